/*
 * Drives ApiService with real requests to a local HTTP server and checks both ends: what the
 * caller gets or catches, and which method, path, headers and body arrived. A test first sets the
 * server's answer, or a fault such as a dropped or hanging connection, then calls the client and
 * reads server.received. The server is shared by the tests, while clients and their in-memory
 * storage are made anew; handing one storage to two clients stands for restarting the app. Storage
 * methods are replaced in places to show which storage failures reach the caller and which are
 * absorbed.
 */
import { MemoryStorage } from '../../test/support/memory_storage';
import { CraftedServer } from '../../test/support/crafted_server';
import { ApiException, isUnauthorized, RequestTimeoutError } from './api_failures';
import { ApiService } from './api_service';
import type { FetchFunction } from './transport';
import { DEVICE_KEYS_KEY, MAX_DEVICE_KEYS, TOKEN_KEY } from './credentials';

const server = new CraftedServer();
let baseUrl = '';

beforeAll(async () => {
  // The address returned already ends in /api/v1/mobile: the client appends no more than the
  // operation's own path, and the operations table below expects the whole.
  baseUrl = await server.start();
});
afterAll(() => server.stop());
// Emptied so that received[0] is the running test's first request. The array is cleared in place,
// and the answer set last is left as it was.
beforeEach(() => {
  server.received.length = 0;
});

/**
 * No connection state is passed, and the client then words a socket-level failure as a missing
 * internet connection. Tests that need the other wording build their own ApiService.
 */
function client(storage = new MemoryStorage(), timeoutMs?: number) {
  return new ApiService({ baseUrl, storage, fetch: globalThis.fetch, timeoutMs });
}

/**
 * Turns a rejection into a value that can be examined. The final throw stands outside the try on
 * purpose: inside, it would be caught and returned as if it were the failure under test.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

/**
 * Names no charset, so that the tests using it also exercise the default for JSON.
 */
const JSON_TYPE = { 'content-type': 'application/json' };

// A 2xx status resolves to an object whatever the body holds. An empty body is not parsed at all,
// and an array or a string parses but is no object, so these end as {}.
describe('decoding answers', () => {
  test.each([
    ['204 with no body', { status: 204 }, {}],
    ['200 with an empty body', { status: 200, headers: JSON_TYPE, body: '' }, {}],
    ['200 with a JSON array', { status: 200, headers: JSON_TYPE, body: '[1,2]' }, {}],
    ['200 with a JSON string', { status: 200, headers: JSON_TYPE, body: '"x"' }, {}],
    ['201 with an object', { status: 201, headers: JSON_TYPE, body: '{"a":1}' }, { a: 1 }],
    [
      'UTF-8 by default for application/json',
      { status: 200, headers: JSON_TYPE, body: Buffer.from('{"name":"أحمد"}', 'utf8') },
      { name: 'أحمد' },
    ],
    [
      'Latin-1 when the type has no charset and is not JSON',
      {
        status: 200,
        headers: { 'content-type': 'text/plain' },
        body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
      },
      { a: 'é' },
    ],
    [
      'Latin-1 when there is no content type at all',
      { status: 200, headers: {}, body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xfc, 0x22, 0x7d]) },
      { a: 'ü' },
    ],
    [
      'the charset parameter wins over the JSON default',
      {
        status: 200,
        headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
        body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
      },
      { a: 'é' },
    ],
  ])('%s', async (_name, answer, expected) => {
    server.respond(answer);
    await expect(client().me()).resolves.toEqual(expected);
  });

  // The rows show the order in which an answer is read. Text decoding comes first, so bad UTF-8
  // gives a message without a status under 200 and 500 alike. JSON parsing is next, and its
  // failure names the status. The detail counts last: null is taken as absent, but an empty string
  // is present and becomes an empty message, and the number 42 becomes the text 42.
  test.each([
    [
      'HTML 500',
      { status: 500, headers: { 'content-type': 'text/html' }, body: '<h1>oops</h1>' },
      'استجابة غير صالحة من الخادم (500).',
    ],
    [
      'invalid JSON under 200',
      { status: 200, headers: JSON_TYPE, body: '{nope' },
      'استجابة غير صالحة من الخادم (200).',
    ],
    ['404 with a detail', { status: 404, headers: JSON_TYPE, body: '{"detail":"غير موجود"}' }, 'غير موجود'],
    ['404 with an empty object', { status: 404, headers: JSON_TYPE, body: '{}' }, 'حدث خطأ (404)'],
    ['404 with no body', { status: 404 }, 'حدث خطأ (404)'],
    ['404 with a null detail', { status: 404, headers: JSON_TYPE, body: '{"detail":null}' }, 'حدث خطأ (404)'],
    ['400 with an empty detail', { status: 400, headers: JSON_TYPE, body: '{"detail":""}' }, ''],
    ['403 with a numeric detail', { status: 403, headers: JSON_TYPE, body: '{"detail":42}' }, '42'],
    [
      '401 with an array body',
      { status: 401, headers: JSON_TYPE, body: '[{"detail":"x"}]' },
      'حدث خطأ (401)',
    ],
    [
      'invalid UTF-8 under application/json',
      { status: 200, headers: JSON_TYPE, body: Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]) },
      'استجابة غير صالحة من الخادم.',
    ],
    [
      'invalid UTF-8 under an error status',
      {
        status: 500,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: Buffer.from([0xc3, 0x28]),
      },
      'استجابة غير صالحة من الخادم.',
    ],
  ])('%s', async (_name, answer, message) => {
    server.respond(answer);
    const error = await failureOf(client().me());
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
  });
});

