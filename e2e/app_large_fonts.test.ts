/*
 * Draws the app at three font scales in a small window and measures whether its texts stay whole
 * and its chats keep room for messages. Each test opens the app at a scale, signs in and walks
 * from screen to screen. It waits for a sign that a screen has arrived before handing it to one of
 * two shared checks, since those measure whatever is on view at that moment. The checks work on
 * real geometry, so window size, focus and scroll position are state they depend on, and the chat
 * check puts the window size and focus back when it is done.
 */
import type { Page } from '@playwright/test';

import { ACCOUNTS, type App, expect, test } from './support/fixtures';
import { layoutFaults } from './support/text_layout';

const STUDENT = 'عبد الرحمن محمد السبيعي';

// The smallest phone the app is drawn for, with Android's font size turned up.
test.use({ viewport: { width: 320, height: 640 } });

/** Opens the app as a phone at `scale` would draw it. */
async function openAt(app: App, scale: number): Promise<void> {
  // The scale travels in the address, so 1.3 opens `/app/?fontScale=1.3`. Tests here call this in
  // place of `app.open()`.
  await app.page.goto(`${app.school.origin}/app/?fontScale=${scale}`);
}

/** The height of the chat's messages on view. */
async function messagesRoom(page: Page): Promise<number> {
  // Measures the list's box, not its content. A hidden list has no box, so without the filter the
  // `!` could meet null.
  return (await page.getByTestId('chat-list').filter({ visible: true }).boundingBox())!.height;
}

/**
 * Where the way down to the newest messages stands over the text of a bubble on view: the pieces of
 * text it covers (none when it is not shown).
 */
async function textUnderWayDown(page: Page): Promise<string[]> {
  // This function runs inside the page: it can use the DOM but nothing from the test's scope, and
  // it hands back plain strings.
  return page.evaluate(() => {
    // The way down has two possible test ids. An element that is not laid out has a width of 0, so
    // the search takes the one actually drawn.
    const button = [
      ...document.querySelectorAll('[data-testid="latest-messages"], [data-testid="new-messages"]'),
    ]
      .map((el) => el.getBoundingClientRect())
      .find((r) => r.width > 0);
    // An empty result also means "no button", so a caller that needs proof must first check that
    // the button is shown.
    if (!button) return [];
    const covered: string[] = [];
    for (const bubble of document.querySelectorAll('[data-testid^="bubble-"], [data-testid^="outgoing-"]')) {
      // Walks the text itself rather than the bubble's box: the button may lie over a bubble's
      // padding without counting as covering it.
      const walker = document.createTreeWalker(bubble, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        // Only what the list shows of it: below its view a text is hidden, not covered.
        const view = bubble.closest('[data-testid="chat-list"]')!.getBoundingClientRect();
        // A wrapped text gives a rectangle for each line, so the blank end of a short last line is
        // not taken for text.
        for (const r of range.getClientRects()) {
          const top = Math.max(r.top, view.top);
          const bottom = Math.min(r.bottom, view.bottom);
          // Width and height of the overlap. With a text from 500 to 530, a list ending at 520 and
          // a button from 515 to 555, the height is 520 - 515 = 5: covered. With the button
          // starting at 522 it is 520 - 522 = -2: clear.
          const w = Math.min(r.right, button.right) - Math.max(r.left, button.left);
          const h = Math.min(bottom, button.bottom) - Math.max(top, button.top);
          // Edges that merely touch give 0 and pass. A text covered on two of its lines is listed
          // twice.
          if (w > 0 && h > 0) covered.push((node.textContent ?? '').slice(0, 30));
        }
      }
    }
    return covered;
  });
}

/**
 * The chat on view, as opened and scrolled part way: its messages have half the window, and the way
 * down covers none of them; with the keyboard (a window 380 px tall standing in, the field focused)
 * 40 % of it, the bars having given way.
 */
