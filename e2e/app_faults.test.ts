import { ACCOUNTS, expect, test } from './support/fixtures';

const NO_CONNECTION = 'لا يوجد اتصال بالإنترنت. تحقق من الشبكة وحاول مجدداً.';

test('the server stopped: the no-connection message, and retry works once it is back', async ({
  app,
  page,
}) => {
  await app.open();
  await app.signIn(ACCOUNTS.teacher);
  const circles = page.getByTestId('halaqat-list');
  await expect(circles.getByText('حلقة الفجر', { exact: true })).toBeVisible();

  await app.school.stop();
  await circles.getByText('حلقة الفجر', { exact: true }).click();
  await expect(page.getByText(NO_CONNECTION)).toBeVisible();
  await app.snap('offline');

  await app.school.start();
  await page.getByText('إعادة المحاولة').last().click();
  await expect(page.getByTestId('halaqa-detail-list').getByText('عبد الرحمن محمد السبيعي')).toBeVisible();
  await app.snap('back-online');
});

test('an HTML 500 on one tab shows its message in that tab only', async ({ app, page }) => {
  await app.school.fault({
    path: 'student/links/',
    method: 'GET',
    kind: 'status',
    status: 500,
    contentType: 'text/html',
    body: '<html><body><h1>Internal Server Error</h1></body></html>',
  });
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await expect(page.getByTestId('student-dashboard').getByText('معلومات الطالب')).toBeVisible();
  const message = page.getByText('استجابة غير صالحة من الخادم (500).');
  await expect(message).toHaveCount(1);
  expect(await app.onTop(message)).toBe(false);

  await page.getByTestId('tab-StudentLinks').click();
  await expect.poll(() => app.onTop(message)).toBe(true);
  await app.snap('links-500');

  // The fault is still set: the other tabs are unaffected, and retry on the tab recovers once it is cleared.
  await page.getByTestId('tab-StudentLecture').click();
  await expect.poll(() => app.onTop(page.getByText('مشاهدة المحاضرة'))).toBe(true);
  expect(await app.onTop(message)).toBe(false);
  await app.school.control('DELETE', 'fault');
  await page.getByTestId('tab-StudentLinks').click();
  await page.getByText('إعادة المحاولة').last().click();
  await expect(page.getByText('المحاضرة الأسبوعية على الموقع')).toBeVisible();
});
