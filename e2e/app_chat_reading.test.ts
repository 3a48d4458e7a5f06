import type { Locator } from '@playwright/test';

import { ACCOUNTS, expect, test } from './support/fixtures';
import { apiClock } from './support/clock';
import type { School } from '../test/support/school';

const LATEST = 'أحدث الرسائل';
const NEW_MESSAGES = 'رسائل جديدة';
const LATIN = 'Page 582, lines 3-7: read twice.';
const LATIN_LINES = 'Page 583, lines 1-9: read them twice, slowly, then recite the whole page from memory.';

const chatGets = async (school: School, path: string) =>
  (await school.requests()).filter((r) => r.method === 'GET' && r.path === path).length;

/** The computed style of the element (the text of a message, say). */
const styleOf = (locator: Locator, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

test('student chat: links open by the link rules, text is selectable and reads in its own direction, the way to the newest messages', async ({
  app,
  page,
}) => {
  const school = app.school;
  const site = `${school.origin}/student/daily-tasks/`;
  await school.writeMessage(ACCOUNTS.student.username, LATIN);
  await school.writeMessage(ACCOUNTS.student.username, LATIN_LINES);
  await school.writeMessage(ACCOUNTS.student.username, 'تابع الورد اليومي', { count: 12 });
  await school.writeMessage(ACCOUNTS.student.username, `واجب اليوم هنا: ${site}، ثم أخبرني.`);
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await expect(page.getByTestId('student-dashboard').getByText('معلومات الطالب')).toBeVisible();
  await page.getByTestId('tab-StudentChat').click();

  // Opened at its top, with the way down to the newest messages.
  const list = page.getByTestId('chat-list');
  const first = page.getByTestId('bubble-other').first();
  await expect(first).toBeInViewport();
  const latest = page.getByText(LATEST, { exact: true });
  await expect(latest).toBeVisible();
  // The seeded thread's address is a link; the colon before it and the text around it are not.
  const quran = list.getByRole('link', { name: 'https://quran.com/2/142-152' });
  await expect(quran).toBeVisible();
  await expect(quran).toHaveText('https://quran.com/2/142-152');
  await expect(list.getByRole('link')).toHaveCount(1);
  await page.waitForTimeout(300); // the button's shadow settles
  await app.snap('chat');
  await app.expectAccessible('chat with a link');

  // The text can be selected and copied.
  const arabic = page.getByText('السلام عليكم يا عبد الرحمن، أحسنت في تسميع الأمس.', { exact: true });
  expect(await styleOf(arabic, 'user-select')).toBe('text');
  await arabic.click({ clickCount: 3 });
  expect(await page.evaluate(() => window.getSelection()?.toString().trim())).toBe(
    'السلام عليكم يا عبد الرحمن، أحسنت في تسميع الأمس.',
  );

  // A message that starts in Latin letters reads left to right; its bubble stays at the right edge.
  const latin = page.getByText(LATIN, { exact: true });
  await latin.scrollIntoViewIfNeeded();
  expect(await styleOf(latin, 'direction')).toBe('ltr');
  expect(await styleOf(arabic, 'direction')).toBe('rtl');
  const box = (await latin.boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(width - (box.x + box.width)).toBeLessThan(40);
  // The full stop ends the line on the right, after "twice".
  const range = await latin.evaluate((el) => {
    const text = el.firstChild!;
    const r = document.createRange();
    const at = (i: number) => {
      r.setStart(text, i);
      r.setEnd(text, i + 1);
      return r.getBoundingClientRect().x;
    };
    return { p: at(0), stop: at((text.textContent ?? '').length - 1) };
  });
  expect(range.stop).toBeGreaterThan(range.p);
  // A Latin message of several lines is flush left, ragged right: every line starts at one x.
  const lines = page.getByText(LATIN_LINES, { exact: true });
  await lines.scrollIntoViewIfNeeded();
  const starts = await lines.evaluate((el) => {
    const r = document.createRange();
    r.selectNodeContents(el);
    const byLine = new Map<number, number>();
    for (const rect of r.getClientRects()) {
      const top = Math.round(rect.top);
      byLine.set(top, Math.min(byLine.get(top) ?? Infinity, rect.left));
    }
    return [...byLine.values()];
  });
  expect(starts.length).toBeGreaterThan(1);
  for (const start of starts) expect(Math.abs(start - starts[0])).toBeLessThan(1);
  await app.snap('chat-latin');

  // The button takes the reader to the end and goes.
  await latest.click();
  const link = list.getByRole('link', { name: site });
  await expect(link).toBeInViewport();
  await expect(latest).toHaveCount(0);

  // The school's own address opens signed in through the bridge, titled with the address.
  await link.click();
  const frame = page.frameLocator('iframe').last();
  await expect(frame.locator('body[data-page="daily-tasks"]')).toBeAttached();
  await expect(page.getByTestId('top-bar-title').last()).toHaveText(site);
  const bridges = (await school.requests()).filter((r) => r.path === 'auth/web-bridge/');
  expect(bridges).toHaveLength(1);
  await app.snap('chat-link-opened');
  await page.getByLabel('رجوع').last().click();
  await expect(link).toBeVisible();

  // Scrolled up again (drawn from its end now, the list's oldest message lies at its far end), the
  // user's own send takes the list down to the sent message.
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(latest).toBeVisible();
  const mine = `سأراجعها الليلة ${Date.now()}`;
  await page.getByPlaceholder('اكتب رسالتك...').last().fill(mine);
  await page.getByLabel('إرسال').last().click();
  await expect(page.getByText(mine, { exact: true })).toBeInViewport();
  await expect(page.getByText(NEW_MESSAGES)).toHaveCount(0);
  await expect(latest).toHaveCount(0);
  await app.snap('chat-sent');
});

test('student chat: a tel: address is handed to the phone, and no page opens', async ({ app, page }) => {
  await app.school.writeMessage(ACCOUNTS.student.username, 'اتصل بي: tel:+966501234567.');
  // Watch what is handed to other applications instead of letting the browser dial.
  await page.addInitScript(() => {
    const launched: string[] = [];
    Object.assign(window, { __launched: launched });
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^(tel|mailto|sms|whatsapp|intent):/i.test(this.href)) launched.push(this.href);
      else click.call(this);
    };
  });
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await page.getByTestId('tab-StudentChat').click();
  await page.getByText(LATEST, { exact: true }).click();
  await page.getByTestId('chat-list').getByRole('link', { name: 'tel:+966501234567' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __launched: string[] }).__launched))
    .toEqual(['tel:+966501234567']);
  await expect(page.locator('iframe')).toHaveCount(0);
});

