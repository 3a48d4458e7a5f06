/*
 * Checks the web pages of the server with injected requests, so no port is opened. The usual way
 * in is an API token that buys a one-time bridge link, which when opened sets a session cookie
 * that opens the pages; `siteSession` takes these steps in one go. The first two groups share one
 * server, whose clock and data changes carry over from test to test, while the group on cross-site
 * forms has its own. Redirects aren't followed, so each test sees the status and location itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { safeNextPath } from '../src/next_path';
import { BRIDGE_LIFETIME_MS } from '../src/store';
import { SiteTexts } from '../src/texts';
import { testServer, TestServer } from './helpers';

let s: TestServer;
let teacher: string;
let student: string;

before(async () => {
  s = await testServer();
  teacher = await s.login('teacher1');
  student = await s.login('student1');
});
after(() => s.close());

/**
 * Returns the path of the link, `/bridge/` and the code, without the origin, ready to pass to
 * `open`.
 */
async function bridgeCode(token: string, next: string): Promise<string> {
  const response = await s.api('POST', 'auth/web-bridge/', { token, body: { next } });
  assert.equal(response.statusCode, 200);
  return new URL(response.json().url).pathname;
}

/**
 * Sends the Host of the configured origin, so links and redirects can be compared with
 * `school.test:8787`.
 */
const open = (url: string, cookie?: string) =>
  s.app.inject({ method: 'GET', url, headers: { host: 'school.test:8787', ...(cookie ? { cookie } : {}) } });

/** Signs the user in on the site through a bridge and returns the session cookie. */
async function siteSession(token: string): Promise<string> {
  const response = await open(await bridgeCode(token, '/'));
  const cookie = response.cookies.find((c) => c.name === 'sirdan_session');
  assert.ok(cookie);
  // Only name and value, as a browser sends a cookie back; the attributes stay behind.
  return `${cookie.name}=${cookie.value}`;
}

