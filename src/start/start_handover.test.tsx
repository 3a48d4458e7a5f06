/*
 * Checks that an area's first requests leave as soon as its user is known, and that the area then
 * draws from those answers instead of asking again. Both tests run AuthState and ApiService over
 * an in-memory storage and a stubbed fetch. The first signs in and compares the GET requests
 * before and after AppShell is rendered; the second restores a stored token and records which
 * areas are asked for. In both, sendAreaLoadsAhead must be listening before the session changes,
 * since it acts on a change of user.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { MemoryStorage } from '../../test/support/memory_storage';
import * as areas from './areas';
import { ApiService } from '../services/api_service';
import { TOKEN_KEY } from '../services/credentials';
import { SentAhead } from '../services/sent_ahead';
import { AuthState } from '../services/auth_service';
import { AppTheme } from '../theme/app_theme';
import { sendAreaLoadsAhead, sendWhoAmIAhead } from './start_handover';
import { AppShell } from './app_shell';

// Each address's answer; anything else is an empty object.
const ANSWERS: Record<string, unknown> = {
  'auth/login/': { token: 'tok' },
  'student/dashboard/': { profile: { full_name: 'أحمد علي' } },
  'teacher/halaqat/': { halaqat: [{ id: 1, name: 'حلقة الفجر' }] },
};

/**
 * Nobody is signed in on return: the role only goes into the login answer, so the caller's
 * auth.login makes the user known.
 */
function signedInWith(role: string) {
  const fetch = jest.fn(async (url: string, _init: RequestInit) => {
    const path = url.replace(/^.*mobile\//, '');
    const body = path === 'auth/login/' ? { ...(ANSWERS[path] as object), role } : (ANSWERS[path] ?? {});
    return new Response(JSON.stringify(body), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  });
  const api = new ApiService({
    baseUrl: 'http://127.0.0.1:9/api/v1/mobile',
    storage: new MemoryStorage(),
    fetch,
  });
  // Code that takes the shared client gets this one too, so its requests also reach the recording
  // fetch.
  jest.spyOn(ApiService, 'instance', 'get').mockReturnValue(api);
  const auth = new AuthState(api);
  auth.loading = false;
  // Sorted because sending order is not under test; duplicates stay in the list.
  const requests = () =>
    fetch.mock.calls.map(([url, init]) => `${init.method} ${url.replace(/^.*mobile\//, '')}`).sort();
  return { auth, requests };
}

afterEach(() => jest.restoreAllMocks());

test.each([
  [
    'student',
    'أحمد علي',
    [
      'GET lecture/latest/',
      'GET notifications/',
      'GET student/chat/',
      'GET student/dashboard/',
      'GET student/links/',
    ],
  ],
  ['teacher', 'حلقة الفجر', ['GET lecture/latest/', 'GET notifications/', 'GET teacher/halaqat/']],
])('the %s area takes every answer sent ahead at sign-in: one request per tab', async (role, shown, gets) => {
  const { auth, requests } = signedInWith(role);
  const stop = sendAreaLoadsAhead(auth);
  await auth.login('user', 'pw');
  // Sent before the area exists.
  await waitFor(() => expect(requests().filter((r) => r.startsWith('GET'))).toEqual(gets));
  await render(
    <PaperProvider theme={AppTheme.light}>
      <AppShell auth={auth} />
    </PaperProvider>,
  );
  expect(await screen.findByText(shown, { exact: false })).toBeTruthy();
  // The notification tab marks its list as read once it is shown: the area is done loading then.
  await waitFor(() => expect(requests()).toContain('POST notifications/'));
  // A tab that asked again would add a second entry, such as GET student/links/ twice.
  expect(requests().filter((r) => r.startsWith('GET'))).toEqual(gets);
  stop();
});

// The parent row covers the fallback in areaTabs: a role other than teacher gets the student area.
test.each([
  ['teacher', 'in', ['teacher']],
  ['student', 'in', ['student']],
  ['parent', 'in', ['student']],
  ['teacher', 'still on its way', ['teacher']],
  ['student', 'still on its way', ['student']],
])(
  "a restore whose who-am-I answer (role %s) is %s when the start's modules are evaluated requires the user's area alone",
  async (role, answer, required) => {
    // The promise's executor runs at once, so the real resolver is in place before the next use.
    let answerWhoAmI = () => {};
    const travelling = new Promise<void>((resolve) => (answerWhoAmI = resolve));
    if (answer === 'in') answerWhoAmI();
    const storage = new MemoryStorage();
    storage.values.set(TOKEN_KEY, 'tok');
    const api = new ApiService({
      baseUrl: 'http://127.0.0.1:9/api/v1/mobile',
      storage,
      fetch: async (url) => {
        if (url.endsWith('auth/me/')) await travelling;
        return new Response(JSON.stringify(url.endsWith('auth/me/') ? { role } : {}), {
          status: 200,
          headers: { 'content-type': 'application/json' },
        });
      },
    });
    const calls: string[] = [];
    // The originals are taken before the spies replace them; a mock calling through areas would
    // call itself.
    const { studentArea, teacherArea } = areas;
    jest.spyOn(areas, 'studentArea').mockImplementation(() => (calls.push('student'), studentArea()));
    jest.spyOn(areas, 'teacherArea').mockImplementation(() => (calls.push('teacher'), teacherArea()));
    // The undefined stands for a page that sent nothing, so the token is read from storage and
    // who-am-I leaves here.
    await sendWhoAmIAhead(api, Promise.resolve(undefined));
    // As on a slow phone: the answer arrived while the app's modules were being evaluated.
    if (answer === 'in') await new Promise((resolve) => setTimeout(resolve, 20));
    const auth = new AuthState(api);
    const stop = sendAreaLoadsAhead(auth);
    const restored = auth.bootstrap();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Does nothing when the answer is already in, as a promise settles once.
    answerWhoAmI();
    await restored;
    expect(auth.role).toBe(role);
    expect([...new Set(calls)].sort()).toEqual(required);
    // The area's first loads, sent as the user became known, end before the test does.
    await SentAhead.of(api).aheadShown();
    stop();
  },
);
