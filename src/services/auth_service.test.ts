/*
 * Drives AuthState over a real ApiService whose requests go to a local CraftedServer, so a test
 * follows a sign-in from the HTTP answer through to the stored token and the listener calls. A
 * test queues an answer with json or respond, builds its objects with setup, runs bootstrap, login
 * or logout, and then compares the state, the storage and the requests received. The server is
 * shared and starts once; its request log and the endSiteSession mock are emptied before each
 * test. endSiteSession must already be a Jest mock by then, because mockClear is called on it.
 */
import { serviceOrigin } from '../config';
import { endSiteSession } from '../platform/site_session';
import { MemoryStorage } from '../../test/support/memory_storage';
import { type CraftedAnswer, CraftedServer } from '../../test/support/crafted_server';
import { ApiException, RequestTimeoutError } from './api_failures';
import { ApiService } from './api_service';
import { TOKEN_KEY } from './credentials';
import { AuthState } from './auth_service';
import type { JsonObject } from './records';

const server = new CraftedServer();
const jsonType = { 'content-type': 'application/json' };
/**
 * Filled in by beforeAll, so it may be read only inside a test body; code run while the tests are
 * being collected would still see the initial value.
 */
let baseUrl = '';

beforeAll(async () => {
  baseUrl = await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied in place, so the server goes on appending to the same array and received[0] is the
  // first request of the current test.
  server.received.length = 0;
  jest.mocked(endSiteSession).mockClear();
});

/**
 * Builds a state over its own storage and client. Without storedToken no key is written at all,
 * which is how a device that has never signed in looks. The token is stored before the client
 * exists, so bootstrap finds it as a restart would. The options replace the server's address for
 * the offline case and shorten the time-out for the hanging ones.
 */
async function setup(storedToken?: string, options: { baseUrl?: string; timeoutMs?: number } = {}) {
  const storage = new MemoryStorage();
  if (storedToken !== undefined) await storage.setItem(TOKEN_KEY, storedToken);
  const api = new ApiService({
    baseUrl: options.baseUrl ?? baseUrl,
    storage,
    fetch: globalThis.fetch,
    timeoutMs: options.timeoutMs,
  });
  const auth = new AuthState(api);
  const seen: { loading: boolean; user: JsonObject | undefined; error: string | undefined }[] = [];
  // Listeners receive no arguments, so the fields are copied at the moment of the call. Each entry
  // keeps what a screen would have read then, even after the state has moved on.
  auth.addListener(() => seen.push({ loading: auth.loading, user: auth.user, error: auth.error }));
  return { storage, api, auth, seen };
}

test('a fresh state is restoring, signed out, without error', async () => {
  const { auth } = await setup();
  // The flag is true from construction, before bootstrap runs, which keeps a state still to be
  // restored apart from one found signed out.
  expect(auth.loading).toBe(true);
  expect(auth.user).toBeUndefined();
  expect(auth.error).toBeUndefined();
});

