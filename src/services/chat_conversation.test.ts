/*
 * Tests ChatConversation through a fake host and thread queries that the test answers by hand. The
 * helper conversation builds both: scripted answers decide how each delivery ends, while every
 * fetch leaves a pending query to be resolved in whatever order the case needs. After each step
 * settle lets the promise chains run, and rows shows what a screen would list. The first group
 * covers sending and its failures, the second how fetched threads combine with messages already
 * delivered.
 */
import type { TeacherChatThread } from '../record_types';
import { ApiStrings } from '../strings';
import { deferred } from '../../test/support/deferred';
import { fakeMessage, fakeTeacherChatThread } from '../../test/support/record_factories';
import { ApiException, RequestTimeoutError } from './api_failures';
import { ChatConversation, type ConversationHost } from './chat_conversation';

const thread = (...contents: string[]) =>
  fakeTeacherChatThread({ messages: contents.map((content) => fakeMessage({ content, isMine: true })) });

/** A conversation over a host whose deliveries answer in turn from `answers` (a value fails). */
function conversation(answers: (Error | 'ok' | Promise<void>)[] = [], online = () => true) {
  // One entry for each fetch, in the order they were made, so queries[1] answers the second fetch
  // even if it is resolved first.
  const queries: ReturnType<typeof deferred<TeacherChatThread>>[] = [];
  const delivered: string[] = [];
  // A copy, because deliveries shift entries off it while the table test still reads answers[0]
  // afterwards.
  const queue = [...answers];
  const host: ConversationHost = {
    deliver: jest.fn(async (_id, content: string) => {
      // Once the scripted answers run out, deliveries succeed. An Error rejects the delivery, and
      // a promise holds it open until the test resolves it.
      const answer = queue.shift() ?? 'ok';
      if (answer instanceof Error) throw answer;
      await answer;
      delivered.push(content);
    }),
    canDeliver: online,
    outboxChanged: () => Promise.resolve(),
    draftChanged: () => undefined,
  };
  const chat = new ChatConversation({ kind: 'teacher', studentUsername: 's' }, host, () => {
    const query = deferred<TeacherChatThread>();
    queries.push(query);
    return query.promise;
  });
  const watch = { delivered: jest.fn(), refused: jest.fn() };
  const unwatch = chat.watch(watch);
  // Sends all texts in one go without waiting, so the later ones are already in line while the
  // first is being delivered. The text travels through the draft, as send takes no argument.
  const send = (...texts: string[]) => {
    for (const text of texts) {
      chat.setDraft(text);
      chat.send();
    }
  };
  // A zero timer fires only after the pending promise callbacks have run, which is enough because
  // the host answers through promises alone.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Each row: its text and, for the user's not yet in the thread, its state. */
  const rows = () =>
    chat.items.map((item) =>
      'message' in item ? [item.message.content, item.message.state] : [item.record.content],
    );
  return { chat, host, watch, unwatch, queries, delivered, send, settle, rows };
}

