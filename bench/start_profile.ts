// Where a start's main-thread time goes, with the CPU slowed as on a phone: a CPU profile of the sign-in
// and of the cold start, cut into the page's busy stretches (the network's waits are the idle gaps
// between them), each with the sources its time was spent in. A tool for reading, with no figure.
import path from 'node:path';

import type { Page } from '@playwright/test';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';
import fs from 'node:fs';

import {
  apiTimings,
  expoExport,
  LATENCY_MS,
  launchChromium,
  phoneContext,
  readProbe,
  resetProbe,
  root,
  School,
  scratchDir,
  sighting,
  signIn,
  STUDENT,
} from './support/bench_kit';

const DASHBOARD = '[data-testid="student-dashboard"]';
const RATE = Number(process.env.PROFILE_CPU ?? 4);
/** A gap of idle samples this long ends a busy stretch. */
const IDLE_GAP_US = 8_000;

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Names each frame by its original source (package, or the app's file) through the bundle's source map. */
class Sources {
  private readonly maps = new Map<string, SourceMapConsumer | null>();

  constructor(private readonly webDir: string) {}

  private consumer(url: string): SourceMapConsumer | null {
    if (!this.maps.has(url)) {
      const file = path.join(this.webDir, new URL(url).pathname.replace(/^\/app\//, '') + '.map');
      this.maps.set(
        url,
        fs.existsSync(file)
          ? new SourceMapConsumer(JSON.parse(fs.readFileSync(file, 'utf8')) as RawSourceMap)
          : null,
      );
    }
    return this.maps.get(url) ?? null;
  }

  name(frame: CallFrame): { group: string; fn: string } {
    if (frame.url === '') return { group: frame.functionName || '(native)', fn: frame.functionName };
    if (!frame.url.includes('/_expo/static/js/'))
      return { group: '(page) ' + new URL(frame.url).pathname, fn: frame.functionName };
    const map = this.consumer(frame.url);
    const at = map?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    const source = at?.source ?? '';
    const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)(\/.*)?/.exec(source);
    const group = inPackage
      ? inPackage[1]
      : (/(?:^|\/)((?:src\/.*)|index\.ts)$/.exec(source)?.[1] ?? '(other)');
    const file = inPackage ? `${inPackage[1]}${inPackage[2] ?? ''}` : group;
    return { group, fn: `${at?.name ?? (frame.functionName || '(anonymous)')} ${file}:${at?.line ?? '?'}` };
  }
}

interface Stretch {
  start: number;
  end: number;
  self: Map<string, number>;
  fns: Map<string, number>;
}

/** The profile's busy stretches, each with the self time of every source and function in it (ms). */
function stretchesOf(profile: Profile, sources: Sources, cuts: number[]): Stretch[] {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const named = new Map<number, { group: string; fn: string }>();
  const stretches: Stretch[] = [];
  let time = profile.startTime;
  let current: Stretch | undefined;
  let lastBusy = -Infinity;
  profile.samples.forEach((id, index) => {
    const delta = profile.timeDeltas[index] ?? 0;
    time += delta;
    const node = nodes.get(id);
    if (!node) return;
    const fnName = node.callFrame.functionName;
    if (fnName === '(idle)') return;
    const crossed = cuts.some((cut) => lastBusy < cut && time >= cut);
    if (!current || crossed || time - lastBusy > IDLE_GAP_US) {
      current = { start: time, end: time, self: new Map(), fns: new Map() };
      stretches.push(current);
    }
    lastBusy = time;
    current.end = time;
    let name = named.get(id);
    if (!name) {
      name = sources.name(node.callFrame);
      named.set(id, name);
    }
    const sample = (profile.timeDeltas[index + 1] ?? delta) / 1000;
    current.self.set(name.group, (current.self.get(name.group) ?? 0) + sample);
    current.fns.set(name.fn, (current.fns.get(name.fn) ?? 0) + sample);
  });
  return stretches.map((s) => ({
    ...s,
    start: (s.start - profile.startTime) / 1000,
    end: (s.end - profile.startTime) / 1000,
  }));
}

function top(map: Map<string, number>, count: number): string {
  return [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, time]) => `${name} ${time.toFixed(1)}`)
    .join('; ');
}

