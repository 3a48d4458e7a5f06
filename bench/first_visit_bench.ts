// A first visit on a slow mobile network, nothing cached: the sign-in screen with its icons drawn,
// and the bytes that cross the wire, against the bare Expo app and the empty app (the app's
// libraries around a blank screen) on the same network in the same run.
import type { Browser, CDPSession, Page } from '@playwright/test';

import {
  appBuild,
  figure,
  launchChromium,
  median,
  ms,
  phoneContext,
  REPEATS,
  School,
} from './support/bench_kit';
import { BASELINE_NAME, baselineWeb } from './support/empty_app';

/** The 3G profile: 400 ms on every request, 400 kbit/s each way (`Network.emulateNetworkConditions`). */
const NETWORK = { latencyMs: 400, kbitPerSecond: 400 };

const SIGN_IN = '[data-testid="login-submit"]';
const ROOT_CONTENT = '#root > *';

interface Visit {
  /** From the navigation's start to the frame that shows what was waited for. */
  shownAt: number;
  /** Bytes received for every request of the visit (headers and bodies as sent), once the network is idle. */
  bytes: number;
  /** The first frame with `selector` present, icons drawn or not. */
  firstAt: number;
  /** Icon glyphs drawn in that frame, all the screen draws (the app only). */
  icons: number;
  /** The content encoding each script and font came in, by file name. */
  encodings: Map<string, string>;
}

/** What the probe saw: each frame in which the count of drawn icons changed, once `selector` was present. */
interface Sightings {
  frames: { at: number; icons: number }[];
}

/**
 * Runs in the page before its scripts: from the first animation frame in which `selector` is
 * present, notes every frame in which the number of icon glyphs drawn changes. A glyph (a character
 * of the font's private use area) counts once its font has loaded: its text can be in the page
 * before, and the browser draws nothing for it until then. Icons appear over several frames, each
 * as its own component learns that the font is in.
 */
