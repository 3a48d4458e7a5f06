import { execFileSync } from 'node:child_process';

import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';

import { School } from '../../e2e/support/school';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ensureWebExport } = require('../../scripts/web_export.cjs') as { ensureWebExport: () => string };

/** Injected delay before every API answer, as on a slow mobile network. */
export const LATENCY_MS = 150;
/** Measurements per figure; the median is reported. */
export const REPEATS = 5;

export const STUDENT = { username: 'student1', password: 'student1pass' } as const;
export const TEACHER = { username: 'teacher1', password: 'teacher1pass' } as const;

export { ensureWebExport, School };

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH: install Debian\'s "chromium" or set CHROMIUM_PATH.');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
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
}

/**
 * Runs in the page before its scripts: notes the time of the last pointer release and, for each
 * watched selector, the first animation frame after a match enters the document.
 */
function installProbe(watched: string[]): void {
  const probe: Probe = { pressedAt: undefined, seen: {} };
  (window as unknown as { __bench: Probe }).__bench = probe;
  addEventListener('pointerup', () => (probe.pressedAt = performance.now()), true);
  const pending = new Set<string>();
  const check = () => {
    for (const selector of watched) {
      if (probe.seen[selector] || pending.has(selector) || !document.querySelector(selector)) continue;
      pending.add(selector);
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
  });
}

export async function readProbe(page: Page): Promise<Probe> {
  return page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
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