test('student chat: an unchanged thread is fetched less and less often, a change brings it back to 10 s', async ({
  app,
  page,
}) => {
  test.setTimeout(120_000);
  const school = app.school;
  await page.clock.install();
  const run = apiClock(page);
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await expect(page.getByTestId('student-dashboard').getByText('معلومات الطالب')).toBeVisible();
  await page.getByTestId('tab-StudentChat').click();
  await expect(page.getByTestId('bubble-other').first()).toBeVisible();
  await run(1);
  // The area's load and the fetch as the tab was selected.
  const opened = await chatGets(school, 'student/chat/');

  // 10, 20, 40, then 60 s apart: fetches at 10, 30, 70 and 130 s, where a fixed 10 s makes 10 by 100 s.
  await run(99);
  expect(await chatGets(school, 'student/chat/')).toBe(opened + 3);
  await run(40);
  expect(await chatGets(school, 'student/chat/')).toBe(opened + 4);

  // A reply arrives with the next fetch (60 s on); from then on 10 s again.
  const reply = `رد المعلّم ${Date.now()}`;
  await school.writeMessage(ACCOUNTS.student.username, reply);
  await run(55);
  await expect(page.getByText(reply, { exact: true })).toBeAttached();
  expect(await chatGets(school, 'student/chat/')).toBe(opened + 5);
  await run(10);
  expect(await chatGets(school, 'student/chat/')).toBe(opened + 6);
});

