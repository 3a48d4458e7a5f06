import type { Page } from '@playwright/test';

import { apiClock } from './support/clock';
import { ACCOUNTS, expect, test } from './support/fixtures';
import type { School } from '../test/support/school';

const API = '/api/v1/mobile/';
const LATEST_MESSAGES = 'أحدث الرسائل';
const NEW_MESSAGES = 'رسائل جديدة';

const gets = async (school: School, path: string) =>
  (await school.requests()).filter((r) => r.method === 'GET' && r.path === path).length;

/** The sign-in token the page receives, for reading what the server holds. */
function watchToken(page: Page): () => string {
  let token = '';
  page.on('response', async (response) => {
    if (response.url().endsWith(`${API}auth/login/`) && response.ok()) {
      token = ((await response.json()) as { token: string }).token;
    }
  });
  return () => token;
}

/** The page going to the background and back, as the browser reports a hidden and shown tab. */
async function awayAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('student chat: day labels, replies arriving by themselves only while the tab is selected, the way down to them', async ({
  app,
  page,
}) => {
  const school = app.school;
  const token = watchToken(page);
  // The page's clock runs on its own; tests jump it ahead where the wait itself is not the point.
  await page.clock.install();
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await expect(page.getByTestId('student-dashboard').getByText('معلومات الطالب')).toBeVisible();

  // Not the selected tab: no fetch of the thread, however long the wait.
  await page.clock.runFor(35_000);
  expect(await gets(school, 'student/chat/')).toBe(1);

  await page.getByTestId('tab-StudentChat').click();
  await expect(page.getByTestId('bubble-other').first()).toBeVisible();

  // A label above the first bubble of each local day of the seeded thread, from the page's own clock and zone.
  const answer = await fetch(`${school.origin}${API}student/chat/`, {
    headers: { authorization: `Bearer ${token()}`, accept: 'application/json' },
  });
  const times = ((await answer.json()) as { messages: { created_at: string }[] }).messages.map(
    (m) => m.created_at,
  );
  const expected = await page.evaluate((list) => {
    const two = (n: number) => String(n).padStart(2, '0');
    const dayOf = (d: Date) => `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`;
    const now = new Date();
    const today = dayOf(now);
    const yesterday = dayOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
    const days = [...new Set(list.map((t) => dayOf(new Date(t))))];
    return days.map((day) => (day === today ? 'اليوم' : day === yesterday ? 'أمس' : day));
  }, times);
  expect(expected.length).toBeGreaterThan(1);
  await expect(page.getByTestId('day-label')).toHaveText(expected);
  await app.snap('chat-days');

  // A reply written on the other side shows up within 15 s, with no action in the page.
  const reply = `رد المعلّم ${Date.now()}`;
  await school.writeMessage(ACCOUNTS.student.username, reply);
  await expect(page.getByText(reply, { exact: true })).toBeVisible({ timeout: 15_000 });

  // At the end of a short thread new bubbles just appear, and the end stays in view.
  await school.writeMessage(ACCOUNTS.student.username, 'واجب اليوم', { count: 30 });
  await page.clock.runFor(10_000);
  await expect(page.getByText('واجب اليوم 30', { exact: true })).toBeVisible();
  await expect(page.getByText(NEW_MESSAGES)).toHaveCount(0);

  // Scrolled up, the reader keeps their place and gets the button down to the new one. Followed to
  // its end, the list is drawn from its end: up is towards its far end.
  const list = page.getByTestId('chat-list');
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(page.getByText(LATEST_MESSAGES, { exact: true })).toBeVisible();
  // A bubble the reader has in the middle of the view.
  const inView = await list.evaluate((el) => {
    const middle = el.getBoundingClientRect().top + el.clientHeight / 2;
    const bubbles = [...el.querySelectorAll('[data-testid="bubble-other"]')];
    const near = bubbles.sort(
      (a, b) =>
        Math.abs(a.getBoundingClientRect().top - middle) - Math.abs(b.getBoundingClientRect().top - middle),
    )[0];
    return near.querySelector('div[dir]')!.textContent!;
  });
  const first = page.getByTestId('bubble-other').filter({ has: page.getByText(inView, { exact: true }) });
  await expect(first).toBeInViewport();
  await school.writeMessage(ACCOUNTS.student.username, 'آخر رسالة');
  await page.clock.runFor(10_000);
  const button = page.getByText(NEW_MESSAGES, { exact: true });
  await expect(button).toBeVisible();
  await expect(first).toBeInViewport();
  await app.snap('chat-new-messages');
  await button.click();
  await expect(page.getByText('آخر رسالة', { exact: true })).toBeInViewport();
  await expect(button).toHaveCount(0);

  // Another tab selected: the thread is not fetched again.
  await page.getByTestId('tab-StudentDashboard').click();
  const before = await gets(school, 'student/chat/');
  await page.clock.runFor(35_000);
  expect(await gets(school, 'student/chat/')).toBe(before);
});

