// Which of the screens' modules a start evaluates: each module under src/screens/ and src/site/ is
// stood in for by one that records its evaluation and then evaluates the real module. Each start runs in a
// fresh module registry, React and the test library included.
import * as fs from 'fs';
import * as path from 'path';

import type { JsonObject } from '../services/records';

const SRC = path.join(__dirname, '..');
const SCREEN_DIRS = [path.join(SRC, 'screens'), path.join(SRC, 'site')];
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

/** Stands each screen module in with a recording one; the list grows as modules are evaluated. */
function recordScreenModules(): Evaluated[] {
  const evaluated: Evaluated[] = [];
  for (const file of SCREEN_DIRS.flatMap((dir) => screenModules(dir))) {
    jest.doMock(file, () => {
      const actual = jest.requireActual<Record<string, unknown>>(file);
      evaluated.push({ module: path.relative(SRC, file), exports: Object.keys(actual) });
      return actual;
    });
  }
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
  const evaluated = recordScreenModules();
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
  "a start in the %s area evaluates its shell and tabs but no pushed screen: no tab imports a web screen's module",
  async (role) => {
    const { TL, modules, evaluatedScreens } = await startArea(role);
    try {
      expect(modules()).toEqual(
        expect.arrayContaining([`screens/${role}/${role}_shell.tsx`, 'site/page_opener.ts']),
      );
      expect(modules().filter((module) => module.startsWith(`screens/${role}/`)).length).toBeGreaterThan(2);
      expect(evaluatedScreens()).toEqual([]);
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
