// A phone that loses its signal: the start keeps the sign-in, the bar says offline, and what failed
// loads again by itself when the connection returns. The browser is set offline as Playwright does
// it (navigator.onLine and every request of the page).
import { ACCOUNTS, type App, expect, test } from './support/fixtures';

const NO_CONNECTION = 'لا يوجد اتصال بالإنترنت. تحقق من الشبكة وحاول مجدداً.';
/**
 * These words also open NO_CONNECTION, so the bar is looked up with an exact match; a substring
 * match would also find the longer message of an error view.
 */
const OFFLINE_BAR = 'لا يوجد اتصال بالإنترنت';
const STUDENT = 'عبد الرحمن محمد السبيعي';
const GREETING = `مرحباً، ${STUDENT}`;

/** Whether the app's encrypted store still holds a token. */
async function tokenStored(app: App): Promise<boolean> {
  // Only the key names are read here, so the argument, the text to look for in clear form, can be
  // a mere dash.
  return (await app.storedSecrets('-')).keys.includes('v:sirdan_token');
}

test('a start without network keeps the token, offers a retry, and signs in by itself when the connection returns', async ({
  app,
  page,
  context,
}) => {
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await expect(page.getByText(GREETING)).toBeVisible();

  // The page itself still loads; who-am-I finds no network, as on a phone that just lost it, and
  // the browser says it has none (the network adapter's word decides whom the message blames).
  await page.addInitScript(() => {
    // Taken before the override below replaces it, so the getter can still reach the browser's own
    // answer. Init scripts run in documents loaded from now on, so the page already open keeps its
    // real value until the reload.
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get(this: Navigator) {
        // After the reload the flag is undefined, so onLine reads false whatever the browser
        // knows. Once the test sets it to false, the real getter answers; it is called on the
        // navigator because a native getter refuses any other receiver.
        return (window as { noNetwork?: boolean }).noNetwork === false && (real.get!.call(this) as boolean);
      },
    });
  });
  // Only this request is cut. Setting the whole context offline before the reload would stop the
  // page itself from loading.
  await page.route('**/api/v1/mobile/auth/me/', (route) => route.abort('internetdisconnected'));
  await page.reload();
  const view = page.getByTestId('start-failure');
  await expect(view.getByText(NO_CONNECTION)).toBeVisible();
  await expect(view.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  await expect(view.getByRole('button', { name: 'تسجيل الدخول بحساب آخر' })).toBeVisible();
  await expect(page.getByTestId('login-submit')).toHaveCount(0);
  expect(await tokenStored(app)).toBe(true);
  await app.snap('start-offline');
  await app.expectAccessible('start-offline');

  // The order matters: the context goes offline before the route is lifted, so no who-am-I slips
  // through early. The request log is then emptied and the onLine override released while still
  // offline, which leaves the connection's return as the one event that can bring the greeting.
  await context.setOffline(true);
  await page.unroute('**/api/v1/mobile/auth/me/');
  await app.school.control('DELETE', 'requests');
  await page.evaluate(() => {
    (window as { noNetwork?: boolean }).noNetwork = false;
  });
  await context.setOffline(false);
  await expect(page.getByText(GREETING)).toBeVisible();
  const whoAmIs = (await app.school.requests()).filter((r) => r.path === 'auth/me/');
  // Exactly one: the return must trigger a single who-am-I, not one per listener or a burst of
  // retries.
  expect(whoAmIs).toHaveLength(1);
});

