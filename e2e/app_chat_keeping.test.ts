// What a chat keeps for the signed-in user: the messages written while the phone had no connection,
// which leave by themselves when it returns, and each conversation's draft, kept encrypted across
// going back, a restart of the app and deleted at sign-out.
import { ACCOUNTS, expect, test } from './support/fixtures';

const HINT = 'اكتب رسالتك...';
const WAITING = 'بانتظار الاتصال';
const STUDENT = 'عبد الرحمن محمد السبيعي';

// Sending is driven through the real outbox: two sends made offline, the stored copy inspected,
// then the connection restored and the school's request log counted.
test('offline, messages wait in the thread, encrypted at rest, and leave in order when the connection returns', async ({
  app,
  page,
  context,
}) => {
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await page.getByTestId('tab-StudentChat').click();
  const input = page.getByPlaceholder(HINT).last();
  await expect(input).toBeVisible();

  await context.setOffline(true);
  // The time in each text makes it unique to this run, so the filters by text and the search of
  // the storage cannot match a seeded or earlier message.
  const stamp = Date.now();
  const first = `الأولى ${stamp}`;
  const second = `الثانية ${stamp}`;
  for (const text of [first, second]) {
    await input.fill(text);
    await page.getByLabel('إرسال').last().click();
    // Waiting for the emptied field keeps the two sends apart: a late clearing could otherwise
    // wipe the second text after it was filled in.
    await expect(input).toHaveValue('');
  }
  const waiting = page.getByTestId('outgoing-waiting');
  await expect(waiting).toHaveCount(2);
  await expect(waiting.filter({ hasText: first })).toContainText(WAITING);
  // The newest waiting message is wholly in view above the input, the older one above it.
  const newest = waiting.filter({ hasText: second });
  await expect(newest).toBeInViewport({ ratio: 1 });
  // The pattern matches a message both as waiting and as sent, so the same helper compares the
  // order before and after the connection returns. It needs exactly one match: a message drawn
  // twice would make boundingBox throw.
  const top = async (text: string) =>
    (await page
      .getByTestId(/outgoing-|bubble-/)
      .filter({ hasText: text })
      .boundingBox())!.y;
  expect(await top(first)).toBeLessThan(await top(second));
  await app.snap('chat-waiting');
  await app.expectAccessible('chat-waiting');
  const stored = await app.storedSecrets(first);
  expect(stored.keys).toContain('v:sirdan_chat_outbox');
  expect(stored.clearText).toBe(false);

  // The log is emptied while still offline. Done after reconnecting, it could erase a post that
  // had already left, and the count of two below would fail.
  await app.school.control('DELETE', 'requests');
  await context.setOffline(false);
  await expect(page.getByTestId('outgoing-waiting')).toHaveCount(0);
  const bubbles = page.getByTestId('bubble-own');
  await expect(bubbles.filter({ hasText: second })).toBeVisible();
  expect(await top(first)).toBeLessThan(await top(second));
  const posts = (await app.school.requests()).filter(
    (r) => r.method === 'POST' && r.path === 'student/chat/',
  );
  expect(posts).toHaveLength(2);
  // With nothing left waiting, the key itself must be gone, not just hold an empty list.
  expect((await app.storedSecrets(first)).keys).not.toContain('v:sirdan_chat_outbox');
});

test('a send whose answer was cut is marked unconfirmed, never repeated by itself, and goes again on retry', async ({
  app,
  page,
  context,
}) => {
  await app.open();
  await app.signIn(ACCOUNTS.student);
  await page.getByTestId('tab-StudentChat').click();
  const input = page.getByPlaceholder(HINT).last();
  const text = `هل وصلت؟ ${Date.now()}`;
  // The answer breaks off mid-body: the request left, and no answer came.
  await app.school.fault({
    path: 'student/chat/',
    method: 'POST',
    kind: 'truncate',
    status: 201,
    body: '{"ok":',
    times: 1,
  });
  await input.fill(text);
  await page.getByLabel('إرسال').last().click();
  const bubble = page.getByTestId('outgoing-unconfirmed');
  await expect(bubble).toContainText('لم يتأكد الإرسال');
  await expect(input).toHaveValue('');

  // This drops the cut POST from the log, so the counts start at 0 and the retry alone brings them
  // to 1.
  await app.school.control('DELETE', 'requests');
  await context.setOffline(true);
  await context.setOffline(false);
  // A resend that must not happen gives nothing to wait for, so the test allows it half a second
  // to show up.
  await page.waitForTimeout(500);
  const posts = async () =>
    (await app.school.requests()).filter((r) => r.method === 'POST' && r.path === 'student/chat/').length;
  expect(await posts()).toBe(0);
  await bubble.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByTestId('bubble-own').filter({ hasText: text })).toBeVisible();
  await expect(bubble).toHaveCount(0);
  expect(await posts()).toBe(1);
});

test('a teacher draft stays across going back and a restart, encrypted, and goes at sign-out', async ({
  app,
  page,
}) => {
  await app.open();
  await app.signIn(ACCOUNTS.teacher);
  // Starts from the list of circles, so a caller inside the chat must first go back twice: chat to
  // circle, circle to list.
  const openChat = async () => {
    await page.getByTestId('halaqat-list').getByText('حلقة الفجر', { exact: true }).click();
    await page.getByTestId('halaqa-detail-list').getByText(STUDENT).click();
    await page.getByTestId('student-sheet').getByText('محادثة', { exact: true }).click();
    await expect(page.getByText(`محادثة: ${STUDENT}`)).toBeVisible();
  };
  await openChat();
  const draft = `مسودة لم تُرسل ${Date.now()}`;
  await page.getByPlaceholder(HINT).last().fill(draft);
  await page.getByLabel('رجوع').last().click();
  await page.getByLabel('رجوع').last().click();
  await openChat();
  await expect(page.getByPlaceholder(HINT).last()).toHaveValue(draft);
  const stored = await app.storedSecrets(draft);
  expect(stored.keys).toContain('v:sirdan_chat_drafts');
  expect(stored.clearText).toBe(false);

  // A reload clears the page's memory, so the draft found afterwards must come from storage.
  await page.reload();
  await openChat();
  await expect(page.getByPlaceholder(HINT).last()).toHaveValue(draft);

  await page.getByLabel('رجوع').last().click();
  await page.getByLabel('رجوع').last().click();
  // A draft kept: sign-out asks first.
  await page.getByLabel('خروج').click();
  await page.getByTestId('sign-out-ask').getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  expect((await app.storedSecrets(draft)).keys).not.toContain('v:sirdan_chat_drafts');
  // The same teacher signs in again, so an empty field means the draft was deleted, not merely
  // kept from another user.
  await app.signIn(ACCOUNTS.teacher);
  await openChat();
  await expect(page.getByPlaceholder(HINT).last()).toHaveValue('');
});