// The status travels with the failure whichever step threw it. The HTML 401 already fails at JSON
// parsing, yet still carries 401 and so asks for a new sign-in; a dropped connection had no answer
// and has no status.
test.each([
  ['a 401 with a detail', { status: 401, headers: JSON_TYPE, body: '{"detail":"انتهت الجلسة"}' }, 401, true],
  ['a 401 without a body', { status: 401 }, 401, true],
  ['a 403 refusal', { status: 403, headers: JSON_TYPE, body: '{"detail":"x"}' }, 403, false],
  ['an HTML 401', { status: 401, headers: { 'content-type': 'text/html' }, body: '<p>' }, 401, true],
  ['a dropped connection', { kind: 'drop' as const }, undefined, false],
])('%s carries its status; only a 401 asks to sign in again', async (_name, answer, status, refused) => {
  server.respond(answer);
  const error = await failureOf(client().me());
  expect((error as ApiException).status).toBe(status);
  expect(isUnauthorized(error)).toBe(refused);
});

describe('transport failures', () => {
  test('a refused connection is the no-connection message', async () => {
    // Starting and stopping a second server yields an address where nothing listens any more,
    // which gives a refused connection without touching the shared server.
    const closed = new CraftedServer();
    const url = await closed.start();
    await closed.stop();
    const api = new ApiService({ baseUrl: url, storage: new MemoryStorage(), fetch: globalThis.fetch });
    const error = await failureOf(api.me());
    expect(error).toEqual(new ApiException('لا يوجد اتصال بالإنترنت. تحقق من الشبكة وحاول مجدداً.'));
  });

  test('a connection dropped before the answer counts as reset', async () => {
    server.respond({ kind: 'drop' });
    const error = await failureOf(client().me());
    expect((error as ApiException).message).toBe('لا يوجد اتصال بالإنترنت. تحقق من الشبكة وحاول مجدداً.');
  });

  // The failures the table calls socket-level, each with the device connected and not.
  const socketFailures: [string, () => Promise<{ baseUrl: string; fetch: FetchFunction }>][] = [
    [
      'a refused connection',
      async () => {
        const closed = new CraftedServer();
        const url = await closed.start();
        await closed.stop();
        return { baseUrl: url, fetch: globalThis.fetch };
      },
    ],
    [
      'a connection dropped before the answer',
      async () => {
        server.respond({ kind: 'drop' });
        // Read when the test runs, not when the table is built: at that time beforeAll has not yet
        // assigned baseUrl. This is why the rows hold functions instead of ready values.
        return { baseUrl, fetch: globalThis.fetch };
      },
    ],
    [
      "React Native's TypeError",
      async () => ({ baseUrl, fetch: () => Promise.reject(new TypeError('Network request failed')) }),
    ],
  ];
  // Doubles each failure into a connected and an offline case, six in all. The failure itself is
  // the same in both; the device's state alone decides whether the message points to the server or
  // to the network.
  test.each(
    socketFailures.flatMap(([name, setUp]) => [
      [name, true, 'تعذّر الاتصال بالخادم. حاول لاحقاً.', setUp] as const,
      [name, false, 'لا يوجد اتصال بالإنترنت. تحقق من الشبكة وحاول مجدداً.', setUp] as const,
    ]),
  )('%s, the device connected: %s, gives %s', async (_name, connected, message, setUp) => {
    const api = new ApiService({
      ...(await setUp()),
      storage: new MemoryStorage(),
      connection: () => (connected ? 'connected' : 'offline'),
    });
    expect(await failureOf(api.me())).toEqual(new ApiException(message));
  });

  test('an answer that is not HTTP is a protocol failure', async () => {
    // Bytes did come back, so this is worded as a server problem even though this client was given
    // no connection state, unlike the dropped connection above.
    server.respond({ kind: 'garbage' });
    const error = await failureOf(client().me());
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('تعذّر الاتصال بالخادم. حاول لاحقاً.');
  });

  test('React Native style TypeError from fetch is the no-connection message', async () => {
    const api = new ApiService({
      baseUrl,
      storage: new MemoryStorage(),
      fetch: () => Promise.reject(new TypeError('Network request failed')),
    });
    expect(((await failureOf(api.me())) as ApiException).message).toBe(
      'لا يوجد اتصال بالإنترنت. تحقق من الشبكة وحاول مجدداً.',
    );
  });

  test('a server that never answers ends in a time-out that is not an ApiException', async () => {
    server.respond({ kind: 'hang' });
    // The 150 ms limit keeps the test short, as the server will not answer. The error's class
    // matters to callers: a catch that looks for ApiException alone lets a time-out through.
    const error = await failureOf(client(new MemoryStorage(), 150).me());
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as Error).message).toBe('انتهت مهلة الاتصال بالخادم. حاول مجدداً.');
  });

  test('a failure reading the token is passed on untranslated', async () => {
    const storage = new MemoryStorage();
    const broken = new Error('keystore unavailable');
    // The token is read while the headers are put together, before the transport is involved. The
    // rejection therefore reaches the caller as the very same object, and no request leaves.
    storage.getItem = () => Promise.reject(broken);
    expect(await failureOf(client(storage).me())).toBe(broken);
    expect(server.received).toHaveLength(0);
  });
});

