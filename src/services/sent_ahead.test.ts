/*
 * Checks requests that are started before anyone asks for their answers. The first group counts
 * what a real local server receives, which shows when a waiting answer is used and when the server
 * is asked again. The second swaps in a `fetch` and a frame that the test releases by hand, so the
 * order in which answers are handed on can be watched step by step. Throughout,
 * `SentAhead.of(api)` is called afresh and still reaches what was sent earlier for that client.
 */
import { MemoryStorage } from '../../test/support/memory_storage';
import { CraftedServer } from '../../test/support/crafted_server';
import { deferred } from '../../test/support/deferred';
import { ApiException } from './api_failures';
import { ApiService } from './api_service';
import { AHEAD_LIFETIME_MS, SentAhead } from './sent_ahead';

const server = new CraftedServer();
let baseUrl = '';

beforeAll(async () => {
  baseUrl = await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  // The server is shared by the tests and its log is emptied in place, so every request count
  // below starts from zero.
  server.received.length = 0;
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function client() {
  return new ApiService({ baseUrl, storage: new MemoryStorage(), fetch: globalThis.fetch });
}

/**
 * Hands back the error for comparison; an unexpected success throws after the `try`, so it cannot
 * pass as the expected failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('requests sent ahead', () => {
  // Drops the common prefix, so a received request reads as "GET student/links/".
  const paths = () => server.received.map((r) => `${r.method} ${r.url.replace('/api/v1/mobile/', '')}`);

  async function aheadClient() {
    const api = client();
    // The token is saved before anything is sent ahead, because a new token makes a waiting answer
    // unusable, as the table below shows.
    await api.saveToken('tok');
    return api;
  }

  test('the next request for the address takes the answer; the one after asks again', async () => {
    server.json(200, { profile: { full_name: 'أحمد' } });
    const api = await aheadClient();
    SentAhead.of(api).send(['studentDashboard', 'studentLinks']);
    // Repeats a name whose request is already out; the count of two below proves that it adds no
    // request.
    SentAhead.of(api).send(['studentDashboard']);
    // Wait for both to arrive (a loaded machine is slow), then a little longer for a third that must not come.
    for (let i = 0; i < 500 && server.received.length < 2; i++) await sleep(10);
    await sleep(50);
    // The two travel side by side and may arrive in either order.
    expect([...paths()].sort()).toEqual(['GET student/dashboard/', 'GET student/links/']);
    expect(await SentAhead.of(api).answer('studentDashboard')).toEqual({ profile: { full_name: 'أحمد' } });
    // Still two: the answer came from the request sent ahead. Taking it used it up, so the same
    // question asked again makes the third request.
    expect(paths()).toHaveLength(2);
    await SentAhead.of(api).answer('studentDashboard');
    expect(paths()).toHaveLength(3);
    expect(paths()[2]).toBe('GET student/dashboard/');
  });

  test('a failure sent ahead reaches the request that takes it', async () => {
    server.json(500, { detail: 'تعطل مؤقت' });
    const api = await aheadClient();
    SentAhead.of(api).send(['notifications']);
    expect(await failureOf(SentAhead.of(api).answer('notifications'))).toEqual(new ApiException('تعطل مؤقت'));
    // One request in all: the failure is handed over as it is, with no second try.
    expect(paths()).toEqual(['GET notifications/']);
  });

  const CHANGES: Record<string, (api: ApiService) => Promise<void>> = {
    'a new token': (api) => api.saveToken('other'),
    'signing out': (api) => api.clearToken(),
    'an answer left too long': async () => {
      // The time is read before the mock replaces `Date.now`, then fixed at three lifetimes later.
      // Only the clock reading changes; timers keep running normally.
      const now = Date.now();
      jest.spyOn(Date, 'now').mockReturnValue(now + 3 * AHEAD_LIFETIME_MS);
    },
  };
  // Sent for a start, or as an area's first loads (with a frame to wait for), held for their tabs.
  test.each<[string, 'a start' | "an area's tabs", boolean]>([
    ['a new token', 'a start', true],
    ['a new token', "an area's tabs", true],
    ['signing out', 'a start', true],
    ['signing out', "an area's tabs", true],
    ['an answer left too long', 'a start', true],
    ['an answer left too long', "an area's tabs", false],
  ])('after %s, sent for %s: the server asked again %p', async (change, sentFor, again) => {
    server.json(200, { halaqat: [{ id: 1 }] });
    const api = await aheadClient();
    // Passing a frame function is what sets an area's first loads apart from a start. This one
    // resolves at once, so it adds no real wait.
    SentAhead.of(api).send(['teacherHalaqat'], sentFor === 'a start' ? undefined : () => Promise.resolve());
    // The change must come after the request has reached the server, otherwise the count could not
    // tell a discarded answer from a request that never left. Waits at most about five seconds.
    for (let i = 0; i < 500 && server.received.length < 1; i++) await sleep(10);
    await CHANGES[change](api);
    // Both outcomes give the same list, already taken out of its "halaqat" key, so only the
    // request count tells a kept answer from a new one.
    expect(await SentAhead.of(api).answer('teacherHalaqat')).toEqual([{ id: 1 }]);
    // The real clock is back before the last request and for the tests that follow.
    jest.restoreAllMocks();
    expect(paths()).toEqual(Array(again ? 2 : 1).fill('GET teacher/halaqat/'));
    // Taken once: whatever asks after the tab's first load asks the server.
    await SentAhead.of(api).answer('teacherHalaqat');
    // A discarded answer makes the counts 2 and then 3, a kept one 1 and then 2; an area's answer
    // outlives the time limit but is still good for one taking only.
    expect(paths()).toHaveLength(again ? 3 : 2);
  });
});

describe('the order the answers are handed on in', () => {
  /** A client whose every request waits for the test to answer it, by address. */
  async function heldClient() {
    // Keyed by address without the prefix, such as "student/links/". A second request for the same
    // address would replace the first, so each test asks for an address once.
    const held = new Map<string, ReturnType<typeof deferred<Response>>>();
    const api = new ApiService({
      baseUrl: 'http://127.0.0.1:9/api/v1/mobile',
      storage: new MemoryStorage(),
      fetch: (url) => {
        const answer = deferred<Response>();
        held.set(url.replace(/^.*mobile\//, ''), answer);
        return answer.promise;
      },
    });
    await api.saveToken('tok');
    // Works only for an address already requested; for any other, `get` finds nothing and the call
    // throws.
    const answer = (path: string, status: number, body: unknown) =>
      held
        .get(path)!
        .resolve(
          new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
        );
    const frames: (() => void)[] = [];
    const afterFrame = () => new Promise<void>((resolve) => frames.push(resolve));
    // `splice(0)` empties the queue as it releases it, so each waiter is released once and
    // `framesAsked` counts just the frames still waited for.
    const drawFrame = () => frames.splice(0).forEach((resolve) => resolve());
    return { api, held, answer, afterFrame, drawFrame, framesAsked: () => frames.length };
  }

  // A zero timer runs after the promise callbacks already queued, so answers free to move on have
  // done so before the order is checked.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** Records the order in which the takers of the answers are handed them. */
  function taken(entries: [string, Promise<unknown>][]) {
    // The array is returned empty and fills in as answers settle, so a test can look at the same
    // `order` several times. Failures are recorded too, which also keeps them from going
    // unhandled.
    const order: string[] = [];
    for (const [name, answer] of entries)
      answer.then(
        () => order.push(name),
        () => order.push(`${name} failed`),
      );
    return order;
  }

  test('all requests leave at once; the hidden answers wait for the frame after the visible one', async () => {
    const { api, held, answer, afterFrame, drawFrame } = await heldClient();
    SentAhead.of(api).send(['studentDashboard', 'studentLinks', 'notifications'], afterFrame);
    // Checked with no `await` after `send`, so the requests must have left during the call itself,
    // in the order of the names.
    expect([...held.keys()]).toEqual(['student/dashboard/', 'student/links/', 'notifications/']);
    // The visible tab, named first in `send`, is asked for last here, so its coming first in
    // `order` cannot be due to the order of asking.
    const order = taken([
      ['links', SentAhead.of(api).answer('studentLinks')],
      ['notifications', SentAhead.of(api).answer('notifications')],
      ['dashboard', SentAhead.of(api).answer('studentDashboard')],
    ]);
    answer('student/dashboard/', 200, {});
    answer('student/links/', 200, { links: [] });
    answer('notifications/', 500, { detail: 'تعطل' });
    await settle();
    // All three answers have arrived, yet only the visible one is handed on; the hidden failure
    // waits for the frame just as the hidden success does.
    expect(order).toEqual(['dashboard']);
    drawFrame();
    await settle();
    expect(order).toEqual(['dashboard', 'links', 'notifications failed']);
  });

  test('while the visible answer is still on its way, a hidden one waits one frame of its own', async () => {
    const { api, answer, afterFrame, drawFrame, framesAsked } = await heldClient();
    SentAhead.of(api).send(['teacherHalaqat', 'latestLecture'], afterFrame);
    const order = taken([['lecture', SentAhead.of(api).answer('latestLecture')]]);
    // The visible `teacherHalaqat` is never answered in this test, so a hidden answer that
    // depended on it would wait for good.
    answer('lecture/latest/', 200, { lecture: null });
    await settle();
    expect(order).toEqual([]);
    // The hidden answer has asked for its own frame, and drawing that one frame is enough to
    // release it.
    expect(framesAsked()).toBe(1);
    drawFrame();
    await settle();
    expect(order).toEqual(['lecture']);
  });

  test('without a frame to wait for, every answer is handed on as it arrives', async () => {
    const { api, answer } = await heldClient();
    SentAhead.of(api).send(['studentDashboard', 'notifications']);
    // The `catch` is attached before the answer is given, so the rejection is handled from the
    // start. `studentDashboard` stays unanswered, which shows that nothing waits for the first
    // name here.
    const failure = SentAhead.of(api)
      .answer('notifications')
      .catch((error: unknown) => error);
    answer('notifications/', 401, { detail: 'انتهت الجلسة' });
    expect(await failure).toEqual(new ApiException('انتهت الجلسة'));
  });

  test('the hidden tabs may be built after the frame of the visible answer, or of the hidden ones when it is slower', async () => {
    const flag = (promise: Promise<void>) => {
      // An object rather than a plain boolean: the test keeps a reference and sees `done` change
      // after `flag` has returned.
      const seen = { done: false };
      void promise.then(() => (seen.done = true));
      return seen;
    };
    const quick = await heldClient();
    SentAhead.of(quick.api).send(['studentDashboard', 'studentLinks'], quick.afterFrame);
    const afterVisible = flag(SentAhead.of(quick.api).aheadShown());
    // The hidden answer arrives first, but the visible one follows before anything settles; even
    // with both in, `aheadShown` holds until a frame is drawn.
    quick.answer('student/links/', 200, { links: [] });
    quick.answer('student/dashboard/', 200, {});
    await settle();
    expect(afterVisible.done).toBe(false);
    quick.drawFrame();
    await settle();
    expect(afterVisible.done).toBe(true);

    const slow = await heldClient();
    SentAhead.of(slow.api).send(['teacherHalaqat', 'latestLecture'], slow.afterFrame);
    const afterHidden = flag(SentAhead.of(slow.api).aheadShown());
    // The visible answer never comes and the hidden one fails, yet one frame later `aheadShown`
    // resolves: a failed answer does not keep the hidden tabs from being built.
    slow.answer('lecture/latest/', 500, { detail: 'تعطل' });
    await settle();
    expect(afterHidden.done).toBe(false);
    slow.drawFrame();
    await settle();
    expect(afterHidden.done).toBe(true);
  });
});
