/*
 * Runs the page scripts in a real browser against fixture pages and checks what they do to the
 * page. A small HTTP server, started once before the tests, serves the fixtures, Bootstrap's files
 * and the app's own modules, which it compiles on request; the tests build their addresses from
 * the shared `origin`. The first two groups evaluate a script's text directly in a page. The last
 * group opens a host page holding an iframe and works it through the host's driver object, reading
 * results from the log that page keeps. A script's effects belong to one document, so after a
 * navigation the tests run it again where they need it.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { expect, type Page, test } from '@playwright/test';
import ts from 'typescript';

import { reportingScript } from '../src/site/web_view_reporting';
import { CHROME_HIDING_SCRIPT, KEEP_IN_APP_SCRIPT } from '../src/site/page_scripts';

// The page scripts on real Bootstrap 5 pages in Chromium, and the web build's iframe web view.

const root = path.resolve(__dirname, '..');
/**
 * Content types by file extension; an extension not listed here is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css',
  '.js': 'text/javascript',
  '.map': 'application/json',
};

/**
 * Maps a decoded URL path to a file on disk, or undefined, which the server answers with 404. For
 * example, /modules/site/page_scripts.js gives src/site/page_scripts.ts with `module` true,
 * telling the server to compile it before sending.
 */
function fileFor(urlPath: string): { file: string; module: boolean } | undefined {
  // Decoding comes before normalizing, so percent-encoded dots are collapsed too and the prefix
  // tests see the final path: /fixtures/../x becomes /x, which matches no prefix.
  const clean = path.posix.normalize(decodeURIComponent(urlPath));
  if (clean.startsWith('/bootstrap/')) {
    return {
      file: path.join(root, 'node_modules/bootstrap/dist', clean.slice('/bootstrap/'.length)),
      module: false,
    };
  }
  if (clean.startsWith('/fixtures/')) {
    return { file: path.join(__dirname, 'fixtures', clean.slice('/fixtures/'.length)), module: false };
  }
  if (clean.startsWith('/modules/') && clean.endsWith('.js')) {
    // The app's own module, its types stripped, for the browser to import.
    return {
      file: path.join(root, 'src', clean.slice('/modules/'.length).replace(/\.js$/, '.ts')),
      module: true,
    };
  }
  return undefined;
}

/**
 * Both are set in beforeAll. `origin` is still empty while the tests are being declared, so read
 * it only inside a test body or a helper called from one.
 */
let server: http.Server;
let origin = '';

