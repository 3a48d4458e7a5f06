// Sign-in and cold start against the ideal of two round trips, with every API answer delayed.
import type { Page } from '@playwright/test';

import {
  type ApiTiming,
  apiTimings,
  busyBetween,
  appBuild,
  figure,
  LATENCY_MS,
  launchChromium,
  median,
  ms,
  phoneContext,
  readProbe,
  REPEATS,
  resetProbe,
  School,
  sighting,
  signIn,
  STUDENT,
} from './support/bench_kit';
import type { LoggedRequest } from '../e2e/support/school';

const DASHBOARD = '[data-testid="student-dashboard"]';
const TAB_LIMIT_MS = 50;

/** Median round trips from the page of the three requests on the two critical paths. */
async function roundTrips(page: Page): Promise<{ login: number; me: number; dashboard: number }> {
  const samples = await page.evaluate(async (account) => {
    const api = '/api/v1/mobile/';
    const timed = async (route: string, init: RequestInit) => {
      const started = performance.now();
      const answer = await fetch(api + route, { cache: 'no-store', ...init });
      const body = await answer.text();
      return { time: performance.now() - started, body };
    };
    const login: number[] = [];
    const me: number[] = [];
    const dashboard: number[] = [];
    for (let i = 0; i < 3; i++) {
      const signedIn = await timed('auth/login/', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(account),
      });
      login.push(signedIn.time);
      const headers = { authorization: `Bearer ${(JSON.parse(signedIn.body) as { token: string }).token}` };
      me.push((await timed('auth/me/', { headers })).time);
      dashboard.push((await timed('student/dashboard/', { headers })).time);
    }
    return { login, me, dashboard };
  }, STUDENT);
  return { login: median(samples.login), me: median(samples.me), dashboard: median(samples.dashboard) };
}

/** The GET requests that followed the first request of the flow, and the spread of their start times. */
function tabLoads(requests: LoggedRequest[], first: string): { paths: string[]; spread: number } {
  const index = requests.findIndex((r) => r.path === first);
  if (index < 0) throw new Error(`no ${first} in the request log`);
  const tabs = requests.slice(index + 1).filter((r) => r.method === 'GET');
  if (tabs.length === 0) throw new Error(`no tab loads after ${first}`);
  const starts = tabs.map((r) => r.startedAt);
  return { paths: tabs.map((r) => r.path), spread: Math.max(...starts) - Math.min(...starts) };
}

type PhaseName = 'beforeFirst' | 'firstTrip' | 'betweenTrips' | 'dashboardTrip' | 'afterAnswer';
/** Each phase's length and how much of it the page's main thread spent in long tasks. */
type Phases = Record<PhaseName, { time: number; busy: number }>;

const PHASE_NAMES: Record<PhaseName, string> = {
  beforeFirst: 'before the first request',
  firstTrip: 'first round trip',
  betweenTrips: 'first answer → tab requests',
  dashboardTrip: 'dashboard round trip',
  afterAnswer: 'dashboard answer → painted',
};

/** Splits the flow at the page's own request timings: what the network took and what the app took. */
function phasesOf(page: PageTimes, from: number, first: string, shownAt: number): Phases {
  const later = page.timings.filter((t) => t.startTime >= from);
  const opening = later.find((t) => t.path === first);
  const dashboard = later.find((t) => t.path === 'student/dashboard/');
  if (!opening || !dashboard) throw new Error(`missing ${first} or the dashboard in the page's timings`);
  const bounds: Record<PhaseName, [number, number]> = {
    beforeFirst: [from, opening.startTime],
    firstTrip: [opening.startTime, opening.responseEnd],
    betweenTrips: [opening.responseEnd, dashboard.startTime],
    dashboardTrip: [dashboard.startTime, dashboard.responseEnd],
    afterAnswer: [dashboard.responseEnd, shownAt],
  };
  const phases = {} as Phases;
  for (const [name, [start, end]] of Object.entries(bounds) as [PhaseName, [number, number]][]) {
    phases[name] = { time: end - start, busy: busyBetween(page.longTasks, start, end) };
  }
  return phases;
}

interface PageTimes {
  timings: ApiTiming[];
  longTasks: [number, number][];
}

async function pageTimes(page: Page): Promise<PageTimes> {
  return { timings: await apiTimings(page), longTasks: (await readProbe(page)).longTasks };
}

function printPhases(runs: Phases[]): void {
  const parts = (Object.keys(PHASE_NAMES) as PhaseName[]).map((name) => {
    const time = median(runs.map((run) => run[name].time));
    const busy = median(runs.map((run) => run[name].busy));
    return `${PHASE_NAMES[name]} ${ms(time)} (long tasks ${ms(busy)})`;
  });
  console.log('    phases (medians):');
  for (const part of parts) console.log(`      ${part}`);
}

