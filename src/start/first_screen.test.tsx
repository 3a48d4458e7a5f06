// The start tells the engine once that its first screen is up (Hermes' TTI mark, which ends the
// Android build's old-generation start): after the sign-in or the area has been drawn, never at the
// splash. Each start runs in a fresh module registry, React and the test library included.
import type { JsonObject } from '../services/records';

beforeEach(() => jest.resetModules());
afterEach(() => {
  delete (globalThis as { HermesInternal?: unknown }).HermesInternal;
  jest.restoreAllMocks();
});

/** Each of the start's screens notes itself as committed (a layout effect: in the commit itself). */
function noteCommits(): { last: string | undefined } {
  const committed = { last: undefined as string | undefined };
  const noting = (module: string, name: string, screen: string) =>
    jest.doMock(module, () => {
      const actual = jest.requireActual<Record<string, React.ComponentType<object>>>(module);
      const React = jest.requireActual<typeof import('react')>('react');
      const Real = actual[name];
      function Noted(props: object) {
        React.useLayoutEffect(() => {
          committed.last = screen;
        });
        return React.createElement(Real, props);
      }
      return { ...actual, [name]: Noted };
    });
  noting('./splash', '_Splash', 'splash');
  noting('../screens/login_screen', 'LoginScreen', 'sign-in');
  noting('./app_shell', 'AppShell', 'area');
  return committed;
}

/* eslint-disable @typescript-eslint/no-require-imports -- every module from the fresh registry */
async function start(storedToken: string | undefined, whoAmI: Promise<JsonObject>) {
  const committed = noteCommits();
  const TL =
    require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
  const React = require('react') as typeof import('react');
  const { ApiService } = require('../services/api_service') as typeof import('../services/api_service');
  const { TOKEN_KEY } = require('../services/credentials') as typeof import('../services/credentials');
  const { AuthState } = require('../services/auth_service') as typeof import('../services/auth_service');
  const { MemoryStorage } =
    require('../../test/support/memory_storage') as typeof import('../../test/support/memory_storage');
  const { startApp } = require('./main') as typeof import('./main');
  const storage = new MemoryStorage();
  if (storedToken) storage.values.set(TOKEN_KEY, storedToken);
  const api = new ApiService({
    baseUrl: 'http://127.0.0.1:9/api/v1/mobile',
    storage,
    fetch: async (url) =>
      new Response(JSON.stringify(url.endsWith('auth/me/') ? await whoAmI : {}), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      }),
  });
  jest.spyOn(ApiService, 'instance', 'get').mockReturnValue(api);
  // Each mark notes the screen last committed when it was given.
  const marks: (string | undefined)[] = [];
  (globalThis as { HermesInternal?: unknown }).HermesInternal = {
    ttiReached: () => marks.push(committed.last),
  };
  await TL.render(React.createElement(startApp(new AuthState(api))));
  return { TL, marks };
}
/* eslint-enable @typescript-eslint/no-require-imports */

test('a signed-out start marks its first screen once, with the sign-in drawn', async () => {
  const { TL, marks } = await start(undefined, Promise.resolve({}));
  try {
    await TL.screen.findByText('دخول');
    await TL.waitFor(() => expect(marks).toEqual(['sign-in']));
  } finally {
    await TL.cleanup();
  }
});

test('a start with a stored token marks its first screen with the area drawn, not the splash before it', async () => {
  let answer!: (user: JsonObject) => void;
  const { TL, marks } = await start('tok', new Promise((resolve) => (answer = resolve)));
  try {
    expect(TL.screen.getByTestId('splash')).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(marks).toEqual([]);
    answer({ role: 'student', display_name: 'أحمد' });
    await TL.waitFor(() => expect(marks).toEqual(['area']));
  } finally {
    await TL.cleanup();
  }
});