test('a 503 at start keeps the token and retry restores; 401 and 403 still sign out', async ({
  app,
  page,
}) => {
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await expect(page.getByText(GREETING)).toBeVisible();

  // With times: 1 the reload uses the fault up, so the click on retry gets the server's ordinary
  // answer.
  await app.school.fault({
    path: 'auth/me/',
    method: 'GET',
    kind: 'status',
    status: 503,
    body: '',
    times: 1,
  });
  await page.reload();
  await expect(page.getByTestId('start-failure').getByText('حدث خطأ (503)')).toBeVisible();
  expect(await tokenStored(app)).toBe(true);
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByText(GREETING)).toBeVisible();

  // Each refusal must remove the token, so after 403 the loop signs in again to give 401 a token
  // to refuse. Nothing follows 401, hence the sign-in for 403 alone.
  for (const status of [403, 401]) {
    await app.school.fault({ path: 'auth/me/', method: 'GET', kind: 'status', status, body: '{}', times: 1 });
    await page.reload();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await expect(page.getByTestId('start-failure')).toHaveCount(0);
    expect(await tokenStored(app)).toBe(false);
    if (status === 403) {
      await app.signIn(ACCOUNTS.student);
      await expect(page.getByText(GREETING)).toBeVisible();
    }
  }
});

test('a start whose who-am-I hangs ends in the retry view, not the sign-in screen', async ({ app, page }) => {
  // Installed before the app opens, so that its timers run on the fake clock from the first load.
  await page.clock.install();
  await app.open();
  await app.signIn(ACCOUNTS.teacher);
  await expect(page.getByTestId('halaqat-list')).toBeVisible();

  await app.school.fault({ path: 'auth/me/', method: 'GET', kind: 'hang', times: 1 });
  await page.reload();
  // Waiting for the splash makes sure the reloaded app is running before time jumps.
  await expect(page.getByTestId('splash')).toBeVisible();
  // Minutes and seconds: a jump of 31 seconds, which has to carry the hanging request past the
  // app's own time limit.
  await page.clock.fastForward('00:31');
  await expect(page.getByText('انتهت مهلة الاتصال بالخادم. حاول مجدداً.')).toBeVisible();
  expect(await tokenStored(app)).toBe(true);
  await page.getByRole('button', { name: 'تسجيل الدخول بحساب آخر' }).click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  expect(await tokenStored(app)).toBe(false);
});

test('offline: the bar under the area and a pushed screen; back online, the error view loads by itself', async ({
  app,
  page,
  context,
}) => {
  await app.open();
  await app.signIn(ACCOUNTS.teacher);
  const circles = page.getByTestId('halaqat-list');
  await expect(circles.getByText('حلقة الفجر', { exact: true })).toBeVisible();
  const bar = page.getByText(OFFLINE_BAR, { exact: true });
  // Absent while online, so its appearance below is owed to the lost connection.
  await expect(bar).toHaveCount(0);

  await context.setOffline(true);
  await expect(bar).toBeVisible();
  // Under the top bar, across its width.
  const top = await page.getByText('المعلّم: ', { exact: false }).first().boundingBox();
  const barBox = await page.getByTestId('offline-bar').boundingBox();
  // Compares top edges: y grows downwards, so the bar starts lower than the top bar's text.
  expect(barBox!.y).toBeGreaterThan(top!.y);
  expect(barBox!.width).toBeGreaterThan(380);
  await app.snap('offline-area');
  await app.expectAccessible('offline-area');

  // A circle opened while offline: its error view, the bar under its own top bar.
  await circles.getByText('حلقة الفجر', { exact: true }).click();
  await expect(page.getByText(NO_CONNECTION)).toBeVisible();
  // The area underneath may keep its own bar in the page, so the last one is taken, and polled
  // until the pushed screen has it uncovered.
  await expect.poll(() => app.onTop(page.getByTestId('offline-bar').last())).toBe(true);
  await app.snap('offline-retry-view');

  await app.school.control('DELETE', 'requests');
  await context.setOffline(false);
  await expect(page.getByTestId('halaqa-detail-list').getByText(STUDENT)).toBeVisible();
  await expect(page.getByTestId('offline-bar')).toHaveCount(0);
  // Once: the circle's own load, and the areas' tabs that show data are left as they are.
  const seen = (await app.school.requests()).map((r) => `${r.method} ${r.path}`);
  // The list's path is itself this prefix, so a lone reload of the list would also count as one.
  // The next line rules that out, leaving the opened circle's request.
  expect(seen.filter((r) => r.startsWith('GET teacher/halaqat/'))).toHaveLength(1);
  expect(seen).not.toContain('GET teacher/halaqat/');
  await app.snap('back-online-reloaded');
});

