/*
 * Follows the root built by startApp from the splash to the sign-in screen, an area or the start's
 * failure view. AuthState and ApiService are the real ones, over in-memory storage and a mocked
 * fetch, so each test steers the start through the stored token and the answers alone. The tests
 * then read the outcome from the screen, the storage and the list of requested paths.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { startApp } from './main';
import { MemoryStorage } from '../../test/support/memory_storage';
import { netInfoNative } from '../../test/support/net_info_fake';
import { ApiService } from '../services/api_service';
import { TOKEN_KEY } from '../services/credentials';
import { AuthState } from '../services/auth_service';
import type { JsonObject } from '../services/records';

// The areas have their own tests; here only which one the root picks matters.
jest.mock('./app_shell', () => {
  // Jest hoists this mock above the imports, so the factory has to require what it uses itself.
  const { Text: T } = jest.requireActual('react-native');
  const R = jest.requireActual('react');
  return {
    ...jest.requireActual('./app_shell'),
    AppShell: ({ auth }: { auth: { role?: string } }) =>
      R.createElement(T, null, auth.role === 'teacher' ? 'teacher-area' : 'student-area'),
  };
});

/**
 * Every request gets the same body from `me`, the area's loads included. Leaving out `storedToken`
 * gives a signed-out start.
 */