test.beforeAll(async () => {
  server = http.createServer((request, response) => {
    // `request.url` holds only the path and query, so the URL parser needs a base; its host is
    // never used. Taking `pathname` drops any query string before the lookup.
    const target = fileFor(new URL(request.url ?? '/', 'http://x').pathname);
    if (!target || !fs.existsSync(target.file)) {
      response.writeHead(404).end();
      return;
    }
    let body: string | Buffer = fs.readFileSync(target.file);
    if (target.module) {
      // As the app is built: its types stripped, and each page script given its function form.
      const js = ts.transpileModule(body.toString('utf8'), {
        compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
      }).outputText;
      // The project's own Babel configuration is switched off, so the one plugin named here is the
      // only transform applied. The plugin gets plain JavaScript because TypeScript has already
      // removed the types.
      body =
        transformSync(js, {
          babelrc: false,
          configFile: false,
          sourceType: 'module',
          plugins: [path.join(root, 'babel', 'page_script_functions.js')],
        })?.code ?? '';
    }
    // A module's file on disk ends in .ts, which has no entry in TYPES. Looked up by extension it
    // would go out as application/octet-stream, and browsers refuse to import a module that lacks
    // a JavaScript type.
    const type = target.module
      ? TYPES['.js']
      : (TYPES[path.extname(target.file)] ?? 'application/octet-stream');
    response.writeHead(200, { 'content-type': type }).end(body);
  });
  // Port 0 lets the system pick a free port, so parallel workers don't collide. The port is known
  // only once listening has begun, hence the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** Counts observers put on the whole document, from before the page's own scripts run. */
async function countDocumentObservers(page: Page) {
  // An init script runs again in each new document, so the count starts from 0 after a navigation.
  // It affects only documents loaded later: call this helper before `goto`.
  await page.addInitScript(() => {
    const w = window as unknown as { __documentObservers: number };
    w.__documentObservers = 0;
    const Original = window.MutationObserver;
    window.MutationObserver = class extends Original {
      observe(target: Node, options?: MutationObserverInit) {
        // Only observers of the root element with `subtree` are counted, so narrower ones that
        // Bootstrap or the page may create don't disturb the number. The real `observe` still runs
        // in either case.
        if (target === document.documentElement && options?.subtree) w.__documentObservers += 1;
        super.observe(target, options);
      }
    };
  });
}

/**
 * Gives the computed display of all matches, in document order; a selector that matches nothing
 * gives an empty array, not an error.
 */
const display = (page: Page, selector: string) =>
  page.$$eval(selector, (elements) => elements.map((e) => getComputedStyle(e).display));

test.describe('chrome-hiding script', () => {
  test('hides header, bars, footer, WhatsApp icon and the app dialogs, even an open one', async ({
    page,
  }, info) => {
    await page.goto(`${origin}/fixtures/school_page.html`);
    await page.evaluate(() => {
      const bs = (
        window as unknown as { bootstrap: { Modal: { getOrCreateInstance(s: string): { show(): void } } } }
      ).bootstrap;
      bs.Modal.getOrCreateInstance('#downloadAppModal').show();
    });
    await expect(page.locator('#downloadAppModal')).toBeVisible();
    await expect(page.locator('header .navbar')).toBeVisible();

    // Run twice on purpose: the second run must change nothing, which the count of style elements
    // below checks.
    await page.evaluate(CHROME_HIDING_SCRIPT.text);
    await page.evaluate(CHROME_HIDING_SCRIPT.text);

    for (const selector of [
      'header',
      '.navbar',
      '.navbar-top',
      '.main-nav-bar',
      '.whatsapp-icon',
      'footer.site-footer',
      '#downloadAppModal',
      '#iosAppSoonModal',
      '#menu-download',
    ]) {
      // The set folds many matches into one value. One visible match adds a second value and
      // fails, and so does a selector with no match, since an empty set is not equal to {none}.
      expect(new Set(await display(page, selector)), selector).toEqual(new Set(['none']));
    }
    await expect(page.locator('#downloadAppModal')).toBeHidden();
    await expect(page.locator('#content h1')).toBeVisible();
    // What the open dialog left behind goes too: its backdrop and the body's locked scrolling.
    expect(await display(page, '.modal-backdrop')).toEqual(['none']);
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).not.toBe('hidden');
    // With the bars gone, the body must keep no padding or margin at the top, while #userbar has a
    // top margin of 8px.
    const box = await page.evaluate(() => {
      const body = getComputedStyle(document.body);
      const bar = getComputedStyle(document.getElementById('userbar')!);
      return { paddingTop: body.paddingTop, marginTop: body.marginTop, userbar: bar.marginTop };
    });
    expect(box).toEqual({ paddingTop: '0px', marginTop: '0px', userbar: '8px' });
    expect(await page.locator('style#sirdan-app-chrome-hide').count()).toBe(1);
    await page.screenshot({ path: info.outputPath('chrome-hidden.png') });
    // The page under it takes taps again.
    await page.locator('#same').click({ timeout: 5000 });
    await expect(page.locator('#next')).toBeVisible();
  });

  // Here the script runs before the dialog opens, so its rules are already in force when Bootstrap
  // adds the backdrop. Hiding backdrops without regard to their dialog would turn the expected
  // `block` into `none`.
  test('leaves the backdrop of any other dialog of the site alone', async ({ page }) => {
    await page.goto(`${origin}/fixtures/school_page.html`);
    await page.evaluate(CHROME_HIDING_SCRIPT.text);
    await page.evaluate(() => {
      const bs = (
        window as unknown as { bootstrap: { Modal: { getOrCreateInstance(s: string): { show(): void } } } }
      ).bootstrap;
      bs.Modal.getOrCreateInstance('#confirmModal').show();
    });
    await expect(page.locator('#confirmModal')).toBeVisible();
    expect(await display(page, '.modal-backdrop')).toEqual(['block']);
  });

  test('goes into the document element when the document has no head', async ({ page }) => {
    await page.goto(`${origin}/fixtures/next_page.html`);
    // Removing the head leaves `document.head` null, which forces the script to find another
    // parent for its style element.
    await page.evaluate(() => document.head.remove());
    await page.evaluate(CHROME_HIDING_SCRIPT.text);
    expect(
      await page.evaluate(
        () => document.getElementById('sirdan-app-chrome-hide')?.parentNode === document.documentElement,
      ),
    ).toBe(true);
    expect(await display(page, 'header')).toEqual(['none']);
  });
});

test.describe('keep-in-app script', () => {
  test('twice on one document: one observer, links rewritten, also those added after load', async ({
    page,
  }) => {
    await countDocumentObservers(page);
    await page.goto(`${origin}/fixtures/school_page.html`);
    await page.evaluate(KEEP_IN_APP_SCRIPT.text);
    await page.evaluate(KEEP_IN_APP_SCRIPT.text);
    expect(
      await page.evaluate(() => (window as unknown as { __documentObservers: number }).__documentObservers),
    ).toBe(1);
    expect(
      await page.evaluate(() => (window as unknown as { __sirdanKeepInApp: unknown }).__sirdanKeepInApp),
    ).toBe(true);
    await expect(page.locator('#blank')).toHaveAttribute('target', '_self');

    // This link is created after both runs of the script, so only the observer can rewrite its
    // target. The observer's callback runs after the change, and the retrying assertion below
    // allows for that.
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.id = 'late';
      a.href = '/fixtures/next_page.html';
      a.target = '_blank';
      a.textContent = 'لاحق';
      document.getElementById('content')!.appendChild(a);
    });
    await expect(page.locator('#late')).toHaveAttribute('target', '_self');

    let popups = 0;
    // The listener is added when the test's own page already exists, so only pages opened later
    // are counted.
    page.context().on('page', () => (popups += 1));
    await page.locator('#late').click();
    await expect(page.locator('#next')).toBeVisible();
    expect(page.url()).toBe(`${origin}/fixtures/next_page.html`);
    expect(popups).toBe(0);

    // A new document starts without markers and gets them again.
    expect(await page.evaluate(() => '__sirdanKeepInApp' in window)).toBe(false);
    await page.evaluate(KEEP_IN_APP_SCRIPT.text);
    // The count is 1 and not 2 because the navigation loaded a new document, where the init script
    // had set the counter back to 0.
    expect(
      await page.evaluate(() => (window as unknown as { __documentObservers: number }).__documentObservers),
    ).toBe(1);
  });

  test('window.open(url) navigates the same view and returns null; without an address it does nothing', async ({
    page,
  }) => {
    let popups = 0;
    page.context().on('page', () => (popups += 1));
    await page.goto(`${origin}/fixtures/school_page.html`);
    await page.evaluate(KEEP_IN_APP_SCRIPT.text);

    expect(await page.evaluate(() => window.open())).toBeNull();
    expect(await page.evaluate(() => window.open(''))).toBeNull();
    // That nothing happens can't be polled for, so a navigation wrongly started gets a short time
    // to show itself before the address is compared.
    await page.waitForTimeout(200);
    expect(page.url()).toBe(`${origin}/fixtures/school_page.html`);

    await page.locator('#open').click();
    await expect(page.locator('#next')).toBeVisible();
    expect(page.url()).toBe(`${origin}/fixtures/next_page.html`);
    expect(popups).toBe(0);

    await page.goBack();
    // Going back can load the document afresh, without the replaced `window.open`, so the script
    // is run again before the direct call.
    await page.evaluate(KEEP_IN_APP_SCRIPT.text);
    expect(await page.evaluate(() => window.open('/fixtures/next_page.html'))).toBeNull();
    await expect(page.locator('#next')).toBeVisible();
  });

  test('reports back when wrapped for the native web view, also when the script throws', async ({ page }) => {
    await page.goto(`${origin}/fixtures/next_page.html`);
    await page.evaluate(() => {
      const w = window as unknown as {
        posted: string[];
        ReactNativeWebView: { postMessage(m: string): void };
      };
      w.posted = [];
      w.ReactNativeWebView = { postMessage: (m) => w.posted.push(m) };
    });
    await page.evaluate(reportingScript(KEEP_IN_APP_SCRIPT.text, 'a-1'));
    // `evaluate` rejects when its expression throws, so the test passes only if the wrapper keeps
    // the error in and still posts its message.
    await page.evaluate(reportingScript('throw new Error("page error");', 'a-2'));
    expect(await page.evaluate(() => (window as unknown as { posted: string[] }).posted)).toEqual([
      '{"__sirdanScriptDone":"a-1"}',
      '{"__sirdanScriptDone":"a-2"}',
    ]);
    expect(
      await page.evaluate(() => (window as unknown as { __sirdanKeepInApp: unknown }).__sirdanKeepInApp),
    ).toBe(true);
  });
});

