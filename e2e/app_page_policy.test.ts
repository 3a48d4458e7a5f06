import { ACCOUNTS, expect, test } from './support/fixtures';

// The app's own page runs under a script policy: its bundle and its inline boot script only, no
// evaluated text, and no framing by another origin. The page scripts still act on the site's pages.

const STUDENT = 'عبد الرحمن محمد السبيعي';

test("the app works under its page's script policy; a framed page evaluates no text in it; no global gives the token", async ({
  app,
  page,
}) => {
  // Every policy violation in the app's page, from before its first script.
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const seen: string[] = [];
    Object.assign(window, { __violations: seen });
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  let token = '';
  page.on('request', (request) => {
    const header = request.headers().authorization;
    if (header?.startsWith('Bearer ')) token = header.slice('Bearer '.length);
  });

  const answer = await page.goto(`${app.school.origin}/app/`);
  const policy = (await answer!.allHeaders())['content-security-policy'];
  expect(policy).toMatch(/(^|; )script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'(;|$)/);
  expect(policy).toMatch(/frame-ancestors 'self'/);
  expect(policy).not.toMatch(/unsafe-eval/);
  expect((await answer!.allHeaders())['x-frame-options']).toBe('SAMEORIGIN');

  await app.signIn(ACCOUNTS.teacher);
  await expect(page.getByTestId('halaqat-list').getByText('حلقة الفجر', { exact: true })).toBeVisible();
  expect(token).not.toBe('');

  // A restart: the boot script hands the request over, and then no global leads to the token.
  await page.reload();
  const circles = page.getByTestId('halaqat-list');
  await expect(circles.getByText('حلقة الفجر', { exact: true })).toBeVisible();
  const leaks = await page.evaluate((secret) => {
    const found: string[] = [];
    if ('__sirdanBoot' in window) found.push('__sirdanBoot');
    for (const name of Object.getOwnPropertyNames(window)) {
      let value: unknown;
      try {
        value = (window as unknown as Record<string, unknown>)[name];
        if (typeof value === 'string' ? value.includes(secret) : JSON.stringify(value)?.includes(secret)) {
          found.push(name);
        }
      } catch {
        // a cyclic or guarded value holds no plain copy of the token
      }
    }
    return found;
  }, token);
  expect(leaks).toEqual([]);

  // A bridged site page: the page scripts, run as functions, hide its chrome.
  await circles.getByText('حلقة الفجر', { exact: true }).click();
  await page.getByTestId('halaqa-detail-list').getByText(STUDENT).click();
  await page.getByTestId('student-sheet').getByText('المهام اليومية').click();
  const site = page.frameLocator('iframe').last();
  await expect(site.locator('body[data-page="daily-tasks"]')).toBeAttached();
  await expect(site.locator('header#site-header')).toBeHidden();
  await site.locator('a#blank-link').click();
  await expect(site.locator('body[data-page="lecture"]')).toBeAttached();
  await expect(site.locator('footer#site-footer')).toBeHidden();
  await app.snap('policy-lecture-in-frame');
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
    [],
  );

  // From inside the framed page: nothing compiles text in the app's page, neither its Function, its
  // eval, nor the Function behind the window.open the page scripts installed. (The frame's own
  // Function is not tried: the browser's debugger, which runs this, lifts the policy for the
  // context it evaluates in, here the frame's, but not for the app's.)
  const frame = page.frames().find((f) => f.url().includes('/lecture/'));
  expect(frame).toBeDefined();
  const outcomes = await frame!.evaluate(() => {
    const app = window.parent as unknown as {
      Function: FunctionConstructor;
      eval: (text: string) => unknown;
    };
    const tries: Record<string, () => unknown> = {
      appFunction: () => app.Function('return document.cookie')(),
      appEval: () => app.eval('document.cookie'),
      installedOpen: () =>
        (window.open as unknown as { constructor: FunctionConstructor }).constructor('return 1')(),
    };
    const result: Record<string, string> = {};
    for (const [name, attempt] of Object.entries(tries)) {
      try {
        attempt();
        result[name] = 'ran';
      } catch (error) {
        result[name] = (error as Error).name;
      }
    }
    return result;
  });
  expect(outcomes).toEqual({
    appFunction: 'EvalError',
    appEval: 'EvalError',
    installedOpen: 'EvalError',
  });
});

test('a page of another origin cannot frame the app', async ({ app, page }) => {
  const refused = page.waitForEvent('console', (message) => /frame|ancestor/i.test(message.text()));
  await page.setContent(`<iframe id="app" src="${app.school.origin}/app/"></iframe>`);
  expect((await refused).text()).toMatch(/frame-ancestors|X-Frame-Options/);
  const framed = page.frames().find((f) => f !== page.mainFrame());
  expect(await framed?.evaluate(() => document.getElementById('root')).catch(() => null)).toBeFalsy();
});