test("the teacher's chat that cannot load shows its error view, and the connection's return loads it", async ({
  app,
  page,
  context,
}) => {
  await app.open();
  await app.signIn(ACCOUNTS.teacher);
  await page.getByTestId('halaqat-list').getByText('حلقة الفجر', { exact: true }).click();
  const detail = page.getByTestId('halaqa-detail-list');
  await detail.getByText(STUDENT).click();
  const sheet = page.getByTestId('student-sheet');
  await expect(sheet.getByText('محادثة', { exact: true })).toBeVisible();
  await page.waitForTimeout(400); // let the sheet finish sliding up

  await app.school.fault({
    path: 'teacher/chat/student1/',
    method: 'GET',
    kind: 'status',
    status: 500,
    body: '{}',
    times: 1,
  });
  await sheet.getByText('محادثة', { exact: true }).click();
  await expect(page.getByText(`محادثة: ${STUDENT}`)).toBeVisible();
  await expect(page.getByText('حدث خطأ (500)')).toBeVisible();
  await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  // A failed load must not pass for an empty conversation, nor offer a field to write in.
  await expect(page.getByText('لا توجد رسائل بعد')).toHaveCount(0);
  await expect(page.getByPlaceholder('اكتب رسالتك...')).toHaveCount(0);
  await app.snap('teacher-chat-error');
  await app.expectAccessible('teacher-chat-error');

  // The 500 came with the network up and used up its fault. Going offline and back therefore shows
  // that the return also reloads a view that failed for another reason, without a tap on retry.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByPlaceholder('اكتب رسالتك...')).toBeVisible();
  await expect(page.getByText('حدث خطأ (500)')).toHaveCount(0);
});

/** Whether the site takes this session cookie as signed in: its home page rather than the way to sign in. */
async function siteSignedIn(origin: string, session: string): Promise<boolean> {
  const answer = await fetch(`${origin}/`, {
    headers: { cookie: `sirdan_session=${session}` },
    redirect: 'manual',
  });
  return answer.status === 200;
}

test("a sign-out without a connection ends the site's session when the connection returns, or at the next start", async ({
  app,
  page,
  context,
}) => {
  const origin = app.school.origin;
  /** Signs in, opens a page of the site (which starts its session) and comes back: the session's cookie. */
  const openSitePage = async () => {
    await app.signIn(ACCOUNTS.student);
    await page.getByRole('tab', { name: 'الروابط' }).click();
    await page.getByRole('link', { name: /المحاضرة الأسبوعية على الموقع/ }).click();
    await expect(page.frameLocator('iframe').last().locator('body[data-page="lecture"]')).toBeAttached();
    await page.getByRole('button', { name: 'رجوع' }).click();
    const cookie = (await context.cookies(origin)).find((c) => c.name === 'sirdan_session');
    expect(cookie).toBeDefined();
    expect(await siteSignedIn(origin, cookie!.value)).toBe(true);
    return cookie!.value;
  };
  const signOutOffline = async (session: string) => {
    await context.setOffline(true);
    await page.getByRole('button', { name: 'خروج' }).click();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    // The site could not be told: its session holds, and the browser keeps its cookie.
    expect(await siteSignedIn(origin, session)).toBe(true);
    expect((await context.cookies(origin)).some((c) => c.name === 'sirdan_session')).toBe(true);
  };
  const ended = async (session: string) => {
    await expect.poll(() => siteSignedIn(origin, session), { timeout: 10_000 }).toBe(false);
    expect((await context.cookies(origin)).some((c) => c.name === 'sirdan_session')).toBe(false);
  };

  await app.open();
  const first = await openSitePage();
  await signOutOffline(first);
  await context.setOffline(false);
  await ended(first);

  // Closed while still offline: the next start sends it, before anyone signs in.
  const second = await openSitePage();
  await signOutOffline(second);
  await page.goto('about:blank');
  await context.setOffline(false);
  expect(await siteSignedIn(origin, second)).toBe(true);
  await app.open();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await ended(second);
});