describe('bootstrap', () => {
  test('no stored token: signed out without any request, listeners told at start and end', async () => {
    const { auth, seen } = await setup();
    await auth.bootstrap();
    expect(server.received).toHaveLength(0);
    // The first entry comes from the notification before the token is read, the second from the
    // finally block. Both lack a user because without a token nothing is asked of the server.
    expect(seen).toEqual([
      { loading: true, user: undefined, error: undefined },
      { loading: false, user: undefined, error: undefined },
    ]);
  });

  test('a valid stored token restores the user from auth/me/', async () => {
    server.json(200, { role: 'teacher', display_name: 'أ. خالد' });
    const { auth } = await setup('tok');
    await auth.bootstrap();
    expect(server.received[0].url).toBe('/api/v1/mobile/auth/me/');
    expect(server.received[0].headers.authorization).toBe('Bearer tok');
    expect(auth.user).toEqual({ role: 'teacher', display_name: 'أ. خالد' });
    expect(auth.role).toBe('teacher');
    expect(auth.loading).toBe(false);
  });

  test.each([401, 403])(
    'a token the server refuses with %i is deleted: signed out, no start failure; its site session ends',
    async (status) => {
      server.json(status, { detail: 'انتهت الجلسة' });
      const { auth, storage } = await setup('tok');
      await auth.bootstrap();
      expect(auth.user).toBeUndefined();
      // A refusal is a verdict, not a failure to reach one, so bootstrap takes the branch that
      // deletes the token and leaves startFailure unset.
      expect(auth.startFailure).toBeUndefined();
      expect(storage.values.has(TOKEN_KEY)).toBe(false);
      // bootstrap starts the site sign-out without waiting for it, so this holds only while
      // endSiteSession is called before bootstrap resolves.
      expect(endSiteSession).toHaveBeenCalledWith(serviceOrigin());
    },
  );

  // Each row is a failure that says nothing about the token. A JSON detail is shown as it came; a
  // body that cannot be read gives the invalid-answer text with its status, even for a 200; a
  // broken exchange has no status to quote.
  test.each<[string, CraftedAnswer, string]>([
    ['a 503', { status: 503, body: '' }, 'حدث خطأ (503)'],
    ['a 429 with its detail', { status: 429, headers: jsonType, body: '{"detail":"مهلاً"}' }, 'مهلاً'],
    [
      'an HTML error page',
      { status: 502, headers: { 'content-type': 'text/html' }, body: '<h1>x</h1>' },
      'استجابة غير صالحة من الخادم (502).',
    ],
    ['a broken exchange', { kind: 'garbage' }, 'تعذّر الاتصال بالخادم. حاول لاحقاً.'],
    [
      'a 2xx that is not JSON',
      { status: 200, headers: jsonType, body: '<html>' },
      'استجابة غير صالحة من الخادم (200).',
    ],
  ])(
    '%s keeps the token and says why; a second start then restores the user',
    async (_name, answer, text) => {
      server.respond(answer);
      const { auth, storage, seen } = await setup('tok');
      await auth.bootstrap();
      expect(auth.startFailure).toBe(text);
      expect(auth.user).toBeUndefined();
      expect(auth.loading).toBe(false);
      expect(storage.values.get(TOKEN_KEY)).toBe('tok');
      // The last notification comes from the finally block, so a failed start also ends the
      // restoring display.
      expect(seen.at(-1)?.loading).toBe(false);

      server.json(200, { role: 'student' });
      // The same state is started again: bootstrap clears the old failure first and reads the
      // token from storage anew, so the kept token is what goes out in the last request.
      await auth.bootstrap();
      expect(auth.user).toEqual({ role: 'student' });
      expect(auth.startFailure).toBeUndefined();
      expect(server.received.at(-1)?.headers.authorization).toBe('Bearer tok');
    },
  );

  test('no network keeps the token and gives the no-connection text', async () => {
    // Starting and stopping a second server yields an address where nothing listens any more. The
    // connection is then refused outright, which gives a different text from the broken exchange
    // above, and the shared server stays up.
    const offline = new CraftedServer();
    const url = await offline.start();
    await offline.stop();
    const { auth, storage } = await setup('tok', { baseUrl: url });
    await auth.bootstrap();
    expect(auth.startFailure).toBe('لا يوجد اتصال بالإنترنت. تحقق من الشبكة وحاول مجدداً.');
    expect(storage.values.get(TOKEN_KEY)).toBe('tok');
    expect(auth.user).toBeUndefined();
  });

  test('a time-out keeps the token, ends loading and fails nothing', async () => {
    server.respond({ kind: 'hang' });
    const { auth, storage } = await setup('tok', { timeoutMs: 100 });
    // bootstrap catches the time-out and turns it into startFailure, so its promise resolves; a
    // rejection here would reach callers that expect none.
    await expect(auth.bootstrap()).resolves.toBeUndefined();
    expect(auth.startFailure).toBe('انتهت مهلة الاتصال بالخادم. حاول مجدداً.');
    expect(storage.values.get(TOKEN_KEY)).toBe('tok');
    expect(auth.loading).toBe(false);
  });

  test('signing out from a failed start deletes the token and clears the failure', async () => {
    server.json(500, {});
    const { auth, storage } = await setup('tok');
    await auth.bootstrap();
    expect(auth.startFailure).toBe('حدث خطأ (500)');
    // No user was ever set here, yet logout still has a token to delete and a failure to clear.
    await auth.logout();
    expect(auth.startFailure).toBeUndefined();
    expect(auth.user).toBeUndefined();
    expect(storage.values.has(TOKEN_KEY)).toBe(false);
  });

  test('a storage failure is not handled: the token is not deleted', async () => {
    const { auth, storage } = await setup('tok');
    // Replaced after setup on the very object the client holds, so reading the token rejects. A
    // plain Error is neither a refusal, an ApiException nor a time-out, so bootstrap throws it on.
    storage.getItem = () => Promise.reject(new Error('keystore'));
    const deleted = jest.spyOn(storage, 'deleteItem');
    await expect(auth.bootstrap()).rejects.toThrow('keystore');
    expect(deleted).not.toHaveBeenCalled();
    // The finally block runs while the error passes through, so loading ends even though bootstrap
    // rejects.
    expect(auth.loading).toBe(false);
  });
});