async function expectRoomToRead(app: App, page: Page, scale: number, screen: string): Promise<void> {
  const way = page.getByTestId(/^(latest|new)-messages$/).filter({ visible: true });
  // Without this the first overlap check would pass on a missing button. The later ones accept a
  // button that has gone.
  await expect(way).toBeVisible();
  // Half of the 640 px window.
  expect(await messagesRoom(page), `${screen} at ${scale}×`).toBeGreaterThanOrEqual(320);
  expect(await textUnderWayDown(page)).toEqual([]);
  // Moves other lines under the button, as one position could be clear by luck.
  await page
    .getByTestId('chat-list')
    .filter({ visible: true })
    .evaluate((el) => el.scrollBy(0, 150));
  await page.waitForTimeout(200);
  expect(await textUnderWayDown(page)).toEqual([]);

  await page.setViewportSize({ width: 320, height: 380 });
  await page.getByPlaceholder('اكتب رسالتك...').filter({ visible: true }).focus();
  await page.waitForTimeout(300);
  await app.snap(`${screen}-typing-${scale}x`);
  // 40 % of the 380 px window: 0.4 × 380 = 152.
  expect(await messagesRoom(page), `${screen} typing at ${scale}×`).toBeGreaterThanOrEqual(152);
  expect(await textUnderWayDown(page)).toEqual([]);
  // Leaves the window and focus as they were found, since callers go on to use the bars and other
  // screens.
  await page.getByPlaceholder('اكتب رسالتك...').filter({ visible: true }).blur();
  await page.setViewportSize({ width: 320, height: 640 });
}

/** Every text of the screen whole, nothing over anything else, every control within reach. */
async function expectReadable(app: App, page: Page, scale: number, screen: string): Promise<void> {
  // Let sheets and tab changes finish moving before measuring.
  await page.waitForTimeout(400);
  // The picture is taken before the assertion, so a failing screen still leaves one.
  await app.snap(`${screen}-${scale}x`);
  // Equal faults are merged, and comparing the list with an empty one makes a failure print each
  // of them.
  const faults = [...new Set((await layoutFaults(page)).map((f) => `${f.kind}: "${f.text}" ${f.detail}`))];
  expect(faults, `${screen} at ${scale}×`).toEqual([]);
}

