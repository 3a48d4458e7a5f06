// How a send behaves against a server that misbehaves as real ones do: every send is in the thread
// at once and the field is free; a late thread answer never hides a sent message; nothing waiting
// is lost by a refused token or a mis-tap on sign-out.
import type { Locator, Page } from '@playwright/test';

import { ACCOUNTS, type App, expect, test } from './support/fixtures';

const HINT = 'اكتب رسالتك...';
const CHAT = 'student/chat/';

async function openChat(page: Page) {
  await page.getByTestId('tab-StudentChat').click();
  const input = page.getByPlaceholder(HINT).last();
  await expect(input).toBeVisible();
  return input;
}

/** Types `text` and presses send. */
async function send(page: Page, text: string) {
  await page.getByPlaceholder(HINT).last().fill(text);
  await page.getByLabel('إرسال').last().click();
}

/** The server refuses the token of the next send, as a session that ended meanwhile. */
function refuseNextSend(app: App) {
  return app.school.fault({
    path: CHAT,
    method: 'POST',
    kind: 'status',
    status: 401,
    body: JSON.stringify({ detail: 'انتهت الجلسة، سجّل الدخول من جديد.' }),
    times: 1,
  });
}

/** Leaves the field, as closing the keyboard does: the bars that gave way come back. */
async function doneTyping(page: Page) {
  await page.getByPlaceholder(HINT).last().blur();
  await expect(page.getByLabel('خروج')).toBeVisible();
}

/** Waits until nothing around `locator` is see-through any more: a dialog or a bar has faded in. */
async function fadedIn(locator: Locator) {
  const opacity = () =>
    locator.evaluate((el) => {
      let product = 1;
      for (let node: Element | null = el; node; node = node.parentElement)
        product *= Number(getComputedStyle(node).opacity);
      return product;
    });
  await expect.poll(opacity).toBe(1);
}

/** The rows of the chat, sent or not yet, that hold exactly `text`. */
const rowsOf = (page: Page, text: string) =>
  page.getByTestId(/^(bubble-own|outgoing-\w+)$/).filter({ has: page.getByText(text, { exact: true }) });

test('a send the server never answers is in the thread at once; the next one is typed and sent whole; neither goes twice', async ({
  app,
  page,
}) => {
  await page.clock.install();
  await app.open();
  await app.signIn(ACCOUNTS.student);
  const input = await openChat(page);
  await app.school.fault({ path: CHAT, method: 'POST', kind: 'hang' });
  await app.school.control('DELETE', 'requests');
  const posts = async () =>
    (await app.school.requests()).filter((r) => r.method === 'POST' && r.path === CHAT).length;

  const hung = 'رسالة معلقة';
  await send(page, hung);
  await expect(rowsOf(page, hung)).toHaveCount(1, { timeout: 1_000 });
  await expect(page.getByTestId('outgoing-sending')).toContainText('جارٍ الإرسال');
  await expect(input).toHaveValue('');
  // Typed after the press, beginning with the text that is still on its way: never cut.
  const second = `${hung} ثانية`;
  await send(page, second);
  await expect(rowsOf(page, second)).toHaveCount(1, { timeout: 1_000 });
  await expect(page.getByTestId('outgoing-queued')).toContainText(second);
  await expect(input).toHaveValue('');
  await app.snap('chat-sending');
  await app.expectAccessible('chat-sending');
  expect(await posts()).toBe(1);

  // The 30-second time-out: the first is unconfirmed, never sent again by itself; the second leaves.
  await page.clock.runFor(31_000);
  await expect(rowsOf(page, hung)).toHaveAttribute('data-testid', 'outgoing-unconfirmed');
  await expect.poll(posts).toBe(2);
  await page.clock.runFor(31_000);
  await expect(page.getByTestId('outgoing-unconfirmed')).toHaveCount(2);
  await page.clock.runFor(65_000);
  await page.waitForTimeout(500);
  expect(await posts()).toBe(2);
  await app.snap('chat-unconfirmed');
});

