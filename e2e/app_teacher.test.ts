import { ACCOUNTS, expect, test } from './support/fixtures';

const STUDENT = 'عبد الرحمن محمد السبيعي';

test('teacher road: circles, a circle, the daily-tasks page signed in, back, chat and call', async ({
  app,
  page,
}) => {
  // Watch what is handed to other applications instead of letting the browser dial.
  await page.addInitScript(() => {
    const launched: string[] = [];
    Object.assign(window, { __launched: launched });
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^(tel|mailto|sms|whatsapp|intent):/i.test(this.href)) launched.push(this.href);
      else click.call(this);
    };
  });

  // Every API request, with the headers the browser sent (cookies included).
  const apiHeaders: Promise<Record<string, string>>[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/mobile/')) apiHeaders.push(request.allHeaders());
  });

  await app.open();
  await app.signIn(ACCOUNTS.teacher);
  const circles = page.getByTestId('halaqat-list');
  await expect(circles.getByText('حلقة الفجر', { exact: true })).toBeVisible();
  await expect(page.getByText('المعلّم: أحمد بن عبد الله الحربي')).toBeVisible();
  await app.snap('circles');
  await app.expectAccessible('circles');
  const opened = (await app.school.requests()).map((r) => `${r.method} ${r.path}`);
  expect(opened.slice(1, 4).sort()).toEqual([
    'GET lecture/latest/',
    'GET notifications/',
    'GET teacher/halaqat/',
  ]);
  expect(opened[4]).toBe('POST notifications/');

  // A circle, then a student's sheet.
  await circles.getByText('حلقة الفجر', { exact: true }).click();
  const detail = page.getByTestId('halaqa-detail-list');
  await expect(detail.getByText(STUDENT)).toBeVisible();
  await app.snap('circle');
  await app.expectAccessible('circle');
  await detail.getByText(STUDENT).click();
  const sheet = page.getByTestId('student-sheet');
  await expect(sheet.getByText('المهام اليومية')).toBeVisible();
  await page.waitForTimeout(400); // let the sheet finish sliding up
  await app.snap('student-sheet');
  await app.expectAccessible('student-sheet');

  // The daily-tasks page opens signed in, with the site's chrome hidden.
  await sheet.getByText('المهام اليومية').click();
  const site = page.frameLocator('iframe').last();
  await expect(site.locator('body[data-page="daily-tasks"]')).toBeAttached();
  for (const chrome of ['header#site-header', 'nav#site-navbar', 'nav#main-nav-bar', 'footer#site-footer']) {
    await expect(site.locator(chrome)).toBeHidden();
  }
  await app.snap('daily-tasks');
  await app.expectAccessible('daily-tasks');

  // A target="_blank" link stays in the frame; back steps through the page history, then closes.
  await site.locator('a#blank-link').click();
  await expect(site.locator('body[data-page="lecture"]')).toBeAttached();
  await expect(page.locator('iframe')).toHaveCount(1);
  await page.getByLabel('رجوع').last().click();
  await expect(site.locator('body[data-page="daily-tasks"]')).toBeAttached();
  await page.getByLabel('رجوع').last().click();
  await expect(detail.getByText(STUDENT)).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);

  // The chat with that student.
  await detail.getByText(STUDENT).click();
  await sheet.getByText('محادثة', { exact: true }).click();
  await expect(page.getByText(`محادثة: ${STUDENT}`)).toBeVisible();
  const message = `أحسنت ${Date.now()}`;
  await page.getByPlaceholder('اكتب رسالتك...').last().fill(message);
  await page.getByLabel('إرسال').last().click();
  await expect(page.getByText(message, { exact: true })).toBeVisible();
  await app.snap('teacher-chat');
  await app.expectAccessible('teacher-chat');
  // The site session of the daily-tasks page rides on no API request (the token is their one
  // credential), and no answer may be kept by an HTTP cache.
  const sent = await Promise.all(apiHeaders);
  expect(sent.length).toBeGreaterThan(6);
  for (const headers of sent) {
    expect(headers.cookie).toBeUndefined();
    expect(headers['cache-control']).toBe('no-store');
  }
  await page.getByLabel('رجوع').last().click();

  // The call row hands a tel: address to the launcher.
  await detail.getByText(STUDENT).click();
  await sheet.getByText('اتصال', { exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __launched: string[] }).__launched))
    .toEqual([expect.stringMatching(/^tel:/)]);

  // The other two tabs.
  await page.getByLabel('رجوع').last().click();
  await page.getByTestId('tab-TeacherLecture').click();
  await expect.poll(() => app.onTop(page.getByText('مشاهدة', { exact: true }))).toBe(true);
  await app.snap('teacher-lecture');
  await app.expectAccessible('teacher-lecture');
  await page.getByTestId('tab-TeacherNotifications').click();
  await expect.poll(() => app.onTop(page.getByTestId('notifications-list'))).toBe(true);
  await app.snap('teacher-notifications');
  await app.expectAccessible('teacher-notifications');
});
