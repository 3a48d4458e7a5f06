// A chat thread of 10,000 messages against one of 20: bubbles mounted and time to the first painted bubble.
import type { Browser, Page } from '@playwright/test';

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
const LONG = 10_000;
const BUBBLE = '[data-testid^="bubble-"]';
const POSTS_AT_ONCE = 50;
const SETTLE_MS = 1_000;
const SETTLE_LIMIT_MS = 20_000;
const RETRY = 'إعادة المحاولة';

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

/**
 * Opens the chat tab on a thread whose first load failed, then presses retry: the list's first render
 * happens on a visible tab. The token is stored by one sign-in; each run is a cold start.
 */
async function measure(browser: Browser, school: School): Promise<ChatRun[]> {
  const context = await phoneContext(browser, [BUBBLE]);
  const runs: ChatRun[] = [];
  try {
    await school.control('POST', 'latency', { ms: 0 });
    const first = await context.newPage();
    await first.goto(`${school.origin}/app/`);
    await signIn(first, STUDENT);
    await first.getByTestId('student-dashboard').waitFor();
    await first.close();
    for (let run = 0; run < REPEATS; run++) {
      await school.control('POST', 'latency', { ms: 0 });
      await school.fault({ path: 'student/chat/', method: 'GET', kind: 'status', status: 500, times: 1 });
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

function summary(runs: ChatRun[]) {
  return {
    toPainted: median(runs.map((r) => r.toPainted)),
    fromAnswer: median(runs.map((r) => r.fromAnswer)),
    firstFrame: median(runs.map((r) => r.firstFrame)),
    settled: median(runs.map((r) => r.settled)),
    answerBytes: median(runs.map((r) => r.answerBytes)),
  };
}

export async function chatBench(): Promise<string[]> {
  const build = appBuild();
  // The thread is written through the API at full speed, past the send limit of one user.
  const school = new School(build.webDir, ['--relaxed-limits']);
  await school.start();
  const browser = await launchChromium();
  let short: ReturnType<typeof summary>;
  let long: ReturnType<typeof summary>;
  let fillTime: number;
  try {
    await school.reset();
    await fillThread(school.origin, SHORT);
    short = summary(await measure(browser, school));
    const started = Date.now();
    await fillThread(school.origin, LONG);
    fillTime = Date.now() - started;
    long = summary(await measure(browser, school));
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
  return [
    figure('bubbles mounted after first render, 10,000 / 20', long.settled / short.settled, 1.5),
    figure('time to first render (answer → painted), 10,000 / 20', long.fromAnswer / short.fromAnswer, 2),
  ];
}

if (require.main === module) {
  chatBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
