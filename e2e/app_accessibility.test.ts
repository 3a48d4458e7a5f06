import type { Page } from '@playwright/test';

import { ACCOUNTS, type App, expect, test } from './support/fixtures';

/**
 * Finds the student's row in the circle and is part of the chat's title, so it must match the name
 * in the school's data.
 */
const STUDENT = 'عبد الرحمن محمد السبيعي';
// The icon font draws its glyphs from the private-use planes; a screen reader would read them out.
const PRIVATE_USE = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

/** The screen's accessibility tree holds words only, and the page is titled with the screen's title. */
async function expectNamedInWords(app: App, page: Page, screen: string, title: string): Promise<void> {
  // This check retries until the title matches, so it also waits out the change of screen before
  // the tree is read, once, below.
  await expect(page).toHaveTitle(title);
  const tree = await page.locator('body').ariaSnapshot();
  // The whole tree goes into the failure message, since the matched glyph alone would not tell
  // which control carries it.
  expect(tree.match(PRIVATE_USE), `${screen}: ${tree}`).toBeNull();
  await app.expectAccessible(screen);
}

/** What the Tab key reaches from the page's start, as role and name, until it comes round again. */
async function tabStops(page: Page, limit = 30): Promise<string[]> {
  // From the page's start, as after a load.
  await page.evaluate(() => {
    // A tabindex of -1 lets a script focus the body without making it a Tab stop; the attribute is
    // removed again so the walk meets the page's own markup.
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
  const stops: string[] = [];
  // The limit counts key presses, so a page with more stops than that gives a shortened list, not
  // an error.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const focused = page.locator(':focus');
    // Nothing holds the focus once Tab has gone past the last control, which ends the walk.
    if ((await focused.count()) === 0) break;
    // Sorts the stop into one of three answers: 'scroll' for a scrolling area, 'hidden' for a stop
    // the user cannot see, and an empty string for an ordinary control.
    const stop = await focused.evaluate((el) => {
      // A stop the user cannot see (a hidden tab's content) is a fault of its own.
      const hidden = el.closest('[aria-hidden="true"], [inert]') !== null;
      // A list or page body is a stop of its own, so the keyboard can scroll it.
      const scrolls = (node: Element | null) =>
        node !== null && /auto|scroll/.test(getComputedStyle(node).overflowY);
      // Native controls are left out because a textarea scrolls by itself and would otherwise pass
      // for a page body.
      const plain = !el.hasAttribute('role') && !['INPUT', 'TEXTAREA', 'BUTTON', 'A'].includes(el.tagName);
      // The first child is looked at too, for a focusable wrapper around the element that scrolls.
      // A hidden area does not return here and ends up as 'hidden'.
      if (!hidden && plain && (scrolls(el) || scrolls(el.firstElementChild))) return 'scroll';
      const box = el.getBoundingClientRect();
      // Both calls use viewport coordinates: a box at x 10, 100 wide, is probed at x 60. A centre
      // outside the viewport gives null, so that stop counts as hidden.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // The hit may be the control, something inside it such as its label, or an element around
      // it; only an unrelated element counts as covering it.
      const onTop = hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
      return hidden || !onTop ? 'hidden' : '';
    });
    if (stop === 'scroll') {
      stops.push('scrolling area');
      continue;
    }
    // The first line of the snapshot is the control itself, the rest its children. '- tab "X"
    // [selected]' becomes 'tab "X"', so one expected list serves whichever tab is selected.
    const line = (await focused.ariaSnapshot())
      .split('\n')[0]
      .replace(/^- /, '')
      .replace(/ \[.*$/, '');
    const entry = stop === '' ? line : `${stop} ${line}`;
    // Stops are compared by role and name, so the walk ends at the first text already listed; that
    // is how coming round again shows.
    if (stops.includes(entry)) break;
    stops.push(entry);
  }
  return stops;
}

test('every screen of both roles: its Arabic title, names in words, tabs that say which is selected', async ({
  app,
  page,
}) => {
  await app.open();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expectNamedInWords(app, page, 'sign-in', 'سيردان');
  await app.signIn(ACCOUNTS.student);
  await expect(page.getByText('معلومات الطالب')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'الرئيسية', selected: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'المحاضرة', selected: false })).toBeVisible();
  await expectNamedInWords(app, page, 'dashboard', 'الرئيسية');

  await page.getByRole('tab', { name: 'الروابط' }).click();
  await expect(page.getByRole('tab', { name: 'الروابط', selected: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'الرئيسية', selected: false })).toBeVisible();
  await expectNamedInWords(app, page, 'links', 'الروابط');
  await page.getByRole('link', { name: /المحاضرة الأسبوعية على الموقع/ }).click();
  // The framed page must be there before the snapshot, or the check could run on a screen still
  // loading.
  await expect(page.frameLocator('iframe').last().locator('body[data-page="lecture"]')).toBeAttached();
  await expectNamedInWords(app, page, 'site-link', 'المحاضرة الأسبوعية على الموقع');
  await page.getByRole('button', { name: 'رجوع' }).click();

  await page.getByRole('tab', { name: 'المحاضرة' }).click();
  await expectNamedInWords(app, page, 'lecture', 'المحاضرة');
  await page.getByRole('button', { name: 'مشاهدة المحاضرة' }).click();
  await expect(page.locator('iframe').last()).toHaveAttribute('src', /youtube/);
  await expectNamedInWords(app, page, 'lecture-video', 'تدبّر سورة الملك');
  await page.getByRole('button', { name: 'رجوع' }).click();

  await page.getByRole('tab', { name: 'المحادثة' }).click();
  await expectNamedInWords(app, page, 'chat', 'المحادثة');
  // A pattern, because the tab's name also carries a count, as in the "2 الإشعارات" of the
  // keyboard test.
  await page.getByRole('tab', { name: /الإشعارات/ }).click();
  await expectNamedInWords(app, page, 'notifications', 'الإشعارات');
  await page.getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  // The title must return to the app's name, not keep that of the last screen before sign-out.
  await expect(page).toHaveTitle('سيردان');

  await app.signIn(ACCOUNTS.teacher);
  await expect(page.getByRole('tab', { name: 'الحلقات', selected: true })).toBeVisible();
  await expectNamedInWords(app, page, 'circles', 'الحلقات');
  await page.getByTestId('halaqat-list').getByText('حلقة الفجر', { exact: true }).click();
  await expect(page.getByTestId('halaqa-detail-list').getByText(STUDENT)).toBeVisible();
  await expectNamedInWords(app, page, 'circle', 'حلقة الفجر');
  await page.getByTestId('halaqa-detail-list').getByText(STUDENT).click();
  await page.getByTestId('student-sheet').getByText('المهام اليومية').click();
  await expect(page.frameLocator('iframe').last().locator('body[data-page="daily-tasks"]')).toBeAttached();
  await expectNamedInWords(app, page, 'daily-tasks', 'المهام اليومية');
  await page.getByRole('button', { name: 'رجوع' }).click();
  // Going back leads to the circle, so the row is pressed again to open the sheet for its other
  // choice.
  await page.getByTestId('halaqa-detail-list').getByText(STUDENT).click();
  await page.getByTestId('student-sheet').getByText('محادثة', { exact: true }).click();
  await expect(page.getByText(`محادثة: ${STUDENT}`)).toBeVisible();
  await expectNamedInWords(app, page, 'teacher-chat', `محادثة: ${STUDENT}`);
});