test('notifications: a new one fetched on a return to the foreground counts on the tab until it is selected', async ({
  app,
  page,
}) => {
  const school = app.school;
  await page.clock.install();
  await app.open();
  await app.signIn(ACCOUNTS.student);
  const tab = page.getByTestId('tab-StudentNotifications');
  // The unread ones the area found as it opened.
  await expect(tab.getByText(/^\d+$/)).toBeVisible();
  await tab.click();
  await expect(page.getByTestId('notification-unread').first()).toBeVisible();
  await expect(tab.getByText(/^\d+$/)).toHaveCount(0);
  await page.getByTestId('tab-StudentDashboard').click();

  await school.notify(ACCOUNTS.student.username, 'تنبيه جديد', 'تغيّر موعد الحلقة.');
  const fetched = await gets(school, 'notifications/');
  await page.clock.fastForward(61_000);
  await awayAndBack(page);
  await expect(tab.getByText('1', { exact: true })).toBeVisible();
  expect(await gets(school, 'notifications/')).toBe(fetched + 1);
  // Not on screen: only the opening marked them read.
  const posts = async () =>
    (await school.requests()).filter((r) => r.method === 'POST' && r.path === 'notifications/').length;
  expect(await posts()).toBe(1);
  await page.waitForTimeout(300); // the badge fades in
  await app.snap('notifications-badge');

  // Shown: fetched once more, and marked read.
  await tab.click();
  await expect(tab.getByText('1', { exact: true })).toHaveCount(0);
  await expect(page.getByText('تنبيه جديد')).toBeVisible();
  await expect.poll(posts).toBe(2);
  expect(await gets(school, 'notifications/')).toBe(fetched + 2);
  await page.waitForTimeout(300); // the badge fades out
  await app.snap('notifications-new');

  // Back again within the minute: nothing is fetched.
  await awayAndBack(page);
  await page.waitForTimeout(300);
  expect(await gets(school, 'notifications/')).toBe(fetched + 2);
});

for (const role of ['student', 'teacher'] as const) {
  test(`${role}: a notification that arrives while the app is in use reaches the badge and the list within a minute`, async ({
    app,
    page,
  }) => {
    const school = app.school;
    const account = ACCOUNTS[role];
    const tab = page.getByTestId(
      role === 'student' ? 'tab-StudentNotifications' : 'tab-TeacherNotifications',
    );
    await page.clock.install();
    const run = apiClock(page);
    await app.open();
    await app.signIn(account);
    // The unread ones the area found as it opened, seen and gone.
    await tab.click();
    await expect(tab.getByText(/^\d+$/)).toHaveCount(0);
    await page.getByTestId(role === 'student' ? 'tab-StudentDashboard' : 'tab-TeacherHalaqat').click();
    await run(1);
    const fetched = await gets(school, 'notifications/');

    await school.notify(account.username, 'تنبيه أثناء الاستخدام', 'تغيّر موعد الحلقة.');
    await run(30);
    expect(await gets(school, 'notifications/')).toBe(fetched);
    await run(30);
    expect(await gets(school, 'notifications/')).toBe(fetched + 1);
    await expect(tab.getByText('1', { exact: true })).toBeVisible();
    // Shown: fetched once more, now to be marked read.
    await tab.click();
    await expect(page.getByText('تنبيه أثناء الاستخدام')).toBeVisible();
    await expect(tab.getByText(/^\d+$/)).toHaveCount(0);
    await run(1);
    expect(await gets(school, 'notifications/')).toBe(fetched + 2);

    // In the background nothing is fetched.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await run(130);
    expect(await gets(school, 'notifications/')).toBe(fetched + 2);
  });
}

test("teacher: the notifications tab counts the unread, and a student's message reaches the open chat by itself", async ({
  app,
  page,
}) => {
  await page.clock.install();
  await app.open();
  await app.signIn(ACCOUNTS.teacher);
  const circles = page.getByTestId('halaqat-list');
  await expect(circles.getByText('حلقة الفجر', { exact: true })).toBeVisible();
  const tab = page.getByTestId('tab-TeacherNotifications');
  await expect(tab.getByText(/^\d+$/)).toBeVisible();
  await page.waitForTimeout(300); // the badge fades in
  await app.snap('teacher-badge');
  await tab.click();
  await expect(tab.getByText(/^\d+$/)).toHaveCount(0);
  await app.snap('teacher-notifications');
  await page.getByTestId('tab-TeacherHalaqat').click();

  await circles.getByText('حلقة الفجر', { exact: true }).click();
  await page.getByTestId('halaqa-detail-list').getByText('عبد الرحمن محمد السبيعي').click();
  await page.getByTestId('student-sheet').getByText('محادثة', { exact: true }).click();
  await expect(page.getByText('محادثة: عبد الرحمن محمد السبيعي')).toBeVisible();
  const message = `سؤال من الطالب ${Date.now()}`;
  await app.school.writeMessage(ACCOUNTS.student.username, message, { from: 'student' });
  await page.clock.runFor(10_000);
  await expect(page.getByText(message, { exact: true })).toBeVisible();
  await expect(page.getByTestId('student-sheet')).toBeHidden();
  await app.snap('teacher-chat-live');
});
