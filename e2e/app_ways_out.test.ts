// Failures the user meets say so and offer a way out; taps and typing are never doubled or lost.
import type { Locator } from '@playwright/test';

import { ACCOUNTS, expect, test } from './support/fixtures';

const TIMED_OUT = 'انتهت مهلة الاتصال بالخادم. حاول مجدداً.';
const STUDENT = 'عبد الرحمن محمد السبيعي';

test('a request that hangs ends in the time-out text with retry, and the retry shows the data', async ({
  app,
  page,
}) => {
  // The app's own 30-second time-out, run on the page's clock.
  await page.clock.install();
  // Set before the app opens, since the dashboard load leaves as soon as the student is signed in.
  // It holds that one GET and, with `times: 1`, is used up by it, so the retry below reaches the
  // real answer.
  await app.school.fault({ path: 'student/dashboard/', method: 'GET', kind: 'hang', times: 1 });
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await expect(page.getByText(`مرحباً، ${STUDENT}`)).toBeVisible();
  await expect(page.getByTestId('centred-progress').first()).toBeVisible();
  // Jumps 31 s, one past the 30 s limit, without waiting for them. This works because the clock
  // was installed before the app opened, so the app's timer runs on it.
  await page.clock.fastForward('00:31');

  const timedOut = page.getByText(TIMED_OUT);
  await expect.poll(() => app.onTop(timedOut)).toBe(true);
  // A load that failed must not pass for one that came back empty.
  await expect(page.getByText('لا توجد بيانات')).toHaveCount(0);
  await app.snap('timed-out');
  await app.expectAccessible('timed-out');

  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByTestId('student-dashboard').getByText('معلومات الطالب')).toBeVisible();
  await expect(timedOut).toHaveCount(0);
});

test('a refused token shows the server text with a way to sign in again; nothing signs out by itself', async ({
  app,
  page,
}) => {
  const detail = 'انتهت صلاحية الجلسة.';
  // Only the first circles request is refused. Sign-in itself and the other loads succeed, so the
  // area opens and the refusal shows inside it.
  await app.school.fault({
    path: 'teacher/halaqat/',
    method: 'GET',
    kind: 'status',
    status: 401,
    body: JSON.stringify({ detail }),
    times: 1,
  });
  await app.open();
  await app.signIn(ACCOUNTS.teacher);
  await expect(page.getByText(detail)).toBeVisible();
  const again = page.getByRole('button', { name: 'تسجيل الدخول من جديد' });
  await expect(again).toBeVisible();
  await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  await app.snap('refused-token');
  await app.expectAccessible('refused-token');
  // Still signed in until the user chooses.
  await expect(page.getByText('المعلّم: أحمد بن عبد الله الحربي')).toBeVisible();

  await again.click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
});

