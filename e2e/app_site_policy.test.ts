import { ACCOUNTS, expect, test } from './support/fixtures';

// The site shares its origin with the web build, so its pages run only the server's own script files.

test("site pages run their own scripts under the script policy, and no script injected into a page's markup", async ({
  app,
  page,
}) => {
  await page.goto(`${app.school.origin}/login/?next=%2Flecture%2F`);
  await page.locator('#login-username').fill(ACCOUNTS.teacher.username);
  await page.locator('#login-password').fill(ACCOUNTS.teacher.password);
  await page.locator('#login-submit').click();
  await expect(page.locator('body[data-page="lecture"]')).toBeAttached();

  // site.js: the late link and the window.open button; Bootstrap: the download dialog.
  await expect(page.locator('#late-link')).toBeAttached({ timeout: 5_000 });
  const popup = page.waitForEvent('popup');
  await page.locator('#open-window-button').click();
  expect(new URL((await popup).url()).search).toBe('?via=window-open');
  await page.locator('#download-app-link').click();
  await expect(page.locator('#downloadAppModal')).toBeVisible();
  await app.snap('site-dialog');

  // What an injection into the markup would add: an inline script and a handler attribute.
  const outcome = await page.evaluate(async () => {
    const w = window as unknown as { __ran?: string[] };
    w.__ran = [];
    const violations: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) => violations.push(e.violatedDirective));
    const script = document.createElement('script');
    script.textContent = 'window.__ran.push("inline")';
    document.body.appendChild(script);
    const holder = document.createElement('div');
    holder.innerHTML = '<img src="/static/site/missing.png" onerror="window.__ran.push(\'handler\')">';
    document.body.appendChild(holder);
    await new Promise((resolve) => setTimeout(resolve, 500));
    return { ran: w.__ran, violations };
  });
  expect(outcome.ran).toEqual([]);
  expect(outcome.violations.length).toBeGreaterThanOrEqual(2);
  expect(outcome.violations.every((v) => v.startsWith('script-src'))).toBe(true);
});