describe('web bridge', () => {
  it('issues a one-time link on the configured origin, whatever the Host says', async () => {
    const response = await s.api('POST', 'auth/web-bridge/', {
      token: teacher,
      body: { next: '/lecture/' },
      headers: { host: 'evil.example' },
    });
    assert.match(response.json().url, /^http:\/\/school\.test:8787\/bridge\/[A-Za-z0-9_-]{43}$/);
    // 2,060 characters, so it's too long even without any encoding.
    const tooLong = `/lecture/?q=${'x'.repeat(2048)}`;
    const arabic = `/${'ب'.repeat(400)}`; // 400 characters, 2,401 once percent-encoded
    // The bodies cover a missing `next`, one that isn't a string, an empty one, a body that is an
    // array instead of an object, and two that are too long.
    for (const body of [{}, { next: 5 }, { next: '' }, '[]', { next: tooLong }, { next: arabic }]) {
      const refused = await s.api('POST', 'auth/web-bridge/', { token: teacher, body });
      assert.equal(refused.statusCode, 400, JSON.stringify(body));
      assert.ok(refused.json().detail);
    }
  });

  it('sets an HttpOnly SameSite=Lax session cookie, redirects to next, and works once', async () => {
    // Has a query and a fragment, to show that both survive into the redirect.
    const path = await bridgeCode(teacher, '/teacher/halaqat/1/attendance/?x=1#top');
    const first = await open(path);
    assert.equal(first.statusCode, 302);
    assert.equal(first.headers.location, '/teacher/halaqat/1/attendance/?x=1#top');
    const cookie = first.cookies.find((c) => c.name === 'sirdan_session');
    assert.ok(cookie && cookie.httpOnly && cookie.sameSite === 'Lax' && cookie.path === '/');
    // The cookie has to open a page that needs a session, not just be present.
    const page = await open('/teacher/halaqat/1/attendance/', `sirdan_session=${cookie.value}`);
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<body data-page="attendance">/);

    // Spent, the code is gone from the table: a second open finds nothing.
    const second = await open(path);
    assert.equal(second.statusCode, 404);
    assert.match(second.body, /id="bridge-error"[^>]*data-reason="invalid"/);
    assert.equal(second.cookies.length, 0);
  });

  it('expires after 60 seconds', async () => {
    // Both codes are issued at the same clock time, so one can be tried just before the limit and
    // the other exactly on it.
    const fresh = await bridgeCode(student, '/lecture/');
    const stale = await bridgeCode(student, '/lecture/');
    s.clock.advance(BRIDGE_LIFETIME_MS - 1);
    assert.equal((await open(fresh)).statusCode, 302);
    // At exactly the full lifetime the code is already expired. An expired code answers 410,
    // unlike an unknown or spent one, which answers 404.
    s.clock.advance(1);
    const expired = await open(stale);
    assert.equal(expired.statusCode, 410);
    assert.match(expired.body, /data-reason="expired"/);
    assert.equal(expired.cookies.length, 0);
  });

  it('shows an unknown code as invalid, and is not spent by HEAD', async () => {
    const unknown = await open('/bridge/nonsense');
    assert.equal(unknown.statusCode, 404);
    assert.match(unknown.body, /data-reason="invalid"/);
    const path = await bridgeCode(student, '/');
    // A HEAD request, which link checkers may send ahead of the user, must leave the code for the
    // GET that follows.
    await s.app.inject({ method: 'HEAD', url: path });
    assert.equal((await open(path)).statusCode, 302);
  });

  it('redirects only to paths of this site', async () => {
    // Whatever a browser could take for another site falls back to `/`. Two leading slashes name a
    // host; browsers read a backslash as a slash and drop tabs; `/..//evil.example` comes down to
    // `//evil.example` once the dots are resolved. Arabic is percent-encoded, and the length
    // counts after that: 2,048 characters pass and 2,049 don't, while 400 Arabic letters at six
    // characters each make 2,401 with the slash.
    const cases: [string, string][] = [
      [
        '/teacher/students/student1/daily-tasks/?kind=review#review',
        '/teacher/students/student1/daily-tasks/?kind=review#review',
      ],
      ['/', '/'],
      ['//evil.example/x', '/'],
      ['/\\evil.example', '/'],
      ['/\t/evil.example', '/'],
      ['/..//evil.example', '/'],
      ['https://evil.example/', '/'],
      ['javascript:alert(1)', '/'],
      ['evil.example', '/'],
      ['/ابحث?q=حفظ', '/%D8%A7%D8%A8%D8%AD%D8%AB?q=%D8%AD%D9%81%D8%B8'],
      [`/${'a'.repeat(2047)}`, `/${'a'.repeat(2047)}`],
      [`/${'a'.repeat(2048)}`, '/'],
      [`/${'ب'.repeat(400)}`, '/'],
    ];
    for (const [next, expected] of cases) {
      assert.equal(safeNextPath(next), expected, next);
    }
    // The first five also go through a real bridge: the link is issued even for
    // `//evil.example/x`, and the redirect then leads to `/`.
    for (const [next, expected] of cases.slice(0, 5)) {
      const response = await open(await bridgeCode(student, next));
      assert.equal(response.headers.location, expected, next);
    }
  });
});

