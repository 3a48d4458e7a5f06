/*
 * Checks how the server delivers an exported web app under /app/, how the precompressed copies of
 * that export are made and sent, how command-line flags become settings, and that data outlives a
 * restart. The first two groups write a tiny export into a temporary folder and start a server on
 * it; one leaves compression to the server, the other runs the precompression step first. The
 * constants below supply both the files and the expected answers. Servers are closed before their
 * folders are removed.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressExport } from '../../scripts/precompress.cjs';
import { DB_FILE, parseSettings } from '../src/settings';
import { testServer, TestServer } from './helpers';

/**
 * Part of the bundle's file name. Names with such a hash get the long cache lifetime checked
 * below, whereas favicon.ico, which has none, does not.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * The Windows line ending and the Arabic text are deliberate: the policy hash has to be right for
 * normalised newlines and for UTF-8 bytes.
 */
const BOOT = "\n  window.booted = 'اليوم';\r\n";
/**
 * Holds one inline script, which the policy must allow by its hash, and one script file, which it
 * allows as the site's own.
 */
const INDEX = `<!doctype html><html><head><script>${BOOT}</script><script src="/app/_expo/static/js/web/entry-${HASH}.js" defer></script></head><body><div id="root"></div></body></html>`;
/**
 * Repetitive enough to shrink well, and with Arabic letters that take two bytes each, so a wrong
 * text encoding would show up when it is unpacked.
 */
const BUNDLE = `console.log(1);\n${'var x = "ملف الحزمة";\n'.repeat(200)}`;

describe('the web app under /app/', () => {
  let dir: string;
  let s: TestServer;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sirdan-app-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', `entry-${HASH}.js`), BUNDLE);
    writeFileSync(join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    s = await testServer({ appDir: dir });
  });
  after(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves files with their content types and index.html for client routes', async () => {
    // Address, status, content type and, where it matters, a piece of the body. No file exists for
    // the teacher route, so it gets index.html with 200; a missing file below _expo must give 404
    // instead, or a script tag would receive a page as if it were code.
    const cases: [string, number, RegExp, string?][] = [
      ['/app/', 200, /^text\/html/, '<div id="root">'],
      ['/app/teacher/halaqa/1', 200, /^text\/html/, '<div id="root">'],
      [`/app/_expo/static/js/web/entry-${HASH}.js`, 200, /javascript/, 'console.log(1)'],
      ['/app/favicon.ico', 200, /icon/],
      ['/app/_expo/static/js/web/missing.js', 404, /^text\/html/],
    ];
    for (const [url, status, type, text] of cases) {
      const response = await s.app.inject({ url });
      assert.equal(response.statusCode, status, url);
      assert.match(String(response.headers['content-type']), type, url);
      if (text) assert.ok(response.body.includes(text), url);
    }
    // Without the slash the address is redirected, not answered with the page.
    const bare = await s.app.inject({ url: '/app' });
    assert.deepEqual([bare.statusCode, bare.headers.location], [301, '/app/']);
  });

  it("gives the app's page a script policy that allows its own files and inline script only, and no framing", async () => {
    // An HTML parser turns CRLF into LF before the browser hashes an inline script. The hash must
    // therefore cover the text ending in a single newline; one taken over the raw file would make
    // the browser block the script.
    const hash = createHash('sha256').update(BOOT.replace(/\r\n/g, '\n'), 'utf8').digest('base64');
    for (const url of ['/app/', '/app/teacher/halaqa/1']) {
      const response = await s.app.inject({ url });
      const policy = String(response.headers['content-security-policy']);
      // Splits the header into a map from directive name to its list of sources, so that the
      // checks do not depend on the order of the directives.
      const directives = new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
      // The exact list is compared, so adding 'unsafe-inline' or another host would fail here.
      assert.deepEqual(directives.get('script-src'), ["'self'", `'sha256-${hash}'`], url);
      assert.deepEqual(directives.get('frame-ancestors'), ["'self'"], url);
      assert.deepEqual(directives.get('object-src'), ["'none'"], url);
      assert.doesNotMatch(policy, /unsafe-eval/, url);
      // Says the same as frame-ancestors 'self' above: pages of the same origin may frame the app,
      // others may not.
      assert.equal(response.headers['x-frame-options'], 'SAMEORIGIN', url);
      assert.equal(response.headers['cache-control'], 'no-cache', url);
    }
  });

  it('compresses what it serves when the client accepts it; hashed files are cached for good', async () => {
    const bundle = `/app/_expo/static/js/web/entry-${HASH}.js`;
    const plain = await s.app.inject({ url: bundle });
    assert.equal(plain.headers['content-encoding'], undefined);
    // 31536000 seconds are 365 days. Such a lifetime works because changed content is expected
    // under a new hashed name.
    assert.equal(plain.headers['cache-control'], 'public, max-age=31536000, immutable');
    // Brotli is chosen although gzip is listed first, since the client accepts both equally.
    const packed = await s.app.inject({ url: bundle, headers: { 'accept-encoding': 'gzip, br' } });
    assert.equal(packed.headers['content-encoding'], 'br');
    // The raw bytes are needed here; the body property is already decoded as text and would damage
    // compressed data.
    assert.equal(brotliDecompressSync(packed.rawPayload).toString('utf8'), BUNDLE);
    // The bundle is 6216 bytes (16 for the first line and 200 times 31), so the packed form may
    // take at most 621.
    assert.ok(packed.rawPayload.length * 10 < Buffer.byteLength(BUNDLE));
    assert.equal(packed.headers['cache-control'], 'public, max-age=31536000, immutable');
    const gzip = await s.app.inject({ url: bundle, headers: { 'accept-encoding': 'gzip' } });
    assert.equal(gunzipSync(gzip.rawPayload).toString('utf8'), BUNDLE);
    // Files without a hash in their name are asked after each time.
    const icon = await s.app.inject({ url: '/app/favicon.ico' });
    assert.equal(icon.headers['cache-control'], 'no-cache');
  });

  it('serves nothing under /app/ without an export', async () => {
    // This folder is never created. The server must still start and simply have no app to serve.
    const plain = await testServer({ appDir: join(dir, 'missing') });
    try {
      assert.equal((await plain.app.inject({ url: '/app/' })).statusCode, 404);
    } finally {
      await plain.close();
    }
  });
});

