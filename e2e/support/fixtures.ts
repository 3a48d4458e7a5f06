import fs from 'node:fs';
import path from 'node:path';

import { expect, type Locator, type Page, test as base, type TestInfo } from '@playwright/test';

import { School } from '../../test/support/school';

// The screens the README's tour shows.
const DOC_SHOTS = [
  'sign-in',
  'dashboard',
  'chat',
  'chat-waiting',
  'chat-sending',
  'sign-out-ask',
  'student-sheet',
  'daily-tasks',
  'start-offline',
  'offline-area',
  'chat-2x',
  'chat-typing-2x',
  'teacher-chat-2x',
];

export const ACCOUNTS = {
  teacher: { username: 'teacher1', password: 'teacher1pass' },
  student: { username: 'student1', password: 'student1pass' },
} as const;

type WorkerFixtures = { school: School };

/** The part of axe-core's page API the checks use. */
interface AxeRunner {
  run(
    context: unknown,
    options: unknown,
  ): Promise<{ violations: { id: string; impact?: string | null; nodes: { target: string[] }[] }[] }>;
}
type TestFixtures = { app: App };

/** The app in the page, plus a screenshot of every screen the test passes through. */
export class App {
  private shots = 0;

  constructor(
    readonly page: Page,
    readonly school: School,
    private readonly info: TestInfo,
  ) {}

  async open(): Promise<void> {
    await this.page.goto(`${this.school.origin}/app/`);
  }

  /** Saves a screenshot in the test's output folder; `npm run docs:screenshots` also refreshes the README's. */
  async snap(name: string): Promise<void> {
    this.shots += 1;
    const file = this.info.outputPath(`${String(this.shots).padStart(2, '0')}-${name}.png`);
    await this.page.screenshot({ path: file });
    if (process.env.SIRDAN_DOCS_SHOTS && DOC_SHOTS.includes(name)) {
      fs.copyFileSync(file, path.join(__dirname, '..', '..', 'docs', `${name}.png`));
    }
  }

  /**
   * Runs axe-core on the app's screen as it stands and fails on any violation, of any impact. The
   * school site's pages inside the frames are not the app's and are left out.
   */
  async expectAccessible(screenName: string): Promise<void> {
    if (!(await this.page.evaluate(() => 'axe' in window))) {
      // The app's page runs no inline script it did not ship; the browser's debugger may still.
      await this.page.evaluate(fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
    }
    const violations = await this.page.evaluate(async () => {
      const axe = (window as unknown as { axe: AxeRunner }).axe;
      const result = await axe.run({ exclude: [['iframe']] }, { resultTypes: ['violations'] });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5),
      }));
    });
    expect(violations, `axe on ${screenName}`).toEqual([]);
  }

  /**
   * Whether the user sees the element: kept-alive tabs stay laid out under the selected one, so
   * visibility alone does not tell; the element must be the one on top at its centre.
   */
  async onTop(locator: Locator): Promise<boolean> {
    if ((await locator.count()) === 0) return false;
    return locator.first().evaluate((el) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && (hit === el || el.contains(hit));
    });
  }

  async signIn(account: { username: string; password: string }): Promise<void> {
    await this.page.getByTestId('login-username').fill(account.username);
    await this.page.getByTestId('login-password').fill(account.password);
    await this.page.getByTestId('login-submit').click();
  }

  /** The keys of the app's encrypted store in the browser, and whether `secret` shows anywhere in clear text. */
  async storedSecrets(secret: string): Promise<{ keys: string[]; clearText: boolean }> {
    return this.page.evaluate(async (needle) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('sirdan');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      if (!db.objectStoreNames.contains('secure')) return { keys: [], clearText: false };
      const store = () => db.transaction('secure', 'readonly').objectStore('secure');
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const req = store().getAllKeys();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const req = store().getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const texts = [
        JSON.stringify({ ...localStorage }),
        JSON.stringify({ ...sessionStorage }),
        document.cookie,
        ...values.map((v) => {
          const sealed = v as { data?: ArrayBuffer };
          return sealed?.data instanceof ArrayBuffer ? new TextDecoder().decode(sealed.data) : String(v);
        }),
      ];
      return { keys: keys.map(String), clearText: texts.some((t) => t.includes(needle)) };
    }, secret);
  }
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  school: [
    async ({}, use) => {
      const school = new School();
      await school.start();
      await use(school);
      await school.dispose();
    },
    { scope: 'worker' },
  ],
  app: async ({ page, school }, use, info) => {
    await school.start();
    await school.reset();
    await use(new App(page, school, info));
  },
});

export { expect };