function installFirstVisitProbe(selector: string): void {
  const seen: Sightings = { frames: [] };
  (window as unknown as { __firstVisit: Sightings }).__firstVisit = seen;
  const loadedFamilies = () => {
    const families = new Set<string>();
    document.fonts.forEach((face) => {
      if (face.status === 'loaded') families.add(face.family.replace(/^["']|["']$/g, ''));
    });
    return families;
  };
  const drawnIcons = () => {
    const loaded = loadedFamilies();
    let drawn = 0;
    for (const element of document.querySelectorAll('div, span')) {
      if (element.childElementCount > 0 || !/[\u{F0000}-\u{FFFFD}]/u.test(element.textContent ?? ''))
        continue;
      const family = getComputedStyle(element)
        .fontFamily.split(',')[0]
        .trim()
        .replace(/^["']|["']$/g, '');
      if (loaded.has(family)) drawn++;
    }
    return drawn;
  };
  const frame = () => {
    if (document.querySelector(selector)) {
      const icons = drawnIcons();
      if (seen.frames.length === 0 || seen.frames[seen.frames.length - 1].icons !== icons) {
        seen.frames.push({ at: performance.now(), icons });
      }
    }
    if (performance.now() < 120_000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function slowNetwork(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: NETWORK.latencyMs,
    downloadThroughput: (NETWORK.kbitPerSecond * 1000) / 8,
    uploadThroughput: (NETWORK.kbitPerSecond * 1000) / 8,
  });
  return cdp;
}

async function firstVisit(
  browser: Browser,
  origin: string,
  selector: string,
  withIcons: boolean,
): Promise<Visit> {
  const context = await phoneContext(browser, []);
  try {
    await context.addInitScript(installFirstVisitProbe, selector);
    const page = await context.newPage();
    const cdp = await slowNetwork(page);
    let bytes = 0;
    const names = new Map<string, string>();
    const encodings = new Map<string, string>();
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      const name = new URL(response.url).pathname.split('/').pop() ?? '';
      if (/\.(js|ttf|woff2?)$/.test(name)) names.set(requestId, name);
      const encoding = Object.entries(response.headers).find(
        ([key]) => key.toLowerCase() === 'content-encoding',
      );
      if (names.has(requestId)) encodings.set(name, encoding ? String(encoding[1]) : 'none');
    });
    cdp.on('Network.loadingFinished', ({ encodedDataLength }) => (bytes += encodedDataLength));
    await page.goto(`${origin}/app/`, { timeout: 120_000 });
    const sightings = () =>
      page.evaluate(() => (window as unknown as { __firstVisit: Sightings }).__firstVisit.frames);
    // The screen, and with `withIcons` its first icon (the font may come seconds after the screen).
    await page.waitForFunction(
      (icons) => {
        const frames = (window as unknown as { __firstVisit: Sightings }).__firstVisit.frames;
        return frames.length > 0 && (!icons || frames[frames.length - 1].icons > 0);
      },
      withIcons,
      { timeout: 120_000, polling: 100 },
    );
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    // Settled: every icon the screen draws is in. The time is of the first frame that drew them all.
    await page.waitForTimeout(1000);
    const frames = await sightings();
    const icons = withIcons ? frames[frames.length - 1].icons : 0;
    if (withIcons && icons === 0) throw new Error('no icon drawn on the sign-in screen');
    const shown = frames.find((frame) => frame.icons === icons)!;
    return { shownAt: shown.at, firstAt: frames[0].at, bytes, icons, encodings };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export async function firstVisitBench(): Promise<string[]> {
  const build = appBuild();
  const school = new School(build.webDir);
  const bareServer = new School(baselineWeb(build.projectDir, 'bare').webDir);
  const emptyServer = new School(baselineWeb(build.projectDir, 'empty').webDir);
  const servers = [school, bareServer, emptyServer];
  await Promise.all(servers.map((server) => server.start()));
  const browser = await launchChromium();
  const app: Visit[] = [];
  const bare: Visit[] = [];
  const empty: Visit[] = [];
  try {
    // The three take turns, so a change in the machine's load falls on all alike.
    for (let run = 0; run < REPEATS; run++) {
      app.push(await firstVisit(browser, school.origin, SIGN_IN, true));
      bare.push(await firstVisit(browser, bareServer.origin, ROOT_CONTENT, false));
      empty.push(await firstVisit(browser, emptyServer.origin, ROOT_CONTENT, false));
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.dispose()));
  }
  const shown = (visits: Visit[]) => median(visits.map((visit) => visit.shownAt));
  const bytes = (visits: Visit[]) => median(visits.map((visit) => visit.bytes));
  console.log(
    `First visit benchmark (${build.source}): ${REPEATS} cold visits each, taking turns, ${NETWORK.latencyMs} ms and ` +
      `${NETWORK.kbitPerSecond} kbit/s per request (Chromium's network emulation), medians.`,
  );
  console.log(
    `  the app: sign-in with ${app[0].icons} icons drawn at ${ms(shown(app))} (the screen itself at ` +
      `${ms(median(app.map((visit) => visit.firstAt)))}); ${kb(bytes(app))} on the wire`,
  );
  console.log(`  ${BASELINE_NAME.bare}: painted at ${ms(shown(bare))}; ${kb(bytes(bare))} on the wire`);
  console.log(`  ${BASELINE_NAME.empty}: painted at ${ms(shown(empty))}; ${kb(bytes(empty))} on the wire`);
  const encodings = [...app[0].encodings].map(([name, encoding]) => `${name} ${encoding}`).join(', ');
  console.log(`  the app's scripts and fonts came as: ${encodings}`);
  return [
    figure(
      'first visit on 3G, cold: sign-in with its icons / bare app painted',
      shown(app) / shown(bare),
      1.8,
    ),
    figure('first visit on 3G, cold: bytes / bare app', bytes(app) / bytes(bare), 2.2),
    figure(
      'first visit on 3G, cold: sign-in with its icons / empty app painted',
      shown(app) / shown(empty),
      1.4,
    ),
    figure('first visit on 3G, cold: bytes / empty app', bytes(app) / bytes(empty), 1.5),
  ];
}

if (require.main === module) {
  firstVisitBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