function printProfile(
  title: string,
  { profile, startedAt }: { profile: Profile; startedAt: number },
  sources: Sources,
  marks: [string, number][],
): void {
  console.log(`${title} (CPU ${RATE}×; page times in ms):`);
  console.log(`  ${marks.map(([name, at]) => `${name} ${at.toFixed(0)}`).join(', ')}`);
  // Stretches end at every mark too, so each phase's work is read on its own.
  const cuts = marks.map(([, at]) => (at - startedAt) * 1000 + profile.startTime);
  for (const stretch of stretchesOf(profile, sources, cuts)) {
    const busy = [...stretch.self.values()].reduce((a, b) => a + b, 0);
    if (busy < 5) continue;
    const start = stretch.start + startedAt;
    const end = stretch.end + startedAt;
    console.log(`  ${start.toFixed(0)}–${end.toFixed(0)}: busy ${busy.toFixed(1)}`);
    console.log(`    by source: ${top(stretch.self, 8)}`);
    console.log(`    by function: ${top(stretch.fns, 8)}`);
  }
}

/**
 * Profiles `run` in the page; returns the profile and the page time of the profile's start, found by
 * putting the first sample in `fetch` at the page's first API request after `from`.
 */
async function profiled(
  page: Page,
  from: number,
  run: () => Promise<void>,
): Promise<{ profile: Profile; startedAt: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await run();
  const profile = (await cdp.send('Profiler.stop')).profile as unknown as Profile;
  const fetchNodes = new Set(
    profile.nodes
      .filter((n) => n.callFrame.functionName === 'fetch' && n.callFrame.url === '')
      .map((n) => n.id),
  );
  let time = 0;
  let fetchAt = NaN;
  for (const [index, id] of profile.samples.entries()) {
    time += profile.timeDeltas[index] ?? 0;
    if (fetchNodes.has(id)) {
      fetchAt = time / 1000;
      break;
    }
  }
  const first = (await apiTimings(page)).find((t) => t.startTime >= from);
  return { profile, startedAt: (first?.startTime ?? NaN) - fetchAt };
}

/** When the page's first request and the dashboard's left and were answered. */
async function requestMarks(page: Page, from: number): Promise<[string, number][]> {
  const timings = (await apiTimings(page)).filter((t) => t.startTime >= from);
  const first = timings[0];
  const dashboard = timings.find((t) => t.path === 'student/dashboard/');
  if (!first || !dashboard) return [];
  return [
    [`${first.path} sent`, first.startTime],
    ['answered', first.responseEnd],
    ['dashboard sent', dashboard.startTime],
    ['answered', dashboard.responseEnd],
  ];
}

async function main(): Promise<void> {
  // PROFILE_WEB_DIR: an export made elsewhere (with --source-maps, for the sources' names).
  const webDir = process.env.PROFILE_WEB_DIR ?? path.join(scratchDir('sirdan-profile-'), 'web');
  if (!process.env.PROFILE_WEB_DIR) expoExport(root, 'web', webDir, ['--source-maps']);
  const sources = new Sources(webDir);
  const school = new School(webDir);
  await school.start();
  const browser = await launchChromium();
  try {
    await school.control('POST', 'latency', { ms: LATENCY_MS });
    const context = await phoneContext(browser, [DASHBOARD]);
    const page = await context.newPage();
    await page.goto(`${school.origin}/app/`);
    await page.getByTestId('login-submit').waitFor();
    await resetProbe(page);
    const pressFrom = await page.evaluate(() => performance.now());
    const signInProfile = await profiled(page, pressFrom, async () => {
      await signIn(page, STUDENT);
      await sighting(page, DASHBOARD);
    });
    const probe = await readProbe(page);
    printProfile('Sign-in', signInProfile, sources, [
      ['pressed', probe.pressedAt ?? NaN],
      ...(await requestMarks(page, probe.pressedAt ?? 0)),
      ['dashboard painted', probe.seen[DASHBOARD]?.shownAt ?? NaN],
    ]);
    await page.close();
    const cold = await context.newPage();
    const coldProfile = await profiled(cold, 0, async () => {
      await cold.goto(`${school.origin}/app/`);
      await sighting(cold, DASHBOARD);
    });
    const shown = (await readProbe(cold)).seen[DASHBOARD]?.shownAt ?? NaN;
    printProfile('Cold start', coldProfile, sources, [
      ...(await requestMarks(cold, 0)),
      ['dashboard painted', shown],
    ]);
    await context.close();
  } finally {
    await browser.close();
    await school.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