test.describe('at 320 px wide', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  /** Whether the element shows all its text: nothing cut at its end or below its last line. */
  const whole = (locator: Locator) =>
    locator.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1);

  test("the greeting and the teacher's chat title carry the whole name; the thread fits the width", async ({
    app,
    page,
  }) => {
    await app.school.writeMessage(ACCOUNTS.student.username, 'سؤال عن الواجب', {
      from: 'student',
      count: 12,
    });
    await app.open();
    await app.signIn(ACCOUNTS.teacher);
    const greeting = page.getByText('المعلّم: أحمد بن عبد الله الحربي', { exact: true });
    await expect(greeting).toBeVisible();
    expect(await whole(greeting)).toBe(true);

    await page.getByTestId('halaqat-list').getByText('حلقة الفجر', { exact: true }).click();
    await page.getByTestId('halaqa-detail-list').getByText('عبد الرحمن محمد السبيعي').click();
    await page.getByTestId('student-sheet').getByText('محادثة', { exact: true }).click();
    const title = page.getByText('محادثة: عبد الرحمن محمد السبيعي', { exact: true });
    await expect(title).toBeVisible();
    expect(await whole(title)).toBe(true);

    // The teacher's own bubble: its address in the bubble's white, not the page's dark text.
    const own = page.getByTestId('bubble-own').filter({ hasText: 'https://quran.com/2/142-152' });
    expect(await styleOf(own.getByRole('link'), 'color')).toBe('rgb(255, 255, 255)');

    // Bubbles within the screen, the button to the newest messages.
    await expect(page.getByText(LATEST, { exact: true })).toBeVisible();
    for (const bubble of await page.locator('[data-testid^="bubble-"]').all()) {
      if (!(await bubble.isVisible())) continue;
      const b = (await bubble.boundingBox())!;
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(320);
    }
    await app.snap('teacher-chat-320');
  });

  test("the student's greeting carries the whole name", async ({ app, page }) => {
    await app.school.writeMessage(ACCOUNTS.student.username, LATIN);
    await app.open();
    await app.signIn(ACCOUNTS.student);
    const greeting = page.getByText('مرحباً، عبد الرحمن محمد السبيعي', { exact: true });
    await expect(greeting).toBeVisible();
    expect(await whole(greeting)).toBe(true);
    await page.getByTestId('tab-StudentChat').click();
    await expect(page.getByText(LATEST, { exact: true })).toBeVisible();
    await app.snap('student-chat-320');
  });
});

test('a long thread: opened at its top, the newest message and one own send are reached at once and wholly in view', async ({
  app,
  page,
}) => {
  const school = app.school;
  await school.writeMessage(ACCOUNTS.student.username, 'مراجعة الحفظ', { count: 3000 });
  const last = `آخر رسالة في المحادثة ${Date.now()}`;
  await school.writeMessage(ACCOUNTS.student.username, last);
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await page.getByTestId('tab-StudentChat').click();
  const list = page.getByTestId('chat-list');
  const latest = page.getByText(LATEST);
  await expect(latest).toBeVisible();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);

  // One press: the end is drawn as it is, not reached through the thread (which took well over the
  // five seconds a check waits here); the button goes and never comes back.
  await latest.click();
  const newest = page.getByTestId('bubble-other').filter({ hasText: last });
  await expect(newest).toBeInViewport({ ratio: 1 });
  await expect(latest).toHaveCount(0);
  const input = page.getByPlaceholder('اكتب رسالتك...').last();
  expect((await newest.boundingBox())!.y + (await newest.boundingBox())!.height).toBeLessThanOrEqual(
    (await input.boundingBox())!.y,
  );
  await page.waitForTimeout(500);
  await expect(latest).toHaveCount(0);

  // Far up the thread, an own send comes into view at once.
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(latest).toBeVisible();
  const mine = `سؤال من أعلى المحادثة ${Date.now()}`;
  await input.fill(mine);
  await page.getByLabel('إرسال').last().click();
  await expect(page.getByTestId('bubble-own').filter({ hasText: mine })).toBeInViewport({ ratio: 1 });
  await expect(latest).toHaveCount(0);
});
