// A chat thread of 10,000 messages against one of 20: bubbles mounted, time to the first painted
// bubble, and the main thread's time for one refresh of the unchanged thread.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import { apiClock } from '../e2e/support/clock';
import {
  apiCall,
  apiTimings,
  apiToken,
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
  TEACHER,
} from './support/bench_kit';

const SHORT = 20;
const MEDIUM = 1_000;
const LONG = 10_000;
// How long the open chat is watched for the data it fetches, and the fixed period it is compared with.
const WATCH_S = 300;
const FIXED_PERIOD_S = 10;
const BUBBLE = '[data-testid^="bubble-"]';
const POSTS_AT_ONCE = 50;
const SETTLE_MS = 1_000;
const SETTLE_LIMIT_MS = 20_000;
const RETRY = 'إعادة المحاولة';
// The open chat's waits between refreshes of an unchanged thread; the page's clock is moved by each
// in turn to start one refresh.
const REFRESH_WAITS_MS = [10_000, 20_000, 40_000];
// Room after the answer for reading it and rendering (the long thread takes well under half of it).
const AFTER_ANSWER_MS = 1_000;

interface ChatRun {
  /** Release of the retry button → first bubble painted. */
  toPainted: number;
  /** The thread's answer fully received by the page → first bubble painted. */
  fromAnswer: number;
  firstFrame: number;
  settled: number;
  answerBytes: number;
}

async function threadLength(origin: string, token: string): Promise<number> {
  const thread = (await apiCall(origin, 'GET', 'student/chat/', token)) as { messages: unknown[] };
  return thread.messages.length;
}

/** Grows student1's thread with teacher1 to `size` messages through the public API, senders taking turns. */
async function fillThread(origin: string, size: number): Promise<void> {
  const student = await apiToken(origin, STUDENT);
  const teacher = await apiToken(origin, TEACHER);
  let count = await threadLength(origin, student);
  if (count > size) throw new Error(`the thread already holds ${count} messages`);
  while (count < size) {
    const batch = Math.min(POSTS_AT_ONCE, size - count);
    await Promise.all(
      Array.from({ length: batch }, (_, i) => {
        const n = count + i + 1;
        const content = `رسالة رقم ${n}: راجعت الورد اليومي من سورة البقرة والحمد لله.`;
        return n % 2
          ? apiCall(origin, 'POST', 'student/chat/', student, { content })
          : apiCall(origin, 'POST', `teacher/chat/${STUDENT.username}/`, teacher, { content });
      }),
    );
    count += batch;
  }
  const stored = await threadLength(origin, student);
  if (stored !== size) throw new Error(`the thread holds ${stored} messages, not ${size}`);
}

/** Waits until the number of bubbles has not changed for SETTLE_MS and returns it. */
async function settledBubbles(page: Page): Promise<number> {
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  let last = -1;
  let stableSince = Date.now();
  while (Date.now() < deadline) {
    const count = await page.evaluate((s) => document.querySelectorAll(s).length, BUBBLE);
    if (count !== last) {
      last = count;
      stableSince = Date.now();
    } else if (Date.now() - stableSince >= SETTLE_MS) {
      return count;
    }
    await page.waitForTimeout(100);
  }
  return last;
}

