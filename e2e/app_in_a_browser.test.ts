// The web build opened in a browser tab, used as an app: the browser's back and forward buttons,
// the keyboard's Enter in a chat, and a site page that cannot load while the browser is offline.
import type { Page } from '@playwright/test';

import { ACCOUNTS, type App, expect, test } from './support/fixtures';

const STUDENT = 'عبد الرحمن محمد السبيعي';
const CIRCLE = 'حلقة الفجر';
const RETRY = 'إعادة المحاولة';
const OPEN_FAILED = 'تعذّر فتح الصفحة.';

/** Opens the app in a fresh tab, so the page before it in the history is the tab's blank page. */
async function openFresh(app: App, page: Page): Promise<string> {
  await page.goto('about:blank');
  await app.open();
  return page.url();
}

/**
 * The browser's own back (-1) or forward (+1) button: one step through the tab's whole history,
 * a framed page's steps included (Playwright's goBack waits for the top page, which a frame's step
 * does not move).
 */
async function historyStep(page: Page, delta: -1 | 1): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
    const entry = entries[currentIndex + delta];
    if (entry) await cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  } finally {
    await cdp.detach();
  }
}
const back = (page: Page) => historyStep(page, -1);
const forward = (page: Page) => historyStep(page, 1);

async function openCircle(page: Page) {
  await page.getByTestId('halaqat-list').getByText(CIRCLE, { exact: true }).click();
  await expect(page.getByTestId('halaqa-detail-list').getByText(STUDENT)).toBeVisible();
}

/** Opens one row of the student's sheet on the circle screen. */
async function openFromSheet(page: Page, row: string) {
  await page.getByTestId('halaqa-detail-list').getByText(STUDENT).click();
  const sheet = page.getByTestId('student-sheet');
  await expect(sheet.getByText(row, { exact: true })).toBeVisible();
  await page.waitForTimeout(400); // let the sheet finish sliding up
  await sheet.getByText(row, { exact: true }).click();
}