test.describe('iframe web view of the web build', () => {
  // The globals the tests use on the host page: `log` holds lines such as "started", "finished" or
  // "ask" followed by an address, `driver` holds the web view's methods, and `scripts` holds the
  // page scripts by name.
  type Host = {
    log: string[];
    driver: Record<string, (...args: unknown[]) => unknown>;
    scripts: Record<string, unknown>;
  };
  /** Runs a page script through the driver, as the web screens do: the function the build made. */
  const runScript = (page: Page, name: 'CHROME_HIDING_SCRIPT' | 'KEEP_IN_APP_SCRIPT') =>
    page.evaluate((n) => {
      // Functions can't be passed into `evaluate`, so only the script's name crosses over and the
      // function is looked up inside the host page.
      const host = window as unknown as Host;
      return host.driver.runScript(host.scripts[n]);
    }, name);
  // Calls a driver method by name. `evaluate` takes a single argument, so the name and arguments
  // travel as one pair, and both they and the result must be serializable.
  const call = (page: Page, method: string, ...args: unknown[]) =>
    page.evaluate(([m, a]) => (window as unknown as Host).driver[m as string](...(a as unknown[])), [
      method,
      args,
    ] as const);
  const log = (page: Page) => page.evaluate(() => (window as unknown as Host).log);
  // A frame locator is resolved anew at each use, so it keeps working after the frame navigates.
  const frame = (page: Page) => page.frameLocator('#frame');

  async function openHost(page: Page) {
    await page.goto(`${origin}/fixtures/frame_host.html`);
    // The driver is called only after the host page sets `ready`; the wait for the "finished" line
    // then makes sure the tests start on a loaded frame.
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    await call(page, 'load', `${origin}/fixtures/school_page.html`);
    await expect.poll(() => log(page)).toContain(`finished ${origin}/fixtures/school_page.html`);
  }

  test('loads, runs scripts in the frame, and checks links and window.open by the rule', async ({ page }) => {
    let popups = 0;
    page.context().on('page', () => (popups += 1));
    await openHost(page);
    expect((await log(page))[0]).toBe(`started ${origin}/fixtures/school_page.html`);
    expect(await call(page, 'canGoBack')).toBe(false);

    await runScript(page, 'CHROME_HIDING_SCRIPT');
    await expect(frame(page).locator('header')).toBeHidden();
    await expect(frame(page).locator('#content h1')).toBeVisible();

    // A telephone link is blocked before it navigates; the frame stays.
    await frame(page).locator('#tel').click();
    await expect.poll(() => log(page)).toContain('ask tel:+966500000000');
    await expect(frame(page).locator('#content')).toBeVisible();

    // window.open, before the keep-in-app script: routed into the frame, null returned.
    await frame(page).locator('#open').click();
    await expect(frame(page).locator('#next')).toBeVisible();
    expect(popups).toBe(0);
    await expect.poll(() => log(page)).toContain(`finished ${origin}/fixtures/next_page.html`);
    expect(await call(page, 'canGoBack')).toBe(true);

    await call(page, 'goBack');
    await expect(frame(page).locator('#content')).toBeVisible();
    // Going back is asynchronous, so the history state is polled here rather than read once.
    await expect.poll(() => call(page, 'canGoBack')).toBe(false);

    // A target="_blank" link, with no script run yet, also stays in the frame.
    await frame(page).locator('#blank').click();
    await expect(frame(page).locator('#next')).toBeVisible();
    expect(popups).toBe(0);
    // The frame still being there shows that the link did not replace the host page either.
    await expect(page.locator('#frame')).toBeVisible();
  });

  test("the keep-in-app script acts on the frame's window, not the host's", async ({ page }) => {
    await openHost(page);
    await runScript(page, 'KEEP_IN_APP_SCRIPT');
    await expect(frame(page).locator('#blank')).toHaveAttribute('target', '_self');
    // Reads both windows in one go: the marker must be on the frame's window and missing from the
    // host's, whose `window.open` must still be the browser's own, recognised by identity or by
    // its native source text.
    const marks = await page.evaluate(() => {
      const frameWindow = (document.getElementById('frame') as HTMLIFrameElement).contentWindow!;
      return {
        frame: (frameWindow as unknown as { __sirdanKeepInApp?: boolean }).__sirdanKeepInApp,
        host: (window as unknown as { __sirdanKeepInApp?: boolean }).__sirdanKeepInApp,
        hostOpen: window.open === Window.prototype.open || /native code/.test(String(window.open)),
      };
    });
    expect(marks).toEqual({ frame: true, host: undefined, hostOpen: true });
    // A link added later is rewritten by the observer made for the frame's document.
    await frame(page)
      .locator('#content')
      .evaluate((content) => {
        // The element is made by the frame's own document, the one the observer watches.
        const a = content.ownerDocument.createElement('a');
        a.id = 'late';
        a.href = '/fixtures/next_page.html';
        a.target = '_blank';
        a.textContent = 'لاحق';
        content.appendChild(a);
      });
    await expect(frame(page).locator('#late')).toHaveAttribute('target', '_self');
  });

  test('reload reloads the page now shown, not the first address', async ({ page }) => {
    await openHost(page);
    await frame(page).locator('#same').click();
    await expect(frame(page).locator('#next')).toBeVisible();
    // The log already has lines from the earlier loads. Remembering its length lets the poll look
    // only at lines added since, so an old "finished" line can't pass for the reload's.
    const before = (await log(page)).length;
    await call(page, 'reload');
    await expect
      .poll(async () => (await log(page)).slice(before))
      .toContain(`finished ${origin}/fixtures/next_page.html`);
    await expect(frame(page).locator('#next')).toBeVisible();
    // A reload keeps the place in the history, so the first page is still there to go back to.
    expect(await call(page, 'canGoBack')).toBe(true);
  });
});
