import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ensureWebExport } = require('../../scripts/web_export.cjs') as { ensureWebExport: () => string };

export const root = path.resolve(__dirname, '..', '..');

/** Injected delay before every API answer, as on a slow mobile network. */
export const LATENCY_MS = 150;
/** Measurements per figure; the median is reported. */
export const REPEATS = 5;

export const STUDENT = { username: 'student1', password: 'student1pass' } as const;
export const TEACHER = { username: 'teacher1', password: 'teacher1pass' } as const;

const scratchDirs: string[] = [];

/** A folder under the system's temporary one, removed when the process ends. */
export function scratchDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  if (scratchDirs.length === 0) {
    process.once('exit', () => {
      for (const made of scratchDirs) fs.rmSync(made, { recursive: true, force: true });
    });
  }
  scratchDirs.push(dir);
  return dir;
}

export function expoExport(
  projectDir: string,
  platform: 'web' | 'android',
  outputDir: string,
  extraArgs: string[] = [],
): void {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outputDir, ...extraArgs];
  const built = spawnSync('npx', args, {
    cwd: projectDir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  if (built.status !== 0) {
    throw new Error(`expo export ${platform} in ${projectDir} failed:\n${built.stdout}\n${built.stderr}`);
  }
  // The web export's compressed copies, where the project makes them (a commit before that did not).
  const precompress = path.join(projectDir, 'scripts', 'precompress.cjs');
  if (platform === 'web' && fs.existsSync(precompress)) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require(precompress) as { precompressExport: (dir: string) => void }).precompressExport(outputDir);
  }
}

export interface AppBuild {
  /** The project folder the app is built from (for further exports). */
  projectDir: string;
  /** A private copy of the web export: a rebuild of dist-web by another run cannot touch it. */
  webDir: string;
  /** What was built: the working tree or a commit. */
  source: string;
}

let appBuildOnce: AppBuild | undefined;

/**
 * The app's web build the benchmarks run against: the working tree's dist-web (rebuilt when stale),
 * or with BENCH_REF=<commit> that commit's files exported in a temporary folder.
 */
export function appBuild(): AppBuild {
  if (appBuildOnce) return appBuildOnce;
  const scratch = scratchDir('sirdan-bench-app-');
  const ref = process.env.BENCH_REF;
  if (ref) {
    const sha = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], {
      cwd: root,
      encoding: 'utf8',
    }).trim();
    const projectDir = path.join(scratch, 'project');
    fs.mkdirSync(projectDir);
    const archive = spawnSync('git', ['archive', '--format=tar', sha], { cwd: root, maxBuffer: 1 << 30 });
    if (archive.status !== 0) throw new Error(`git archive ${sha} failed: ${archive.stderr}`);
    const unpacked = spawnSync('tar', ['-x', '-C', projectDir], { input: archive.stdout });
    if (unpacked.status !== 0) throw new Error(`unpacking ${sha} failed: ${unpacked.stderr}`);
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');
    const webDir = path.join(scratch, 'web');
    expoExport(projectDir, 'web', webDir);
    appBuildOnce = { projectDir, webDir, source: `commit ${sha.slice(0, 7)}` };
  } else {
    const webDir = path.join(scratch, 'web');
    fs.cpSync(ensureWebExport(), webDir, { recursive: true });
    const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
    for (const [, src] of html.matchAll(/<script[^>]*src="([^"]+)"/g)) {
      if (!fs.existsSync(path.join(webDir, src.replace(/^\/app\//, '')))) {
        throw new Error(`dist-web changed while it was copied (no ${src}); run again`);
      }
    }
    appBuildOnce = { projectDir: root, webDir, source: 'working tree' };
  }
  return appBuildOnce;
}

export { School } from '../../test/support/school';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

/** A phone-sized context, as in the browser tests, with the probe installed in every page. */
export async function phoneContext(browser: Browser, watched: string[]): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar' });
  // tsx names functions with a `__name` helper that the page lacks; functions sent to it need one.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(installProbe, watched);
  return context;
}