test('a double tap opens one page: an action row, a sheet row, a link card, the lecture button', async ({
  app,
  page,
}) => {
  // Counts over the whole request log, which this test never clears, so the expected number grows
  // by one with each site page opened: 1, 2, then 3, even across the change of account.
  const bridges = async () =>
    (await app.school.requests()).filter((r) => r.method === 'POST' && r.path === 'auth/web-bridge/').length;
  const back = () => page.getByLabel('رجوع').last().click();
  // Two taps that land before the first one's page has been drawn, as on a slow phone.
  const doubleTap = (target: Locator) =>
    target.evaluate((el: HTMLElement) => {
      // Both clicks run in one call inside the page, so the second cannot wait for anything the
      // first one causes. Two Playwright clicks would leave time for the new page to cover the
      // target.
      el.click();
      el.click();
    });

  await app.open();
  await app.signIn(ACCOUNTS.teacher);
  await page.getByTestId('halaqat-list').getByText('حلقة الفجر', { exact: true }).click();
  const detail = page.getByTestId('halaqa-detail-list');
  await expect(detail.getByText(STUDENT)).toBeVisible();

  await doubleTap(detail.getByText('الحضور والغياب'));
  // The locator is looked up afresh at each use, so `site` also serves the pages opened later in
  // this test.
  const site = page.frameLocator('iframe').last();
  await expect(site.locator('body[data-page="attendance"]')).toBeAttached();
  expect(await bridges()).toBe(1);
  await back();
  // One back must leave no frame at all; a second page opened by the second tap would still be
  // here.
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(detail.getByText(STUDENT)).toBeVisible();

  await detail.getByText(STUDENT).click();
  await doubleTap(page.getByTestId('student-sheet').getByText('المهام اليومية'));
  await expect(site.locator('body[data-page="daily-tasks"]')).toBeAttached();
  expect(await bridges()).toBe(2);
  // One page on the stack: one back returns to the circle, one more to the circles list.
  await back();
  await expect(detail.getByText(STUDENT)).toBeVisible();
  await back();
  await expect(page.getByTestId('halaqat-list').getByText('حلقة الفجر', { exact: true })).toBeVisible();

  await page.getByLabel('خروج').click();
  await app.signIn(ACCOUNTS.student);
  await page.getByTestId('tab-StudentLinks').click();
  await doubleTap(page.getByText('المحاضرة الأسبوعية على الموقع'));
  await expect(site.locator('body[data-page="lecture"]')).toBeAttached();
  // Third bridge in the log: the teacher's two pages came before it.
  expect(await bridges()).toBe(3);
  await back();
  await expect.poll(() => app.onTop(page.getByText('المحاضرة الأسبوعية على الموقع'))).toBe(true);

  await page.getByTestId('tab-StudentLecture').click();
  await doubleTap(page.getByText('مشاهدة المحاضرة'));
  // The lecture's page is checked by its frames, not by the bridge count. The back below completes
  // the check: a second page that came late would still leave a frame behind.
  await expect(page.locator('iframe')).toHaveCount(1);
  await back();
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect.poll(() => app.onTop(page.getByText('مشاهدة المحاضرة'))).toBe(true);
});

test('text typed during a send is kept; a refused send stays on its bubble above the input row', async ({
  app,
  page,
}) => {
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await page.getByTestId('tab-StudentChat').click();
  const input = page.getByPlaceholder('اكتب رسالتك...').last();
  await expect(input).toBeVisible();

  // A slow line: the send takes a while, and the student goes on typing in the field it cleared.
  const first = `السلام عليكم ${Date.now()}`;
  // Slowed only now, once the chat is open, so sign-in and the first loads are not delayed.
  await app.school.control('POST', 'latency', { ms: 1500 });
  await input.fill(first);
  await page.getByLabel('إرسال').last().click();
  // The field empties on the tap, before the late answer. Typing must wait for this, or the new
  // words would join the first message. `pressSequentially` then types key by key, as a user does,
  // where `fill` would replace the whole value.
  await expect(input).toHaveValue('');
  await input.pressSequentially('وسؤال آخر');
  await expect(page.getByText(first, { exact: true })).toBeVisible();
  await expect(page.getByTestId('bubble-own').filter({ hasText: first })).toBeVisible();
  await expect(input).toHaveValue('وسؤال آخر');
  await app.school.control('POST', 'latency', { ms: 0 });

  const refusal = 'لا يمكن إرسال الرسالة الآن.';
  // Matches POST only, so reading the thread from the same path still works.
  await app.school.fault({
    path: 'student/chat/',
    method: 'POST',
    kind: 'status',
    status: 403,
    body: JSON.stringify({ detail: refusal }),
    times: 1,
  });
  // Nothing is filled in first: what goes out is the text kept from the slow send, which is why
  // the refused bubble must contain it.
  await page.getByLabel('إرسال').last().click();
  // The refused message stays in the thread with the server's word; the field is free again.
  const refused = page.getByTestId('outgoing-refused');
  await expect(refused).toContainText(refusal);
  await expect(refused).toContainText('وسؤال آخر');
  await expect(refused.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  await expect(refused.getByRole('button', { name: 'حذف' })).toBeVisible();
  await expect(input).toHaveValue('');
  const bubbleBox = (await refused.boundingBox())!;
  const inputBox = (await input.boundingBox())!;
  // The bubble's bottom edge may touch the input's top but not pass it: a bubble at y 400 and 80
  // high ends at 480, so the input must start at 480 or lower.
  expect(bubbleBox.y + bubbleBox.height).toBeLessThanOrEqual(inputBox.y);
  expect(await app.onTop(input)).toBe(true);
  expect(await app.onTop(page.getByLabel('إرسال').last())).toBe(true);
  await app.snap('refused-send');
  await app.expectAccessible('refused-send');
});
