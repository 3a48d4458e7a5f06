/*
 * Walks the sign-in, student and teacher screens at three font scales on a small viewport and
 * checks that their text fits. The scale travels in the page address; each test then moves from
 * screen to screen and waits for a mark of the new one before measuring it. A measurement takes a
 * snapshot first and then expects an empty list of layout faults. The waits matter, since
 * measuring early would judge the previous screen.
 */
import type { Page } from '@playwright/test';

import { ACCOUNTS, type App, expect, test } from './support/fixtures';
import { layoutFaults } from './support/text_layout';

const STUDENT = 'عبد الرحمن محمد السبيعي';

// The smallest phone the app is drawn for, with Android's font size turned up.
test.use({ viewport: { width: 320, height: 640 } });

/** Opens the app as a phone at `scale` would draw it. */
async function openAt(app: App, scale: number): Promise<void> {
  // The address must carry the scale, as in /app/?fontScale=1.3, so the tests here start with this
  // instead of app.open().
  await app.page.goto(`${app.school.origin}/app/?fontScale=${scale}`);
}

/** Every text of the screen whole, nothing over anything else, every control within reach. */
async function expectReadable(app: App, page: Page, scale: number, screen: string): Promise<void> {
  // Let sheets and tab changes finish moving before measuring.
  await page.waitForTimeout(400);
  // Taken before the check, so a failing screen still leaves its picture, named like sign-in-1.3x.
  await app.snap(`${screen}-${scale}x`);
  // Faults become strings because a Set compares objects by identity; as text, equal ones collapse
  // into one line of the failure report.
  const faults = [...new Set((await layoutFaults(page)).map((f) => `${f.kind}: "${f.text}" ${f.detail}`))];
  expect(faults, `${screen} at ${scale}×`).toEqual([]);
}

// Three scales times three tests gives nine; the scale in each title keeps the titles unique,
// which Playwright requires within a file.
for (const scale of [1, 1.3, 2]) {
  test(`at ${scale}× the start's failure view and the sign-in screen read whole`, async ({ app, page }) => {
    await openAt(app, scale);
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await expectReadable(app, page, scale, 'sign-in');
    // Submitting the empty form brings up the field errors, which add text to the layout.
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('أدخل اسم المستخدم')).toBeVisible();
    await expectReadable(app, page, scale, 'sign-in-errors');

    await app.signIn(ACCOUNTS.student);
    await expect(page.getByText(`مرحباً، ${STUDENT}`)).toBeVisible();
    // Set after sign-in, so the first start goes through; the reload then starts the app again
    // with this request aborted.
    await page.route('**/api/v1/mobile/auth/me/', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByTestId('start-failure')).toBeVisible();
    await expectReadable(app, page, scale, 'start-failure');
  });

  test(`at ${scale}× every student screen reads whole`, async ({ app, page }) => {
    await openAt(app, scale);
    await app.signIn(ACCOUNTS.student);
    await expect(page.getByTestId('student-dashboard').getByText('معلومات الطالب')).toBeVisible();
    await expectReadable(app, page, scale, 'dashboard');

    await page.getByTestId('tab-StudentLinks').click();
    const link = page.getByText('المحاضرة الأسبوعية على الموقع');
    await expect(link).toBeVisible();
    await expectReadable(app, page, scale, 'links');
    await link.click();
    await expect(page.frameLocator('iframe').last().locator('body[data-page="lecture"]')).toBeAttached();
    await expectReadable(app, page, scale, 'site-link');
    await page.getByLabel('رجوع').last().click();

    await page.getByTestId('tab-StudentLecture').click();
    // A tab's text can be mounted while another tab covers it, so being on top is polled for
    // instead of mere visibility.
    await expect.poll(() => app.onTop(page.getByText('مشاهدة المحاضرة'))).toBe(true);
    await expectReadable(app, page, scale, 'lecture');
    await page.getByText('مشاهدة المحاضرة').click();
    // Just the frame's address is checked, so the test does not wait for the outside video page to
    // load.
    await expect(page.locator('iframe').last()).toHaveAttribute('src', /youtube/);
    await expectReadable(app, page, scale, 'lecture-video');
    await page.getByLabel('رجوع').last().click();

    await page.getByTestId('tab-StudentChat').click();
    await expect.poll(() => app.onTop(page.getByPlaceholder('اكتب رسالتك...').last())).toBe(true);
    await expectReadable(app, page, scale, 'chat');

    await page.getByTestId('tab-StudentNotifications').click();
    // Needs at least one unread notification in the student's data; first() allows for several.
    await expect.poll(() => app.onTop(page.getByTestId('notification-unread').first())).toBe(true);
    await expectReadable(app, page, scale, 'notifications');
  });

  test(`at ${scale}× every teacher screen reads whole`, async ({ app, page }) => {
    await openAt(app, scale);
    await app.signIn(ACCOUNTS.teacher);
    const circles = page.getByTestId('halaqat-list');
    await expect(circles.getByText('حلقة الفجر', { exact: true })).toBeVisible();
    await expectReadable(app, page, scale, 'circles');

    await circles.getByText('حلقة الفجر', { exact: true }).click();
    const detail = page.getByTestId('halaqa-detail-list');
    await expect(detail.getByText(STUDENT)).toBeVisible();
    await expectReadable(app, page, scale, 'circle');
    await detail.getByText(STUDENT).click();
    const sheet = page.getByTestId('student-sheet');
    await expect(sheet.getByText('المهام اليومية')).toBeVisible();
    await expectReadable(app, page, scale, 'student-sheet');

    await sheet.getByText('المهام اليومية').click();
    await expect(page.frameLocator('iframe').last().locator('body[data-page="daily-tasks"]')).toBeAttached();
    await expectReadable(app, page, scale, 'daily-tasks');
    await page.getByLabel('رجوع').last().click();

    await detail.getByText(STUDENT).click();
    // The exact match keeps the row apart from longer texts that contain the same word.
    await sheet.getByText('محادثة', { exact: true }).click();
    await expect(page.getByText(`محادثة: ${STUDENT}`)).toBeVisible();
    await expectReadable(app, page, scale, 'teacher-chat');
    // Two steps back: the first closes the chat, the second the circle, which brings the tabs
    // within reach again.
    await page.getByLabel('رجوع').last().click();
    await page.getByLabel('رجوع').last().click();

    await page.getByTestId('tab-TeacherLecture').click();
    await expect.poll(() => app.onTop(page.getByText('مشاهدة', { exact: true }))).toBe(true);
    await expectReadable(app, page, scale, 'teacher-lecture');
    await page.getByTestId('tab-TeacherNotifications').click();
    // Waits for the list itself, so this does not depend on the teacher having unread rows.
    await expect.poll(() => app.onTop(page.getByTestId('notifications-list'))).toBe(true);
    await expectReadable(app, page, scale, 'teacher-notifications');
  });
}
