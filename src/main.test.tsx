/*
 * Runs the root component with a real AuthState and ApiService over in-memory storage and a mocked
 * fetch, checking which screen is drawn and which requests are sent. appWith builds the session,
 * with or without a stored token, and renderApp passes it to startApp, which begins restoring at
 * once. The screen then follows the auth state from splash to sign-in or a role's area.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { startApp } from './main';
import { MemoryStorage } from './test_support/memory_storage';
import { ApiService, TOKEN_KEY } from './services/api_service';
import { AuthState } from './services/auth_service';
import type { JsonObject } from './services/records';

// The areas have their own tests; here only which one the root picks matters.
jest.mock('./screens/app_shell', () => {
  // Jest hoists this mock above the imports, so the factory has to load React and Text itself.
  const { Text: T } = jest.requireActual('react-native');
  const R = jest.requireActual('react');
  return {
    ...jest.requireActual('./screens/app_shell'),
    AppShell: ({ auth }: { auth: { role?: string } }) =>
      R.createElement(T, null, auth.role === 'teacher' ? 'teacher-area' : 'student-area'),
  };
});

function appWith(me: () => Promise<JsonObject>, storedToken?: string) {
  const storage = new MemoryStorage();
  if (storedToken !== undefined) storage.values.set(TOKEN_KEY, storedToken);
  // Every request gets the object from me() with status 200, whatever its URL, so the area loads
  // receive the who-am-I body too.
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
  // This call already starts bootstrap, so the stored token and any spy on auth must be in place
  // before it.
  const Root = startApp(auth);
  await render(<Root />);
}

/**
 * Cuts each URL through "mobile/", so ".../v1/mobile/auth/me/" becomes "auth/me/".
 */
const requested = (fetch: jest.Mock) =>
  fetch.mock.calls.map(([url]) => String(url).replace(/^.*mobile\//, ''));

test('the first frame is the splash; with no stored token the sign-in screen follows without a request', async () => {
  const { auth, fetch } = appWith(async () => ({}));
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Bound before the spy replaces the method; otherwise the mock would call itself and never
  // finish.
  const bootstrap = auth.bootstrap.bind(auth);
  jest.spyOn(auth, 'bootstrap').mockImplementation(async () => {
    await gate;
    await bootstrap();
  });
  await renderApp(auth);
  // The gate holds bootstrap back, so the splash stays up until release() and can be checked
  // without a race.
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(screen.getByText('سيردان الإلكترونية')).toBeTruthy();
  release();
  expect(await screen.findByText('دخول')).toBeTruthy();
  expect(fetch).not.toHaveBeenCalled();
});

// The mocked AppShell compares the role exactly, so a capital letter, a trailing blank or a
// missing role all give the student area.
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
  // act lets the re-render caused by the auth change finish before the screen is queried.
  await act(() => auth.logout());
  expect(await screen.findByText('دخول')).toBeTruthy();
});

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
  // Compares the whole list, so a changed order, a repeated request or an extra one fails.
  // Who-am-I comes first because its role decides which loads follow: five for a student, three
  // for a teacher.
  expect(requested(fetch)).toEqual(paths);
});