test("the browser's back closes the top screen, forward reopens nothing, and the address stays", async ({
  app,
  page,
}) => {
  const address = await openFresh(app, page);
  await app.signIn(ACCOUNTS.teacher);
  const circles = page.getByTestId('halaqat-list');
  const detail = page.getByTestId('halaqa-detail-list');
  const chatTitle = page.getByText(`محادثة: ${STUDENT}`);
  await expect(circles.getByText(CIRCLE, { exact: true })).toBeVisible();

  // Two screens deep, then the browser's back twice: each closes the top screen.
  await openCircle(page);
  await openFromSheet(page, 'محادثة');
  await expect(chatTitle).toBeVisible();
  await back(page);
  await expect(chatTitle).toHaveCount(0);
  await expect.poll(() => app.onTop(detail.getByText(STUDENT))).toBe(true);
  await back(page);
  await expect(detail).toHaveCount(0);
  await expect.poll(() => app.onTop(circles.getByText(CIRCLE, { exact: true }))).toBe(true);
  expect(page.url()).toBe(address);

  // Forward brings no closed screen back.
  await forward(page);
  await page.waitForTimeout(300);
  await expect(detail).toHaveCount(0);
  await expect(chatTitle).toHaveCount(0);
  expect(page.url()).toBe(address);

  // A site page: back first steps through the page's own history, then closes the screen.
  await openCircle(page);
  await openFromSheet(page, 'المهام اليومية');
  const site = page.frameLocator('iframe').last();
  await expect(site.locator('body[data-page="daily-tasks"]')).toBeAttached();
  await site.locator('a#blank-link').click();
  await expect(site.locator('body[data-page="lecture"]')).toBeAttached();
  await back(page);
  await expect(site.locator('body[data-page="daily-tasks"]')).toBeAttached();
  await expect(page.locator('iframe')).toHaveCount(1);
  await back(page);
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect.poll(() => app.onTop(detail.getByText(STUDENT))).toBe(true);

  // The app's own back control and the browser's keep one history: after the app closed the chat,
  // the browser's back closes the circle, not the chat again.
  await openFromSheet(page, 'محادثة');
  await expect(chatTitle).toBeVisible();
  await page.getByLabel('رجوع').last().click();
  await expect(chatTitle).toHaveCount(0);
  await back(page);
  await expect(detail).toHaveCount(0);
  await expect.poll(() => app.onTop(circles.getByText(CIRCLE, { exact: true }))).toBe(true);
  expect(page.url()).toBe(address);
  await app.snap('browser-back-home');

  // Signed out from the area: the browser's back leaves the app at once.
  await page.getByLabel('خروج').click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await back(page);
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('signing out on a pushed screen leaves none of its screens in the history', async ({ app, page }) => {
  await openFresh(app, page);
  await app.signIn(ACCOUNTS.teacher);
  await openCircle(page);
  await app.school.fault({
    path: 'teacher/chat/student1/',
    method: 'GET',
    kind: 'status',
    status: 401,
    body: JSON.stringify({ detail: 'انتهت صلاحية الجلسة.' }),
    times: 1,
  });
  await openFromSheet(page, 'محادثة');
  await page.getByRole('button', { name: 'تسجيل الدخول من جديد' }).click();
  await expect(page.getByTestId('login-submit')).toBeVisible();

  // Neither the chat nor the circle is a step back or forward from the sign-in screen.
  await back(page);
  await expect.poll(() => page.url()).toBe('about:blank');
  for (let step = 0; step < 3; step++) {
    await forward(page);
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await page.waitForTimeout(200);
    await expect(page.getByTestId('halaqat-list')).toHaveCount(0);
    await expect(page.getByTestId('halaqa-detail-list')).toHaveCount(0);
  }
});

test('Enter sends the message and keeps the keyboard: the field keeps the focus', async ({ app, page }) => {
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await page.getByTestId('tab-StudentChat').click();
  const field = page.getByPlaceholder('اكتب رسالتك...').last();
  await field.click();

  for (const message of [`الأولى ${Date.now()}`, `الثانية ${Date.now()}`]) {
    await page.keyboard.type(message);
    await page.keyboard.press('Enter');
    await expect(page.getByText(message, { exact: true })).toBeVisible();
    await expect(field).toHaveValue('');
    await expect(field).toBeFocused();
  }
});

test("a site page opened offline shows the app's error view and loads by itself, once, when back online", async ({
  app,
  page,
  context,
}) => {
  const lectureLoads: string[] = [];
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'document' && new URL(request.url()).pathname === '/lecture/') {
      lectureLoads.push(request.url());
    }
  });

  await app.open();
  await app.signIn(ACCOUNTS.teacher);
  await openCircle(page);
  await openFromSheet(page, 'المهام اليومية');
  const site = page.frameLocator('iframe').last();
  await expect(site.locator('body[data-page="daily-tasks"]')).toBeAttached();

  await context.setOffline(true);
  await site.locator('a#blank-link').click();
  const failed = page.getByText(OPEN_FAILED);
  await expect(failed).toBeVisible();
  await expect(page.getByRole('button', { name: RETRY })).toBeVisible();
  await expect.poll(() => app.onTop(failed)).toBe(true);
  await app.snap('site-page-offline');
  await app.expectAccessible('site-page-offline');
  // Retry while still offline: the same view again, not the browser's page.
  await page.getByRole('button', { name: RETRY }).click();
  await expect(failed).toBeVisible();

  await context.setOffline(false);
  await expect(site.locator('body[data-page="lecture"]')).toBeAttached();
  await expect(failed).toHaveCount(0);
  await expect(site.locator('header#site-header')).toBeHidden();
  expect(lectureLoads).toHaveLength(1);

  // A later return of the connection leaves a shown page alone.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.waitForTimeout(500);
  expect(lectureLoads).toHaveLength(1);

  // Back steps to the page before the failed one; then the screen closes.
  await page.getByLabel('رجوع').last().click();
  await expect(site.locator('body[data-page="daily-tasks"]')).toBeAttached();
  await page.getByLabel('رجوع').last().click();
  await expect(page.locator('iframe')).toHaveCount(0);
});
