import { ACCOUNTS, expect, test } from './support/fixtures';

const TAB_REQUESTS = [
  'GET student/dashboard/',
  'GET student/links/',
  'GET student/chat/',
  'GET lecture/latest/',
  'GET notifications/',
  'POST notifications/',
];

test('student road: tabs, a site link, the lecture, chat, notifications, restart, sign-out', async ({
  app,
  page,
}) => {
  let token = '';
  page.on('response', async (response) => {
    if (response.url().endsWith('/api/v1/mobile/auth/login/') && response.ok()) {
      token = ((await response.json()) as { token: string }).token;
    }
  });

  await app.open();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await app.expectAccessible('sign-in');
  await app.signIn(ACCOUNTS.student);
  const dashboard = page.getByTestId('student-dashboard');
  await expect(dashboard.getByText('معلومات الطالب')).toBeVisible();
  await expect(page.getByText('مرحباً، عبد الرحمن محمد السبيعي')).toBeVisible();
  await expect(dashboard.getByText('حلقة الفجر', { exact: true })).toBeVisible();
  await app.snap('dashboard');
  await app.expectAccessible('dashboard');

  // The area opened all its tabs at once: the five loads and then the marking as read.
  const seen = (await app.school.requests()).map((r) => `${r.method} ${r.path}`);
  expect(seen.slice(1).sort()).toEqual([...TAB_REQUESTS].sort());
  expect(seen.at(-1)).toBe('POST notifications/');

  // A link to a page of the school's site opens it signed in, without the site's chrome.
  await page.getByTestId('tab-StudentLinks').click();
  await expect(page.getByText('المحاضرة الأسبوعية على الموقع')).toBeVisible();
  await app.expectAccessible('links');
  await page.getByText('المحاضرة الأسبوعية على الموقع').click();
  const site = page.frameLocator('iframe').last();
  await expect(site.locator('body[data-page="lecture"]')).toBeAttached();
  await expect(site.locator('header#site-header')).toBeHidden();
  await expect(site.locator('footer#site-footer')).toBeHidden();
  await app.snap('site-link');
  await app.expectAccessible('site-link');
  await page.getByLabel('رجوع').last().click();
  await expect(page.getByText('المحاضرة الأسبوعية على الموقع')).toBeVisible();
  expect((await app.school.requests()).filter((r) => r.path === 'auth/web-bridge/')).toHaveLength(1);

  // The lecture opens its video address in the in-app page.
  await page.getByTestId('tab-StudentLecture').click();
  await expect.poll(() => app.onTop(page.getByText('مشاهدة المحاضرة'))).toBe(true);
  await app.expectAccessible('lecture');
  await page.getByText('مشاهدة المحاضرة').click();
  const video = page.locator('iframe').last();
  await expect(video).toHaveAttribute('src', /youtube/);
  await app.snap('lecture-video');
  await app.expectAccessible('lecture-video');
  await page.getByLabel('رجوع').last().click();

  // A chat message sent appears after the reload of the thread.
  await page.getByTestId('tab-StudentChat').click();
  const message = `سلام عليكم ${Date.now()}`;
  await page.getByPlaceholder('اكتب رسالتك...').last().fill(`  ${message}  `);
  await page.getByLabel('إرسال').last().click();
  await expect(page.getByText(message, { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('اكتب رسالتك...').last()).toHaveValue('');
  // The README's chat is the one with a link and the way to the newest messages (app_chat_reading).
  await app.snap('chat-sent');
  await app.expectAccessible('chat');
  // Typing hid the tab bar; done with the field, the user has it back.
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await page.getByPlaceholder('اكتب رسالتك...').last().blur();

  // Notifications: the unread ones are set apart.
  await page.getByTestId('tab-StudentNotifications').click();
  await expect(page.getByTestId('notification-unread').first()).toBeVisible();
  await expect(page.getByTestId('notification-read').first()).toBeVisible();
  await app.snap('notifications');
  await app.expectAccessible('notifications');

  // A restart keeps the sign-in: the token comes back from encrypted storage, never in clear text.
  expect(token).not.toBe('');
  const stored = await app.storedSecrets(token);
  expect(stored.keys).toContain('v:sirdan_token');
  expect(stored.clearText).toBe(false);
  await page.reload();
  await expect(page.getByText('مرحباً، عبد الرحمن محمد السبيعي')).toBeVisible();

  // Sign-out: the sign-in screen, the stored token is gone, and so is the site session that the
  // site link opened: the next person at this browser opens no site page as this student.
  const siteSession = async () =>
    (await page.context().cookies(app.school.origin)).some((c) => c.name === 'sirdan_session');
  expect(await siteSession()).toBe(true);
  await page.getByLabel('خروج').click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  const afterSignOut = await app.storedSecrets(token);
  expect(afterSignOut.keys).not.toContain('v:sirdan_token');
  // The device key of the sign-in stays, sealed like the token, for this name's next sign-in.
  expect(afterSignOut.keys).toContain('v:sirdan_device_keys');
  await expect.poll(siteSession).toBe(false);
  const sitePage = await page.request.get(`${app.school.origin}/student/`, { maxRedirects: 0 });
  expect(sitePage.headers().location).toMatch(/^\/login\//);
  await app.snap('signed-out');
  await app.expectAccessible('signed-out');
});

test('the links tab shows a long address from its beginning, whole', async ({ app, page }) => {
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await page.getByTestId('tab-StudentLinks').click();
  const address = page.getByText(/mailto:info@sirdan\.example/);
  await expect(address).toBeVisible();
  const { first, box, cut } = await address.evaluate((el) => {
    const text = el.firstChild!;
    const r = document.createRange();
    // Past the isolate mark that opens the address.
    r.setStart(text, 1);
    r.setEnd(text, 2);
    const rect = r.getBoundingClientRect();
    const outer = el.getBoundingClientRect();
    return {
      first: { left: rect.left, right: rect.right },
      box: { left: outer.left, right: outer.right },
      cut: el.scrollWidth > el.clientWidth + 1,
    };
  });
  // Wrapped whole: nothing runs past the line.
  expect(cut).toBe(false);
  // The "m" of mailto: stands at the line's left edge, inside it.
  expect(first.left).toBeGreaterThanOrEqual(box.left - 1);
  expect(first.left).toBeLessThan(box.left + 4);
  expect(first.right).toBeLessThanOrEqual(box.right);
  await app.snap('links-addresses');
});