describe('site pages', () => {
  // [tag, attribute checks]: a class check matches one class among several.
  const CHROME: [string, Record<string, string | RegExp>][] = [
    ['html', { lang: 'ar', dir: 'rtl' }],
    ['header', {}],
    ['nav', { class: /\bnavbar\b/ }],
    ['nav', { class: /\bnavbar-top\b/ }],
    ['nav', { class: /\bmain-nav-bar\b/ }],
    ['a', { class: /\bwhatsapp-icon\b/ }],
    ['footer', { class: /\bsite-footer\b/ }],
    ['div', { id: 'downloadAppModal' }],
    ['a', { class: /\bnav-link\b/, 'data-bs-target': '#downloadAppModal' }],
    ['div', { id: 'iosAppSoonModal' }],
    ['div', { class: /\badmin-dashboard-userbar\b/ }],
    ['a', { id: 'blank-link', target: '_blank' }],
    ['button', { id: 'open-window-button', 'data-open': /^\/lecture\// }],
    ['a', { id: 'tel-link', href: /^tel:\+?\d+$/ }],
    ['span', { id: 'late-link-slot' }],
    ['link', { href: '/static/bootstrap/css/bootstrap.rtl.min.css' }],
  ];

  // True when one single element meets all the checks; attributes spread over several elements of
  // the same tag don't add up.
  function hasElement(body: string, tag: string, checks: Record<string, string | RegExp>): boolean {
    // The word boundary keeps `a` from matching `<article`. The tag is read up to the first `>`,
    // so a value containing that character would be cut short.
    for (const match of body.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))) {
      const attrs = new Map<string, string>();
      // An attribute without a value is stored as empty text, so it still counts as present.
      for (const a of match[1].matchAll(/([\w:-]+)(?:="([^"]*)")?/g)) attrs.set(a[1], a[2] ?? '');
      const ok = Object.entries(checks).every(([name, want]) => {
        const value = attrs.get(name);
        return value !== undefined && (typeof want === 'string' ? value === want : want.test(value));
      });
      if (ok) return true;
    }
    return false;
  }

  const assertChrome = (body: string, where: string) => {
    for (const [tag, checks] of CHROME) {
      assert.ok(
        hasElement(body, tag, checks),
        `${where}: <${tag}> ${JSON.stringify(checks, (_k, v) => (v instanceof RegExp ? String(v) : v))}`,
      );
    }
  };

  it('every page that an action or link names opens with the site chrome and may be framed by the app', async () => {
    const cookie = await siteSession(teacher);
    const detail = (await s.api('GET', 'teacher/halaqat/1/', { token: teacher })).json();
    // A set, so a path named by both the circle and its student is opened once.
    const paths = new Set<string>([
      ...detail.actions.map((a: { path: string }) => a.path),
      ...detail.students[0].actions.map((a: { path: string }) => a.path),
      '/',
    ]);
    for (const path of paths) {
      const response = await open(path, cookie);
      assert.equal(response.statusCode, 200, path);
      assert.match(String(response.headers['content-type']), /^text\/html; charset=utf-8/);
      // Lets pages of the same origin put this one in a frame and keeps other sites from doing so.
      assert.equal(response.headers['x-frame-options'], 'SAMEORIGIN');
      assertChrome(response.body, path);
    }

    const studentCookie = await siteSession(student);
    const links = (await s.api('GET', 'student/links/', { token: student })).json().links as {
      url: string;
    }[];
    // The list may hold links to other hosts, and only those of this site can be opened here. The
    // check after it keeps the loop from passing with nothing to open.
    const own = links.map((l) => new URL(l.url)).filter((u) => u.host === 'school.test:8787');
    assert.ok(own.length > 0);
    for (const url of own) {
      const response = await open(url.pathname + url.search, studentCookie);
      assert.equal(response.statusCode, 200, url.href);
      assertChrome(response.body, url.href);
    }
  });

  it('opens a window from the button and adds the late target="_blank" link, by script', async () => {
    // The script is read as text and not run, so these patterns depend on its exact wording:
    // renaming `openWindowButton` there fails the test even if the button still works.
    const js = await open('/static/site/site.js');
    assert.match(String(js.headers['content-type']), /javascript/);
    assert.match(js.body, /window\.open\(openWindowButton\.getAttribute\('data-open'\)\)/);
    assert.match(js.body, /setTimeout\(/);
    assert.match(js.body, /a\.id = 'late-link'/);
    assert.match(js.body, /a\.target = '_blank'/);
    const css = await open('/static/bootstrap/css/bootstrap.rtl.min.css');
    assert.equal(css.statusCode, 200);
    assert.match(String(css.headers['content-type']), /^text\/css/);
  });

  it('without a session leads to the sign-in page, which signs in with the same accounts', async () => {
    const response = await open('/teacher/halaqat/1/monthly-plan/');
    assert.equal(response.statusCode, 302);
    // The wanted page travels percent-encoded in the query and comes out decoded in the form's
    // hidden field.
    assert.equal(response.headers.location, '/login/?next=%2Fteacher%2Fhalaqat%2F1%2Fmonthly-plan%2F');
    const form = await open(response.headers.location as string);
    assert.match(form.body, /id="login-form"/);
    assert.match(form.body, /name="next" value="\/teacher\/halaqat\/1\/monthly-plan\/"/);

    const post = (password: string, next: string) =>
      s.app.inject({
        method: 'POST',
        url: '/login/',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ username: 'teacher1', password, next }).toString(),
      });
    const wrong = await post('nope', '/');
    assert.equal(wrong.statusCode, 401);
    assert.match(wrong.body, /id="login-error"/);
    // The right password with a foreign `next`: the sign-in succeeds but leads to `/`, as with the
    // bridge. The 303 makes the browser go on with a GET.
    const ok = await post('teacher1pass', '//evil.example');
    assert.equal(ok.statusCode, 303);
    assert.equal(ok.headers.location, '/');
    assert.ok(ok.cookies.some((c) => c.name === 'sirdan_session' && c.httpOnly));
  });

  it("refuses another teacher's circle and student, and teacher pages to a student", async () => {
    const cookie = await siteSession(teacher);
    // Another teacher's pages answer 404, as if they didn't exist, and the page must not give the
    // name away either. A page for the wrong role, further down, answers 403.
    for (const path of [
      '/teacher/halaqat/3/',
      '/teacher/halaqat/3/attendance/',
      '/teacher/students/student3/',
      '/teacher/students/student2/daily-tasks/',
    ]) {
      const response = await open(path, cookie);
      assert.equal(response.statusCode, 404, path);
      assert.doesNotMatch(response.body, /سلمان/);
    }
    const studentCookie = await siteSession(student);
    assert.equal((await open('/teacher/halaqat/1/', studentCookie)).statusCode, 403);
    assert.equal((await open('/student/', cookie)).statusCode, 403);
  });

  it('escapes what it shows', async () => {
    // Written straight into the database, past any check on input, so only the page's own escaping
    // is tested. The name stays changed on the shared server.
    s.store.db
      .prepare("UPDATE users SET full_name = '<script>alert(1)</script>' WHERE username = 'student1'")
      .run();
    const cookie = await siteSession(teacher);
    const response = await open('/teacher/students/student1/', cookie);
    assert.doesNotMatch(response.body, /<script>alert/);
    // The escaped form must be there as well; its absence would mean that the name wasn't shown
    // and the check above proved nothing.
    assert.match(response.body, /&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
  });
});

describe('sign-in and sign-out forms posted from another site', () => {
  let own: TestServer;
  before(async () => {
    own = await testServer();
  });
  after(() => own.close());

  // Sends a valid name and password each time, so a refused sign-in can only come from the headers
  // under test. Those are spread last and win over the defaults.
  const post = (url: string, headers: Record<string, string>, cookie?: string) =>
    own.app.inject({
      method: 'POST',
      url,
      headers: {
        host: 'school.test:8787',
        'content-type': 'application/x-www-form-urlencoded',
        ...(cookie ? { cookie } : {}),
        ...headers,
      },
      payload: 'username=student1&password=student1pass&next=%2F',
    });

  // Another host; the `null` origin that browsers send for sandboxed frames, for one; the same
  // host on another port, which is another origin; and the browser's own cross-site mark without
  // any Origin.
  const CROSS: Record<string, string>[] = [
    { origin: 'https://evil.example' },
    { origin: 'null' },
    { origin: 'http://school.test:9999' },
    { 'sec-fetch-site': 'cross-site' },
  ];

  it('refuses a sign-in from another origin with an Arabic page, and signs in from its own', async () => {
    for (const headers of CROSS) {
      const refused = await post('/login/', headers);
      assert.equal(refused.statusCode, 403, JSON.stringify(headers));
      assert.match(refused.body, /<html lang="ar" dir="rtl">/);
      assert.ok(refused.body.includes(SiteTexts.crossSiteBody));
      // The refusal comes before any session is made, although the password is right.
      assert.equal(refused.cookies.length, 0);
    }
    // The empty record is a client that sends neither header, which must still be able to sign in.
    const allowed: Record<string, string>[] = [
      { origin: 'http://school.test:8787' },
      { 'sec-fetch-site': 'same-origin' },
      { 'sec-fetch-site': 'same-site' },
      {},
    ];
    for (const headers of allowed) {
      const response = await post('/login/', headers);
      assert.equal(response.statusCode, 303, JSON.stringify(headers));
      assert.ok(response.cookies.some((c) => c.name === 'sirdan_session'));
    }
  });

  it('refuses a sign-out from another origin, which leaves every session alive', async () => {
    const signedIn = await post('/login/', { origin: 'http://school.test:8787' });
    const cookie = `sirdan_session=${signedIn.cookies[0].value}`;
    // Tells whether the session is alive: 200 with it, and 302 without it.
    const home = () => own.app.inject({ url: '/', headers: { host: 'school.test:8787', cookie } });
    for (const headers of CROSS) {
      const refused = await post('/logout/', headers, cookie);
      assert.equal(refused.statusCode, 403, JSON.stringify(headers));
      // Asked after each refusal, so a sign-out that answered 403 but ended the session anyway
      // would be caught.
      assert.equal((await home()).statusCode, 200);
    }
    // The app's own sign-out post: same origin.
    const out = await post(
      '/logout/',
      { origin: 'http://school.test:8787', 'sec-fetch-site': 'same-origin' },
      cookie,
    );
    assert.equal(out.statusCode, 303);
    // The same cookie no longer opens the page: the session has ended on the server, not only in
    // the browser.
    assert.equal((await home()).statusCode, 302);
  });
});
