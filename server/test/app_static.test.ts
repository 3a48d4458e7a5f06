import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DB_FILE, parseSettings } from '../src/settings';
import { testServer, TestServer } from './helpers';

describe('the web app under /app/', () => {
  let dir: string;
  let s: TestServer;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sirdan-app-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log(1)');
    writeFileSync(join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    s = await testServer({ appDir: dir });
  });
  after(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves files with their content types and index.html for client routes', async () => {
    const cases: [string, number, RegExp, string?][] = [
      ['/app/', 200, /^text\/html/, '<div id="root">'],
      ['/app/teacher/halaqa/1', 200, /^text\/html/, '<div id="root">'],
      ['/app/_expo/static/js/web/entry-abc.js', 200, /javascript/, 'console.log(1)'],
      ['/app/favicon.ico', 200, /icon/],
      ['/app/_expo/static/js/web/missing.js', 404, /^text\/html/],
    ];
    for (const [url, status, type, text] of cases) {
      const response = await s.app.inject({ url });
      assert.equal(response.statusCode, status, url);
      assert.match(String(response.headers['content-type']), type, url);
      if (text) assert.ok(response.body.includes(text), url);
    }
    const bare = await s.app.inject({ url: '/app' });
    assert.deepEqual([bare.statusCode, bare.headers.location], [301, '/app/']);
  });

  it('serves nothing under /app/ without an export', async () => {
    const plain = await testServer({ appDir: join(dir, 'missing') });
    try {
      assert.equal((await plain.app.inject({ url: '/app/' })).statusCode, 404);
    } finally {
      await plain.close();
    }
  });
});

describe('settings', () => {
  it('reads the flags, with defaults', () => {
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
      mkdirSync(join(cwd, 'dist-web'));
      assert.equal(parseSettings([], cwd).appDir, join(cwd, 'dist-web'));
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
      for (const bad of [
        ['--port', 'x'],
        ['--port', '70000'],
        ['--latency-ms', '-1'],
        ['--token-days', '0'],
        ['--unknown'],
      ]) {
        assert.throws(() => parseSettings(bad, cwd), bad.join(' '));
      }
    } finally {
      rmSync(cwd, { recursive: true, force: true });
    }
  });

  it('creates and seeds the data folder on first start and keeps its data on the next', async () => {
    const data = mkdtempSync(join(tmpdir(), 'sirdan-data-'));
    try {
      const dbPath = join(data, 'nested', DB_FILE);
      const first = await testServer({ dbPath });
      const t = await first.login('student1');
      await first.api('POST', 'student/chat/', { token: t, body: { content: 'باقية' } });
      await first.close();
      const second = await testServer({ dbPath });
      const chat = (await second.api('GET', 'student/chat/', { token: t })).json();
      assert.equal(chat.messages.at(-1).content, 'باقية');
      await second.close();
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  });
});
