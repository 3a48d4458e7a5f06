// The start on the phone's engine: the Android bundle on the Hermes VM under the fake native host
// (hermes/support/vm.ts), against the bare Expo app and the empty app (bench/support/empty_app.ts)
// exported and compiled the same way, in one run. Each start is timed from the bundle's first
// instruction to the screen committed, in microseconds of this process's clock as the VM's report
// lines arrive (the VM writes each line as it is printed); the starts take turns, RUNS of each,
// medians. Each bundle runs with the garbage collector's settings its Android build gives it: the
// app's, with the old-generation start of patches/, also without them, to show what they change.
// Where the time goes comes from the VM's sampling profiler over PROFILE_RUNS more runs, each
// sample's function named through the bundle's source map.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { type RawSourceMap, SourceMapConsumer } from 'source-map';

import appJson from '../app.json';
import { recordArea } from '../hermes/support/recorded_answers';
import { androidBundle, compileRoad, hermesVm, hostScript, NO_VM_NOTE } from '../hermes/support/vm';
import { LoginStrings } from '../src/strings';
import type { RoadPlan } from '../hermes/host/roads';
import { appBuild, expoExport, root, scratchDir, sourceGroup } from './support/bench_kit';
import { BARE_TEXT, type Baseline, BASELINE_NAME, baselineProject } from './support/empty_app';

/** Starts of each kind, taking turns. */
const RUNS = 21;
const PROFILE_RUNS = 10;
const PROFILE_HZ = 5000;
/**
 * The VM's form of `HermesInstance(allocInOldGenBeforeTTI = true)`: react-native's HermesInstance
 * then builds its GCConfig with `withAllocInYoung(false).withRevertToYGAtTTI(true)`.
 */
export const OLD_GEN_START = ['-gc-alloc-young=false', '-gc-revert-to-yg-at-tti'];