describe('login', () => {
  test('success stores the token and the whole answer; listeners told exactly twice', async () => {
    server.json(200, { token: 'abc', role: 'student', display_name: 'سارة', extra: [1] });
    const { auth, storage, seen } = await setup();
    await auth.login('sara', 'pw');
    // The user is the server's whole answer, token and unknown fields included; nothing is
    // filtered out.
    expect(auth.user).toEqual({ token: 'abc', role: 'student', display_name: 'سارة', extra: [1] });
    expect(storage.values.get(TOKEN_KEY)).toBe('abc');
    expect(seen).toHaveLength(2);
    expect(auth.loading).toBe(true); // login never touches the restoring flag
  });

  test('the request has left when the listeners are first told, unless a site sign-out is still ending', async () => {
    server.json(200, { token: 'abc', role: 'student' });
    const sent: string[] = [];
    const api = new ApiService({
      baseUrl,
      storage: new MemoryStorage(),
      // Notes each path before handing the request on, cutting everything up to "mobile/", so a
      // sign-in is recorded as auth/login/.
      fetch: (url, init) => {
        sent.push(url.replace(/^.*mobile\//, ''));
        return globalThis.fetch(url, init);
      },
    });
    const auth = new AuthState(api);
    // As at start: no stored token, so the sign-in screen follows.
    await auth.bootstrap();
    // Holds, for each notification, how many requests had left by then. [1, 1] means the sign-in
    // was already with fetch at the first one; notifying before calling the client would give [0,
    // 1].
    const sentWhenTold: number[] = [];
    auth.addListener(() => sentWhenTold.push(sent.length));
    await auth.login('sara', 'pw');
    expect(sentWhenTold).toEqual([1, 1]);

    // After a sign-out the site's session ends first (its request fails here: no site on this
    // server answers it), and only then does the next sign-in leave.
    sentWhenTold.length = 0;
    await auth.logout();
    server.json(200, { token: 'def', role: 'student' });
    const signingIn = auth.login('sara', 'pw');
    // Read before signingIn is awaited. The count is still 1, from the first sign-in, because the
    // second waits for the site sign-out to settle; had it left at once this would be 2.
    expect(sentWhenTold.at(-1)).toBe(1);
    await signingIn;
    expect(sent.filter((path) => path === 'auth/login/')).toHaveLength(2);
  });

  test('an answer without token still signs in, and nothing is saved', async () => {
    server.json(200, { role: 'student' });
    const { auth, storage } = await setup();
    await auth.login('sara', 'pw');
    expect(auth.user).toEqual({ role: 'student' });
    expect(storage.values.size).toBe(0);
  });

  test('a refusal records the server text, keeps the user and passes the failure on', async () => {
    server.json(200, { token: 'abc', role: 'student' });
    const { auth, seen } = await setup();
    await auth.login('sara', 'pw');
    server.json(400, { detail: 'اسم المستخدم أو كلمة المرور غير صحيحة' });
    const failure = auth.login('sara', 'bad');
    await expect(failure).rejects.toEqual(new ApiException('اسم المستخدم أو كلمة المرور غير صحيحة'));
    expect(auth.error).toBe('اسم المستخدم أو كلمة المرور غير صحيحة');
    // login assigns the user only after the answer arrives, so a rejected one leaves the earlier
    // user in place.
    expect(auth.user).toEqual({ token: 'abc', role: 'student' });
    // Two notifications for each login: one at its start and one at its success or failure.
    expect(seen).toHaveLength(4);
  });

  test('a failure that is not an ApiException records its own text', async () => {
    server.respond({ kind: 'hang' });
    const { auth } = await setup(undefined, { timeoutMs: 80 });
    await expect(auth.login('a', 'b')).rejects.toBeInstanceOf(RequestTimeoutError);
    expect(auth.error).toBe('انتهت مهلة الاتصال بالخادم. حاول مجدداً.');
  });
});

describe('logout', () => {
  test('forgets the token on the device without a request', async () => {
    server.json(200, { token: 'abc' });
    const { auth, storage, api } = await setup();
    await auth.login('a', 'b');
    // Drops the sign-in's own request from the log, so the next check counts only what logout
    // sends.
    server.received.length = 0;
    await auth.logout();
    expect(server.received).toHaveLength(0);
    // The site's own session goes with it (the site is asked, not the API).
    expect(endSiteSession).toHaveBeenCalledWith(serviceOrigin());
    expect(auth.user).toBeUndefined();
    expect(storage.values.has(TOKEN_KEY)).toBe(false);
    // Asked through the client as well as the storage, so a token the client still remembered
    // would show here.
    expect(await api.getToken()).toBeUndefined();
  });

  test('a failed delete passes on and the user stays', async () => {
    server.json(200, { token: 'abc' });
    const { auth, storage } = await setup();
    await auth.login('a', 'b');
    // Deleting the token is the first step logout waits for, so its failure leaves the user and
    // everything after it untouched.
    storage.deleteItem = () => Promise.reject(new Error('keystore'));
    await expect(auth.logout()).rejects.toThrow('keystore');
    expect(auth.user).toEqual({ token: 'abc' });
  });
});

test('without a user there is no role and no name', () => {
  const auth = new AuthState(new ApiService({ baseUrl, storage: new MemoryStorage() }));
  expect([auth.role, auth.displayName]).toEqual([undefined, '']);
  // Set directly, without a notification: role and displayName are worked out from the user at
  // each read, so they can't go stale.
  auth.user = { role: 'teacher', display_name: 'أ. خالد' };
  expect([auth.role, auth.displayName]).toEqual(['teacher', 'أ. خالد']);
});
