// What `npm test` needs beyond node_modules, set up before it runs (its `pretest`; `.ci/run` runs
// the same step): Debian's Chromium and the font the screenshots are drawn in for the browser
// tests, a JDK for the native tests, Unicode's data files for the message-direction tests. As root on a machine with apt-get it installs what is missing
// from Debian's packages; otherwise a missing browser stops the run at once with the one command
// to run, and a missing font or JDK is told in one line (the run goes on; the native tests skip).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// The web build's fonts start with Tahoma and Segoe UI; on Debian the first one present is DejaVu
// Sans, which draws the Arabic as well as the Latin text.
export const FONT_PACKAGE = 'fonts-dejavu-core';
export const JDK_PACKAGE = 'openjdk-17-jdk-headless';
// Unicode's own bidi data (BidiTest.txt, DerivedBidiClass.txt) in /usr/share/unicode.
export const UNICODE_PACKAGE = 'unicode-data';
const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The first executable file called `name` in the folders of `searchPath`. */
export function onPath(name: string, searchPath: string | undefined): string | undefined {
  for (const dir of (searchPath ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const full = path.join(dir, name);
    if (isExecutable(full)) return full;
  }
  return undefined;
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Debian's Chromium from CHROMIUM_PATH or the PATH; browsers are never downloaded. */
export function findChromium(env: Record<string, string | undefined> = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const name of BROWSER_NAMES) {
    const found = onPath(name, env.PATH);
    if (found) return found;
  }
  return undefined;
}

export interface Machine {
  /** CHROMIUM_PATH when set, else whether a browser is on the PATH. */
  browser: { chromiumPath: string; runs: boolean } | 'on-path' | 'missing';
  /** Whether Debian's font package is installed; undefined where there is no dpkg to ask. */
  font: boolean | undefined;
  /** Whether Debian's unicode-data is installed; undefined where there is no dpkg to ask. */
  unicodeData: boolean | undefined;
  jdk: boolean;
  aptGet: boolean;
  root: boolean;
}

export interface SetupPlan {
  install: string[];
  /** Printed before the run goes on. */
  notes: string[];
  /** The one line the run stops with. */
  stop?: string;
}

/** What to do on `machine`: install, tell, or stop. */
export function planSetup(machine: Machine): SetupPlan {
  const { browser } = machine;
  if (typeof browser === 'object' && !browser.runs) {
    return {
      install: [],
      notes: [],
      stop: `CHROMIUM_PATH is set to ${browser.chromiumPath}, which is not an executable: set it to Chromium's path or unset it.`,
    };
  }
  const noBrowser = browser === 'missing';
  const missing = [
    ...(noBrowser ? ['chromium'] : []),
    ...(machine.font === false ? [FONT_PACKAGE] : []),
    ...(machine.jdk ? [] : [JDK_PACKAGE]),
    ...(machine.unicodeData === false ? [UNICODE_PACKAGE] : []),
  ];
  if (missing.length === 0) return { install: [], notes: [] };
  if (machine.aptGet && machine.root) return { install: missing, notes: [] };

  if (!machine.aptGet) {
    const notes = machine.jdk
      ? []
      : ['No JDK (java, javac) on the PATH: the native tests will be skipped; they need JDK 17 or later.'];
    if (!noBrowser) return { install: [], notes };
    return {
      install: [],
      notes: [],
      stop: 'No Chromium on the PATH and no apt-get to install it: install Chromium, then run `CHROMIUM_PATH=/path/to/chromium npm test`.',
    };
  }

  const command = `sudo apt-get update && sudo apt-get install -y ${missing.join(' ')}`;
  if (noBrowser) {
    return {
      install: [],
      notes: [],
      stop: `No Chromium for the browser tests: run \`${command}\`, then \`npm test\` again.`,
    };
  }
  const what = [
    ...(missing.includes(FONT_PACKAGE) ? ['the screenshots are drawn in another font'] : []),
    ...(missing.includes(JDK_PACKAGE) ? ['the native tests will be skipped'] : []),
    ...(missing.includes(UNICODE_PACKAGE)
      ? ["the direction tests on Unicode's whole data will be skipped"]
      : []),
  ];
  return {
    install: [],
    notes: [`Missing ${missing.join(', ')}: ${what.join(' and ')}; \`${command}\` installs it.`],
  };
}

function installed(pkg: string): boolean | undefined {
  const probe = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  if (probe.error) return undefined;
  return probe.status === 0 && probe.stdout.endsWith(' installed');
}

function look(): Machine {
  const env = process.env;
  const chromiumPath = env.CHROMIUM_PATH;
  return {
    browser: chromiumPath
      ? { chromiumPath, runs: isExecutable(chromiumPath) }
      : findChromium(env)
        ? 'on-path'
        : 'missing',
    font: installed(FONT_PACKAGE),
    unicodeData: installed(UNICODE_PACKAGE),
    jdk: !!onPath('java', env.PATH) && !!onPath('javac', env.PATH),
    aptGet: !!onPath('apt-get', env.PATH),
    root: process.getuid?.() === 0,
  };
}

function aptGet(args: string[]): void {
  // Waits for another apt on this machine instead of failing on its lock; apt's errors stay on stderr.
  const result = spawnSync('apt-get', ['-o', 'DPkg::Lock::Timeout=600', '-qq', ...args], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) {
    console.error(`apt-get ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`}).`);
    process.exit(1);
  }
}

function main(): void {
  const plan = planSetup(look());
  for (const note of plan.notes) console.log(note);
  if (plan.stop) {
    console.error(plan.stop);
    process.exit(1);
  }
  if (plan.install.length === 0) return;
  console.log(`Installing Debian's ${plan.install.join(', ')} for the tests`);
  aptGet(['update']);
  aptGet(['install', '-y', ...plan.install]);
  const after = planSetup(look());
  if (after.install.length > 0) {
    console.error(`Still missing after apt-get: ${after.install.join(', ')}.`);
    process.exit(1);
  }
}

if (require.main === module) main();