/** A phone-sized context whose storage holds the student's token from one sign-in. */
async function signedInPhone(browser: Browser, school: School): Promise<BrowserContext> {
  const context = await phoneContext(browser, [BUBBLE]);
  try {
    await school.control('POST', 'latency', { ms: 0 });
    const first = await context.newPage();
    await first.goto(`${school.origin}/app/`);
    await signIn(first, STUDENT);
    await first.getByTestId('student-dashboard').waitFor();
    await first.close();
    return context;
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * Opens the chat tab on a thread whose first load failed, then presses retry: the list's first render
 * happens on a visible tab. The token is stored by one sign-in; each run is a cold start.
 */
async function measure(browser: Browser, school: School): Promise<ChatRun[]> {
  const context = await signedInPhone(browser, school);
  const runs: ChatRun[] = [];
  try {
    for (let run = 0; run < REPEATS; run++) {
      await school.control('POST', 'latency', { ms: 0 });
      // The tab's first load fails, and so does the refresh that selecting the tab starts.
      await school.fault({ path: 'student/chat/', method: 'GET', kind: 'status', status: 500, times: 2 });
      const page = await context.newPage();
      await page.goto(`${school.origin}/app/`);
      await page.getByTestId('student-dashboard').waitFor();
      await page.getByTestId('tab-StudentChat').click();
      const retry = page.getByText(RETRY, { exact: true });
      await retry.waitFor();
      await school.control('POST', 'latency', { ms: LATENCY_MS });
      await resetProbe(page);
      await retry.click();
      const seen = await sighting(page, BUBBLE);
      const pressedAt = (await readProbe(page)).pressedAt;
      if (pressedAt === undefined) throw new Error('the press on retry was not seen');
      const answer = (await apiTimings(page)).find(
        (t) => t.path === 'student/chat/' && t.startTime >= pressedAt,
      );
      if (!answer) throw new Error("no chat request in the page's timings after the press");
      const settled = await settledBubbles(page);
      runs.push({
        toPainted: seen.shownAt - pressedAt,
        fromAnswer: seen.shownAt - answer.responseEnd,
        firstFrame: seen.count,
        settled,
        answerBytes: answer.bodyBytes,
      });
      await page.close();
    }
  } finally {
    await context.close();
    await school.control('DELETE', 'fault');
  }
  return runs;
}

interface RefreshRun {
  /** Main-thread task time from the tick to AFTER_ANSWER_MS after the answer. */
  taskMs: number;
  /** The part of it the page's own code causes: script, style and layout. */
  appMs: number;
  /** DOM changes inside the chat list in that time. */
  mutations: number;
  answerBytes: number;
}

const listMutations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __listMutations: { count: number } }).__listMutations.count);

async function mainThread(cdp: CDPSession): Promise<{ task: number; app: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    task: value('TaskDuration'),
    app: value('ScriptDuration') + value('RecalcStyleDuration') + value('LayoutDuration'),
  };
}

/**
 * Refreshes of the open chat while nothing changed on the server, three per page: the page's clock
 * (installed before the app loads, running on its own) jumps the wait before the next refresh (10, 20,
 * then 40 s, as the unchanged thread backs off), and Chromium's
 * counters of main-thread time are read before and once the answer has been handled.
 */
async function measureRefresh(browser: Browser, school: School): Promise<RefreshRun[]> {
  const context = await signedInPhone(browser, school);
  const runs: RefreshRun[] = [];
  try {
    for (let run = 0; run < REPEATS; run++) {
      await school.control('POST', 'latency', { ms: 0 });
      const page = await context.newPage();
      await page.clock.install();
      await page.goto(`${school.origin}/app/`);
      await page.getByTestId('student-dashboard').waitFor();
      await page.getByTestId('tab-StudentChat').click();
      await page.locator(BUBBLE).first().waitFor();
      await settledBubbles(page);
      // Selecting the tab starts a refresh of its own (when its first load has ended): let it end.
      await page.waitForTimeout(1_000);
      await school.control('POST', 'latency', { ms: LATENCY_MS });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="chat-list"]')!;
        const seen = { count: 0 };
        Object.assign(window, { __listMutations: seen });
        new MutationObserver((records) => (seen.count += records.length)).observe(list, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      });
      for (const wait of REFRESH_WAITS_MS) {
        const answered = page.waitForResponse(
          (r) => r.request().method() === 'GET' && r.url().endsWith('/student/chat/'),
        );
        const before = await mainThread(cdp);
        const changedBefore = await listMutations(page);
        // A jump fires each due timer once: the refresh tick, and no run of other timers.
        await page.clock.fastForward(wait);
        const response = await answered;
        await response.finished();
        await page.waitForTimeout(AFTER_ANSWER_MS);
        const after = await mainThread(cdp);
        runs.push({
          taskMs: after.task - before.task,
          appMs: after.app - before.app,
          mutations: (await listMutations(page)) - changedBefore,
          // An unchanged thread is answered 304, with no body to read.
          answerBytes: response.status() === 304 ? 0 : (await response.body()).length,
        });
      }
      await cdp.detach();
      await page.close();
    }
  } finally {
    await context.close();
  }
  return runs;
}

/** Chromium's CPU slowdown for the phone's figures, as the start bench has it. */
const PHONE_CPU = 4;

interface JumpRuns {
  /** Release of "أحدث الرسائل" → the thread's last message wholly in view, the button gone. */
  jump: number[];
  /** Release of the send button at the top of the thread → the sent message wholly in view. */
  send: number[];
  /** Frames in the second after arriving in which a button to the end showed again. */
  flickers: number;
}

/**
 * Watches, frame by frame from now on, for the bubble holding `text` to stand wholly inside the list
 * with no button to the end on screen; notes the frame's time, then counts for a second the frames in
 * which such a button shows again.
 */
