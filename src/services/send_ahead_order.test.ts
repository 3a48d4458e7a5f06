/*
 * Pins down when ApiService hands on the answers to requests sent ahead: the first name given to
 * sendAhead is the visible screen's, the others belong to hidden ones. The test controls both
 * sides of the timing, since requests stay open until answer is called and frames pass only when
 * drawFrame is called. Between such steps settle lets the promise callbacks run, so that the order
 * seen so far can be checked.
 */
import { MemoryStorage } from '../test_support/memory_storage';
import { deferred } from '../test_support/deferred';
import { ApiException, ApiService } from './api_service';

/** A client whose every request waits for the test to answer it, by address. */
async function heldClient() {
  // Keyed by the path after "mobile/". A Map keeps insertion order, so its keys also show the
  // order in which the requests left.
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
  // The request must already have been made: for a path not yet in the map there is nothing to
  // resolve, and the call throws.
  const answer = (path: string, status: number, body: unknown) =>
    held
      .get(path)!
      .resolve(
        new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
      );
  const frames: (() => void)[] = [];
  const afterFrame = () => new Promise<void>((resolve) => frames.push(resolve));
  // splice empties the queue as it is released, so a frame asked for later waits for the next
  // draw.
  const drawFrame = () => frames.splice(0).forEach((resolve) => resolve());
  return { api, held, answer, afterFrame, drawFrame, framesAsked: () => frames.length };
}

/**
 * A timer runs after the promise callbacks already queued, including those they queue in turn, so
 * one wait covers a chain of awaits.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Records the order in which the takers of the answers are handed them. */
function taken(entries: [string, Promise<unknown>][]) {
  // Returned at once and filled in later, as the answers settle. Failures are recorded as well,
  // which also keeps a rejection from going unhandled.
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
  api.sendAhead(['studentDashboard', 'studentLinks', 'notifications'], afterFrame);
  // Checked before anything is answered, so no request can have waited for another.
  expect([...held.keys()]).toEqual(['student/dashboard/', 'student/links/', 'notifications/']);
  // The dashboard is asked for last here, yet must come first below: the order follows the release
  // of the answers, not the order of the calls.
  const order = taken([
    ['links', api.studentLinks()],
    ['notifications', api.notifications()],
    ['dashboard', api.studentDashboard()],
  ]);
  answer('student/dashboard/', 200, {});
  answer('student/links/', 200, { links: [] });
  answer('notifications/', 500, { detail: 'تعطل' });
  await settle();
  // All three answers have arrived, but the two hidden ones are held until a frame is drawn.
  expect(order).toEqual(['dashboard']);
  drawFrame();
  await settle();
  // A failure is held back for the frame just like a success.
  expect(order).toEqual(['dashboard', 'links', 'notifications failed']);
});

test('while the visible answer is still on its way, a hidden one waits one frame of its own', async () => {
  const { api, answer, afterFrame, drawFrame, framesAsked } = await heldClient();
  api.sendAhead(['teacherHalaqat', 'latestLecture'], afterFrame);
  const order = taken([['lecture', api.latestLecture()]]);
  // The visible teacherHalaqat request stays unanswered throughout, so the lecture can't be
  // waiting for it.
  answer('lecture/latest/', 200, { lecture: null });
  await settle();
  expect(order).toEqual([]);
  expect(framesAsked()).toBe(1);
  drawFrame();
  await settle();
  expect(order).toEqual(['lecture']);
});

test('without a frame to wait for, every answer is handed on as it arrives', async () => {
  const { api, answer } = await heldClient();
  api.sendAhead(['studentDashboard', 'notifications']);
  // The catch is attached before the answer arrives, so the rejection is handled and becomes a
  // value to compare.
  const failure = api.notifications().catch((error: unknown) => error);
  answer('notifications/', 401, { detail: 'انتهت الجلسة' });
  expect(await failure).toEqual(new ApiException('انتهت الجلسة'));
});

test('the hidden tabs may be built after the frame of the visible answer, or of the hidden ones when it is slower', async () => {
  // Lets a test look at whether a promise has resolved without awaiting it, which would hang while
  // the frame is still to be drawn.
  const flag = (promise: Promise<void>) => {
    const seen = { done: false };
    void promise.then(() => (seen.done = true));
    return seen;
  };
  const quick = await heldClient();
  quick.api.sendAhead(['studentDashboard', 'studentLinks'], quick.afterFrame);
  const afterVisible = flag(quick.api.aheadShown());
  quick.answer('student/links/', 200, { links: [] });
  quick.answer('student/dashboard/', 200, {});
  // Both answers are in by now, so only the undrawn frame can still hold the promise back.
  await settle();
  expect(afterVisible.done).toBe(false);
  quick.drawFrame();
  await settle();
  expect(afterVisible.done).toBe(true);

  const slow = await heldClient();
  slow.api.sendAhead(['teacherHalaqat', 'latestLecture'], slow.afterFrame);
  const afterHidden = flag(slow.api.aheadShown());
  // The visible answer never comes here; the hidden one, though it failed, is enough once its
  // frame is drawn.
  slow.answer('lecture/latest/', 500, { detail: 'تعطل' });
  await settle();
  expect(afterHidden.done).toBe(false);
  slow.drawFrame();
  await settle();
  expect(afterHidden.done).toBe(true);
});