function appWith(me: () => Promise<JsonObject>, storedToken?: string) {
  const storage = new MemoryStorage();
  if (storedToken !== undefined) storage.values.set(TOKEN_KEY, storedToken);
  const fetch = jest.fn(async (_url: string, _init: RequestInit) => {
    const body = await me();
    return new Response(JSON.stringify(body), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  });
  const api = new ApiService({ baseUrl: 'http://127.0.0.1:9/api/v1/mobile', storage, fetch });
  return { auth: new AuthState(api), fetch };
}

async function renderApp(auth: AuthState) {
  const Root = startApp(auth);
  await render(<Root />);
}

/**
 * Lists the paths in call order, cut after 'mobile/', so that whole sequences can be compared.
 */
const requested = (fetch: jest.Mock) =>
  fetch.mock.calls.map(([url]) => String(url).replace(/^.*mobile\//, ''));

test('the first frame is the splash; with no stored token the sign-in screen follows without a request', async () => {
  const { auth, fetch } = appWith(async () => ({}));
  // The gate holds the bootstrap back for as long as the test needs to look at the splash; without
  // it the sign-in screen could already have replaced it.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The original is bound before the spy is installed, otherwise the mock would call itself.
  const bootstrap = auth.bootstrap.bind(auth);
  jest.spyOn(auth, 'bootstrap').mockImplementation(async () => {
    await gate;
    await bootstrap();
  });
  await renderApp(auth);
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(screen.getByText('سيردان الإلكترونية')).toBeTruthy();
  release();
  expect(await screen.findByText('دخول')).toBeTruthy();
  expect(fetch).not.toHaveBeenCalled();
});

// The role is used just as the server sent it: neither a capital letter nor a trailing space is
// normalised, so only the exact 'teacher' opens the teacher's area.
test.each<[JsonObject, string]>([
  [{ role: 'teacher' }, 'teacher-area'],
  [{ role: 'Teacher' }, 'student-area'],
  [{ role: 'teacher ' }, 'student-area'],
  [{ display_name: 'x' }, 'student-area'],
])('a restored user %j gets the %s', async (user, area) => {
  const { auth } = appWith(async () => user, 'tok');
  await renderApp(auth);
  expect(await screen.findByText(area)).toBeTruthy();
});

test('signing out brings back the sign-in screen', async () => {
  const { auth } = appWith(async () => ({ role: 'student' }), 'tok');
  await renderApp(auth);
  await screen.findByText('student-area');
  // Signing out changes what the root draws, so it runs inside act to let the update settle.
  await act(() => auth.logout());
  expect(await screen.findByText('دخول')).toBeTruthy();
});

// The mocked shell loads nothing, so the paths after 'auth/me/' come from the start itself and not
// from an area being drawn. The order counts too: who-am-I must be first, because its answer
// decides which list follows.
test.each([
  [
    'student',
    [
      'auth/me/',
      'student/dashboard/',
      'student/links/',
      'student/chat/',
      'lecture/latest/',
      'notifications/',
    ],
  ],
  ['teacher', ['auth/me/', 'teacher/halaqat/', 'lecture/latest/', 'notifications/']],
])('a restored %s: the area loads leave as soon as who-am-I answers', async (role, paths) => {
  const { auth, fetch } = appWith(async () => ({ role }), 'tok');
  await renderApp(auth);
  await screen.findByText(`${role}-area`);
  expect(requested(fetch)).toEqual(paths);
});

describe('a start that cannot check the stored sign-in', () => {
  /** who-am-I answers `statuses` in turn, then signs the student in. */
  function appAnswering(...statuses: number[]) {
    const storage = new MemoryStorage();
    storage.values.set(TOKEN_KEY, 'tok');
    const fetch = jest.fn(async (_url: string, _init: RequestInit) => {
      // Any request takes the next status, whatever its path, and an empty queue means 200. With
      // 503, 503 the first two requests fail and the third signs the student in.
      const status = statuses.shift() ?? 200;
      const body = status === 200 ? { role: 'student' } : {};
      return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
    });
    const api = new ApiService({ baseUrl: 'http://127.0.0.1:9/api/v1/mobile', storage, fetch });
    return { auth: new AuthState(api), fetch, storage };
  }
  // Counts who-am-I alone, since a successful start also sends the area's loads.
  const whoAmIs = (fetch: jest.Mock) => requested(fetch).filter((p) => p === 'auth/me/').length;

  test('a 503 shows why with a retry on the splash background; the token stays; retry restores', async () => {
    const { auth, fetch, storage } = appAnswering(503);
    await renderApp(auth);
    expect(await screen.findByText('حدث خطأ (503)')).toBeTruthy();
    expect(screen.getByTestId('start-failure')).toHaveStyle({ backgroundColor: '#FAF7F2' });
    expect(screen.queryByText('دخول')).toBeNull();
    // A server error says nothing about whether the token is valid, so it must survive for the
    // retry to use.
    expect(storage.values.get(TOKEN_KEY)).toBe('tok');
    await fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('student-area')).toBeTruthy();
    // One request for the failed start and one for the retry.
    expect(whoAmIs(fetch)).toBe(2);
  });

  test('"sign in with another account" signs out to the sign-in screen and deletes the token', async () => {
    const { auth, storage } = appAnswering(500);
    await renderApp(auth);
    await fireEvent.press(await screen.findByText('تسجيل الدخول بحساب آخر'));
    expect(await screen.findByText('دخول')).toBeTruthy();
    // Unlike the retry, this way out gives up the stored sign-in, so the next start will not try
    // it again.
    expect(storage.values.has(TOKEN_KEY)).toBe(false);
  });

  test('the connection coming back runs the start again by itself, once per return', async () => {
    const { auth, fetch } = appAnswering(503, 503);
    await renderApp(auth);
    await screen.findByText('حدث خطأ (503)');
    await act(async () => netInfoNative.goOffline());
    // Losing the connection triggers nothing; the count stays at the one request of the first
    // start.
    expect(whoAmIs(fetch)).toBe(1);
    await act(async () => netInfoNative.goOnline());
    // The second answer fails too: the view again, and no loop.
    await screen.findByText('حدث خطأ (503)');
    // The repeated failure does not restart by itself: it takes another return of the connection.
    expect(whoAmIs(fetch)).toBe(2);
    // A connection that flaps twice before the view has gone starts once.
    await act(async () => {
      netInfoNative.goOffline();
      netInfoNative.goOnline();
      netInfoNative.goOffline();
      netInfoNative.goOnline();
    });
    expect(await screen.findByText('student-area')).toBeTruthy();
    // Two from before plus one for the flapping; a start for each return would have made it four.
    expect(whoAmIs(fetch)).toBe(3);
  });

  // These two statuses reject the sign-in itself, so in contrast to a 500 or 503 there is no retry
  // view and the token is not kept.
  test.each([401, 403])('a %i still signs out: the sign-in screen, the token deleted', async (status) => {
    const { auth, storage } = appAnswering(status);
    await renderApp(auth);
    expect(await screen.findByText('دخول')).toBeTruthy();
    expect(screen.queryByTestId('start-failure')).toBeNull();
    expect(storage.values.has(TOKEN_KEY)).toBe(false);
  });
});