export interface Sighting {
  /** performance.now() of the frame that first paints a match (the next animation frame). */
  shownAt: number;
  /** Matches in the document in that frame. */
  count: number;
}

interface Probe {
  pressedAt: number | undefined;
  seen: Record<string, Sighting>;
  pending: Record<string, boolean>;
  /** Main-thread tasks over 50 ms: [start, duration]. */
  longTasks: [number, number][];
}

/**
 * Runs in the page before its scripts: notes the time of the last pointer release and, for each
 * watched selector, the first animation frame after a match enters the document.
 */
function installProbe(watched: string[]): void {
  const probe: Probe = { pressedAt: undefined, seen: {}, pending: {}, longTasks: [] };
  (window as unknown as { __bench: Probe }).__bench = probe;
  addEventListener('pointerup', () => (probe.pressedAt = performance.now()), true);
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) probe.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    for (const selector of watched) {
      if (probe.pending[selector] || !document.querySelector(selector)) continue;
      probe.pending[selector] = true;
      requestAnimationFrame(() => {
        probe.seen[selector] = {
          shownAt: performance.now(),
          count: document.querySelectorAll(selector).length,
        };
      });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

/** Forgets earlier sightings and presses, so the next measurement starts clean. */
export async function resetProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = (window as unknown as { __bench: Probe }).__bench;
    probe.pressedAt = undefined;
    probe.seen = {};
    probe.pending = {};
  });
}

export async function readProbe(page: Page): Promise<Probe> {
  return page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
}

/** Milliseconds of long main-thread tasks inside [from, to). */
export function busyBetween(longTasks: [number, number][], from: number, to: number): number {
  let busy = 0;
  for (const [start, duration] of longTasks)
    busy += Math.max(0, Math.min(to, start + duration) - Math.max(from, start));
  return busy;
}

/** Waits until the probe has seen `selector` and returns the sighting. */
export async function sighting(page: Page, selector: string, timeoutMs = 30_000): Promise<Sighting> {
  await page.waitForFunction(
    (s) => (window as unknown as { __bench: Probe }).__bench.seen[s] !== undefined,
    selector,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await readProbe(page)).seen[selector];
}

export interface ApiTiming {
  path: string;
  startTime: number;
  responseEnd: number;
  /** Bytes of the answer's body as received. */
  bodyBytes: number;
}

/** The page's own timings of its API requests (resource timing, relative to the navigation's start). */
export async function apiTimings(page: Page): Promise<ApiTiming[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/v1/mobile/'))
      .map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return {
          path: new URL(timing.name).pathname.replace('/api/v1/mobile/', ''),
          startTime: timing.startTime,
          responseEnd: timing.responseEnd,
          bodyBytes: timing.encodedBodySize,
        };
      }),
  );
}

export async function signIn(page: Page, account: { username: string; password: string }): Promise<void> {
  await page.getByTestId('login-username').fill(account.username);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
}

export async function apiCall(
  origin: string,
  method: 'GET' | 'POST',
  route: string,
  token?: string,
  body?: unknown,
): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${origin}/api/v1/mobile/${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${text}`);
  return JSON.parse(text);
}

export async function apiToken(origin: string, account: { username: string; password: string }) {
  const user = (await apiCall(origin, 'POST', 'auth/login/', undefined, account)) as { token: string };
  return user.token;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const ratio = (value: number) => value.toFixed(2);

/** Prints a figure against its target; a missed target is reported, never an exit status. */
export function figure(name: string, value: number, target: number): string {
  const line = `${name}: ${ratio(value)} (target ≤ ${target}${value <= target ? ', met' : ', missed'})`;
  console.log(line);
  return line;
}

/** A package name, or the app's own folder (src/screens, src/services…). */
export function sourceGroup(source: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1];
  const inApp = /(?:^|\/)(src\/[^/]+|index\.ts)/.exec(source);
  return inApp ? `(app) ${inApp[1]}` : '(other)';
}
