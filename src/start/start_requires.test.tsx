// Which modules a start evaluates: each module under src/ (and each module of React Navigation,
// react-native-screens and expo-notifications that src/ imports) is stood in for by one that records
// its evaluation and then evaluates the real module. Each start runs in a fresh module registry,
// React and the test library included.
import * as fs from 'fs';
import * as path from 'path';

import type { JsonObject } from '../services/records';

const SRC = path.join(__dirname, '..');
const SCREEN_DIRS = [path.join(SRC, 'screens'), path.join(SRC, 'site')];
/** The libraries of the signed-in part alone: the sign-in draws without them. */
const SIGNED_IN_LIBRARIES = /^(@react-navigation\/|react-native-screens|expo-notifications)/;
// The screens pushed over an area, by the component each module exports.
const PUSHED = ['BridgedWebScreen', 'InAppWebScreen', 'TeacherHalaqaDetailScreen', 'TeacherChatScreen'];

function screenModules(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return screenModules(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

interface Evaluated {
  module: string;
  exports: string[];
}

/** The signed-in part's libraries as src/ imports them (`@react-navigation/native`, `expo-notifications/build/…`). */
function signedInLibraries(): string[] {
  const names = new Set<string>();
  for (const file of screenModules(SRC)) {
    for (const [, name] of fs.readFileSync(file, 'utf8').matchAll(/from '([^'.][^']*)'/g)) {
      if (SIGNED_IN_LIBRARIES.test(name)) names.add(name);
    }
  }
  return [...names];
}

/**
 * Stands each module in with a recording one (the screens', or with `everything` every module of
 * src/ and the signed-in part's libraries); the list grows as modules are evaluated.
 */
function recordModules(everything = false): Evaluated[] {
  const evaluated: Evaluated[] = [];
  const files = everything ? screenModules(SRC) : SCREEN_DIRS.flatMap((dir) => screenModules(dir));
  const record = (name: string, module: string) =>
    jest.doMock(name, () => {
      const actual = jest.requireActual<Record<string, unknown>>(name);
      evaluated.push({ module, exports: Object.keys(actual) });
      return actual;
    });
  for (const file of files) record(file, path.relative(SRC, file));
  if (everything) for (const name of signedInLibraries()) record(name, name);
  return evaluated;
}

const ANSWERS: Record<string, Record<string, JsonObject>> = {
  student: { 'auth/me/': { role: 'student', display_name: 'أحمد' } },
  teacher: {
    'auth/me/': { role: 'teacher', display_name: 'خالد' },
    'teacher/halaqat/': { halaqat: [{ id: 1, name: 'حلقة الفجر' }] },
  },
};

/* eslint-disable @typescript-eslint/no-require-imports -- every module from the fresh registry */
async function startArea(role: 'student' | 'teacher') {
  const evaluated = recordModules();
  // The library's pure entry: its main one registers cleanup hooks, which a test may not add.
  const TL =
    require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
  TL.configure({ asyncUtilTimeout: 15000 });
  const React = require('react') as typeof import('react');
  const { ApiService } = require('../services/api_service') as typeof import('../services/api_service');
  const { TOKEN_KEY } = require('../services/credentials') as typeof import('../services/credentials');
  const { AuthState } = require('../services/auth_service') as typeof import('../services/auth_service');
  const { MemoryStorage } =
    require('../../test/support/memory_storage') as typeof import('../../test/support/memory_storage');
  const { installFakeWebViews } =
    require('../../test/support/web_view_fake') as typeof import('../../test/support/web_view_fake');
  const { startApp } = require('./main') as typeof import('./main');
  installFakeWebViews();

  const storage = new MemoryStorage();
  storage.values.set(TOKEN_KEY, 'tok');
  const requests: string[] = [];
  const api = new ApiService({
    baseUrl: 'http://127.0.0.1:9/api/v1/mobile',
    storage,
    fetch: async (url, init) => {
      const address = url.replace(/^.*mobile\//, '');
      requests.push(`${init.method} ${address}`);
      return new Response(JSON.stringify(ANSWERS[role][address] ?? {}), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    },
  });
  jest.spyOn(ApiService, 'instance', 'get').mockReturnValue(api);
  const Root = startApp(new AuthState(api));
  await TL.render(React.createElement(Root));
  // The notifications tab marks its list as read once it is shown: the area is done loading then.
  await TL.waitFor(() => expect(requests).toContain('POST notifications/'));
  const modules = () => evaluated.map((entry) => entry.module);
  const evaluatedScreens = () =>
    evaluated.flatMap((entry) => entry.exports.filter((name) => PUSHED.includes(name)));
  return { TL, modules, evaluatedScreens, requests };
}
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => jest.resetModules());
afterEach(() => jest.restoreAllMocks());

test.each(['student', 'teacher'] as const)(
  "a start in the %s area evaluates its shell and tabs but no pushed screen and not the other area: no tab imports a web screen's module",
  async (role) => {
    const { TL, modules, evaluatedScreens } = await startArea(role);
    try {
      expect(modules()).toEqual(
        expect.arrayContaining([`screens/${role}/${role}_shell.tsx`, 'site/page_opener.ts']),
      );
      expect(modules().filter((module) => module.startsWith(`screens/${role}/`)).length).toBeGreaterThan(2);
      expect(evaluatedScreens()).toEqual([]);
      const other = role === 'student' ? 'teacher' : 'student';
      expect(modules().filter((module) => module.startsWith(`screens/${other}/`))).toEqual([]);
    } finally {
      await TL.cleanup();
    }
  },
);

test('a pushed screen is evaluated as it is first shown, as the recording sees', async () => {
  const { TL, evaluatedScreens } = await startArea('teacher');
  try {
    await TL.fireEvent.press(await TL.screen.findByText('حلقة الفجر'));
    await TL.waitFor(() => expect(evaluatedScreens()).toEqual(['TeacherHalaqaDetailScreen']));
  } finally {
    await TL.cleanup();
  }
});

test("a signed-out start evaluates the sign-in's modules alone before its first commit, and the areas after it", async () => {
  const evaluated = recordModules(true);
  /* eslint-disable @typescript-eslint/no-require-imports -- every module from the fresh registry */
  const TL =
    require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
  const React = require('react') as typeof import('react');
  const { ApiService } = require('../services/api_service') as typeof import('../services/api_service');
  const { AuthState } = require('../services/auth_service') as typeof import('../services/auth_service');
  const { MemoryStorage } =
    require('../../test/support/memory_storage') as typeof import('../../test/support/memory_storage');
  const { startApp } = require('./main') as typeof import('./main');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const api = new ApiService({
    baseUrl: 'http://127.0.0.1:9/api/v1/mobile',
    storage: new MemoryStorage(),
    fetch: () => Promise.reject(new Error('a signed-out start sends nothing')),
  });
  jest.spyOn(ApiService, 'instance', 'get').mockReturnValue(api);
  const Root = startApp(new AuthState(api));
  // Taken in the commit that first draws the sign-in (its module is required as it is first drawn).
  let atFirstCommit: string[] | undefined;
  const modules = () => evaluated.map((entry) => entry.module);
  const onCommit = () => {
    if (!atFirstCommit && modules().includes('screens/login_screen.tsx')) atFirstCommit = modules();
  };
  await TL.render(
    React.createElement(React.Profiler, { id: 'root', onRender: onCommit }, React.createElement(Root)),
  );
  try {
    await TL.screen.findByText('دخول');
    expect(atFirstCommit).toBeDefined();
    const signedInPart = (module: string) =>
      SIGNED_IN_LIBRARIES.test(module) ||
      /^(screens\/(student|teacher)\/|screens\/area_shell|site\/|start\/(app_shell|signed_in\.ts)|background\/background_session)/.test(
        module,
      );
    expect(atFirstCommit!.filter(signedInPart)).toEqual([]);
    expect(atFirstCommit).toEqual(expect.arrayContaining(['start/main.tsx', 'services/auth_service.ts']));
    // Then, with the thread idle, the signed-in part and both areas, the libraries with them.
    await TL.waitFor(() =>
      expect(modules()).toEqual(
        expect.arrayContaining([
          'start/signed_in.ts',
          'screens/student/student_shell.tsx',
          'screens/teacher/teacher_shell.tsx',
          '@react-navigation/native',
          'expo-notifications/build/scheduleNotificationAsync',
        ]),
      ),
    );
  } finally {
    await TL.cleanup();
  }
});