describe('headers and authorization', () => {
  test.each([
    ['no stored token', undefined, undefined],
    ['an empty stored token', '', undefined],
    ['a stored token', 'abc123', 'Bearer abc123'],
  ])('GET with %s', async (_name, stored, expected) => {
    const storage = new MemoryStorage();
    // Written straight to the storage, so the client does not know the token yet and has to read
    // it before the request. An empty string is stored as well, to show that it counts as no token
    // and does not produce a bare "Bearer ".
    if (stored !== undefined) await storage.setItem(TOKEN_KEY, stored);
    server.json(200, {});
    await client(storage).studentDashboard();
    const [request] = server.received;
    expect(request.headers.authorization).toBe(expected);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    // No HTTP cache on the way may keep the answer.
    expect(request.headers['cache-control']).toBe('no-store');
  });

  test('sign-in never carries Authorization, even with a token stored', async () => {
    const storage = new MemoryStorage();
    // A token left from an earlier session. login() asks for headers without authorization, so
    // "old" is not sent; the "new" from the answer then replaces it in storage and is what me()
    // sends.
    await storage.setItem(TOKEN_KEY, 'old');
    server.json(200, { token: 'new', role: 'student' });
    const api = client(storage);
    await api.login('ali', 'pw');
    expect(server.received[0].headers.authorization).toBeUndefined();
    expect(server.received[0].headers['content-type']).toBe('application/json');
    expect(server.received[0].headers['cache-control']).toBe('no-store');
    expect(JSON.parse(server.received[0].body)).toEqual({ username: 'ali', password: 'pw' });
    expect(storage.values.get(TOKEN_KEY)).toBe('new');
    server.json(200, {});
    await api.me();
    expect(server.received[1].headers.authorization).toBe('Bearer new');
  });

  test.each([
    ['without token', { role: 'student' }],
    ['with a null token', { role: 'student', token: null }],
  ])('a sign-in answer %s is returned whole and saves nothing', async (_name, answer) => {
    const storage = new MemoryStorage();
    // Missing and null are treated alike: isPresent() is false for both, so saveToken() is not
    // called, and the caller still receives the answer unchanged.
    server.json(200, answer);
    await expect(client(storage).login('ali', 'pw')).resolves.toEqual(answer);
    expect(storage.values.has(TOKEN_KEY)).toBe(false);
  });

  test('a refusal without a token comes back as an ApiException', async () => {
    server.json(401, { detail: 'بيانات الدخول غير صحيحة' });
    const error = await failureOf(client().me());
    // toEqual judges the two errors by their message: the caught one also carries status 401,
    // which the expected one lacks.
    expect(error).toEqual(new ApiException('بيانات الدخول غير صحيحة'));
    expect(server.received[0].headers.authorization).toBeUndefined();
  });
});