test('the keyboard reaches every control on view, in order, and nothing hidden or unnamed', async ({
  app,
  page,
}) => {
  await app.open();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  // The fields' pictures are no stops; the eye is a control with its name.
  expect(await tabStops(page)).toEqual([
    'textbox "اسم المستخدم"',
    'textbox "كلمة المرور"',
    'button "إظهار كلمة المرور"',
    'button "دخول"',
  ]);
  // Signs in with keys alone: Tab leads from one field to the next and Enter in the password field
  // submits.
  await page.getByTestId('login-username').focus();
  await page.keyboard.type(ACCOUNTS.student.username);
  await page.keyboard.press('Tab');
  await page.keyboard.type(ACCOUNTS.student.password);
  await page.keyboard.press('Enter');
  await expect(page.getByText('معلومات الطالب')).toBeVisible();

  // The area: sign-out, the tab on view, the tabs; no wrapper, nothing of the hidden tabs.
  const tabs = ['tab "الرئيسية"', 'tab "الروابط"', 'tab "المحادثة"', 'tab "المحاضرة"', 'tab "2 الإشعارات"'];
  expect(await tabStops(page)).toEqual(['button "خروج"', 'scrolling area', ...tabs]);

  // A tab chosen from the keyboard shows its content, which the walk then reaches.
  await page.getByRole('tab', { name: 'المحاضرة' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'المحاضرة', selected: true })).toBeVisible();
  // The lecture's button now stands where the scrolling area was, between sign-out and the tabs.
  expect(await tabStops(page)).toEqual(['button "خروج"', 'button "مشاهدة المحاضرة"', ...tabs]);

  await page.getByRole('tab', { name: 'الروابط' }).focus();
  await page.keyboard.press('Enter');
  const stops = await tabStops(page);
  expect(stops.slice(0, 2)).toEqual(['button "خروج"', 'scrolling area']);
  expect(stops.slice(-5)).toEqual(tabs);
  // The number of links is left open, so only the two ends are fixed: of 12 stops, the first 2 and
  // last 5 are cut and 5 links remain.
  const links = stops.slice(2, -5);
  expect(links.length).toBeGreaterThan(3);
  // A link without a name has no quoted part and a hidden one starts with 'hidden', so both fail
  // the pattern.
  for (const link of links) expect(link).toMatch(/^link "\S/);
});

test("the circle: named by its name first, its sections headings, its student's sheet a Tab cycle of named rows", async ({
  app,
  page,
}) => {
  await app.open();
  await app.signIn(ACCOUNTS.teacher);
  const circle = page.getByRole('button', { name: /^حلقة الفجر .*عدد الطلاب: 5$/ });
  await expect(circle).toBeVisible();
  await circle.click();
  const detail = page.getByTestId('halaqa-detail-list');
  await expect(detail.getByText(STUDENT)).toBeVisible();
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(['الإجراءات', 'طلاب الحلقة']);

  await detail.getByText(STUDENT).click();
  const sheet = page.getByRole('dialog', { name: STUDENT });
  await expect(sheet.getByRole('heading', { name: STUDENT })).toBeVisible();
  // Slid in whole: each stop is hit-tested where it stands.
  await expect(sheet.getByRole('button').last()).toBeInViewport({ ratio: 1 });
  const rows = await sheet.getByRole('button').allTextContents();
  const stops = await tabStops(page);
  // Every row once, each by its name, and round again to the first: nothing unnamed between.
  expect(stops).toHaveLength(rows.length);
  for (const stop of stops) expect(stop).toMatch(/^button "\S/);
  await app.snap('student-sheet-keyboard');
});