describe('a conversation sends its messages in order, one at a time, each to its fate', () => {
  const refused = new ApiException('الرسالة طويلة جداً', 400);
  // Like cut, it has no status; the third argument makes the difference. With it the message waits
  // to be sent, without it the message is unconfirmed, since the server may have taken it.
  const neverLeft = new ApiException(ApiStrings.noConnection, undefined, true);
  const cut = new ApiException(ApiStrings.serverUnreachable);
  const tokenRefused = new ApiException('انتهت الجلسة', 401);
  // An expected row with the text alone is a delivered message; a second entry is the state of one
  // still outstanding.
  it.each<[string, (Error | 'ok')[], string[], string[][]]>([
    ['all delivered', [], ['أ', 'ب', 'ج'], [['أ'], ['ب'], ['ج']]],
    [
      'a refused one keeps the server words and holds back none behind it',
      [refused],
      ['أ', 'ب'],
      [['أ', 'refused'], ['ب']],
    ],
    [
      'a timed-out one is unconfirmed, never sent again by itself; the next goes',
      [new RequestTimeoutError(30_000)],
      ['أ', 'ب'],
      [['أ', 'unconfirmed'], ['ب']],
    ],
    ['a connection cut mid-answer is unconfirmed', [cut], ['أ'], [['أ', 'unconfirmed']]],
    [
      'one that never left waits, and every one behind it with it',
      [neverLeft],
      ['أ', 'ب'],
      [
        ['أ', 'waiting'],
        ['ب', 'waiting'],
      ],
    ],
    [
      'a refused token: it waits for the sign-in, the others with it',
      [tokenRefused],
      ['أ', 'ب'],
      [
        ['أ', 'waiting'],
        ['ب', 'waiting'],
      ],
    ],
  ])('%s', async (_case, answers, texts, expected) => {
    const { host, send, settle, rows, watch } = conversation(answers);
    send(...texts);
    await settle();
    expect(rows()).toEqual(expected);
    const tried = (host.deliver as jest.Mock).mock.calls.map(([, content]) => content);
    // Only these two failures stop the line, so only the first text is tried. After a refusal or a
    // time-out the next message still goes.
    const stopped = answers[0] === neverLeft || answers[0] === tokenRefused;
    expect(tried).toEqual(stopped ? [texts[0]] : texts);
    // The refused watcher reports a refused sign-in, not a refused message: the 400 case must
    // leave it uncalled.
    expect(watch.refused).toHaveBeenCalledTimes(answers[0] === tokenRefused ? 1 : 0);
  });

  it('each send is in the thread at once, the field clear; the next leaves only after the one before', async () => {
    const first = deferred<void>();
    const { chat, host, send, settle, rows } = conversation([first.promise]);
    send('  رسالة معلقة ');
    // Checked before anything is awaited, so the message has to be listed within the send call
    // itself. Its surrounding spaces are already gone.
    expect(rows()).toEqual([['رسالة معلقة', 'sending']]);
    expect(chat.draft).toBe('');
    chat.setDraft('رسالة معلقة ثانية');
    chat.send();
    expect(rows()).toEqual([
      ['رسالة معلقة', 'sending'],
      ['رسالة معلقة ثانية', 'queued'],
    ]);
    await settle();
    // The first delivery is still open after a full turn, so a second call here would mean two
    // messages were under way at once.
    expect(host.deliver).toHaveBeenCalledTimes(1);
    first.resolve();
    await settle();
    expect((host.deliver as jest.Mock).mock.calls.map(([, content]) => content)).toEqual([
      'رسالة معلقة',
      'رسالة معلقة ثانية',
    ]);
  });

  it('offline, a send waits and nothing leaves; blank text is no message and stays in the field', async () => {
    const { chat, host, send, settle, rows } = conversation([], () => false);
    send('   ');
    expect(chat.draft).toBe('   ');
    send('بلا اتصال');
    await settle();
    expect(rows()).toEqual([['بلا اتصال', 'waiting']]);
    expect(host.deliver).not.toHaveBeenCalled();
  });
});

describe('a conversation shows the newest thread and never loses a delivered message', () => {
  it('a thread that left before a delivery and answers after it neither replaces the thread nor settles the message', async () => {
    const { chat, queries, send, settle, rows, watch } = conversation();
    void chat.fetch();
    queries[0].resolve(thread('قديمة'));
    await settle();
    // A refresh leaves, then the user sends and the server takes it.
    const late = chat.fetch();
    // The order matters: this message is sent after the second fetch has left, so that fetch's
    // answer cannot contain it.
    send('جديدة');
    await settle();
    expect(watch.delivered).toHaveBeenCalledTimes(1);
    expect(rows()).toEqual([['قديمة'], ['جديدة']]);
    // Taking this answer as the newest would lose the delivered message or treat it as settled by
    // a thread that lacks it.
    queries[1].resolve(thread('قديمة'));
    await late;
    expect(rows()).toEqual([['قديمة'], ['جديدة']]);
    // The fetch after the delivery holds it: shown once, as the thread's.
    void chat.fetch();
    // This fetch left after the delivery, so its thread may take over the message.
    queries[2].resolve(thread('قديمة', 'جديدة'));
    await settle();
    // Rows from the thread have a position, and others would show as "out". [0, 1] therefore means
    // that the message is listed once, as part of the thread, with no outgoing copy left beside
    // it.
    expect(chat.items.map((item) => ('position' in item ? item.position : 'out'))).toEqual([0, 1]);
  });

  it("an older fetch's answer after a newer one's is dropped", async () => {
    const { chat, queries, settle, rows } = conversation();
    void chat.fetch();
    void chat.fetch();
    queries[1].resolve(thread('الأحدث'));
    await settle();
    // The first fetch answers last; accepting it would put the older thread back on screen.
    queries[0].resolve(thread('الأقدم'));
    await settle();
    expect(rows()).toEqual([['الأحدث']]);
  });

  it('an unchanged thread fetched again keeps the same rows; the screen gone takes the thread, not the draft', async () => {
    const { chat, queries, settle, unwatch } = conversation();
    void chat.fetch();
    queries[0].resolve(thread('أ', 'ب'));
    await settle();
    const items = chat.items;
    void chat.fetch();
    queries[1].resolve(thread('أ', 'ب'));
    await settle();
    // Compares identity, not content: an equal but newly built array would fail.
    expect(chat.items).toBe(items);

    chat.setDraft('مسودة');
    void chat.fetch();
    // The screen goes while a fetch is still open, so its answer comes with nobody watching and
    // must not bring the thread back. The draft has to outlive the screen, as it exists nowhere in
    // the thread.
    unwatch();
    queries[2].resolve(thread('أ', 'ب', 'ج'));
    await settle();
    expect(chat.thread).toBeUndefined();
    expect(chat.items).toEqual([]);
    expect(chat.draft).toBe('مسودة');
  });
});
