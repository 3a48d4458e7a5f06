/*
 * Drives the HTTP app and its store through hostile or heavy use: guessed passwords, a full
 * password-check queue, sign-in links opened from other pages, too many tokens, an old database
 * and an oversized thread. The tests share one server in `s`, started once and reseeded before
 * each test, and time passes only as they advance its clock. The sign-in tests first earn a device
 * key or a known address, then exhaust a limit, then show who still gets in. The token and upgrade
 * tests build and dispose of their own server or database.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';
import { API_PREFIX, DEVICE_KEY_FIELD, DEVICE_KEY_HEADER } from '../src/api';
import { REQUEST_TIMEOUT_MS } from '../src/app';
import { openDatabase } from '../src/db';
import { LIMITS } from '../src/limits';
import { MAX_TOKENS_PER_USER, TOKEN_USE_PRECISION_MS } from '../src/store';
import { ApiTexts } from '../src/texts';
import { MAX_ANSWER_BYTES, ThreadAnswers } from '../src/thread_cache';
import { testServer, TestServer } from './helpers';

const DAY = 24 * 60 * 60 * 1000;

let s: TestServer;

before(async () => {
  s = await testServer();
});
after(() => s.close());
beforeEach(() => s.reseed());

/**
 * `inject` hands the request to the app without a socket, so `remoteAddress` is whatever client
 * address the test picks. An undefined key leaves the header out, while an empty string still
 * sends it, empty.
 */