describe('device key', () => {
  // Long enough and of plain characters, so that the client accepts it, also with a digit or more
  // appended; "abc" further down is refused as too short.
  const KEY = 'dK3y_0f-this-device_aaaaaaaaaaaaaaaaaaaaaaa';
  const sentKeys = () => server.received.map((r) => r.headers['x-device-key']);

  test("is kept per user name beyond sign-out and sent with that name's next sign-ins only", async () => {
    const storage = new MemoryStorage();
    const api = client(storage);
    server.json(200, { token: 't1', device_key: KEY, role: 'student' });
    await expect(api.login('ali', 'pw')).resolves.toEqual({ token: 't1', device_key: KEY, role: 'student' });
    // Signing out deletes the token but leaves the device keys, which belong to the user name and
    // not to the session.
    await api.clearToken();
    // The app starts again on the same storage, signed out.
    const next = client(storage);
    expect(await next.getToken()).toBeUndefined();
    server.json(200, { token: 't2', role: 'student' });
    // The trimmed name is used to look up the key, so " ali " finds the one kept for "ali"; the
    // body still carries the name as typed.
    await next.login(' ali ', 'pw'); // the server trims the name
    await next.login('omar', 'pw');
    await next.me();
    // In order: ali's first sign-in has no key yet, the second sends it, omar has none of his own,
    // and me() is not a sign-in and so sends none.
    expect(sentKeys()).toEqual([undefined, KEY, undefined, undefined]);
    // An answer without a key leaves the kept one alone.
    await client(storage).login('ali', 'pw');
    expect(sentKeys().at(-1)).toBe(KEY);
  });

  test(`keeps the keys of the ${MAX_DEVICE_KEYS} names that signed in last`, async () => {
    const storage = new MemoryStorage();
    const api = client(storage);
    // The <= makes one sign-in more than there are places, so user0, the oldest, has to give way
    // to the last one. The index appended to the key shows that a name keeps its own key.
    for (let i = 0; i <= MAX_DEVICE_KEYS; i += 1) {
      server.json(200, { token: 't', device_key: `${KEY}${i}` });
      await api.login(`user${i}`, 'pw');
    }
    // The keys are stored as one JSON list of [name, key] pairs under a single entry, which Map
    // takes as it is.
    const kept = new Map(JSON.parse(storage.values.get(DEVICE_KEYS_KEY)!) as [string, string][]);
    expect(kept.size).toBe(MAX_DEVICE_KEYS);
    expect(kept.has('user0')).toBe(false);
    expect(kept.get(`user${MAX_DEVICE_KEYS}`)).toBe(`${KEY}${MAX_DEVICE_KEYS}`);
  });

  // A line break is not allowed inside a header value, so fetch would refuse later sign-ins that
  // carried such a key. The number 42 passes through textForm() first and is then judged as the
  // text "42".
  test.each([
    ['a header break', `${KEY}\r\nX-Evil: 1`],
    ['too short', 'abc'],
    ['not text', 42],
  ])('an answered key with %s is neither kept nor sent', async (_name, answered) => {
    const storage = new MemoryStorage();
    server.json(200, { token: 't', device_key: answered });
    await client(storage).login('ali', 'pw');
    // A second client on the same storage: had the first one written the key, this sign-in would
    // read it and send it.
    await client(storage).login('ali', 'pw');
    expect(sentKeys()).toEqual([undefined, undefined]);
  });

  // An entry that cannot be parsed or is no list of pairs yields no keys, and the sign-in goes on
  // without one. Within a proper list the pairs are judged singly, so ali's bad key is dropped and
  // omar's survives.
  test.each([
    ['not JSON', '{'],
    ['not pairs', '{"ali":"x"}'],
    [
      'a bad key among good ones',
      JSON.stringify([
        ['ali', 'a\nb'],
        ['omar', KEY],
      ]),
    ],
  ])('a stored entry that is %s is read for what it holds', async (_name, stored) => {
    const storage = new MemoryStorage();
    storage.values.set(DEVICE_KEYS_KEY, stored);
    const api = client(storage);
    await api.login('ali', 'pw');
    await api.login('omar', 'pw');
    expect(sentKeys()).toEqual([undefined, stored.includes(KEY) ? KEY : undefined]);
  });

  test('a storage that fails to read or write never stops a sign-in', async () => {
    const storage = new MemoryStorage();
    // Token reads and writes keep working while those for the device keys fail, so the test
    // isolates the keys: a broken token read would stop later requests, as shown under transport
    // failures.
    storage.getItem = (key) =>
      key === TOKEN_KEY ? Promise.resolve(null) : Promise.reject(new Error('keystore'));
    storage.setItem = (key, value) =>
      key === TOKEN_KEY
        ? Promise.resolve(void storage.values.set(key, value))
        : Promise.reject(new Error('full'));
    server.json(200, { token: 't', device_key: KEY });
    const api = client(storage);
    await expect(api.login('ali', 'pw')).resolves.toMatchObject({ token: 't' });
    expect(storage.values.get(TOKEN_KEY)).toBe('t');
    // The key lasts for this run of the app.
    await api.login('ali', 'pw');
    // The same client is used for both sign-ins: the key could not be written, so a new client on
    // this storage would not have it.
    expect(sentKeys()).toEqual([undefined, KEY]);
  });
});

