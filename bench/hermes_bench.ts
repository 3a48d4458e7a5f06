// The start on the phone's engine: the Android bundle on the Hermes VM under the fake native host,
// against the empty Expo app exported the same way, in one run. Times are from the host's first
// instruction (just before the bundle's) to the first screen committed; medians of REPEATS runs.
import fs from 'node:fs';
import path from 'node:path';

import appJson from '../app.json';
import { AppStrings, LoginStrings } from '../src/strings';
import type { RoadPlan } from '../src/test_support/hermes_host/roads';
import { recordArea } from '../hermes/support/recorded_answers';
import { androidBundle, compileRoad, hermesVm, hostScript, NO_VM_NOTE, runOnVm } from '../hermes/support/vm';
import { expoExport, REPEATS, root, scratchDir } from './support/bench_kit';
import { emptyProject } from './support/empty_app';

type Report = Record<string, unknown> & { kind: string };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(vm: string, plan: RoadPlan, bundleJs: string) {
  const hbc = await compileRoad(await hostScript({ ROAD: plan, APP_CONFIG: appJson.expo }), bundleJs);
  const runs: {
    commitMs: number;
    commitModules: number;
    requestModules?: number;
    heap?: Record<string, number>;
  }[] = [];
  for (let i = 0; i < REPEATS; i++) {
    const run = await runOnVm(vm, hbc, 'Asia/Riyadh');
    const reports = run.reports as Report[];
    const commit = reports.find((r) => r.kind === 'first-commit');
    if (!commit) throw new Error(`${plan.name}: no commit\n${run.stdout.slice(-2000)}\n${run.stderr}`);
    const request = reports.find((r) => r.kind === 'first-request');
    const done = reports.find((r) => r.kind === 'done' || r.kind === 'failed');
    runs.push({
      commitMs: commit.ms as number,
      commitModules: commit.modules as number,
      requestModules: request?.modules as number | undefined,
      heap: done?.heap as Record<string, number> | undefined,
    });
  }
  return {
    commitMs: median(runs.map((r) => r.commitMs)),
    commitModules: runs[0].commitModules,
    requestModules: runs[0].requestModules,
    heap: runs[0].heap,
  };
}

export async function hermesBench(): Promise<string[]> {
  const vm = hermesVm();
  if (!vm) {
    console.log(NO_VM_NOTE);
    return [];
  }
  const student = await recordArea('student');
  const app = androidBundle().js;
  const emptyDir = path.join(scratchDir('sirdan-empty-android-js-'), 'out');
  expoExport(emptyProject(root), 'android', emptyDir, ['--no-bytecode']);
  const jsDir = path.join(emptyDir, '_expo/static/js/android');
  const empty = path.join(
    jsDir,
    fs.readdirSync(jsDir).find((f) => f.endsWith('.js'))!,
  );

  const base = { token: student.token, answers: student.answers };
  const signedOut = await measure(
    vm,
    { ...base, name: 'bench signed out', steps: [{ do: 'see', screen: 's', texts: [LoginStrings.submit] }] },
    app,
  );
  const restored = await measure(
    vm,
    {
      ...base,
      name: 'bench stored token',
      storedToken: student.token,
      steps: [{ do: 'see', screen: 'a', texts: [AppStrings.signOut] }],
    },
    app,
  );
  const emptyApp = await measure(
    vm,
    {
      ...base,
      name: 'bench empty app',
      patienceMs: 300,
      steps: [{ do: 'see', screen: 'blank', texts: ['(a blank screen)'] }],
    },
    empty,
  );

  const mib = (bytes?: number) => (bytes === undefined ? '?' : `${(bytes / 1048576).toFixed(1)} MiB`);
  console.log(`Hermes start benchmark (VM ${vm}, -O bytecode, median of ${REPEATS})`);
  console.log(
    `  empty app:            first commit ${emptyApp.commitMs} ms, ${emptyApp.commitModules} modules evaluated`,
  );
  console.log(
    `  app, signed out:      first commit ${signedOut.commitMs} ms, ${signedOut.commitModules} modules evaluated`,
  );
  console.log(
    `  app, stored token:    first commit ${restored.commitMs} ms; who-am-I left after ${restored.requestModules} modules, first commit after ${restored.commitModules}`,
  );
  console.log(
    `  heap after the start: app ${mib(restored.heap?.js_heapSize)} (allocated ${mib(restored.heap?.js_allocatedBytes)}), empty app ${mib(emptyApp.heap?.js_heapSize)} (allocated ${mib(emptyApp.heap?.js_allocatedBytes)})`,
  );
  return [
    `Hermes start / empty app: ${(signedOut.commitMs / Math.max(1, emptyApp.commitMs)).toFixed(2)} (signed out), ${(restored.commitMs / Math.max(1, emptyApp.commitMs)).toFixed(2)} (stored token)`,
    `Hermes modules before first commit / empty app: ${(signedOut.commitModules / emptyApp.commitModules).toFixed(2)}`,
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