describe("the export's compressed copies", () => {
  let dir: string;
  let s: TestServer;
  // Kept as parts because it is joined both into a file path and into an address.
  const bundlePath = ['_expo', 'static', 'js', 'web', `entry-${HASH}.js`];

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sirdan-app-packed-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, ...bundlePath), BUNDLE);
    // Runs once the files are written and before the server starts, so the .br and .gz copies
    // stand beside the originals when requests arrive.
    precompressExport(dir);
    s = await testServer({ appDir: dir });
  });
  after(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('are sent as made to a client that accepts them, with the headers of the file they stand for', async () => {
    const bundle = `/app/${bundlePath.join('/')}`;
    // Address, accepted encodings, expected encoding, suffix of the copy on disk and content type.
    // The client route is included because it must get the copy of index.html.
    const cases: [string, string, string, string, RegExp][] = [
      [bundle, 'gzip, deflate, br', 'br', '.br', /javascript/],
      [bundle, 'gzip', 'gzip', '.gz', /javascript/],
      ['/app/', 'br', 'br', '.br', /^text\/html/],
      ['/app/teacher/halaqa/1', 'gzip, br', 'br', '.br', /^text\/html/],
    ];
    for (const [url, accepted, encoding, suffix, type] of cases) {
      const response = await s.app.inject({ url, headers: { 'accept-encoding': accepted } });
      const file = url === bundle ? join(dir, ...bundlePath) : join(dir, 'index.html');
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['content-encoding'], encoding, url);
      assert.match(String(response.headers['content-type']), type, url);
      // Equality with the file on disk, byte for byte, shows that the prepared copy was sent and
      // not a fresh compression of the original.
      assert.deepEqual(response.rawPayload, readFileSync(file + suffix), `${url} ${accepted}`);
      // Without Vary a shared cache could hand a compressed answer to a client that cannot unpack
      // it.
      assert.match(String(response.headers.vary), /accept-encoding/i, url);
      if (url === bundle) {
        assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
      } else {
        assert.equal(response.headers['cache-control'], 'no-cache', url);
        // The page's policy must not get lost when the file actually sent is index.html.br.
        assert.match(String(response.headers['content-security-policy']), /script-src 'self' 'sha256-/, url);
        assert.equal(response.headers['x-frame-options'], 'SAMEORIGIN', url);
      }
    }
    const plain = await s.app.inject({ url: bundle });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, BUNDLE);
  });

  it('are made at the strongest brotli setting, and only where they are smaller', () => {
    const packed = readFileSync(join(dir, ...bundlePath) + '.br');
    assert.equal(brotliDecompressSync(packed).toString('utf8'), BUNDLE);
    // Node's brotliCompressSync uses the highest quality, 11, unless told otherwise, so a copy
    // made at a weaker setting would normally come out larger.
    assert.ok(packed.length <= brotliCompressSync(Buffer.from(BUNDLE)).length);
    const tiny = mkdtempSync(join(tmpdir(), 'sirdan-app-tiny-'));
    try {
      // One byte cannot get smaller: the gzip header and trailer alone take 18 bytes. The folder
      // must therefore still hold just the original.
      writeFileSync(join(tiny, 'a.js'), 'x');
      precompressExport(tiny);
      assert.deepEqual(readdirSync(tiny), ['a.js']);
    } finally {
      rmSync(tiny, { recursive: true, force: true });
    }
  });
});

