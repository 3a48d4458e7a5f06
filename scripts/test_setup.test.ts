// The test set-up's decisions: what it installs, tells or stops with on each kind of machine.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  findChromium,
  FONT_PACKAGE,
  JDK_PACKAGE,
  type Machine,
  planSetup,
  UNICODE_PACKAGE,
} from './test_setup';

/**
 * The baseline on which planSetup finds nothing to do. Tests spread it and override single fields,
 * so each case shows just what differs from a complete machine.
 */
const debianRoot: Machine = {
  browser: 'on-path',
  font: true,
  unicodeData: true,
  jdk: true,
  aptGet: true,
  root: true,
};
/**
 * Written out here rather than taken from planSetup, so a changed command there fails these tests.
 */
const APT = 'sudo apt-get update && sudo apt-get install -y';

describe('planSetup', () => {
  // Each row holds a name, the fields changed and the packages expected. Order counts, because
  // toEqual compares arrays by position: browser, font, JDK, then Unicode's data.
  it.each<[string, Partial<Machine>, string[]]>([
    ['everything there', {}, []],
    ['no browser', { browser: 'missing' }, ['chromium']],
    [
      'nothing there',
      { browser: 'missing', font: false, jdk: false },
      ['chromium', FONT_PACKAGE, JDK_PACKAGE],
    ],
    ['only the JDK missing', { jdk: false }, [JDK_PACKAGE]],
    ['only the font missing', { font: false }, [FONT_PACKAGE]],
    ["only Unicode's data missing", { unicodeData: false }, [UNICODE_PACKAGE]],
  ])('as root with apt-get, %s: installs what is missing and nothing else', (_, change, install) => {
    // toEqual skips undefined properties, so a plan without a stop passes, while one with a stop
    // line fails.
    expect(planSetup({ ...debianRoot, ...change })).toEqual({ install, notes: [] });
  });

  it('without root, a missing browser stops the run with the one command that installs all that is missing', () => {
    const plan = planSetup({ ...debianRoot, root: false, browser: 'missing', jdk: false });
    expect(plan.install).toEqual([]);
    expect(plan.stop).toBe(
      `No Chromium for the browser tests: run \`${APT} chromium ${JDK_PACKAGE}\`, then \`npm test\` again.`,
    );
  });

  it('without root, a missing font or JDK is told in one line and the run goes on', () => {
    const plan = planSetup({ ...debianRoot, root: false, font: false, jdk: false });
    // The consequences are joined by "and" in the order of the packages, and the same package list
    // ends the command.
    expect(plan).toEqual({
      install: [],
      notes: [
        `Missing ${FONT_PACKAGE}, ${JDK_PACKAGE}: the screenshots are drawn in another font and the native tests will be skipped; \`${APT} ${FONT_PACKAGE} ${JDK_PACKAGE}\` installs it.`,
      ],
    });
  });

  it('without apt-get, root or not, a missing browser stops with where to point CHROMIUM_PATH', () => {
    // Both values of root must give the same stop, since planSetup looks at root only together
    // with aptGet. The undefined font and unicodeData mean nobody could be asked; planSetup counts
    // just false as missing.
    for (const root of [true, false]) {
      const plan = planSetup({
        browser: 'missing',
        font: undefined,
        unicodeData: undefined,
        jdk: false,
        aptGet: false,
        root,
      });
      expect(plan.install).toEqual([]);
      expect(plan.stop).toMatch(/no apt-get.*`CHROMIUM_PATH=\/path\/to\/chromium npm test`/);
    }
    // The missing JDK keeps the list from being empty, so this reaches the branch without apt-get
    // and yields a note instead of a stop.
    const noJdk = planSetup({
      browser: 'on-path',
      font: undefined,
      unicodeData: undefined,
      jdk: false,
      aptGet: false,
      root: true,
    });
    expect(noJdk.stop).toBeUndefined();
    expect(noJdk.notes).toEqual([expect.stringMatching(/native tests will be skipped/)]);
  });

  it('a CHROMIUM_PATH that names no executable stops, as root too, rather than installing a browser it would not use', () => {
    // This machine could install packages, so the case holds only while planSetup checks the
    // browser path before it looks at what is missing.
    const plan = planSetup({ ...debianRoot, browser: { chromiumPath: '/nowhere/chromium', runs: false } });
    expect(plan.install).toEqual([]);
    expect(plan.stop).toMatch(/CHROMIUM_PATH is set to \/nowhere\/chromium/);
    expect(
      planSetup({ ...debianRoot, browser: { chromiumPath: '/opt/c', runs: true } }).stop,
    ).toBeUndefined();
  });
});

describe('the set-up on a machine', () => {
  let dir: string;
  // A fresh folder for each test keeps one test's stub tools out of another's search.
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'test-setup-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const tool = (folder: string, name: string, mode = 0o755) => {
    mkdirSync(path.join(dir, folder), { recursive: true });
    const file = path.join(dir, folder, name);
    writeFileSync(file, '#!/bin/sh\n');
    // chmod sets the exact mode, which the umask could otherwise narrow at creation.
    chmodSync(file, mode);
    return file;
  };

  it('finds the browser on the PATH by its names in order, skips what is not executable, and CHROMIUM_PATH comes first', () => {
    tool('a', 'chromium', 0o644);
    const browser = tool('b', 'chromium-browser');
    tool('c', 'chromium');
    const PATH = ['a', 'b', 'c'].map((f) => path.join(dir, f)).join(path.delimiter);
    // Each name is tried in all folders before the next name, so chromium in c wins over
    // chromium-browser in b, although b comes earlier. The copy in a has no execute bit and is
    // passed over.
    expect(findChromium({ PATH })).toBe(path.join(dir, 'c', 'chromium'));
    expect(findChromium({ PATH: path.join(dir, 'b') })).toBe(browser);
    expect(findChromium({ PATH: path.join(dir, 'a') })).toBeUndefined();
    // The path is returned without a look at the disk; whether it runs is checked in look.
    expect(findChromium({ PATH, CHROMIUM_PATH: '/opt/chrome' })).toBe('/opt/chrome');
  });

  it('with no browser and no apt-get on the PATH, stops at once with one line and a failing status', () => {
    mkdirSync(path.join(dir, 'bin'));
    symlinkSync(process.execPath, path.join(dir, 'bin', 'node'));
    // This replaces the whole environment, so a CHROMIUM_PATH of the caller cannot leak in, and
    // the PATH holds node alone.
    const env = { NODE_ENV: 'test' as const, PATH: path.join(dir, 'bin'), HOME: dir };
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'test_setup.ts')], {
      cwd: path.join(__dirname, '..'),
      env,
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    // The JDK is missing as well, but a plan that stops carries no notes, so nothing is printed
    // here.
    expect(run.stdout).toBe('');
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^No Chromium on the PATH and no apt-get/),
    ]);
  });
});
