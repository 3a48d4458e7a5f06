import { ACCOUNTS, expect, test } from './support/fixtures';

// A restart with a stored token: the page's own boot script sends who-am-I before the bundle has
// arrived, and the app takes that request over instead of sending its own.
test('a restart sends who-am-I once, from the page before the bundle', async ({ app, page }) => {
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await expect(page.getByText('مرحباً، عبد الرحمن محمد السبيعي')).toBeVisible();

  // The browser's own record of who started each request: the page's inline script or a bundle file.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const initiators: string[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!event.request.url.endsWith('/api/v1/mobile/auth/me/')) return;
    const frame = event.initiator.stack?.callFrames[0];
    initiators.push(frame?.url ?? event.initiator.type);
  });

  await app.school.control('DELETE', 'requests');
  await page.reload();
  await expect(page.getByText('مرحباً، عبد الرحمن محمد السبيعي')).toBeVisible();

  const seen = (await app.school.requests()).map((r) => `${r.method} ${r.path}`);
  expect(seen.filter((r) => r === 'GET auth/me/')).toHaveLength(1);
  expect(initiators).toHaveLength(1);
  expect(new URL(initiators[0]).pathname).toBe('/app/');
});