const signIn = (username: string, password: string, remoteAddress: string, deviceKey?: string) =>
  s.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/auth/login/`,
    remoteAddress,
    headers: {
      'content-type': 'application/json',
      ...(deviceKey === undefined ? {} : { [DEVICE_KEY_HEADER]: deviceKey }),
    },
    payload: { username, password },
  });

/** Signs student1 in from `address` and answers the device key of the answer. */
async function deviceKeyFrom(address: string, sent?: string): Promise<string> {
  const answer = await signIn('student1', 'student1pass', address, sent);
  assert.equal(answer.statusCode, 200);
  const key = answer.json()[DEVICE_KEY_FIELD];
  // Also fails when the answer carries no key at all, since `assert.match` accepts only a string.
  assert.match(key, /^[A-Za-z0-9_-]{43}$/);
  return key;
}

/**
 * A stranger who sends one wrong password for the name from another of 64 addresses each time the
 * name's wait runs out, for `minutes`, keeping the name's count over its threshold.
 */
async function strangerKeepsGuessing(minutes: number): Promise<void> {
  // Minutes of the server's clock, not real ones: ten minutes pass in as many jumps as there are
  // 429 answers.
  const end = s.clock.now() + minutes * 60_000;
  // Ends on a counted failure, so the name is held back right after.
  for (let i = 0, held = true; s.clock.now() < end || held; i += 1) {
    const answer = await signIn('student1', 'wrong', `10.66.0.${i % 64}`);
    // `held` starts true so that at least one guess is sent. After a 429 it is true again, which
    // forces another guess even if the jump below has passed `end`.
    held = answer.statusCode === 429;
    // The header counts seconds and the clock milliseconds: a wait of 30 moves it by 30,000.
    if (held) s.clock.advance(Number(answer.headers['retry-after']) * 1000);
  }
}

describe('a trusted device', () => {
  it('gets in from a new address while a stranger keeps the name held back', async () => {
    // The key has to be earned before the guessing starts; afterwards a sign-in without one is
    // held back.
    const key = await deviceKeyFrom('192.0.2.10');
    await strangerKeepsGuessing(10);
    // The name is held back for a stranger and for the user's right password from a new address...
    assert.equal((await signIn('student1', 'student1pass', '198.51.100.7')).statusCode, 429);
    // ...but not for the device that signed in as that name, wherever it is now.
    const trusted = await signIn('student1', 'student1pass', '198.51.100.7', key);
    assert.equal(trusted.statusCode, 200);
    assert.equal(trusted.json()[DEVICE_KEY_FIELD], key, 'the same key, renewed');
  });

  it("is trusted only for its own user's name, and only for a token's life", async () => {
    const key = await deviceKeyFrom('192.0.2.10');
    await strangerKeepsGuessing(5);
    const stranger = '198.51.100.7';
    // Another user's name, an unknown or malformed key: ignored, a new key is answered.
    const other = await signIn('student2', 'student2pass', stranger, key);
    assert.equal(other.statusCode, 200);
    assert.notEqual(other.json()[DEVICE_KEY_FIELD], key);
    // The first has the right shape but was never issued, the second is malformed, the third
    // empty. Each is treated as no key at all: the answer is the 429 of a held-back name, not an
    // error about the key.
    for (const sent of ['A'.repeat(43), 'not a key', '']) {
      assert.equal((await signIn('student1', 'student1pass', stranger, sent)).statusCode, 429, sent);
    }
    // Thirty days after its last sign-in the key is a stranger's again.
    s.clock.advance(30 * DAY);
    // Holds the name back anew, so the 429 below shows that the key no longer helps. By then the
    // key is at least 30 days and 5 minutes old, counting the first round of guesses.
    await strangerKeepsGuessing(5);
    assert.equal((await signIn('student1', 'student1pass', stranger, key)).statusCode, 429);
  });

  it("keeps a count of its own; at its limit the key is a new device's, counted by name and address", async () => {
    const key = await deviceKeyFrom('192.0.2.10');
    const threshold = LIMITS.signInDevices.threshold;
    // Sends its guesses one after another, so each failure is counted before the next is judged
    // and the codes come in order.
    const wrong = async (times: number) => {
      const codes = [];
      for (let i = 0; i < times; i += 1)
        codes.push((await signIn('student1', 'wrong', '192.0.2.10', key)).statusCode);
      return codes;
    };
    // The key's own failures, then the (name, address) pair's tight count as for any new device.
    assert.deepEqual(await wrong(threshold), Array(threshold).fill(401));
    // The first failures were charged to the key alone; had they counted for the pair too, the 429
    // would come sooner. With a device limit of 5 and a pair limit of 3, nine guesses would give
    // eight 401s and then a 429.
    assert.deepEqual(await wrong(LIMITS.signInPairs.threshold + 1), [
      ...Array(LIMITS.signInPairs.threshold).fill(401),
      429,
    ]);
    // The same user elsewhere, with no key, is not held back by any of it.
    assert.equal((await signIn('student1', 'student1pass', '198.51.100.7')).statusCode, 200);
  });

  it('copied and guessed with to its limit, still lets the right password in from the phone', async () => {
    const phone = '192.0.2.10';
    const key = await deviceKeyFrom(phone);
    // The thief, with a copy of the key, guesses from 64 addresses for 20 minutes.
    const end = s.clock.now() + 20 * 60_000;
    const codes = new Map<number, number>();
    // Only a 429 moves the clock here, so the loop depends on the limits taking hold in order to
    // end.
    for (let i = 0; s.clock.now() < end; i += 1) {
      const answer = await signIn('student1', 'wrong', `10.66.0.${i % 64}`, key);
      codes.set(answer.statusCode, (codes.get(answer.statusCode) ?? 0) + 1);
      if (answer.statusCode === 429) s.clock.advance(Number(answer.headers['retry-after']) * 1000);
    }
    assert.ok((codes.get(429) ?? 0) > 0, 'the thief is held back as any stranger');
    // The phone sends the very key whose count the thief used up. What sets it apart is its
    // address: the name was signed in from there before, and none of the guesses came from it.
    const own = await signIn('student1', 'student1pass', phone, key);
    assert.equal(own.statusCode, 200);
    // A new key for the phone; the copy is worth nothing now.
    const renewed = own.json()[DEVICE_KEY_FIELD];
    assert.notEqual(renewed, key);
    // Little more than twenty minutes have passed, far from the key's thirty days, so it is gone
    // because it was replaced, not because it ran out.
    assert.equal(s.store.deviceKeyUser(key, s.clock.now()), undefined);
    assert.equal(s.store.deviceKeyUser(renewed, s.clock.now()), s.store.userByUsername('student1')!.id);
  });
});

describe('the password-check queue under a flood of strangers', () => {
  it('keeps room for trusted devices and returning (name, address) pairs', async () => {
    const key = await deviceKeyFrom('192.0.2.10');
    // Makes student2 and this address a known pair; student2 returns below without a key, on the
    // strength of the pair alone.
    assert.equal((await signIn('student2', 'student2pass', '192.0.2.20')).statusCode, 200);
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const flood = [];
    // Each job waits on `held`, so none finishes and the queue stays full until `release` is
    // called.
    while (s.checks.hasRoom()) flood.push(s.checks.run(() => held));
    const stranger = await signIn('student3', 'student3pass', '203.0.113.5');
    assert.deepEqual([stranger.statusCode, stranger.json()], [503, { detail: ApiTexts.busy }]);
    // The returning users wait their turn in their own line, ahead of the strangers.
    const returning = [
      signIn('student1', 'student1pass', '203.0.113.99', key),
      signIn('student2', 'student2pass', '192.0.2.20'),
    ];
    // Without this the flood's jobs would never end, and neither would the wait for them at the
    // bottom of the test.
    release();
    assert.deepEqual(
      (await Promise.all(returning)).map((answer) => answer.statusCode),
      [200, 200],
    );
    await Promise.all(flood);
  });
});

describe('IPv6 addresses', () => {
  it('are counted by their /64: new addresses of one network do not make new counts', async () => {
    const codes = [];
    for (let i = 1; i <= 60; i += 1) {
      // A new name each time keeps the name counts out of it. The last address, for i = 60, ends
      // in `::3c`; all sixty share the prefix 2001:db8:7:9.
      codes.push((await signIn(`guess${i}`, 'wrong', `2001:db8:7:9::${i.toString(16)}`)).statusCode);
    }
    const threshold = LIMITS.signInAddresses.threshold;
    assert.deepEqual(codes.slice(0, threshold + 1), [...Array(threshold).fill(401), 429]);
    // No later guess slips through after the first 429, whichever new address it comes from.
    assert.equal(codes.filter((code) => code === 401).length, threshold);
    // The neighbouring network, and an IPv4 client, are counted apart.
    assert.equal((await signIn('guess', 'wrong', '2001:db8:7:a::1')).statusCode, 401);
    // An IPv4 address in IPv6 form. The first 64 bits of every such address are zero, so counted
    // by its /64 it would share one count with all other IPv4 clients.
    assert.equal((await signIn('guess', 'wrong', '::ffff:192.0.2.1')).statusCode, 401);
  });
});

describe('site sign-in links', () => {
  it("are spent only by the app's own loads; any other page gets the invalid-link page and spends nothing", async () => {
    const token = await s.login('teacher1');
    // Each call makes a new link. Only its path is kept, as `inject` needs no host.
    const link = async () =>
      new URL((await s.api('POST', 'auth/web-bridge/', { token, body: { next: '/' } })).json().url).pathname;
    const open = (path: string, headers: Record<string, string>) => s.app.inject({ url: path, headers });
    // What Chromium sends for a navigation, a frame and an image from another page.
    const navigation = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };
    const frame = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' };
    const image = { 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' };
    // The last two show that the value is matched exactly: capitals are refused, and an empty
    // header is not the same as an absent one, which is accepted further down.
    const refused: Record<string, string>[] = [
      { 'sec-fetch-site': 'cross-site', ...navigation },
      { 'sec-fetch-site': 'same-site', ...navigation },
      { 'sec-fetch-site': 'same-site', ...frame },
      { 'sec-fetch-site': 'same-site', ...image },
      { 'sec-fetch-site': 'cross-site', ...image },
      { 'sec-fetch-site': 'SAME-ORIGIN' },
      { 'sec-fetch-site': '' },
    ];
    // One link serves all the refusals and is then opened for real, which proves that none of them
    // spent it.
    const path = await link();
    for (const headers of refused) {
      const answer = await open(path, headers);
      assert.equal(answer.statusCode, 404, JSON.stringify(headers));
      assert.match(answer.body, /id="bridge-error"[^>]*data-reason="invalid"/);
      assert.equal(answer.cookies.length, 0);
    }
    // The phone's web view or a typed address (none), the web build's frame (same-origin), a browser
    // that sends no such header: each signs in, the first with the link the others left unspent.
    const own: Record<string, string>[] = [
      { 'sec-fetch-site': 'none', ...navigation },
      { 'sec-fetch-site': 'same-origin', ...frame },
      {},
    ];
    for (const [index, headers] of own.entries()) {
      const code = index === 0 ? path : await link();
      const answer = await open(code, headers);
      assert.equal(answer.statusCode, 302, JSON.stringify(headers));
      assert.ok(answer.cookies.some((c) => c.name === 'sirdan_session'));
      assert.equal((await open(code, headers)).statusCode, 404, 'spent');
    }
  });
});

describe('the token cap', () => {
  it('pushes out the token left unused the longest, never one in daily use', async () => {
    // This test signs one user in more often than the cap, hence a server with relaxed limits.
    const relaxed = await testServer({ relaxedLimits: true });
    try {
      const me = async (token: string) => (await relaxed.api('GET', 'auth/me/', { token })).statusCode;
      const phone = await relaxed.login('student1');
      const idle = await relaxed.login('student1');
      // With a cap of 3, the second round's sign-in would be the fourth token and push out `idle`;
      // the third round's would push out the first round's. `phone` is used just before each
      // sign-in, so it is never the one unused longest.
      for (let day = 0; day < MAX_TOKENS_PER_USER; day += 1) {
        relaxed.clock.advance(TOKEN_USE_PRECISION_MS + 1);
        assert.equal(await me(phone), 200);
        await relaxed.login('student1'); // the site, the bridge, another browser
      }
      assert.equal(await me(phone), 200);
      assert.equal(await me(idle), 401);
    } finally {
      // The shared `after` closes only `s`.
      await relaxed.close();
    }
  });
});

describe('a data folder of the version before', () => {
  it('is brought up to the schema: its tokens count as last used when they were issued', () => {
    const folder = mkdtempSync(join(tmpdir(), 'sirdan-upgrade-'));
    try {
      const path = join(folder, 'sirdan.sqlite');
      const old = new Database(path);
      // A token table without `last_used_at`, holding one token issued at 1234.
      old.exec(`CREATE TABLE api_tokens (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
        INSERT INTO api_tokens VALUES ('h', 1, 1234);`);
      old.close();
      const db = openDatabase(path);
      assert.deepEqual(db.prepare('SELECT created_at, last_used_at FROM api_tokens').all(), [
        { created_at: 1234, last_used_at: 1234 },
      ]);
      db.close();
      openDatabase(path).close(); // and again, unchanged
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('a thread larger than one answer', () => {
  it('answers its newest messages within the bound, in order, built once for concurrent readers', async () => {
    const student = s.store.userByUsername('student1')!;
    const teacher = s.store.userByUsername('teacher1')!;
    const insert = s.store.db.prepare(
      'INSERT INTO messages (student_id, teacher_id, sender_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // The texts alone come to one and a half times the bound, so some messages must be left out. A
    // bound of 1,000,000 bytes would give 375 messages.
    const count = Math.ceil((MAX_ANSWER_BYTES * 1.5) / 4000);
    s.store.db.transaction(() => {
      for (let i = 0; i < count; i += 1) {
        // The number in front is read back below to tell which messages were kept; plain ASCII
        // makes each text exactly 4000 bytes.
        const content = `${i} `.padEnd(4000, 'x');
        insert.run(student.id, teacher.id, i % 2 ? student.id : teacher.id, content, s.clock.now() + i);
      }
    })();
    // A stored message through the store marks the thread changed.
    s.store.addMessage(student.id, teacher.id, teacher.id, 'الأحدث', s.clock.now() + count);
    const token = await s.login('student1');
    let pages = 0;
    // Bound before the method is replaced; looked up later, it would be the counting wrapper
    // calling itself.
    const page = s.store.threadPageBefore.bind(s.store);
    s.store.threadPageBefore = (...args) => {
      pages += 1;
      return page(...args);
    };
    const reads = await Promise.all(
      Array.from({ length: 16 }, () =>
        s.api('GET', 'student/chat/', { token, headers: { 'accept-encoding': 'br' } }),
      ),
    );
    const plain = brotliDecompressSync(reads[0].rawPayload);
    assert.ok(plain.length <= MAX_ANSWER_BYTES, `${plain.length} bytes`);
    // One message takes 4000 bytes plus its JSON fields, so a gap under 5000 means hardly one more
    // would have fitted.
    assert.ok(plain.length > MAX_ANSWER_BYTES - 5000, 'filled up to the bound');
    const thread = JSON.parse(plain.toString('utf8')) as { messages: { content: string }[] };
    // The last message is the Arabic one, which has no number.
    const numbers = thread.messages.slice(0, -1).map((m) => Number(m.content.split(' ')[0]));
    assert.equal(thread.messages.at(-1)?.content, 'الأحدث');
    assert.equal(numbers.at(-1), count - 1);
    // The numbers run without a gap up to the newest: with 375 messages and 250 of them kept, from
    // 125 to 374.
    assert.deepEqual(
      numbers,
      numbers.map((_, i) => count - numbers.length + i),
    );
    for (const read of reads) assert.deepEqual(brotliDecompressSync(read.rawPayload), plain);
    const built = pages;
    assert.ok(built > 0);
    // Asks without naming an encoding, so the kept answer must serve plain readers as well as
    // compressed ones.
    await s.api('GET', 'student/chat/', { token });
    assert.equal(pages, built, 'kept, not built again');
    // Compressed once too: concurrent readers share one compressed copy.
    const threads = new ThreadAnswers(s.store);
    const packed = await Promise.all(
      Array.from({ length: 16 }, () => threads.answer(student.id, teacher.id, student.id, {}, 'br')),
    );
    // `===` on the bodies compares the buffers themselves, not their bytes: separate compressions
    // would give equal but distinct buffers.
    assert.ok(packed.every((answer) => answer.encoding === 'br' && answer.body === packed[0].body));
    assert.ok(packed[0].body.length * 100 < MAX_ANSWER_BYTES);
  });

  it('goes in the encoding every other answer would, and plain when it is small', async () => {
    const teacher = await s.login('teacher1');
    const headers = (path: string, encoding: string) =>
      s.api('GET', path, { token: teacher, headers: { 'accept-encoding': encoding } }).then((r) => r.headers);
    for (const encoding of [
      'gzip, deflate, br',
      'br;q=0, gzip',
      'gzip;q=0.5, br;q=0.9',
      '*',
      'x-gzip',
      'identity',
      'deflate',
      'br;q=0, gzip;q=0',
    ]) {
      const thread = await headers('teacher/chat/student1/', encoding);
      // An ordinary answer is the yardstick, so the test holds whatever encoding the server
      // prefers, as long as both agree.
      const other = await headers('teacher/halaqat/1/', encoding);
      assert.equal(thread['content-encoding'], other['content-encoding'], encoding);
      assert.match(String(thread.vary), /accept-encoding/i);
    }
    // A thread too small to gain from compression goes plain.
    const [quiet, its] = ['student5', 'teacher1'].map((name) => s.store.userByUsername(name)!);
    // Brotli is asked for, yet the 15 bytes of an empty thread come back as they are, with no
    // encoding named.
    const answer = await new ThreadAnswers(s.store).answer(quiet.id, its.id, quiet.id, {}, 'br');
    assert.deepEqual(answer.body, Buffer.from('{"messages":[]}'));
    assert.equal(answer.encoding, undefined);
  });
});

describe('the request time limit', () => {
  it('the default bound is 30 s, on the headers as on the whole request', async () => {
    const server = s.app.server;
    assert.equal(REQUEST_TIMEOUT_MS, 30_000);
    // Read from the running server, since the constant alone would not show that it was applied.
    assert.deepEqual(
      [server.requestTimeout, server.headersTimeout],
      [REQUEST_TIMEOUT_MS, REQUEST_TIMEOUT_MS],
    );
  });
});
