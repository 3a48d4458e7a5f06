// What the quiet refreshes leave on screen is true: a notification that arrived while another tab was
// on screen is still unread when the user comes to it, even after a restart; and a refused sign-in
// shows at the next refresh, not at the next send.
import type { Page } from '@playwright/test';

import { apiClock } from './support/clock';
import { ACCOUNTS, expect, test } from './support/fixtures';
import type { School } from '../test/support/school';

const API = '/api/v1/mobile/';
const SIGN_IN_AGAIN = 'تسجيل الدخول من جديد';
const EXPIRED = 'انتهت صلاحية الجلسة';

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

/** Whether the server holds the notification of this title as read. */
async function readOnServer(school: School, token: string, title: string): Promise<boolean | undefined> {
  const answer = await fetch(`${school.origin}${API}notifications/`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  const { notifications } = (await answer.json()) as { notifications: { title: string; is_read: boolean }[] };
  return notifications.find((n) => n.title === title)?.is_read;
}

/** The server refuses the token from now on, for every GET of this path. */
const refuse = (school: School, path: string) =>
  school.fault({
    path,
    method: 'GET',
    kind: 'status',
    status: 401,
    body: JSON.stringify({ detail: EXPIRED }),
  });

test('student: a notification fetched while another tab is on screen stays unread until the tab shows it, across a restart', async ({
  app,
  page,
}) => {
  const school = app.school;
  const token = watchToken(page);
  const tab = page.getByTestId('tab-StudentNotifications');
  await page.clock.install();
  const run = apiClock(page);
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await tab.click();
  await expect(tab.getByText(/^\d+$/)).toHaveCount(0);
  await page.getByTestId('tab-StudentDashboard').click();
  await run(1);

  const title = 'تنبيه لم يُرَ بعد';
  await school.notify(ACCOUNTS.student.username, title, 'تغيّر موعد الحلقة.');
  const posts = async () =>
    (await school.requests()).filter((r) => r.method === 'POST' && r.path === 'notifications/').length;
  const marked = await posts();
  await run(61);
  await expect(tab.getByText('1', { exact: true })).toBeVisible();
  // Fetched, not marked: the server still holds it unread.
  expect(await posts()).toBe(marked);
  expect(await readOnServer(school, token(), title)).toBe(false);

  // A restart finds it unread: on the badge, and set apart when shown.
  await page.reload();
  await expect(page.getByTestId('student-dashboard').getByText('معلومات الطالب')).toBeVisible();
  await expect(tab.getByText('1', { exact: true })).toBeVisible();
  await tab.click();
  const card = page.getByTestId('notification-unread').filter({ hasText: title });
  await expect(card).toBeVisible();
  await app.snap('notification-unseen-after-restart');

  // Shown now: marked read on the server, and still set apart while on view.
  await run(61);
  await expect.poll(() => readOnServer(school, token(), title)).toBe(true);
  await expect(card).toBeVisible();
  // Seen and left: read.
  await page.getByTestId('tab-StudentDashboard').click();
  await tab.click();
  await expect(page.getByTestId('notification-read').filter({ hasText: title })).toBeVisible();
});

test('student: a notification the area opened with and never showed keeps the badge across a restart, and leaves it once shown', async ({
  app,
  page,
}) => {
  const school = app.school;
  const token = watchToken(page);
  const title = 'وصل والتطبيق مغلق';
  await school.notify(ACCOUNTS.student.username, title, 'موعد التسميع غداً.');
  const tab = page.getByTestId('tab-StudentNotifications');
  const badge = tab.getByText(/^\d+$/);
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await expect(page.getByTestId('student-dashboard').getByText('معلومات الطالب')).toBeVisible();
  await expect(badge).toBeVisible();
  const count = Number(await badge.textContent());
  expect(count).toBeGreaterThan(0);
  // The opening told the server they are read, as ever.
  await expect.poll(() => readOnServer(school, token(), title)).toBe(true);
  // What the badge remembers is kept encrypted, without the notification's words.
  const stored = await app.storedSecrets(title);
  expect(stored.keys).toContain('v:sirdan_unseen_notifications');
  expect(stored.clearText).toBe(false);

  await page.reload();
  await expect(page.getByTestId('student-dashboard').getByText('معلومات الطالب')).toBeVisible();
  await expect(badge).toHaveText(String(count));
  await app.snap('notifications-unseen-badge-after-restart');
  await tab.click();
  await expect(page.getByTestId('student-notifications').getByText(title)).toBeVisible();
  await page.getByTestId('tab-StudentDashboard').click();
  await expect(badge).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('student-dashboard').getByText('معلومات الطالب')).toBeVisible();
  // The area's loads have all answered: the badge would be drawn by now.
  await expect(page.getByTestId('student-notifications').getByText(title)).toBeAttached();
  await expect(badge).toHaveCount(0);
});

test("student: the server refusing the token during the chat's quiet refresh says so at the next one, with the way to sign in again", async ({
  app,
  page,
}) => {
  await page.clock.install();
  const run = apiClock(page);
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await page.getByTestId('tab-StudentChat').click();
  await expect(page.getByTestId('bubble-other').first()).toBeVisible();
  await run(1);

  await refuse(app.school, 'student/chat/');
  await run(11);
  await expect(page.getByText(EXPIRED)).toBeVisible();
  const signInAgain = page.getByRole('button', { name: SIGN_IN_AGAIN });
  await expect(signInAgain).toBeVisible();
  // The thread stays on view under the bar.
  await expect(page.getByTestId('bubble-other').first()).toBeVisible();
  await app.snap('chat-refused-token');
  await signInAgain.click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
});

test("teacher: the server refusing the token during the notifications' quiet refresh shows it in place of the list; another failure stays quiet", async ({
  app,
  page,
}) => {
  const tab = page.getByTestId('tab-TeacherNotifications');
  await page.clock.install();
  const run = apiClock(page);
  await app.open();
  await app.signIn(ACCOUNTS.teacher);
  await tab.click();
  const list = page.getByTestId('notifications-list');
  await expect(list).toBeVisible();
  await run(1);

  // A server error on the minute's fetch changes nothing on screen.
  await app.school.fault({ path: 'notifications/', method: 'GET', kind: 'status', status: 503, times: 1 });
  await run(61);
  await expect(list).toBeVisible();
  await expect(page.getByText('حدث خطأ (503)')).toHaveCount(0);

  await refuse(app.school, 'notifications/');
  await run(61);
  await expect(page.getByText(EXPIRED)).toBeVisible();
  await expect(list).toHaveCount(0);
  await app.snap('notifications-refused-token');
  await app.expectAccessible('notifications-refused-token');
  await page.getByRole('button', { name: SIGN_IN_AGAIN }).click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
});