describe('settings', () => {
  it('reads the flags, with defaults', () => {
    // An empty working folder makes the defaults independent of where the tests are started.
    const cwd = mkdtempSync(join(tmpdir(), 'sirdan-cwd-'));
    try {
      assert.deepEqual(parseSettings([], cwd), {
        port: 8787,
        host: '127.0.0.1',
        dataDir: join(cwd, 'data'),
        appDir: undefined,
        testMode: false,
        latencyMs: 0,
        publicOrigin: undefined,
        tokenDays: 30,
        relaxedLimits: false,
      });
      // From here on the default app folder exists. The check above needs it to be absent, so the
      // order of the two matters.
      mkdirSync(join(cwd, 'dist-web'));
      assert.equal(parseSettings([], cwd).appDir, join(cwd, 'dist-web'));
      // Besides reading the values, this shows how paths resolve: "d" is taken relative to the
      // working folder, while "/x" stays as it is and wins over the dist-web folder just made. The
      // flags --test-mode and --relaxed-limits take no value.
      const all = parseSettings(
        [
          '--port',
          '9000',
          '--data',
          'd',
          '--app',
          '/x',
          '--host',
          '0.0.0.0',
          '--test-mode',
          '--latency-ms',
          '40',
          '--public-origin',
          'https://school.example',
          '--token-days',
          '7',
          '--relaxed-limits',
        ],
        cwd,
      );
      assert.deepEqual(all, {
        port: 9000,
        host: '0.0.0.0',
        dataDir: join(cwd, 'd'),
        appDir: '/x',
        testMode: true,
        latencyMs: 40,
        publicOrigin: 'https://school.example',
        tokenDays: 7,
        relaxedLimits: true,
      });
      // Not a number, a port above 65535, a negative delay, a token life of zero days and an
      // unknown flag. A delay of 0 is valid, being the default.
      for (const bad of [
        ['--port', 'x'],
        ['--port', '70000'],
        ['--latency-ms', '-1'],
        ['--token-days', '0'],
        ['--unknown'],
      ]) {
        // A string in this position is just the failure message; it is not matched against the
        // error.
        assert.throws(() => parseSettings(bad, cwd), bad.join(' '));
      }
    } finally {
      rmSync(cwd, { recursive: true, force: true });
    }
  });

  it('creates and seeds the data folder on first start and keeps its data on the next', async () => {
    const data = mkdtempSync(join(tmpdir(), 'sirdan-data-'));
    try {
      // The nested folder does not exist yet, so the server has to create it along with the
      // database.
      const dbPath = join(data, 'nested', DB_FILE);
      const first = await testServer({ dbPath });
      const t = await first.login('student1');
      await first.api('POST', 'student/chat/', { token: t, body: { content: 'باقية' } });
      // The first server lets go of the database before the second opens the same file.
      await first.close();
      const second = await testServer({ dbPath });
      // Uses the token issued by the first server, so sign-ins must survive the restart as well as
      // messages.
      const chat = (await second.api('GET', 'student/chat/', { token: t })).json();
      // The added message must still be the last one: a second seeding that replaced the data or
      // appended to the thread would fail here.
      assert.equal(chat.messages.at(-1).content, 'باقية');
      await second.close();
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  });
});