type Report = Record<string, unknown> & { kind: string; at: number };
export interface Bundle {
  js: string;
  map: string;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const mib = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MiB`;
const us = (value: number) => `${Math.round(value).toLocaleString('en')} µs`;

/** An Android bundle as JS with its map, exported like the app's (`--no-bytecode --source-maps`). */
export function exportedBundle(projectDir: string, name: string): Bundle {
  const out = path.join(scratchDir(`sirdan-${name}-android-js-`), 'out');
  expoExport(projectDir, 'android', out, ['--no-bytecode', '--source-maps']);
  const dir = path.join(out, '_expo/static/js/android');
  const js = path.join(
    dir,
    fs.readdirSync(dir).find((f) => f.endsWith('.js'))!,
  );
  return { js, map: `${js}.map` };
}

/** Whether the project's patches give its Android build the old-generation start. */
function hasOldGenStart(projectDir: string): boolean {
  const dir = path.join(projectDir, 'patches');
  if (!fs.existsSync(dir)) return false;
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.patch'))
    .some((name) =>
      /^\+.*allocInOldGenBeforeTTI = true/m.test(fs.readFileSync(path.join(dir, name), 'utf8')),
    );
}

export interface Target {
  name: string;
  plan: RoadPlan;
  bundle: Bundle;
  vmArgs: string[];
  hbc: string;
  hostLines: number;
  runs: Start[];
}

interface Start {
  /** Bundle start to the plan's screen committed, and to the first commit (µs). */
  screen: number;
  firstCommit: number;
  /** The same from the VM's own clock (whole ms), a check on the line times. */
  vmScreenMs: number;
  modulesAtFirstCommit: number;
  modulesAtFirstRequest?: number;
  /** Live heap after the start (after a full collection). */
  heapBytes: number;
}

/** One start on the VM; each report stamped (µs) as its line arrives, from the bundle's start. */
export function timedRun(vm: string, target: Target): Promise<Start> {
  return new Promise((resolve, reject) => {
    const child = spawn(vm, ['-Xmicrotask-queue', ...target.vmArgs, target.hbc], {
      env: { ...process.env, TZ: 'Asia/Riyadh' },
    });
    const reports: Report[] = [];
    let pending = '';
    let stderr = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const at = Number(process.hrtime.bigint() / 1000n);
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop()!;
      for (const line of lines) {
        if (line.startsWith('@@host ')) reports.push({ ...JSON.parse(line.slice('@@host '.length)), at });
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => child.kill(), 60_000);
    child.on('close', () => {
      clearTimeout(timer);
      const find = (kind: string) => reports.find((r) => r.kind === kind);
      const [start, commit, screen, end] = ['bundle-start', 'first-commit', 'screen', 'done'].map(find);
      if (!start || !commit || !screen || !end) {
        reject(
          new Error(
            `${target.name}: the road did not end\n${JSON.stringify(reports).slice(-3000)}\n${stderr}`,
          ),
        );
        return;
      }
      resolve({
        screen: screen.at - start.at,
        firstCommit: commit.at - start.at,
        vmScreenMs: screen.ms as number,
        modulesAtFirstCommit: commit.modules as number,
        modulesAtFirstRequest: find('first-request')?.modules as number | undefined,
        heapBytes: (end.heap as Record<string, number>).js_allocatedBytes,
      });
    });
  });
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/** The engine's own frames: "[Native] objectKeys" → "(engine) objectKeys", "[GC Young Gen]" → "(GC Young Gen)". */
function engineGroup(name: string): string {
  const native = /^\[Native\] (.*)$/.exec(name);
  return native ? `(engine) ${native[1]}` : `(${name.replace(/^\[|\]$/g, '')})`;
}

/** A package, with React's renderer (shipped inside react-native) apart from the rest of it. */
function costGroup(source: string): string {
  if (source.includes('node_modules/react-native/Libraries/Renderer/')) return 'react (Fabric renderer)';
  return sourceGroup(source);
}

/**
 * Self time (ms per run) by package or app folder over the profiled runs; the host's own work as
 * "(host)", its waits for a due timer or the next frame as "(idle)", the engine's own functions and
 * collections by their names. The VM's profile gives 1-based lines and columns of the compiled
 * file, whose first lines are the host's.
 */
async function timeBySource(vm: string, target: Target): Promise<Map<string, number>> {
  const consumer = new SourceMapConsumer(
    JSON.parse(fs.readFileSync(target.bundle.map, 'utf8')) as RawSourceMap,
  );
  const out = scratchDir('sirdan-hermes-profile-');
  const bySource = new Map<string, number>();
  for (let i = 0; i < PROFILE_RUNS; i++) {
    const file = path.join(out, `${i}.json`);
    await promisify(execFile)(
      vm,
      [
        '-Xmicrotask-queue',
        ...target.vmArgs,
        '-sample-profiling=chrome',
        `-sample-profiling-freq=${PROFILE_HZ}`,
        `-profiling-out=${file}`,
        target.hbc,
      ],
      { env: { ...process.env, TZ: 'Asia/Riyadh' }, maxBuffer: 1 << 28 },
    );
    const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as {
      nodes: ProfileNode[];
      samples: number[];
      timeDeltas: number[];
    };
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    const parent = new Map<number, number>();
    for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
    const idle = (id: number): boolean => {
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        if (nodes.get(at)!.callFrame.functionName === 'waitUntil') return true;
      }
      return false;
    };
    profile.samples.forEach((id, at) => {
      const frame = nodes.get(id)!.callFrame;
      // The interval that ends with the next sample is charged to the function on top now.
      const ms = (profile.timeDeltas[at + 1] ?? 0) / 1000 / PROFILE_RUNS;
      let group: string;
      if (idle(id)) group = '(idle)';
      else if (frame.lineNumber <= 0) group = engineGroup(frame.functionName);
      else if (frame.lineNumber <= target.hostLines) group = '(host)';
      else {
        const original = consumer.originalPositionFor({
          line: frame.lineNumber - target.hostLines,
          column: Math.max(0, frame.columnNumber - 1),
          bias: SourceMapConsumer.LEAST_UPPER_BOUND,
        });
        group = costGroup(original.source ?? '');
      }
      bySource.set(group, (bySource.get(group) ?? 0) + ms);
    });
  }
  return bySource;
}

export async function target(
  name: string,
  plan: RoadPlan,
  bundle: Bundle,
  vmArgs: string[],
): Promise<Target> {
  const host = await hostScript({ ROAD: plan, APP_CONFIG: appJson.expo });
  const hbc = await compileRoad(host, bundle.js);
  return { name, plan, bundle, vmArgs, hbc, hostLines: host.split('\n').length, runs: [] };
}

const summary = (t: Target) => ({
  screen: median(t.runs.map((r) => r.screen)),
  firstCommit: median(t.runs.map((r) => r.firstCommit)),
  vmScreenMs: median(t.runs.map((r) => r.vmScreenMs)),
  modulesAtFirstCommit: t.runs[0].modulesAtFirstCommit,
  modulesAtFirstRequest: t.runs[0].modulesAtFirstRequest,
  heapBytes: median(t.runs.map((r) => r.heapBytes)),
});

export async function hermesBench(): Promise<string[]> {
  const vm = hermesVm();
  if (!vm) {
    console.log(NO_VM_NOTE);
    return [];
  }
  const started = Date.now();
  const student = await recordArea('student');
  const build = appBuild();
  const app = process.env.BENCH_REF ? exportedBundle(build.projectDir, 'app') : androidBundle();
  const baselines: Record<Baseline, Bundle> = {
    bare: exportedBundle(baselineProject(build.projectDir, 'bare'), 'bare'),
    empty: exportedBundle(baselineProject(build.projectDir, 'empty'), 'empty'),
  };
  const appGc = hasOldGenStart(build.projectDir) ? OLD_GEN_START : [];
  const base = { token: student.token, answers: student.answers, patienceMs: 10_000 };
  const dashboard = JSON.parse(student.answers['GET student/dashboard/'].body) as {
    profile: { halaqa: { name: string } };
  };
  const signInPlan: RoadPlan = {
    ...base,
    name: 'bench: signed out',
    steps: [{ do: 'see', screen: 'sign-in', texts: [LoginStrings.submit] }],
  };
  const areaPlan: RoadPlan = {
    ...base,
    name: 'bench: stored token',
    storedToken: student.token,
    immediateAnswers: true,
    steps: [{ do: 'see', screen: 'area', texts: [dashboard.profile.halaqa.name] }],
  };
  const barePlan: RoadPlan = {
    ...base,
    name: 'bench: bare app',
    steps: [{ do: 'see', screen: 'bare', texts: [BARE_TEXT] }],
  };
  // The empty app draws no text: its screen is its first commit.
  const emptyPlan: RoadPlan = {
    ...base,
    name: 'bench: empty app',
    steps: [{ do: 'see', screen: 'blank', texts: [] }],
  };

  const bare = await target('bare app', barePlan, baselines.bare, []);
  const empty = await target('empty app', emptyPlan, baselines.empty, []);
  const signIn = await target('sign-in', signInPlan, app, appGc);
  const area = await target('student area', areaPlan, app, appGc);
  // The app as Expo builds it (young-generation start), where its own build differs.
  const stock =
    appGc.length > 0
      ? [
          await target('sign-in, Expo GC', signInPlan, app, []),
          await target('area, Expo GC', areaPlan, app, []),
        ]
      : [];
  const targets = [bare, empty, signIn, area, ...stock];
  for (let run = 0; run < RUNS; run++) {
    for (const t of targets) t.runs.push(await timedRun(vm, t));
  }
  const costs = new Map<Target, Map<string, number>>();
  for (const t of [signIn, area, empty, bare]) costs.set(t, await timeBySource(vm, t));

  const s = new Map(targets.map((t) => [t, summary(t)]));
  const [b, e, si, ar] = [bare, empty, signIn, area].map((t) => s.get(t)!);
  console.log(
    `Hermes start benchmark (${build.source}): ${path.relative(root, vm)}, hermesc -O, ${RUNS} starts of each ` +
      `taking turns, medians; ${((Date.now() - started) / 1000).toFixed(0)} s in all`,
  );
  console.log(
    `  times from the bundle's first instruction, in µs as the VM's report lines reach this process ` +
      `(the VM's own whole-ms clock in brackets); the app runs with ${appGc.length ? OLD_GEN_START.join(' ') : "Expo's GC settings"}`,
  );
  const line = (label: string, x: ReturnType<typeof summary>, what: string) =>
    console.log(
      `  ${label.padEnd(34)} ${what} at ${us(x.screen)} [${x.vmScreenMs} ms] (first commit ${us(x.firstCommit)}); ${x.modulesAtFirstCommit} modules before the first commit`,
    );
  line(`${BASELINE_NAME.bare}:`, b, 'its text committed');
  line(`${BASELINE_NAME.empty} (the app's libraries):`, e, 'first commit');
  line('sign-in screen, signed out:', si, 'committed');
  line('student area, stored token:', ar, 'committed');
  console.log(`    (stored token, answers at once: who-am-I left after ${ar.modulesAtFirstRequest} modules)`);
  for (const t of stock) line(`${t.name}:`, s.get(t)!, 'committed');
  console.log(
    `  heap after the start (live, after a full collection): sign-in ${mib(si.heapBytes)}, area ${mib(ar.heapBytes)}, ` +
      `${BASELINE_NAME.empty} ${mib(e.heapBytes)}, ${BASELINE_NAME.bare} ${mib(b.heapBytes)}`,
  );
  console.log(
    `  where the time goes (self time per run by source, sampled at ${PROFILE_HZ} Hz over ${PROFILE_RUNS} runs):`,
  );
  console.log(
    `    ${'source'.padEnd(34)} ${'sign-in'.padStart(8)} ${'area'.padStart(8)} ${'empty'.padStart(8)} ${'bare'.padStart(8)}`,
  );
  const [cs, ca, ce, cb] = [signIn, area, empty, bare].map((t) => costs.get(t)!);
  const rows = [...new Set([...cs.keys(), ...ca.keys()])].map((source) => ({
    source,
    signIn: cs.get(source) ?? 0,
    area: ca.get(source) ?? 0,
    empty: ce.get(source) ?? 0,
    bare: cb.get(source) ?? 0,
  }));
  rows.sort((x, y) => y.area - y.bare - (x.area - x.bare));
  for (const row of rows.slice(0, 12)) {
    const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(8);
    console.log(
      `    ${row.source.padEnd(34)} ${ms(row.signIn)} ${ms(row.area)} ${ms(row.empty)} ${ms(row.bare)}`,
    );
  }
  const ratio = (x: number, y: number) => (x / y).toFixed(2);
  const met = (value: number, target: number) => `≤ ${target}, ${value <= target ? 'met' : 'missed'}`;
  const lines = [
    `Hermes start / bare app: ${ratio(si.screen, b.screen)} (sign-in), ${ratio(ar.screen, b.screen)} (student area, stored token) ` +
      `(targets ${met(si.screen / b.screen, 2.5)}; ${met(ar.screen / b.screen, 5)})`,
    `Hermes start / empty app: ${ratio(si.screen, e.screen)} (sign-in), ${ratio(ar.screen, e.screen)} (student area, stored token)`,
    `Hermes modules before the first commit / bare app: ${ratio(si.modulesAtFirstCommit, b.modulesAtFirstCommit)} (sign-in), ` +
      `${ratio(ar.modulesAtFirstCommit, b.modulesAtFirstCommit)} (area)`,
    `Hermes modules before the first commit / empty app: ${ratio(si.modulesAtFirstCommit, e.modulesAtFirstCommit)} ` +
      `(sign-in), ${ratio(ar.modulesAtFirstCommit, e.modulesAtFirstCommit)} (area); who-am-I after ${ar.modulesAtFirstRequest} modules`,
    `Hermes heap after the start / bare app: ${ratio(ar.heapBytes, b.heapBytes)} (area); / empty app: ${ratio(ar.heapBytes, e.heapBytes)} (area)`,
  ];
  if (stock.length) {
    const [stockSignIn, stockArea] = stock.map((t) => s.get(t)!);
    lines.push(
      `Hermes start, old-generation start / Expo's GC settings: ${ratio(si.screen, stockSignIn.screen)} (sign-in), ` +
        `${ratio(ar.screen, stockArea.screen)} (area)`,
    );
  }
  for (const l of lines) console.log(l);
  return lines;
}

if (require.main === module) {
  hermesBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
