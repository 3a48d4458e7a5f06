// A tab keeps its place: switching to another tab and back shows its list where the user left it,
// without a new request. On a small phone at the largest font, where both areas' first tabs scroll.
import { ACCOUNTS, expect, test } from './support/fixtures';

test.use({ viewport: { width: 320, height: 640 } });

const CASES = [
  {
    role: 'student',
    account: ACCOUNTS.student,
    list: 'student-dashboard',
    tab: 'tab-StudentDashboard',
    other: 'tab-StudentLinks',
  },
  {
    role: 'teacher',
    account: ACCOUNTS.teacher,
    list: 'halaqat-list',
    tab: 'tab-TeacherHalaqat',
    other: 'tab-TeacherLecture',
  },
];

for (const { role, account, list, tab, other } of CASES) {
  test(`${role}: the first tab is where it was left after a switch to another tab and back, and nothing is asked again`, async ({
    app,
    page,
  }) => {
    await page.goto(`${app.school.origin}/app/?fontScale=2`);
    await app.signIn(account);
    const scroller = page.getByTestId(list);
    await expect(scroller).toBeVisible();
    // The area has done its opening: the loads and the marking.
    await expect.poll(async () => (await app.school.requests()).some((r) => r.method === 'POST')).toBe(true);
    const sent = (await app.school.requests()).length;

    const scrollTop = () => scroller.evaluate((el) => el.scrollTop);
    const room = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(room, 'the list must scroll for the case to mean anything').toBeGreaterThan(60);
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 60);
    await expect.poll(scrollTop).toBeGreaterThan(0);
    // Settled: two readings a moment apart agree.
    let left = -1;
    await expect
      .poll(async () => {
        const was = left;
        left = await scrollTop();
        return left === was;
      })
      .toBe(true);
    await app.snap(`${role}-scrolled`);
    const firstText = scroller.getByText(/\S/).first();
    const seenAt = (await firstText.boundingBox())!.y;

    await page.getByTestId(other).click();
    await expect(page.getByTestId(other)).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => app.onTop(scroller)).toBe(false);
    await app.snap(`${role}-other-tab`);
    await page.getByTestId(tab).click();
    await expect.poll(() => app.onTop(scroller)).toBe(true);
    await app.snap(`${role}-back`);

    expect(await scrollTop()).toBe(left);
    expect((await firstText.boundingBox())!.y).toBe(seenAt);
    expect((await app.school.requests()).slice(sent)).toEqual([]);
  });
}
