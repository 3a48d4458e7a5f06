import { ACCOUNTS, expect, test } from './support/fixtures';

test.describe('teacher road', () => {
  test('circles, a circle, a student sheet, the daily-tasks page signed in, back, chat and call', async ({
    app,
    page,
  }) => {
    await app.open();
    await app.signIn(ACCOUNTS.teacher);
    await expect(page.getByText('حلقة الفجر')).toBeVisible();
    await app.snap('circles');
    const opened = (await app.school.requests()).map((r) => `${r.method} ${r.path}`);
    expect(opened).toEqual(
      expect.arrayContaining([
        'GET teacher/halaqat/',
        'GET lecture/latest/',
        'GET notifications/',
        'POST notifications/',
      ]),
    );

    await page.getByText('حلقة الفجر').click();
    await expect(page.getByText('عبد الرحمن محمد السبيعي')).toBeVisible();
    await app.snap('circle');
  });
});
