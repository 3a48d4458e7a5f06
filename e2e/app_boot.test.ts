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

// While the bundle loads, the page draws the splash from its own markup; the app's first render
// puts its own splash in the same place, so no frame between them is blank or moved.
test('the page shows the splash before the bundle runs, and the app takes it over without a flash', async ({
  app,
  page,
}) => {
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await expect(page.getByText('مرحباً، عبد الرحمن محمد السبيعي')).toBeVisible();

  // The bundle and who-am-I are held: first the page's splash, then the app's, each as long as needed.
  const bundles: (() => Promise<void>)[] = [];
  await page.route('**/_expo/static/js/**', (route) => void bundles.push(() => route.continue()));
  await page.route('**/api/v1/mobile/auth/me/', () => undefined);
  // Every frame and every change of the page notes what #root shows: the splash's name, or nothing.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = seen;
    const note = () => {
      const root = document.getElementById('root');
      const name = root?.innerText.trim() ?? '';
      // The colour a corner of the screen is painted in: that of the first box under it with one.
      let box: Element | null = document.elementFromPoint(5, 5);
      while (box && getComputedStyle(box).backgroundColor === 'rgba(0, 0, 0, 0)') box = box.parentElement;
      seen.push(`${name}|${box ? getComputedStyle(box).backgroundColor : 'none'}`);
    };
    const frame = () => {
      note();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    document.addEventListener('DOMContentLoaded', () =>
      new MutationObserver(note).observe(document.getElementById('root')!, {
        childList: true,
        subtree: true,
      }),
    );
  });
  const reloaded = page.reload({ waitUntil: 'commit' });
  await expect(page.locator('.boot-splash')).toBeVisible();
  await reloaded;
  const place = async (name: ReturnType<typeof page.getByText>) => {
    const box = (await name.boundingBox())!;
    return { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width) };
  };
  const brand = 'سيردان الإلكترونية';
  const pageName = await place(page.locator('.boot-splash').getByText(brand));
  await app.snap('splash-from-the-page');
  const pageShot = await page.screenshot({ clip: { x: 0, y: pageName.y - 4, width: 390, height: 28 } });
  await expect(page.getByTestId('splash')).toHaveCount(0);

  await expect.poll(() => bundles.length).toBeGreaterThan(0);
  for (const release of bundles.splice(0)) await release();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.locator('.boot-splash')).toHaveCount(0);
  const appName = await place(page.getByTestId('splash').getByText(brand));
  await app.snap('splash-from-the-app');
  expect(appName).toEqual(pageName);
  // The name's strip, drawn by the page and then by the app, pixel for pixel.
  const appShot = await page.screenshot({ clip: { x: 0, y: pageName.y - 4, width: 390, height: 28 } });
  expect(appShot.equals(pageShot)).toBe(true);

  const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
  const afterMarkup = frames.slice(frames.findIndex((f) => f.startsWith(brand)));
  expect(afterMarkup.length).toBeGreaterThan(1);
  expect(afterMarkup.filter((f) => f !== `${brand}|rgb(250, 247, 242)`)).toEqual([]);
});