function watchArrival(text: string): void {
  const state = { at: undefined as number | undefined, flickers: 0 };
  (window as unknown as { __arrival: typeof state }).__arrival = state;
  const button = () =>
    document.querySelector('[data-testid="latest-messages"], [data-testid="new-messages"]');
  const frame = () => {
    const now = performance.now();
    if (state.at === undefined) {
      const list = document.querySelector('[data-testid="chat-list"]');
      const bubble = [...document.querySelectorAll('[data-testid^="bubble-"]')].find((b) =>
        (b.textContent ?? '').includes(text),
      );
      if (list && bubble && !button()) {
        const outer = list.getBoundingClientRect();
        const inner = bubble.getBoundingClientRect();
        if (inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5) state.at = now;
      }
    } else if (now - state.at > 1_000) return;
    else if (button()) state.flickers++;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function arrival(page: Page): Promise<{ at: number; flickers: number }> {
  await page.waitForFunction(
    () => {
      const a = (window as unknown as { __arrival: { at?: number } }).__arrival;
      return a.at !== undefined && performance.now() - a.at > 1_000;
    },
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  return page.evaluate(
    () => (window as unknown as { __arrival: { at: number; flickers: number } }).__arrival,
  );
}

/**
 * The way to the end on a thread opened at its top, on a fresh page each run with the CPU slowed by
 * `rate`: one press of "أحدث الرسائل", then, on another fresh page, one message sent from the top.
 */
async function measureJumps(browser: Browser, school: School, rate: number): Promise<JumpRuns> {
  const context = await signedInPhone(browser, school);
  const token = await apiToken(school.origin, STUDENT);
  const runs: JumpRuns = { jump: [], send: [], flickers: 0 };
  const openChat = async () => {
    const page = await context.newPage();
    if (rate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    await page.goto(`${school.origin}/app/`);
    await page.getByTestId('student-dashboard').waitFor();
    await page.getByTestId('tab-StudentChat').click();
    await page.locator(BUBBLE).first().waitFor();
    await settledBubbles(page);
    return page;
  };
  try {
    await school.control('POST', 'latency', { ms: LATENCY_MS });
    for (let run = 0; run < REPEATS; run++) {
      const thread = (await apiCall(school.origin, 'GET', 'student/chat/', token)) as {
        messages: { content: string }[];
      };
      let page = await openChat();
      const latest = page.getByTestId('latest-messages');
      await latest.waitFor();
      await resetProbe(page);
      await page.evaluate(watchArrival, thread.messages[thread.messages.length - 1].content);
      await latest.click();
      let seen = await arrival(page);
      runs.jump.push(seen.at - (await readProbe(page)).pressedAt!);
      runs.flickers += seen.flickers;
      await page.close();

      page = await openChat();
      const mine = `سؤال من أعلى المحادثة ${run} ${Date.now()}`;
      await page.getByPlaceholder('اكتب رسالتك...').last().fill(mine);
      await resetProbe(page);
      await page.evaluate(watchArrival, mine);
      await page.getByLabel('إرسال').last().click();
      seen = await arrival(page);
      runs.send.push(seen.at - (await readProbe(page)).pressedAt!);
      runs.flickers += seen.flickers;
      await page.close();
    }
  } finally {
    await context.close();
  }
  return runs;
}

interface DataRun {
  /** Fetches of the thread while it was on screen, after the first load. */
  fetches: number;
  /** Of those, the answers "not modified" (304, no body). */
  unchanged: number;
  bytes: number;
  /** The thread's whole answer, as the first load received it. */
  answerBytes: number;
}

/**
 * The open chat left alone for WATCH_S seconds of the page's clock (installed before the app loads,
 * moved on a second at a time, each fetch allowed to end before the next step), with nothing changing
 * on the server: the thread's fetches and the bytes of their answers, counted after the chat tab's own
 * first fetches have ended. `ifNoneMatch` false takes the header off the app's requests, as a
 * server that ignores it would answer: the app as it was before it asked whether the thread changed.
 */
async function measureData(browser: Browser, school: School, ifNoneMatch: boolean): Promise<DataRun> {
  const context = await signedInPhone(browser, school);
  try {
    const page = await context.newPage();
    if (!ifNoneMatch) {
      await page.route('**/api/v1/mobile/student/chat/', (route) => {
        const { 'if-none-match': _dropped, ...headers } = route.request().headers();
        return route.continue({ headers });
      });
    }
    await page.clock.install();
    const answers: { bytes: number; status: number }[] = [];
    let firstAnswer = 0;
    let counting = false;
    const run = apiClock(page, (url, bytes, status) => {
      if (!url.endsWith('/student/chat/')) return;
      if (counting) answers.push({ bytes, status });
      else if (status === 200) firstAnswer = bytes;
    });
    await page.goto(`${school.origin}/app/`);
    await page.getByTestId('student-dashboard').waitFor();
    await page.getByTestId('tab-StudentChat').click();
    await page.locator(BUBBLE).first().waitFor();
    await run(1);
    counting = true;
    await run(WATCH_S);
    await page.close();
    return {
      fetches: answers.length,
      unchanged: answers.filter((a) => a.status === 304).length,
      bytes: answers.reduce((sum, a) => sum + a.bytes, 0),
      answerBytes: firstAnswer,
    };
  } finally {
    await context.close();
  }
}

function refreshSummary(runs: RefreshRun[]) {
  return {
    taskMs: median(runs.map((r) => r.taskMs)),
    appMs: median(runs.map((r) => r.appMs)),
    mutations: median(runs.map((r) => r.mutations)),
    answerBytes: median(runs.map((r) => r.answerBytes)),
  };
}

function summary(runs: ChatRun[]) {
  return {
    toPainted: median(runs.map((r) => r.toPainted)),
    fromAnswer: median(runs.map((r) => r.fromAnswer)),
    firstFrame: median(runs.map((r) => r.firstFrame)),
    settled: median(runs.map((r) => r.settled)),
    answerBytes: median(runs.map((r) => r.answerBytes)),
  };
}

/** Prints the open chat's data runs and gives their figures against the fixed period. */
function dataFigures(data: DataRun, dataBefore: DataRun): string[] {
  // A fixed period fetches the same answer once per period over the same time.
  const fixedBytes = (WATCH_S / FIXED_PERIOD_S) * data.answerBytes;
  for (const [label, d] of [
    ['asking whether it changed (If-None-Match)', data],
    ['without If-None-Match, as before', dataBefore],
  ] as const) {
    console.log(
      `  ${MEDIUM} messages on screen for ${WATCH_S} s, nothing changing, ${label}: ${d.fetches} fetches ` +
        `(${d.unchanged} answered 304), ${(d.bytes / 1024).toFixed(0)} KiB (answer ${(d.answerBytes / 1024).toFixed(0)} KiB)`,
    );
  }
  console.log(
    `  a fixed ${FIXED_PERIOD_S} s period: ${WATCH_S / FIXED_PERIOD_S} fetches, ${(fixedBytes / 1024).toFixed(0)} KiB`,
  );
  return [
    figure(
      `bytes fetched in ${WATCH_S} s by an open chat of ${MEDIUM} unchanged messages, / a fixed ${FIXED_PERIOD_S} s period`,
      data.bytes / fixedBytes,
      0.3,
    ),
    figure(
      `— same without If-None-Match (as before), / a fixed ${FIXED_PERIOD_S} s period`,
      dataBefore.bytes / fixedBytes,
      0.3,
    ),
  ];
}

export async function chatBench(): Promise<string[]> {
  const build = appBuild();
  // The thread is written through the API at full speed, past the send limit of one user.
  const school = new School(build.webDir, ['--relaxed-limits']);
  await school.start();
  const browser = await launchChromium();
  let short: ReturnType<typeof summary>;
  let long: ReturnType<typeof summary>;
  let shortRefresh: ReturnType<typeof refreshSummary>;
  let longRefresh: ReturnType<typeof refreshSummary>;
  let fillTime: number;
  let data: DataRun;
  let dataBefore: DataRun;
  const jumps: Record<number, { short: JumpRuns; long: JumpRuns }> = {};
  try {
    await school.reset();
    await fillThread(school.origin, SHORT);
    short = summary(await measure(browser, school));
    shortRefresh = refreshSummary(await measureRefresh(browser, school));
    // The sends of these runs lengthen the thread a little; the next fill counts them.
    const shortJumps: Record<number, JumpRuns> = {
      1: await measureJumps(browser, school, 1),
      [PHONE_CPU]: await measureJumps(browser, school, PHONE_CPU),
    };
    await fillThread(school.origin, MEDIUM);
    await school.control('POST', 'latency', { ms: 0 });
    dataBefore = await measureData(browser, school, false);
    data = await measureData(browser, school, true);
    const started = Date.now();
    await fillThread(school.origin, LONG);
    fillTime = Date.now() - started;
    long = summary(await measure(browser, school));
    longRefresh = refreshSummary(await measureRefresh(browser, school));
    for (const rate of [1, PHONE_CPU]) {
      jumps[rate] = { short: shortJumps[rate], long: await measureJumps(browser, school, rate) };
    }
  } finally {
    await browser.close();
    await school.stop();
  }
  console.log(
    `Chat benchmark (${build.source}): ${REPEATS} runs per thread, ${LATENCY_MS} ms on every API answer, medians.`,
  );
  console.log(`  (the long thread was written through the API in ${(fillTime / 1000).toFixed(1)} s)`);
  for (const [size, s] of [
    [SHORT, short],
    [LONG, long],
  ] as const) {
    console.log(
      `  ${String(size).padStart(6)} messages: press → first bubble painted ${ms(s.toPainted)}, ` +
        `answer received → painted ${ms(s.fromAnswer)}; bubbles in the first frame ${s.firstFrame}, ` +
        `after the list settles ${s.settled}; answer ${(s.answerBytes / 1024).toFixed(0)} KiB`,
    );
  }
  console.log(
    `  press → painted ratio (network delay included): ${(long.toPainted / short.toPainted).toFixed(2)}`,
  );
  console.log(`  bubbles in the first frame ratio: ${(long.firstFrame / short.firstFrame).toFixed(2)}`);
  console.log(
    `  refresh, all main-thread tasks ratio (receiving the answer and collecting garbage included): ` +
      `${(longRefresh.taskMs / shortRefresh.taskMs).toFixed(2)}`,
  );
  for (const [size, r] of [
    [SHORT, shortRefresh],
    [LONG, longRefresh],
  ] as const) {
    console.log(
      `  ${String(size).padStart(6)} messages, one refresh of the unchanged thread: script, style and layout ` +
        `${ms(r.appMs)}, all main-thread tasks ${ms(r.taskMs)}; DOM changes in the list ${r.mutations}; ` +
        `answer ${(r.answerBytes / 1024).toFixed(0)} KiB`,
    );
  }
  const jumpFigures: string[] = [];
  for (const rate of [1, PHONE_CPU]) {
    const { short: few, long: many } = jumps[rate];
    const cpu = rate === 1 ? 'CPU as is' : `CPU slowed ${rate}×`;
    console.log(
      `  ${cpu}: jump to newest ${ms(median(many.jump))} (10,000) / ${ms(median(few.jump))} (20); ` +
        `own send in view ${ms(median(many.send))} / ${ms(median(few.send))}; ` +
        `frames with a button to the end after arriving: ${many.flickers + few.flickers}`,
    );
    const at = rate === 1 ? '' : `, CPU ${rate}×`;
    jumpFigures.push(
      figure(`jump to newest, 10,000 messages / 20 messages${at}`, median(many.jump) / median(few.jump), 1.5),
      figure(
        `own send in view, 10,000 messages / 20 messages${at}`,
        median(many.send) / median(few.send),
        1.5,
      ),
    );
  }
  return [
    ...jumpFigures,
    figure('bubbles mounted after first render, 10,000 / 20', long.settled / short.settled, 1.5),
    figure('time to first render (answer → painted), 10,000 / 20', long.fromAnswer / short.fromAnswer, 2),
    figure(
      "main-thread time of one refresh of the unchanged thread (the page's script, style, layout), 10,000 / 20",
      longRefresh.appMs / shortRefresh.appMs,
      2,
    ),
    ...dataFigures(data, dataBefore),
  ];
}

/**
 * The data figure alone (`node --import tsx bench/chat_bench.ts --data`): the open chat of
 * MEDIUM unchanged messages with and without If-None-Match, against the fixed period.
 */
export async function chatDataBench(): Promise<string[]> {
  const build = appBuild();
  const school = new School(build.webDir, ['--relaxed-limits']);
  await school.start();
  const browser = await launchChromium();
  let data: DataRun;
  let dataBefore: DataRun;
  try {
    await school.reset();
    await fillThread(school.origin, MEDIUM);
    dataBefore = await measureData(browser, school, false);
    data = await measureData(browser, school, true);
  } finally {
    await browser.close();
    await school.stop();
  }
  console.log(`Chat data benchmark (${build.source}):`);
  return dataFigures(data, dataBefore);
}

if (require.main === module) {
  (process.argv.includes('--data') ? chatDataBench() : chatBench()).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
