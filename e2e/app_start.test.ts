/*
 * Checks the sign-in screen of an app opened with no stored token: reaching it and submitting
 * blank fields send the API nothing, while a wrong password brings back the server's own message.
 * Each test opens the app for itself, and the empty request logs hold only because no sign-in came
 * before.
 */
import { ACCOUNTS, expect, test } from './support/fixtures';

test('with no stored sign-in: splash, then the sign-in screen, and no request to the API', async ({
  app,
  page,
}) => {
  await app.open();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await app.snap('sign-in');
  expect(await app.school.requests()).toEqual([]);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

test('validation messages and nothing sent', async ({ app, page }) => {
  await app.open();
  // Spaces alone count as no username; the password is left untouched, so both messages must
  // appear together.
  await page.getByTestId('login-username').fill('   ');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('أدخل اسم المستخدم')).toBeVisible();
  await expect(page.getByText('أدخل كلمة المرور')).toBeVisible();
  await app.snap('validation');
  expect(await app.school.requests()).toEqual([]);
});

test("a wrong password shows the server's detail in the red bar", async ({ app, page }) => {
  await app.open();
  await app.signIn({ username: ACCOUNTS.student.username, password: 'wrong' });
  const bar = page.getByText('اسم المستخدم أو كلمة المرور غير صحيحة.');
  await expect(bar).toBeVisible();
  await app.snap('wrong-password');
  await expect(page.getByText('دخول', { exact: true })).toBeVisible();
});