describe('token store', () => {
  test('memory first: the storage is read once a token is known', async () => {
    const storage = new MemoryStorage();
    await storage.setItem(TOKEN_KEY, 't');
    // The spy is set after the token was stored and counts reads under any key, so one call in
    // total means that the second getToken() was served from memory.
    const read = jest.spyOn(storage, 'getItem');
    const api = client(storage);
    expect(await api.getToken()).toBe('t');
    expect(await api.getToken()).toBe('t');
    expect(read).toHaveBeenCalledTimes(1);
  });

  test('while nothing is stored every call reads the storage again', async () => {
    const storage = new MemoryStorage();
    const read = jest.spyOn(storage, 'getItem');
    const api = client(storage);
    expect(await api.getToken()).toBeUndefined();
    expect(await api.getToken()).toBeUndefined();
    // Counts the reads of the token's entry alone, as the same storage also holds the device keys.
    // An absent token is not remembered: two calls make two reads.
    expect(read.mock.calls.filter(([key]) => key === TOKEN_KEY)).toHaveLength(2);
  });

  test('a failed write is swallowed and the token lives in memory', async () => {
    const storage = new MemoryStorage();
    storage.setItem = () => Promise.reject(new Error('disk full'));
    const api = client(storage);
    await expect(api.saveToken('t')).resolves.toBeUndefined();
    expect(await api.getToken()).toBe('t');
  });

  test('a failed delete passes on, after the memory copy is forgotten', async () => {
    const storage = new MemoryStorage();
    await storage.setItem(TOKEN_KEY, 't');
    const api = client(storage);
    // Brings the token into memory first; without this there would be no copy for clearToken() to
    // forget.
    await api.getToken();
    const broken = new Error('keystore');
    storage.deleteItem = () => Promise.reject(broken);
    // From here the storage reports nothing stored, so a "t" from the last getToken() could come
    // only from a memory copy that outlived the failed delete.
    storage.getItem = async () => null;
    await expect(api.clearToken()).rejects.toBe(broken);
    expect(await api.getToken()).toBeUndefined();
  });
});

