/*
 * Runs the page scripts in their function form, which the build derives from each script's text,
 * and checks the Babel plugin that derives it. The first group calls each script twice on one fake
 * window, showing that a repeat adds nothing and that the test's own globals stay untouched. The
 * second group feeds small sources to the plugin, running one result and expecting the others to
 * be refused.
 */
import { transformSync } from '@babel/core';
import path from 'node:path';

import { CHROME_HIDING_SCRIPT, KEEP_IN_APP_SCRIPT } from './page_scripts';

// The web build runs each page script as the function its build made from the text; these check that
// function against a page's window that is not the global one.

const PLUGIN = path.join(__dirname, '..', '..', 'babel', 'page_script_functions.js');

/** Just enough of a page's window for the two scripts, recording what they did to it. */
function fakePage() {
  const appended: { id: string; text: string }[] = [];
  const observed: unknown[] = [];
  const anchors = [{ target: '_blank', setAttribute: jest.fn() }];
  const page = {
    location: { href: 'https://school.example/a/' },
    open: (_url?: string): unknown => 'a new window',
    document: {
      documentElement: { nodeName: 'HTML' },
      head: { appendChild: (el: { id: string; text: string }) => appended.push(el) },
      // Looks only through what was appended to the head, so the second run of the chrome-hiding
      // script finds its style element and returns early.
      getElementById: (id: string) => appended.find((el) => el.id === id) ?? null,
      createElement: () => ({
        id: '',
        text: '',
        // The script puts its CSS in a text node; joining that into `text` lets a test read the
        // rules back. It is a method, not an arrow function, because it needs `this`.
        appendChild(node: { text: string }) {
          this.text += node.text;
        },
      }),
      createTextNode: (text: string) => ({ text }),
      // Gives the same anchor for any selector. Its mocked `setAttribute` records the call but
      // leaves `target` as it was.
      querySelectorAll: () => anchors,
    },
    MutationObserver: class {
      constructor(readonly callback: () => void) {}
      observe(target: unknown, options: unknown) {
        observed.push([target, options]);
      }
    },
  };
  return { page, appended, observed, anchors };
}

describe('page scripts as functions of a page window', () => {
  it('the chrome-hiding function adds its style element to that page, once', () => {
    const { page, appended } = fakePage();
    // `run` is optional on a page script and comes from the build step, so its presence is checked
    // before the calls that assume it.
    expect(CHROME_HIDING_SCRIPT.run).toBeInstanceOf(Function);
    CHROME_HIDING_SCRIPT.run!(page as unknown as Window);
    CHROME_HIDING_SCRIPT.run!(page as unknown as Window);
    expect(appended).toHaveLength(1);
    expect(appended[0].id).toBe('sirdan-app-chrome-hide');
    expect(appended[0].text).toContain('display: none !important;');
  });

  it('the keep-in-app function marks that page, replaces its window.open and observes its document', () => {
    const { page, observed, anchors } = fakePage();
    const globalOpen = globalThis.open;
    KEEP_IN_APP_SCRIPT.run!(page as unknown as Window);
    // The second run rewrites the anchors again but finds the marker set, so `observed` still
    // holds a single entry.
    KEEP_IN_APP_SCRIPT.run!(page as unknown as Window);
    expect(anchors[0].setAttribute).toHaveBeenCalledWith('target', '_self');
    expect((page as unknown as { __sirdanKeepInApp: unknown }).__sirdanKeepInApp).toBe(true);
    expect(page.open('/b/')).toBeNull();
    // The fake location is a plain object that resolves nothing, so the address stays exactly as
    // given to `open`.
    expect(page.location.href).toBe('/b/');
    expect(observed).toEqual([[page.document.documentElement, { childList: true, subtree: true }]]);
    // Nothing of the app's own realm is touched.
    expect('__sirdanKeepInApp' in globalThis).toBe(false);
    expect(globalThis.open).toBe(globalOpen);
  });
});

describe('the build step that makes them', () => {
  // Both config lookups are off, so the plugin under test is the only transform applied.
  const build = (source: string) =>
    transformSync(source, { babelrc: false, configFile: false, plugins: [PLUGIN] })?.code ?? '';

  it('binds every name the text reads to the given window', () => {
    const code = build('pageScript("document.title = navigator.userAgent; window.x = 1;");');
    let run: ((page: object) => void) | undefined;
    // The built code calls `pageScript` with the text and the made function; a stand-alone
    // `pageScript` parameter catches that second argument in `run`.
    new Function('pageScript', code)((_text: string, made: (page: object) => void) => (run = made));
    const page = { document: { title: '' }, navigator: { userAgent: 'the page' }, x: 0 };
    run!(page);
    // The title comes from the given page's navigator and `x` goes from 0 to 1 on the same object,
    // so bare names and `window` alike resolve to it.
    expect(page).toEqual({ document: { title: 'the page' }, navigator: { userAgent: 'the page' }, x: 1 });
  });

  // As text in a page, `counter = 1` would create a global there; as a function, the undeclared
  // name cannot be tied to the given window, so the build stops instead.
  it.each([
    ['a text that is not a literal', 'pageScript(text);', /one literal text/],
    ['a text with substitutions', 'pageScript(`a${b}`);', /one literal text/],
    ['an assignment to a page global', 'pageScript("counter = 1;");', /undeclared name "counter"/],
    ['a text that does not parse', 'pageScript("(function () {");', /Unexpected token/],
  ])('refuses %s', (_case, source, message) => {
    expect(() => build(source)).toThrow(message);
  });
});