test('a thread answer that left before a send and arrives after it never hides the sent message', async ({
  app,
  page,
  context,
}) => {
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await openChat(page);
  await expect(page.getByTestId('bubble-other').first()).toBeVisible();

  // Every thread answer reaches the page 2.5 s after the server gave it.
  await page.route(`**/api/v1/mobile/${CHAT}`, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const response = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    await route.fulfill({ response });
  });
  // The connection's return fetches the open thread at once; the message is sent as it leaves.
  const leaving = page.waitForRequest((r) => r.method() === 'GET' && r.url().endsWith(CHAT));
  await context.setOffline(true);
  await context.setOffline(false);
  await leaving;
  const text = 'رسالة لا تختفي';
  await send(page, text);
  await expect(rowsOf(page, text)).toHaveCount(1);

  const counts: number[] = [];
  for (let sample = 0; sample < 30; sample++) {
    counts.push(await rowsOf(page, text).count());
    await page.waitForTimeout(200);
  }
  expect(counts).toEqual(counts.map(() => 1));
  // By then the thread fetched after the delivery holds it: a message of the thread's, once.
  await expect(page.getByTestId(/^outgoing-/)).toHaveCount(0);
  await expect(rowsOf(page, text)).toHaveAttribute('data-testid', 'bubble-own');
});

test('a refused token while a message waits: signed in again, the same user finds it sent once', async ({
  app,
  page,
  context,
}) => {
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await openChat(page);
  await context.setOffline(true);
  const text = 'تنتظر الدخول من جديد';
  await send(page, text);
  await expect(page.getByTestId('outgoing-waiting')).toContainText(text);
  await doneTyping(page);

  await refuseNextSend(app);
  await context.setOffline(false);
  const signInAgain = page.getByRole('button', { name: 'تسجيل الدخول من جديد' });
  await expect(signInAgain).toBeVisible();
  await expect(page.getByTestId('outgoing-waiting')).toContainText(text);
  await fadedIn(signInAgain);
  await app.snap('chat-token-refused');
  await signInAgain.click();
  await expect(page.getByTestId('login-submit')).toBeVisible();

  await app.signIn(ACCOUNTS.student);
  await openChat(page);
  await expect(rowsOf(page, text)).toHaveAttribute('data-testid', 'bubble-own');
  await expect(page.getByTestId(/^outgoing-/)).toHaveCount(0);
  const posts = (await app.school.requests()).filter((r) => r.method === 'POST' && r.path === CHAT);
  expect(posts).toHaveLength(2);
  // The server holds it once.
  await page.waitForTimeout(300);
  await expect(rowsOf(page, text)).toHaveCount(1);
});

test('sign-out with a message waiting asks first: "إلغاء" keeps it, "خروج" signs out and deletes it', async ({
  app,
  page,
  context,
}) => {
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await openChat(page);
  await context.setOffline(true);
  const text = 'رسالة لم تُرسل';
  await send(page, text);
  await expect(page.getByTestId('outgoing-waiting')).toContainText(text);
  await doneTyping(page);

  await page.getByLabel('خروج').click();
  const ask = page.getByTestId('sign-out-ask');
  await expect(ask).toContainText('لديك رسائل لم تُرسل بعد، وستُحذف عند الخروج.');
  await fadedIn(ask.getByText('لديك رسائل لم تُرسل بعد، وستُحذف عند الخروج.'));
  await app.snap('sign-out-ask');
  await app.expectAccessible('sign-out-ask');
  await ask.getByRole('button', { name: 'إلغاء' }).click();
  await expect(ask).toHaveCount(0);
  await expect(page.getByTestId('outgoing-waiting')).toContainText(text);
  expect((await app.storedSecrets(text)).keys).toContain('v:sirdan_chat_outbox');

  await page.getByLabel('خروج').click();
  await page.getByTestId('sign-out-ask').getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  expect((await app.storedSecrets(text)).keys).not.toContain('v:sirdan_chat_outbox');
});

test('a press that takes the focus from the field lands on what it was aimed at', async ({ app, page }) => {
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await openChat(page);
  await refuseNextSend(app);
  // The send keeps the focus in the field: the bars stay out of the way while the answer comes.
  await send(page, 'رسالة والجلسة منتهية');
  await expect(page.getByPlaceholder(HINT).last()).toBeFocused();
  const signInAgain = page.getByRole('button', { name: 'تسجيل الدخول من جديد' });
  await expect(signInAgain).toBeVisible();
  await fadedIn(signInAgain);
  // A real press: the field loses the focus as the pointer goes down, and the click comes after.
  const box = (await signInAgain.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { delay: 120 });
  await expect(page.getByTestId('login-submit')).toBeVisible();
});
