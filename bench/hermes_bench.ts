// The start on the phone's engine: the Android bundle on the Hermes VM under the fake native host
// (hermes/support/vm.ts), against the empty Expo app exported and compiled the same way, in one
// run. Times run from the host's first instruction (just before the bundle's) to the first screen
// committed; medians of REPEATS runs. Where the time goes comes from the VM's sampling profiler
// over PROFILE_RUNS more runs, each sample's function named through the bundle's source map.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { type RawSourceMap, SourceMapConsumer } from 'source-map';

import appJson from '../app.json';
import { recordArea } from '../hermes/support/recorded_answers';
import { androidBundle, compileRoad, hermesVm, hostScript, NO_VM_NOTE, runOnVm } from '../hermes/support/vm';
import { LoginStrings } from '../src/strings';
import type { RoadPlan } from '../hermes/host/roads';
import { expoExport, REPEATS, root, scratchDir, sourceGroup } from './support/bench_kit';
import { emptyProject } from './support/empty_app';

const PROFILE_RUNS = 10;
const PROFILE_HZ = 5000;

type Report = Record<string, unknown> & { kind: string };
interface Bundle {
  js: string;
  map: string;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mib = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MiB`;

/** The empty app's Android bundle as JS with its map, exported like the app's. */
function emptyAppBundle(): Bundle {
  const out = path.join(scratchDir('sirdan-empty-android-js-'), 'out');
  expoExport(emptyProject(root), 'android', out, ['--no-bytecode', '--source-maps']);
  const dir = path.join(out, '_expo/static/js/android');
  const js = path.join(
    dir,
    fs.readdirSync(dir).find((f) => f.endsWith('.js'))!,
  );
  return { js, map: `${js}.map` };
}

interface Start {
  /** Host start to the plan's screen committed (ms). */
  screenMs: number;
  firstCommitMs: number;
  modulesAtFirstCommit: number;
  modulesAtFirstRequest?: number;
  /** Live heap after the start (after a full collection). */
  heapBytes: number;
  heapSize: number;
}

async function measure(
  vm: string,
  plan: RoadPlan,
  bundle: Bundle,
): Promise<Start & { hbc: string; hostLines: number }> {
  const host = await hostScript({ ROAD: plan, APP_CONFIG: appJson.expo });
  const hbc = await compileRoad(host, bundle.js);
  const runs: Start[] = [];
  for (let i = 0; i < REPEATS; i++) {
    const { reports, stdout, stderr } = await runOnVm(vm, hbc, 'Asia/Riyadh');
    const find = (kind: string) => (reports as Report[]).find((r) => r.kind === kind);
    const commit = find('first-commit');
    const screen = find('screen');
    const end = find('done');
    if (!commit || !screen || !end)
      throw new Error(`${plan.name}: the road did not end\n${stdout.slice(-3000)}\n${stderr}`);
    const heap = end.heap as Record<string, number>;
    runs.push({
      screenMs: screen.ms as number,
      firstCommitMs: commit.ms as number,
      modulesAtFirstCommit: commit.modules as number,
      modulesAtFirstRequest: find('first-request')?.modules as number | undefined,
      heapBytes: heap.js_allocatedBytes,
      heapSize: heap.js_heapSize,
    });
  }
  return {
    screenMs: median(runs.map((r) => r.screenMs)),
    firstCommitMs: median(runs.map((r) => r.firstCommitMs)),
    modulesAtFirstCommit: runs[0].modulesAtFirstCommit,
    modulesAtFirstRequest: runs[0].modulesAtFirstRequest,
    heapBytes: median(runs.map((r) => r.heapBytes)),
    heapSize: median(runs.map((r) => r.heapSize)),
    hbc,
    hostLines: host.split('\n').length,
  };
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
async function timeBySource(
  vm: string,
  start: { hbc: string; hostLines: number },
  bundle: Bundle,
): Promise<Map<string, number>> {
  const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(bundle.map, 'utf8')) as RawSourceMap);
  const out = scratchDir('sirdan-hermes-profile-');
  const bySource = new Map<string, number>();
  for (let i = 0; i < PROFILE_RUNS; i++) {
    const file = path.join(out, `${i}.json`);
    await promisify(execFile)(
      vm,
      [
        '-Xmicrotask-queue',
        '-sample-profiling=chrome',
        `-sample-profiling-freq=${PROFILE_HZ}`,
        `-profiling-out=${file}`,
        start.hbc,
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
      else if (frame.lineNumber <= start.hostLines) group = '(host)';
      else {
        const original = consumer.originalPositionFor({
          line: frame.lineNumber - start.hostLines,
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

export async function hermesBench(): Promise<string[]> {
  const vm = hermesVm();
  if (!vm) {
    console.log(NO_VM_NOTE);
    return [];
  }
  const started = Date.now();
  const student = await recordArea('student');
  const app = androidBundle();
  const empty = emptyAppBundle();
  const base = { token: student.token, answers: student.answers, patienceMs: 10_000 };
  const signIn = {
    ...base,
    name: 'bench: signed out',
    steps: [{ do: 'see' as const, screen: 'sign-in', texts: [LoginStrings.submit] }],
  };
  const dashboard = JSON.parse(student.answers['GET student/dashboard/'].body) as {
    profile: { halaqa: { name: string } };
  };
  const area = {
    ...base,
    name: 'bench: stored token',
    storedToken: student.token,
    immediateAnswers: true,
    steps: [{ do: 'see' as const, screen: 'area', texts: [dashboard.profile.halaqa.name] }],
  };
  // The empty app draws no text: its screen is its first commit.
  const blank = {
    ...base,
    name: 'bench: empty app',
    steps: [{ do: 'see' as const, screen: 'blank', texts: [] }],
  };

  const emptyStart = await measure(vm, blank, empty);
  const signedOut = await measure(vm, signIn, app);
  const restored = await measure(vm, area, app);
  const appCosts = await timeBySource(vm, signedOut, app);
  const restoredCosts = await timeBySource(vm, restored, app);
  const emptyCosts = await timeBySource(vm, emptyStart, empty);

  console.log(
    `Hermes start benchmark: ${path.relative(root, vm)}, hermesc -O, medians of ${REPEATS} runs, ` +
      `${((Date.now() - started) / 1000).toFixed(0)} s in all`,
  );
  console.log(
    `  empty app:           first commit at ${emptyStart.firstCommitMs} ms, ${emptyStart.modulesAtFirstCommit} modules evaluated`,
  );
  console.log(
    `  sign-in screen:      committed at ${signedOut.screenMs} ms (first commit ${signedOut.firstCommitMs} ms), ` +
      `${signedOut.modulesAtFirstCommit} modules evaluated before the first commit`,
  );
  console.log(
    `  student area:        committed at ${restored.screenMs} ms with a stored token and immediate answers (first commit ` +
      `${restored.firstCommitMs} ms); who-am-I left after ${restored.modulesAtFirstRequest} modules, the first commit after ` +
      `${restored.modulesAtFirstCommit}`,
  );
  console.log(
    `  heap after the start (live, after a full collection): sign-in ${mib(signedOut.heapBytes)}, area ` +
      `${mib(restored.heapBytes)}, empty app ${mib(emptyStart.heapBytes)} (heap sizes ${mib(signedOut.heapSize)}, ` +
      `${mib(restored.heapSize)}, ${mib(emptyStart.heapSize)})`,
  );
  console.log(
    `  where the time goes (self time per run by source, sampled at ${PROFILE_HZ} Hz over ${PROFILE_RUNS} runs):`,
  );
  console.log(
    `    ${'source'.padEnd(34)} ${'sign-in'.padStart(8)} ${'area'.padStart(8)} ${'empty'.padStart(8)}`,
  );
  const rows = [...new Set([...appCosts.keys(), ...restoredCosts.keys()])].map((source) => ({
    source,
    signIn: appCosts.get(source) ?? 0,
    area: restoredCosts.get(source) ?? 0,
    empty: emptyCosts.get(source) ?? 0,
  }));
  rows.sort((a, b) => b.area - b.empty - (a.area - a.empty));
  for (const row of rows.slice(0, 12)) {
    const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(8);
    console.log(`    ${row.source.padEnd(34)} ${ms(row.signIn)} ${ms(row.area)} ${ms(row.empty)}`);
  }
  return [
    `Hermes start / empty app: ${(signedOut.screenMs / emptyStart.screenMs).toFixed(2)} (sign-in), ` +
      `${(restored.screenMs / emptyStart.screenMs).toFixed(2)} (student area, stored token)`,
    `Hermes modules before the first commit / empty app: ${(signedOut.modulesAtFirstCommit / emptyStart.modulesAtFirstCommit).toFixed(2)} ` +
      `(sign-in), ${(restored.modulesAtFirstCommit / emptyStart.modulesAtFirstCommit).toFixed(2)} (area); who-am-I after ` +
      `${restored.modulesAtFirstRequest} modules`,
    `Hermes heap after the start / empty app: ${(restored.heapBytes / emptyStart.heapBytes).toFixed(2)} (area)`,
  ];
}

if (require.main === module) {
  hermesBench().then(
    (lines) => lines.forEach((line) => console.log(line)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