// The tests are declared once per scale, and the scale in the title keeps their names distinct.
for (const scale of [1, 1.3, 2]) {
  test(`at ${scale}× the start's failure view and the sign-in screen read whole`, async ({ app, page }) => {
    await openAt(app, scale);
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await expectReadable(app, page, scale, 'sign-in');
    // Submitting the empty form brings up its error text, which needs room of its own.
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('أدخل اسم المستخدم')).toBeVisible();
    await expectReadable(app, page, scale, 'sign-in-errors');

    await app.signIn(ACCOUNTS.student);
    await expect(page.getByText(`مرحباً، ${STUDENT}`)).toBeVisible();
    // Set after the sign-in, so that it is the reload's request that fails.
    await page.route('**/api/v1/mobile/auth/me/', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByTestId('start-failure')).toBeVisible();
    await expectReadable(app, page, scale, 'start-failure');
  });

  test(`at ${scale}× every student screen reads whole`, async ({ app, page }) => {
    await openAt(app, scale);
    await app.signIn(ACCOUNTS.student);
    await expect(page.getByTestId('student-dashboard').getByText('معلومات الطالب')).toBeVisible();
    await expectReadable(app, page, scale, 'dashboard');

    await page.getByTestId('tab-StudentLinks').click();
    const link = page.getByText('المحاضرة الأسبوعية على الموقع');
    await expect(link).toBeVisible();
    await expectReadable(app, page, scale, 'links');
    await link.click();
    await expect(page.frameLocator('iframe').last().locator('body[data-page="lecture"]')).toBeAttached();
    await expectReadable(app, page, scale, 'site-link');
    await page.getByLabel('رجوع').last().click();

    await page.getByTestId('tab-StudentLecture').click();
    // Being in the page is not enough, as a tab can be built while another covers it. `onTop` is
    // polled until the change of tab is done.
    await expect.poll(() => app.onTop(page.getByText('مشاهدة المحاضرة'))).toBe(true);
    await expectReadable(app, page, scale, 'lecture');
    await page.getByText('مشاهدة المحاضرة').click();
    await expect(page.locator('iframe').last()).toHaveAttribute('src', /youtube/);
    await expectReadable(app, page, scale, 'lecture-video');
    await page.getByLabel('رجوع').last().click();

    await page.getByTestId('tab-StudentChat').click();
    await expect.poll(() => app.onTop(page.getByPlaceholder('اكتب رسالتك...').last())).toBe(true);
    await expectReadable(app, page, scale, 'chat');

    await page.getByTestId('tab-StudentNotifications').click();
    await expect.poll(() => app.onTop(page.getByTestId('notification-unread').first())).toBe(true);
    await expectReadable(app, page, scale, 'notifications');
  });

  test(`at ${scale}× both chats give their messages room, with the keyboard up too`, async ({
    app,
    page,
  }) => {
    await openAt(app, scale);
    await app.signIn(ACCOUNTS.student);
    await page.getByTestId('tab-StudentChat').click();
    await expect.poll(() => app.onTop(page.getByPlaceholder('اكتب رسالتك...').last())).toBe(true);
    await expectRoomToRead(app, page, scale, 'chat');
    // Typing: the greeting, the banner and the tab bar have made way; they come back after.
    await page.getByPlaceholder('اكتب رسالتك...').last().focus();
    // The window is back at its full 640 px here, so it is the focus alone that makes the bars
    // give way.
    await expect(page.getByTestId('top-bar-title')).toHaveCount(0);
    await expect(page.getByRole('tablist')).toHaveCount(0);
    await expect(page.getByText(/^محادثة مع /)).toHaveCount(0);
    await page.getByPlaceholder('اكتب رسالتك...').last().blur();
    await expect(page.getByRole('tablist')).toBeVisible();
    await expect(page.getByText(/^محادثة مع /)).toBeVisible();
    // Comes after the blur, because the sign-out button is among the bars that leave while typing.
    await page.getByRole('button', { name: 'خروج' }).click();

    await app.signIn(ACCOUNTS.teacher);
    await page.getByTestId('halaqat-list').getByText('حلقة الفجر', { exact: true }).click();
    await page.getByTestId('halaqa-detail-list').getByText(STUDENT).click();
    await page.getByTestId('student-sheet').getByText('محادثة', { exact: true }).click();
    await expect(page.getByText(`محادثة: ${STUDENT}`)).toBeVisible();
    await expectRoomToRead(app, page, scale, 'teacher-chat');
  });

  test(`at ${scale}× every teacher screen reads whole`, async ({ app, page }) => {
    await openAt(app, scale);
    await app.signIn(ACCOUNTS.teacher);
    const circles = page.getByTestId('halaqat-list');
    await expect(circles.getByText('حلقة الفجر', { exact: true })).toBeVisible();
    await expectReadable(app, page, scale, 'circles');

    await circles.getByText('حلقة الفجر', { exact: true }).click();
    const detail = page.getByTestId('halaqa-detail-list');
    await expect(detail.getByText(STUDENT)).toBeVisible();
    await expectReadable(app, page, scale, 'circle');
    await detail.getByText(STUDENT).click();
    const sheet = page.getByTestId('student-sheet');
    await expect(sheet.getByText('المهام اليومية')).toBeVisible();
    await expectReadable(app, page, scale, 'student-sheet');

    await sheet.getByText('المهام اليومية').click();
    await expect(page.frameLocator('iframe').last().locator('body[data-page="daily-tasks"]')).toBeAttached();
    await expectReadable(app, page, scale, 'daily-tasks');
    await page.getByLabel('رجوع').last().click();

    // Choosing a row left the sheet, so it is opened again for the next one.
    await detail.getByText(STUDENT).click();
    await sheet.getByText('محادثة', { exact: true }).click();
    await expect(page.getByText(`محادثة: ${STUDENT}`)).toBeVisible();
    await expectReadable(app, page, scale, 'teacher-chat');
    // Two steps back: the first closes the chat, the second the circle. `last()` picks the control
    // of the screen on top.
    await page.getByLabel('رجوع').last().click();
    await page.getByLabel('رجوع').last().click();

    await page.getByTestId('tab-TeacherLecture').click();
    // The exact match keeps out longer texts that merely contain this word.
    await expect.poll(() => app.onTop(page.getByText('مشاهدة', { exact: true }))).toBe(true);
    await expectReadable(app, page, scale, 'teacher-lecture');
    await page.getByTestId('tab-TeacherNotifications').click();
    await expect.poll(() => app.onTop(page.getByTestId('notifications-list'))).toBe(true);
    await expectReadable(app, page, scale, 'teacher-notifications');
  });
}
