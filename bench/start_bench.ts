// Sign-in and cold start against the ideal of two round trips, with every API answer delayed.
import type { Browser, Page } from '@playwright/test';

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
import { BASELINE_NAME, type Baseline, baselineWeb } from './support/empty_app';
import type { LoggedRequest } from '../test/support/school';

/**
 * Serves both as the selector handed to phoneContext before any page opens and as the one sighting
 * asks for afterwards.
 */
const DASHBOARD = '[data-testid="student-dashboard"]';
/**
 * Compared with the worst run's spread, not the median, in figureMs.
 */
const TAB_LIMIT_MS = 50;

/** Median round trips from the page of the three requests on the two critical paths. */
async function roundTrips(page: Page): Promise<{ login: number; me: number; dashboard: number }> {
  // The callback is serialised and runs inside the page, so it can't reach this module's
  // variables; the account has to come in as an argument. Its relative URLs resolve against the
  // page's origin, so the page must already have loaded the app.
  const samples = await page.evaluate(async (account) => {
    const api = '/api/v1/mobile/';
    const timed = async (route: string, init: RequestInit) => {
      const started = performance.now();
      // Without no-store, the browser's HTTP cache could answer a repeated GET and the round trip
      // would look far too short.
      const answer = await fetch(api + route, { cache: 'no-store', ...init });
      // The body is read to its end before the clock is, so the time covers the whole answer and
      // not just its headers.
      const body = await answer.text();
      return { time: performance.now() - started, body };
    };
    const login: number[] = [];
    const me: number[] = [];
    const dashboard: number[] = [];
    // Requests run strictly one after another, so none competes with another for the connection or
    // the CPU. With three samples one outlier is harmless: 208, 211 and 390 give 211.
    for (let i = 0; i < 3; i++) {
      const signedIn = await timed('auth/login/', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(account),
      });
      login.push(signedIn.time);
      // Each pass uses the token from its own sign-in for the two authorised requests; only the
      // times leave the page.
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
  // Takes the first match, so the log must have been cleared just before the flow; an earlier
  // request with the same path would move the starting point.
  const index = requests.findIndex((r) => r.path === first);
  if (index < 0) throw new Error(`no ${first} in the request log`);
  const tabs = requests.slice(index + 1).filter((r) => r.method === 'GET');
  // An empty list must stop here: Math.max and Math.min of nothing give a spread of -Infinity,
  // which would pass as within the limit.
  if (tabs.length === 0) throw new Error(`no tab loads after ${first}`);
  const starts = tabs.map((r) => r.startedAt);
  // Starts at 1000, 1004 and 1012 give a spread of 12; a single request gives 0.
  return { paths: tabs.map((r) => r.path), spread: Math.max(...starts) - Math.min(...starts) };
}

/**
 * Named in the order in which they follow one another in a flow.
 */
type PhaseName = 'beforeFirst' | 'firstTrip' | 'betweenTrips' | 'dashboardTrip' | 'afterAnswer';
/** Each phase's length and how much of it the page's main thread spent in long tasks. */
type Phases = Record<PhaseName, { time: number; busy: number }>;

/**
 * The order of these keys is the order in which printPhases prints the phases.
 */
const PHASE_NAMES: Record<PhaseName, string> = {
  beforeFirst: 'before the first request',
  firstTrip: 'first round trip',
  betweenTrips: 'first answer → tab requests',
  dashboardTrip: 'dashboard round trip',
  afterAnswer: 'dashboard answer → painted',
};

/** Splits the flow at the page's own request timings: what the network took and what the app took. */
function phasesOf(page: PageTimes, from: number, first: string, shownAt: number): Phases {
  // The sign-in page has already sent the same login and dashboard requests in roundTrips. Entries
  // that began before the flow are dropped so that the searches below can't pick one of those.
  const later = page.timings.filter((t) => t.startTime >= from);
  const opening = later.find((t) => t.path === first);
  const dashboard = later.find((t) => t.path === 'student/dashboard/');
  if (!opening || !dashboard) throw new Error(`missing ${first} or the dashboard in the page's timings`);
  // Each phase starts where the previous one ends, so the five times add up to shownAt - from.
  // With from 1000, a first request over 1010–1210, a dashboard request over 1225–1430 and content
  // shown at 1480, they are 10, 200, 15, 205 and 50, together 480.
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

/**
 * What one page recorded about itself, in milliseconds on its own performance clock.
 */
interface PageTimes {
  timings: ApiTiming[];
  longTasks: [number, number][];
}

/**
 * Reads from the live page, so it has to be called before the page is closed.
 */
async function pageTimes(page: Page): Promise<PageTimes> {
  return { timings: await apiTimings(page), longTasks: (await readProbe(page)).longTasks };
}

function printPhases(runs: Phases[]): void {
  // Every phase gets its own median, so the printed values need not add up to the median of the
  // whole flow. Phases of 10, 20, 60 and 50, 10, 20 have medians 20 and 20, while the median of
  // their sums is 60.
  const parts = (Object.keys(PHASE_NAMES) as PhaseName[]).map((name) => {
    const time = median(runs.map((run) => run[name].time));
    const busy = median(runs.map((run) => run[name].busy));
    return `${PHASE_NAMES[name]} ${ms(time)} (long tasks ${ms(busy)})`;
  });
  console.log('    phases (medians):');
  for (const part of parts) console.log(`      ${part}`);
}

/** Chromium's CPU slowdown for the phone's figures (`Emulation.setCPUThrottlingRate`). */
const PHONE_CPU = 4;

/** Slows the page's CPU by `rate` (1: as is); set before its navigation, it holds for the page. */
async function throttle(page: Page, rate: number): Promise<void> {
  // At rate 1 no CDP session is opened, and the page runs untouched.
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Everything one CPU's runs measure; each list has one entry per run. */
interface StartRuns {
  signInTimes: number[];
  signInIdeals: number[];
  signInSpreads: number[];
  coldTimes: number[];
  coldIdeals: number[];
  /**
   * Already part of both ideals, but kept apart as well because report adds it to the baselines'
   * paint times.
   */
  dashboardTrips: number[];
  coldSpreads: number[];
  coldFirstRequest: number[];
  coldBundleReceived: number[];
  painted: Record<Baseline, number[]>;
  signInPhases: Phases[];
  coldPhases: Phases[];
  /**
   * Unlike the lists above, the two path lists are replaced in each run, so they end up holding
   * the last run's paths.
   */
  signInPaths: string[];
  coldPaths: string[];
}

/**
 * A function rather than a shared constant, so that each CPU rate gets its own arrays and pushes
 * for one never land in the other.
 */
const noRuns = (): StartRuns => ({
  signInTimes: [],
  signInIdeals: [],
  signInSpreads: [],
  coldTimes: [],
  coldIdeals: [],
  dashboardTrips: [],
  coldSpreads: [],
  coldFirstRequest: [],
  coldBundleReceived: [],
  painted: { bare: [], empty: [] },
  signInPhases: [],
  coldPhases: [],
  signInPaths: [],
  coldPaths: [],
});

/**
 * Matches any element directly under the root, so the baselines need no test id of their own.
 */
const ROOT_CONTENT = '#root > *';

/** A baseline app from the navigation's start to the frame that paints its first content. */
async function baselineStart(browser: Browser, empty: School, rate: number): Promise<number> {
  // A new context per run starts with empty storage and an empty cache, so no run profits from an
  // earlier one.
  const context = await phoneContext(browser, [ROOT_CONTENT]);
  try {
    const page = await context.newPage();
    await throttle(page, rate);
    await page.goto(`${empty.origin}/app/`);
    return (await sighting(page, ROOT_CONTENT)).shownAt;
  } finally {
    await context.close();
  }
}

/** One sign-in and one cold start of the app, each page's CPU slowed by `rate`. */
async function measureStarts(browser: Browser, school: School, rate: number, into: StartRuns): Promise<void> {
  // The state is reset and the delay set anew before any page opens, so the timed round trips and
  // both flows meet the same conditions.
  await school.reset();
  await school.control('POST', 'latency', { ms: LATENCY_MS });
  const context = await phoneContext(browser, [DASHBOARD]);
  try {
    // Sign-in: from the release of the button to the frame that paints the dashboard's content.
    // The round trips are timed from the same (slowed) page.
    const page = await context.newPage();
    await throttle(page, rate);
    await page.goto(`${school.origin}/app/`);
    // Waiting for the form lets the app finish starting first, so its own start-up work does not
    // inflate the round trips measured next.
    await page.getByTestId('login-submit').waitFor();
    const trips = await roundTrips(page);
    // Each ideal is the sum of the two requests that have to follow one another: a login of 210
    // and a dashboard of 205 make 415.
    into.signInIdeals.push(trips.login + trips.dashboard);
    into.coldIdeals.push(trips.me + trips.dashboard);
    into.dashboardTrips.push(trips.dashboard);
    // The probe and the server's log are cleared after roundTrips and before the sign-in.
    // Otherwise tabLoads would start at the first of the timed logins and count the requests of
    // the measurement as tab loads.
    await resetProbe(page);
    await school.control('DELETE', 'requests');
    await signIn(page, STUDENT);
    const shown = await sighting(page, DASHBOARD);
    // Both times come from the same page's clock, so their difference needs no conversion. A
    // missing press would turn the result into NaN, hence the check.
    const pressedAt = (await readProbe(page)).pressedAt;
    if (pressedAt === undefined) throw new Error('the press on the sign-in button was not seen');
    into.signInTimes.push(shown.shownAt - pressedAt);
    into.signInPhases.push(phasesOf(await pageTimes(page), pressedAt, 'auth/login/', shown.shownAt));
    const signInTabs = tabLoads(await school.requests(), 'auth/login/');
    into.signInSpreads.push(signInTabs.spread);
    into.signInPaths = signInTabs.paths;
    // Closed before the log is cleared again, so this page can't add requests to the cold start's
    // log.
    await page.close();

    // Cold start: a new page of the same browser profile, which holds the stored token. Times
    // are from the navigation's start.
    await school.control('DELETE', 'requests');
    const cold = await context.newPage();
    await throttle(cold, rate);
    await cold.goto(`${school.origin}/app/`);
    const area = await sighting(cold, DASHBOARD);
    into.coldTimes.push(area.shownAt);
    // Zero is the navigation's start on the page's clock, the same origin that shownAt counts
    // from.
    into.coldPhases.push(phasesOf(await pageTimes(cold), 0, 'auth/me/', area.shownAt));
    // The epoch time of the page clock's zero, needed below to bring the server's request time
    // onto that clock.
    const timeOrigin = await cold.evaluate(() => performance.timeOrigin);
    // The bundle may come in several files; the latest end among them is when all of it had
    // arrived.
    into.coldBundleReceived.push(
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
    // The first logged request must be the who-am-I one, which shows that the page started from
    // the stored token. An empty log fails here too.
    if (requests[0]?.path !== 'auth/me/') throw new Error(`cold start began with ${requests[0]?.path}`);
    // Server time minus page origin: a request logged 180 ms after timeOrigin yields 180.
    into.coldFirstRequest.push(requests[0].startedAt - timeOrigin);
    const coldTabs = tabLoads(requests, 'auth/me/');
    into.coldSpreads.push(coldTabs.spread);
    into.coldPaths = coldTabs.paths;
  } finally {
    await context.close();
  }
}

/** Prints one CPU's figures and returns its ratio lines (`suffix` names the CPU in them). */
function report(runs: StartRuns, rate: number): string[] {
  const suffix = rate === 1 ? '' : `, CPU ${rate}×`;
  // Ratios further down divide one median by another; they are not medians of per-run ratios.
  const signInMeasured = median(runs.signInTimes);
  const signInIdeal = median(runs.signInIdeals);
  const coldMeasured = median(runs.coldTimes);
  const coldIdeal = median(runs.coldIdeals);
  const firstRequest = median(runs.coldFirstRequest);
  const painted = { bare: median(runs.painted.bare), empty: median(runs.painted.empty) };
  const dashboardTrip = median(runs.dashboardTrips);
  console.log(
    rate === 1 ? '  CPU as is:' : `  CPU slowed ${rate}× (Emulation.setCPUThrottlingRate on each page):`,
  );
  console.log(`  sign-in → dashboard shown: ${ms(signInMeasured)}; ideal ${ms(signInIdeal)}`);
  console.log(`    (one sign-in round trip + one dashboard round trip, measured from the page in each run)`);
  printPhases(runs.signInPhases);
  console.log(
    `  cold start → student area shown: ${ms(coldMeasured)} from navigation start; ideal ${ms(coldIdeal)}`,
  );
  console.log(`    (one who-am-I round trip + one dashboard round trip)`);
  // Printed for both CPU rates, though only the slowed CPU's returned lines use these sums.
  for (const baseline of ['bare', 'empty'] as const) {
    console.log(
      `    the ${BASELINE_NAME[baseline]} painted at ${ms(painted[baseline])} from navigation start; + dashboard ` +
        `round trip ${ms(dashboardTrip)} = ${ms(painted[baseline] + dashboardTrip)}`,
    );
  }
  console.log(
    `    of which before the who-am-I request: ${ms(firstRequest)} (the JS bundle received at ` +
      `${ms(median(runs.coldBundleReceived))}; the page's boot script or the bundle's first module sends it)`,
  );
  // Leaves out everything before the first request. With 900 measured, a first request at 300 and
  // an ideal of 410, it prints 600 and 1.46.
  console.log(
    `    from the who-am-I request to the area shown: ${ms(coldMeasured - firstRequest)} = ` +
      `${((coldMeasured - firstRequest) / coldIdeal).toFixed(2)} × ideal`,
  );
  printPhases(runs.coldPhases);
  console.log(`  tab loads after sign-in: ${runs.signInPaths.join(', ')}`);
  console.log(`  tab loads after who-am-I: ${runs.coldPaths.join(', ')}`);
  // The figureMs calls print as they are evaluated, so the spreads appear after the tab paths.
  const spreads = [
    figureMs(
      `spread of tab-load start times after sign-in${suffix}`,
      median(runs.signInSpreads),
      Math.max(...runs.signInSpreads),
    ),
    figureMs(
      `spread of tab-load start times after who-am-I${suffix}`,
      median(runs.coldSpreads),
      Math.max(...runs.coldSpreads),
    ),
  ];
  // Unslowed, both flows are held against the bare round trips.
  if (rate === 1) {
    return [
      ...spreads,
      figure('sign-in → dashboard shown / ideal', signInMeasured / signInIdeal, 1.15),
      figure('cold start → area shown / ideal', coldMeasured / coldIdeal, 1.15),
    ];
  }
  // On the slowed CPU, loading and running any app takes a large share of a cold start, so that is
  // divided by a baseline's paint time plus one dashboard trip. A cold start of 1800 against an
  // empty app at 1300 and a trip of 230 gives 1800 / 1530 = 1.18. The sign-in still uses the round
  // trips, which were timed on the equally slowed page.
  return [
    ...spreads,
    figure(`sign-in → dashboard shown / ideal${suffix}`, signInMeasured / signInIdeal, 1.5),
    figure(
      `cold start → area shown / (bare app painted + dashboard round trip)${suffix}`,
      coldMeasured / (painted.bare + dashboardTrip),
      1.8,
    ),
    figure(
      `cold start → area shown / (empty app painted + dashboard round trip)${suffix}`,
      coldMeasured / (painted.empty + dashboardTrip),
      1.25,
    ),
  ];
}

export async function startBench(): Promise<string[]> {
  const build = appBuild();
  const school = new School(build.webDir);
  // Each baseline has its own server, built from the same project as the app under test.
  const baselines = {
    bare: new School(baselineWeb(build.projectDir, 'bare').webDir),
    empty: new School(baselineWeb(build.projectDir, 'empty').webDir),
  };
  await Promise.all([school.start(), baselines.bare.start(), baselines.empty.start()]);
  const browser = await launchChromium();
  const rates = [1, PHONE_CPU];
  // Runs parallel to rates: the same index picks a rate and its results, here and in the final
  // report.
  const runs = rates.map(noRuns);
  try {
    // The CPUs take turns in every round, so a change in the machine's load falls on both alike.
    for (let run = 0; run < REPEATS; run++) {
      for (const [index, rate] of rates.entries()) {
        await measureStarts(browser, school, rate, runs[index]);
        for (const baseline of ['bare', 'empty'] as const) {
          runs[index].painted[baseline].push(await baselineStart(browser, baselines[baseline], rate));
        }
      }
    }
  } finally {
    // Pages go before the servers they talk to, and both are released even when a run throws.
    await browser.close();
    await Promise.all([school.dispose(), baselines.bare.dispose(), baselines.empty.dispose()]);
  }
  console.log(
    `Start benchmark (${build.source}): ${REPEATS} runs per CPU, ${LATENCY_MS} ms on every API answer, medians.`,
  );
  // Four lines for the CPU as is, then five for the slowed one.
  const lines = rates.flatMap((rate, index) => report(runs[index], rate));
  return lines;
}

/**
 * A worst spread of exactly 50 still counts as met; a median of 8 with a worst of 61 is missed.
 * The verdict is only text in the line and stops nothing.
 */
function figureMs(name: string, medianSpread: number, worst: number): string {
  const met = worst <= TAB_LIMIT_MS ? 'met' : 'missed';
  const line = `${name}: median ${ms(medianSpread)}, worst ${ms(worst)} (target all within ${TAB_LIMIT_MS} ms, ${met})`;
  console.log(line);
  return line;
}

// Runs the benchmark only when the file is started directly; an importer calls startBench and gets
// the lines.
if (require.main === module) {
  startBench().catch((error: unknown) => {
    console.error(error);
    // Setting exitCode instead of calling process.exit lets pending output be written before the
    // process ends.
    process.exitCode = 1;
  });
}