describe('operations', () => {
  // The paths are compared as they travel, still percent-encoded. A user name has to stay one path
  // segment: the slash in "a/b c" becomes %2F and the blank %20, otherwise the server would see
  // two segments.
  test.each<[string, (api: ApiService) => Promise<unknown>, string, string, unknown]>([
    ['notifications', (api) => api.notifications(), 'GET', '/api/v1/mobile/notifications/', undefined],
    [
      'markNotificationsRead',
      (api) => api.markNotificationsRead(),
      'POST',
      '/api/v1/mobile/notifications/',
      {},
    ],
    ['teacherHalaqat', (api) => api.teacherHalaqat(), 'GET', '/api/v1/mobile/teacher/halaqat/', undefined],
    [
      'teacherHalaqaDetail',
      (api) => api.teacherHalaqaDetail(12),
      'GET',
      '/api/v1/mobile/teacher/halaqat/12/',
      undefined,
    ],
    [
      'teacherChat with a slash and a blank',
      (api) => api.teacherChat('a/b c'),
      'GET',
      '/api/v1/mobile/teacher/chat/a%2Fb%20c/',
      undefined,
    ],
    [
      'sendTeacherMessage to an Arabic user name',
      (api) => api.sendTeacherMessage('عمر', ' hi '),
      'POST',
      '/api/v1/mobile/teacher/chat/%D8%B9%D9%85%D8%B1/',
      { content: ' hi ' },
    ],
    ['studentChat', (api) => api.studentChat(), 'GET', '/api/v1/mobile/student/chat/', undefined],
    [
      'sendStudentMessage',
      (api) => api.sendStudentMessage('سلام'),
      'POST',
      '/api/v1/mobile/student/chat/',
      { content: 'سلام' },
    ],
    [
      'studentDashboard',
      (api) => api.studentDashboard(),
      'GET',
      '/api/v1/mobile/student/dashboard/',
      undefined,
    ],
    ['latestLecture', (api) => api.latestLecture(), 'GET', '/api/v1/mobile/lecture/latest/', undefined],
    ['studentLinks', (api) => api.studentLinks(), 'GET', '/api/v1/mobile/student/links/', undefined],
    ['me', (api) => api.me(), 'GET', '/api/v1/mobile/auth/me/', undefined],
  ])('%s sends its method, path and body', async (_name, call, method, path, body) => {
    server.json(200, { url: 'https://x/bridge/1' });
    await call(client());
    const [request] = server.received;
    expect(request.method).toBe(method);
    expect(request.url).toBe(path);
    // No body and an empty object are different things: a GET must arrive with nothing, whereas
    // markNotificationsRead() posts the two characters {}.
    if (body === undefined) expect(request.body).toBe('');
    else expect(JSON.parse(request.body)).toEqual(body);
  });

  test("the user name keeps only the unreserved characters - _ . ! ~ * ' ( )", async () => {
    server.json(200, {});
    // Left as they are, ? and # would end the path and turn the rest into a query or a fragment,
    // and % would begin an escape. They arrive as %3F, %23 and %25, and + as %2B.
    await client().teacherChat("a-_.!~*'()?#%+");
    expect(server.received[0].url).toBe("/api/v1/mobile/teacher/chat/a-_.!~*'()%3F%23%25%2B/");
  });

  // Anything but a list reads as no notifications. The items of a list are not checked, so the
  // bare 3 comes through beside the object.
  test.each<[string, unknown, unknown[]]>([
    ['missing key', {}, []],
    ['null', { notifications: null }, []],
    ['not a list', { notifications: { a: 1 } }, []],
    ['a list, items as sent', { notifications: [{ title: 'x' }, 3] }, [{ title: 'x' }, 3]],
  ])('notifications with %s', async (_name, answer, expected) => {
    server.json(200, answer);
    await expect(client().notifications()).resolves.toEqual(expected);
  });

  // A null lecture and a missing one both come out as undefined, so callers have one case to test
  // for.
  test.each<[string, unknown, unknown]>([
    ['null', { lecture: null }, undefined],
    ['missing', {}, undefined],
    ['an object', { lecture: { title: 'T' } }, { title: 'T' }],
  ])('latestLecture with %s', async (_name, answer, expected) => {
    server.json(200, answer);
    await expect(client().latestLecture()).resolves.toEqual(expected);
  });

  test('createWebBridgeUrl posts the path and returns the url', async () => {
    server.json(200, { url: 'https://site/bridge/abc', other: 1 });
    // The site path goes in the JSON body and not in the address, so its query and fragment arrive
    // unchanged. Of the answer, only url is returned; other is ignored.
    await expect(client().createWebBridgeUrl('/teacher/x/?a=1#f')).resolves.toBe('https://site/bridge/abc');
    expect(JSON.parse(server.received[0].body)).toEqual({ next: '/teacher/x/?a=1#f' });
  });

  // These answers have status 200 and would decode without complaint. An empty, a null and a
  // missing url all come down to the empty string inside createWebBridgeUrl(), which then throws
  // instead of handing the caller an address that leads nowhere.
  test.each([[{ url: '' }], [{ url: null }], [{}]])('createWebBridgeUrl on %j fails', async (answer) => {
    server.json(200, answer);
    expect(await failureOf(client().createWebBridgeUrl('/'))).toEqual(
      new ApiException('تعذّر إنشاء رابط الصفحة.'),
    );
  });
});