export async function startBench(): Promise<string[]> {
  const build = appBuild();
  const school = new School(build.webDir);
  await school.start();
  const browser = await launchChromium();
  const signInTimes: number[] = [];
  const signInIdeals: number[] = [];
  const signInSpreads: number[] = [];
  const coldTimes: number[] = [];
  const coldIdeals: number[] = [];
  const coldSpreads: number[] = [];
  const coldFirstRequest: number[] = [];
  const coldBundleReceived: number[] = [];
  const signInPhases: Phases[] = [];
  const coldPhases: Phases[] = [];
  let signInPaths: string[] = [];
  let coldPaths: string[] = [];
  try {
    for (let run = 0; run < REPEATS; run++) {
      await school.reset();
      await school.control('POST', 'latency', { ms: LATENCY_MS });
      const context = await phoneContext(browser, [DASHBOARD]);
      try {
        // Sign-in: from the release of the button to the frame that paints the dashboard's content.
        const page = await context.newPage();
        await page.goto(`${school.origin}/app/`);
        await page.getByTestId('login-submit').waitFor();
        const trips = await roundTrips(page);
        signInIdeals.push(trips.login + trips.dashboard);
        coldIdeals.push(trips.me + trips.dashboard);
        await resetProbe(page);
        await school.control('DELETE', 'requests');
        await signIn(page, STUDENT);
        const shown = await sighting(page, DASHBOARD);
        const pressedAt = (await readProbe(page)).pressedAt;
        if (pressedAt === undefined) throw new Error('the press on the sign-in button was not seen');
        signInTimes.push(shown.shownAt - pressedAt);
        signInPhases.push(phasesOf(await pageTimes(page), pressedAt, 'auth/login/', shown.shownAt));
        const signInTabs = tabLoads(await school.requests(), 'auth/login/');
        signInSpreads.push(signInTabs.spread);
        signInPaths = signInTabs.paths;
        await page.close();

        // Cold start: a new page of the same browser profile, which holds the stored token. Times
        // are from the navigation's start.
        await school.control('DELETE', 'requests');
        const cold = await context.newPage();
        await cold.goto(`${school.origin}/app/`);
        const area = await sighting(cold, DASHBOARD);
        coldTimes.push(area.shownAt);
        coldPhases.push(phasesOf(await pageTimes(cold), 0, 'auth/me/', area.shownAt));
        const timeOrigin = await cold.evaluate(() => performance.timeOrigin);
        coldBundleReceived.push(
          await cold.evaluate(() =>
            Math.max(
              ...performance
                .getEntriesByType('resource')
                .filter((entry) => entry.name.includes('/_expo/static/js/'))
                .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
            ),
          ),
        );
        const requests = await school.requests();
        if (requests[0]?.path !== 'auth/me/') throw new Error(`cold start began with ${requests[0]?.path}`);
        coldFirstRequest.push(requests[0].startedAt - timeOrigin);
        const coldTabs = tabLoads(requests, 'auth/me/');
        coldSpreads.push(coldTabs.spread);
        coldPaths = coldTabs.paths;
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await school.stop();
  }

  const signInMeasured = median(signInTimes);
  const signInIdeal = median(signInIdeals);
  const coldMeasured = median(coldTimes);
  const coldIdeal = median(coldIdeals);
  const firstRequest = median(coldFirstRequest);
  console.log(
    `Start benchmark (${build.source}): ${REPEATS} runs, ${LATENCY_MS} ms on every API answer, medians.`,
  );
  console.log(`  sign-in → dashboard shown: ${ms(signInMeasured)}; ideal ${ms(signInIdeal)}`);
  console.log(`    (one sign-in round trip + one dashboard round trip, measured from the page in each run)`);
  printPhases(signInPhases);
  console.log(
    `  cold start → student area shown: ${ms(coldMeasured)} from navigation start; ideal ${ms(coldIdeal)}`,
  );
  console.log(`    (one who-am-I round trip + one dashboard round trip)`);
  console.log(
    `    of which before the who-am-I request: ${ms(firstRequest)} (the JS bundle received at ` +
      `${ms(median(coldBundleReceived))}; the page's boot script or the bundle's first module sends it)`,
  );
  console.log(
    `    from the who-am-I request to the area shown: ${ms(coldMeasured - firstRequest)} = ` +
      `${((coldMeasured - firstRequest) / coldIdeal).toFixed(2)} × ideal`,
  );
  printPhases(coldPhases);
  console.log(`  tab loads after sign-in: ${signInPaths.join(', ')}`);
  console.log(`  tab loads after who-am-I: ${coldPaths.join(', ')}`);
  const spreads = [
    figureMs(
      'spread of tab-load start times after sign-in',
      median(signInSpreads),
      Math.max(...signInSpreads),
    ),
    figureMs('spread of tab-load start times after who-am-I', median(coldSpreads), Math.max(...coldSpreads)),
  ];
  return [
    ...spreads,
    figure('sign-in → dashboard shown / ideal', signInMeasured / signInIdeal, 1.15),
    figure('cold start → area shown / ideal', coldMeasured / coldIdeal, 1.15),
  ];
}

function figureMs(name: string, medianSpread: number, worst: number): string {
  const met = worst <= TAB_LIMIT_MS ? 'met' : 'missed';
  const line = `${name}: median ${ms(medianSpread)}, worst ${ms(worst)} (target all within ${TAB_LIMIT_MS} ms, ${met})`;
  console.log(line);
  return line;
}

if (require.main === module) {
  startBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
