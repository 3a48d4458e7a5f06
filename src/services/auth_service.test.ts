import { serviceOrigin } from '../config';
import { endSiteSession } from '../platform/site_session';
import { MemoryStorage } from '../test_support/memory_storage';
import { CraftedServer } from '../test_support/crafted_server';
import { ApiException, ApiService, RequestTimeoutError, TOKEN_KEY } from './api_service';
import { AuthState } from './auth_service';
import type { JsonObject } from './records';

const server = new CraftedServer();
let baseUrl = '';

beforeAll(async () => {
  baseUrl = await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.received.length = 0;
  jest.mocked(endSiteSession).mockClear();
});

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
  auth.addListener(() => seen.push({ loading: auth.loading, user: auth.user, error: auth.error }));
  return { storage, api, auth, seen };
}

test('a fresh state is restoring, signed out, without error', async () => {
  const { auth } = await setup();
  expect(auth.loading).toBe(true);
  expect(auth.user).toBeUndefined();
  expect(auth.error).toBeUndefined();
});

describe('bootstrap', () => {
  test('no stored token: signed out without any request, listeners told at start and end', async () => {
    const { auth, seen } = await setup();
    await auth.bootstrap();
    expect(server.received).toHaveLength(0);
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

  test('a refused token is deleted, and the site session of its user ends too', async () => {
    server.json(401, { detail: 'انتهت الجلسة' });
    const { auth, storage } = await setup('tok');
    await auth.bootstrap();
    expect(auth.user).toBeUndefined();
    expect(storage.values.has(TOKEN_KEY)).toBe(false);
    expect(endSiteSession).toHaveBeenCalledWith(serviceOrigin());
  });

  test('no network deletes the token, and the next start asks nobody', async () => {
    const offline = new CraftedServer();
    const url = await offline.start();
    await offline.stop();
    const first = await setup('tok', { baseUrl: url });
    await first.auth.bootstrap();
    expect(first.storage.values.has(TOKEN_KEY)).toBe(false);
    expect(first.auth.user).toBeUndefined();

    const next = new AuthState(new ApiService({ baseUrl, storage: first.storage, fetch: globalThis.fetch }));
    await next.bootstrap();
    expect(server.received).toHaveLength(0);
    expect(next.user).toBeUndefined();
  });

  test('a time-out keeps the token, ends loading, and passes the failure on', async () => {
    server.respond({ kind: 'hang' });
    const { auth, storage, seen } = await setup('tok', { timeoutMs: 100 });
    await expect(auth.bootstrap()).rejects.toBeInstanceOf(RequestTimeoutError);
    expect(storage.values.get(TOKEN_KEY)).toBe('tok');
    expect(auth.loading).toBe(false);
    expect(auth.user).toBeUndefined();
    expect(seen.at(-1)?.loading).toBe(false);
  });

  test('a storage failure is not handled: the token is not deleted', async () => {
    const { auth, storage } = await setup('tok');
    storage.getItem = () => Promise.reject(new Error('keystore'));
    const deleted = jest.spyOn(storage, 'deleteItem');
    await expect(auth.bootstrap()).rejects.toThrow('keystore');
    expect(deleted).not.toHaveBeenCalled();
    expect(auth.loading).toBe(false);
  });
});

describe('login', () => {
  test('success stores the token and the whole answer; listeners told exactly twice', async () => {
    server.json(200, { token: 'abc', role: 'student', display_name: 'سارة', extra: [1] });
    const { auth, storage, seen } = await setup();
    await auth.login('sara', 'pw');
    expect(auth.user).toEqual({ token: 'abc', role: 'student', display_name: 'سارة', extra: [1] });
    expect(storage.values.get(TOKEN_KEY)).toBe('abc');
    expect(seen).toHaveLength(2);
    expect(auth.loading).toBe(true); // login never touches the restoring flag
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
    expect(auth.user).toEqual({ token: 'abc', role: 'student' });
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
    server.received.length = 0;
    await auth.logout();
    expect(server.received).toHaveLength(0);
    // The site's own session goes with it (the site is asked, not the API).
    expect(endSiteSession).toHaveBeenCalledWith(serviceOrigin());
    expect(auth.user).toBeUndefined();
    expect(storage.values.has(TOKEN_KEY)).toBe(false);
    expect(await api.getToken()).toBeUndefined();
  });

  test('a failed delete passes on and the user stays', async () => {
    server.json(200, { token: 'abc' });
    const { auth, storage } = await setup();
    await auth.login('a', 'b');
    storage.deleteItem = () => Promise.reject(new Error('keystore'));
    await expect(auth.logout()).rejects.toThrow('keystore');
    expect(auth.user).toEqual({ token: 'abc' });
  });
});

describe('role and displayName', () => {
  const withUser = (user: JsonObject | undefined) => {
    const auth = new AuthState(new ApiService({ baseUrl, storage: new MemoryStorage() }));
    auth.user = user;
    return auth;
  };

  test.each<[string, JsonObject | undefined, string]>([
    ['no user', undefined, ''],
    ['display_name first', { display_name: 'أ', student: { full_name: 'ب' } }, 'أ'],
    ['an empty display_name still wins', { display_name: '', student: { full_name: 'ب' } }, ''],
    ['a null display_name moves on', { display_name: null, student: { full_name: 'ب' } }, 'ب'],
    ['a number is its decimal text', { display_name: 42 }, '42'],
    ['student without full_name falls to teacher', { student: {}, teacher: { full_name: 'ج' } }, 'ج'],
    ['student null falls to teacher', { student: null, teacher: { full_name: 'ج' } }, 'ج'],
    ['student full_name as a number', { student: { full_name: 7 } }, '7'],
    ['a profile that is not an object is skipped', { student: 'x', teacher: { full_name: 'ج' } }, 'ج'],
    ['nothing known', { role: 'student' }, ''],
  ])('displayName: %s', (_name, user, expected) => {
    expect(withUser(user).displayName).toBe(expected);
  });

  test.each<[JsonObject | undefined, string | undefined]>([
    [undefined, undefined],
    [{}, undefined],
    [{ role: null }, undefined],
    [{ role: 'teacher' }, 'teacher'],
    [{ role: 'Teacher' }, 'Teacher'],
  ])('role of %j', (user, expected) => {
    expect(withUser(user).role).toBe(expected);
  });
});
