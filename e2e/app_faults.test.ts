/*
 * Breaks the server, the connection or a single answer while the app runs in a browser, and checks
 * which failure message the user sees and where it stands. The messages matter as a pair: one
 * blames the server, the other the device's network, so several tests assert that one is shown and
 * the other is absent. Failures are set through `app.school`, through the browser context or
 * through a page route. Most tests then lift the failure and press retry, which must bring the
 * real content. A fault set here lasts until it is deleted, so it has to be cleared before that
 * retry.
 */
import { ACCOUNTS, expect, test } from './support/fixtures';

const NO_CONNECTION = 'لا يوجد اتصال بالإنترنت. تحقق من الشبكة وحاول مجدداً.';
const SERVER_UNREACHABLE = 'تعذّر الاتصال بالخادم. حاول لاحقاً.';

test('the server stopped while the device is online: the server is blamed, and retry works once it is back', async ({
  app,
  page,
}) => {
  await app.open();
  await app.signIn(ACCOUNTS.teacher);
  const circles = page.getByTestId('halaqat-list');
  await expect(circles.getByText('حلقة الفجر', { exact: true })).toBeVisible();

  // Stopped only after the list has loaded, so sign-in succeeds and opening the circle is what
  // meets the dead server.
  await app.school.stop();
  // A hidden tab built late may meet the stopped server too: the pushed screen's view is the one seen.
  await circles.getByText('حلقة الفجر', { exact: true }).click();
  await expect(page.getByText(SERVER_UNREACHABLE).filter({ visible: true })).toBeVisible();
  // Counts hidden copies too, so no screen kept in the page may blame the network.
  await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);
  await app.snap('server-stopped');

  await app.school.start();
  await page.getByText('إعادة المحاولة').last().click();
  await expect(page.getByTestId('halaqa-detail-list').getByText('عبد الرحمن محمد السبيعي')).toBeVisible();
  await app.snap('back-online');
});

test('a connection the server drops: the server is blamed while the device is online, the network when it is not', async ({
  app,
  page,
  context,
}) => {
  await app.open();
  await app.signIn(ACCOUNTS.teacher);
  const circles = page.getByTestId('halaqat-list');
  await expect(circles.getByText('حلقة الفجر', { exact: true })).toBeVisible();

  // The circle's own address, from a first visit.
  await circles.getByText('حلقة الفجر', { exact: true }).click();
  await expect(page.getByTestId('halaqa-detail-list')).toBeVisible();
  // The circle's number is read from the recorded requests, so the visit above must come first.
  // The anchored pattern takes `teacher/halaqat/12/` but not the list's own `teacher/halaqat/`.
  const path = (await app.school.requests())
    .map((r) => r.path)
    .find((p) => /^teacher\/halaqat\/\d+\/$/.test(p))!;
  await page.getByLabel('رجوع').last().click();

  // No `times` here: the fault still stands when the circle is opened offline below, so only the
  // device's state can account for the different message.
  await app.school.fault({ path, method: 'GET', kind: 'drop' });
  await circles.getByText('حلقة الفجر', { exact: true }).click();
  await expect(page.getByText(SERVER_UNREACHABLE).filter({ visible: true })).toBeVisible();
  await page.getByLabel('رجوع').last().click();

  await context.setOffline(true);
  // Waits until the app has noticed the loss, or the next press could still be judged as online.
  await expect(page.getByTestId('offline-bar')).toBeVisible();
  await circles.getByText('حلقة الفجر', { exact: true }).click();
  await expect(page.getByText(NO_CONNECTION).filter({ visible: true })).toBeVisible();
  await expect(page.getByText(SERVER_UNREACHABLE)).toHaveCount(0);
  await context.setOffline(false);
});

test('a start whose who-am-I meets a dropped connection while online blames the server, never the network', async ({
  app,
  page,
}) => {
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await expect(page.getByTestId('student-dashboard').getByText('معلومات الطالب')).toBeVisible();

  // The page's first request meets a connection the server drops, before the app has heard from
  // the platform about the network. Every time: the browser tries once more on a fresh connection.
  await app.school.fault({ path: 'auth/me/', method: 'GET', kind: 'drop' });
  await page.reload();
  const view = page.getByTestId('start-failure');
  await expect(view.getByText(SERVER_UNREACHABLE)).toBeVisible();
  await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);
  await app.snap('start-server-dropped');

  await app.school.control('DELETE', 'fault');
  await view.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByTestId('student-dashboard').getByText('معلومات الطالب')).toBeVisible();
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
  // The tab has not been opened, yet its message is already in the page, hidden. Waiting for it
  // first gives the next check its meaning: without the wait, "not on top" would also hold before
  // the answer came.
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

test("the signed-in part's code that cannot be fetched: the server is blamed, and retry opens the area", async ({
  app,
  page,
}) => {
  // The chunk of the export that holds the areas, as the sign-in asks for it.
  let refuse = true;
  // Routed before the app opens, so no earlier load can slip past. The handler reads `refuse` at
  // each request, so changing the variable later is enough to let the retry through.
  await page.route('**/_expo/static/js/web/signed_in-*.js', (route) =>
    refuse ? route.abort() : route.continue(),
  );
  await app.open();
  await app.signIn(ACCOUNTS.teacher);
  await expect(page.getByText(SERVER_UNREACHABLE)).toBeVisible();
  await app.snap('signed-in-part-unreachable');
  refuse = false;
  await page.getByText('إعادة المحاولة').click();
  await expect(page.getByTestId('halaqat-list').getByText('حلقة الفجر', { exact: true })).toBeVisible();
});
