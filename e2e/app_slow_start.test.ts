// A restart on a slow network: every answer of the school's server comes 12 s late. The area's
// loads leave ahead of its screens; each one is sent once, and the hidden tabs, built after the tab
// on view has drawn its answer, take theirs instead of asking again.
import type { Locator, Page } from '@playwright/test';

import { ACCOUNTS, expect, test } from './support/fixtures';

const LATE_MS = 12_000;

const ROLES: {
  role: string;
  account: { username: string; password: string };
  greeting: string;
  loads: string[];
  /** The tab on view's data. */
  shown: (page: Page) => Locator;
  /** Each hidden tab's data, and the last request of its load (the notifications' is the marking). */
  hidden: (page: Page) => Record<string, [Locator, string]>;
}[] = [
  {
    role: 'student',
    account: ACCOUNTS.student,
    greeting: 'مرحباً، عبد الرحمن محمد السبيعي',
    loads: [
      'GET student/dashboard/',
      'GET student/links/',
      'GET student/chat/',
      'GET lecture/latest/',
      'GET notifications/',
    ],
    shown: (page) => page.getByTestId('student-dashboard').getByText('معلومات الطالب'),
    hidden: (page) => ({
      links: [page.getByText('المحاضرة الأسبوعية على الموقع'), 'GET student/links/'],
      chat: [page.getByTestId('bubble-other').first(), 'GET student/chat/'],
      lecture: [page.getByText('مشاهدة المحاضرة'), 'GET lecture/latest/'],
      notifications: [page.getByTestId('notification-read').first(), 'POST notifications/'],
    }),
  },
  {
    role: 'teacher',
    account: ACCOUNTS.teacher,
    greeting: 'المعلّم: أحمد بن عبد الله الحربي',
    loads: ['GET teacher/halaqat/', 'GET lecture/latest/', 'GET notifications/'],
    shown: (page) => page.getByTestId('halaqat-list').getByText('حلقة الفجر', { exact: true }),
    hidden: (page) => ({
      lecture: [page.getByText('مشاهدة', { exact: true }), 'GET lecture/latest/'],
      notifications: [page.getByTestId('notifications-list'), 'POST notifications/'],
    }),
  },
];

for (const { role, account, greeting, loads, shown, hidden } of ROLES) {
  test(`${role}: with every answer 12 s late, a restart sends each of the area's loads once and the marking once; the hidden tabs show their answers as they arrive`, async ({
    app,
    page,
  }) => {
    // Who-am-I, the area's loads, then the marking: three answers in a row, each 12 s late.
    test.setTimeout(4 * LATE_MS + 30_000);
    await app.open();
    await app.signIn(account);
    await expect(shown(page)).toBeVisible();
    await expect.poll(async () => (await app.school.requests()).some((r) => r.method === 'POST')).toBe(true);

    await app.school.control('POST', 'latency', { ms: LATE_MS });
    await app.school.control('DELETE', 'requests');
    const marked = page.waitForResponse(
      (response) => response.url().endsWith('/notifications/') && response.request().method() === 'POST',
      { timeout: 3 * LATE_MS + 20_000 },
    );
    await page.reload();
    await expect(page.getByText(greeting)).toBeVisible({ timeout: LATE_MS + 15_000 });
    await expect(shown(page)).toBeVisible({ timeout: LATE_MS + 15_000 });

    // Each hidden tab has its data in place (under the tab on view) one round trip after its
    // load's last request left, not two.
    const arrived: [string, number][] = [];
    for (const [tab, [data, request]] of Object.entries(hidden(page))) {
      await expect(data, tab).toBeAttached({ timeout: 2 * LATE_MS + 15_000 });
      arrived.push([request, Date.now()]);
    }
    const log = await app.school.requests();
    for (const [request, at] of arrived) {
      const left = log.find((r) => `${r.method} ${r.path}` === request)?.startedAt ?? 0;
      expect(at - left, request).toBeLessThan(1.5 * LATE_MS);
    }

    await marked;
    await app.snap(`${role}-slow-start`);
    const seen = (await app.school.requests()).map((r) => `${r.method} ${r.path}`);
    expect(seen.sort()).toEqual(['GET auth/me/', ...loads, 'POST notifications/'].sort());
  });
}
