/*
 * Drives the server end to end: sends requests past its limits or with malformed content and
 * checks the status, the body and often what the database holds afterwards. Tests share the server
 * `s`, which is re-seeded before each of them; a test that needs other options or a listening
 * socket starts its own server and closes it in `finally`. Waits are passed by moving the server's
 * clock, not by sleeping, so expected codes depend on that clock standing still between advances.
 * Requests are mostly injected without a network; raw sockets serve where Node's own HTTP parser
 * has to refuse.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { API_PREFIX } from '../src/api';
import { MAX_TOKENS_PER_USER } from '../src/store';
import { SITE_CSP } from '../src/site/routes';
import { ApiTexts, SiteTexts } from '../src/texts';
import { testServer, TestServer } from './helpers';

let s: TestServer;

before(async () => {
  s = await testServer();
});
after(() => s.close());
// Many tests use up an allowance on purpose, so the order of tests would matter without this: a
// re-seed drops the sign-in counts along with the rows.
beforeEach(() => s.reseed());

/**
 * Reads the table directly and matches the whole text exactly, so a test can show that a refused
 * message was not stored, which the status code alone would not prove.
 */
const messageCount = (content: string) =>
  (s.store.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE content = ?').get(content) as { n: number })
    .n;

/**
 * `remoteAddress` is the client address the server sees for the injected request. Calls that leave
 * it out share the loopback address, so their failures add up there.
 */
const signIn = (username: string, password: string, remoteAddress = '127.0.0.1') =>
  s.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/auth/login/`,
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: { username, password },
  });
/** The site's own sign-in form. */
const formSignIn = (username: string, password: string) =>
  s.app.inject({
    method: 'POST',
    url: '/login/',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username, password, next: '/' }).toString(),
  });
/**
 * Expects an ordinary refusal to be 401, for an unknown name just as for a known one, so a 429 can
 * only come from the throttle.
 */
const wrongLogin = (username: string, remoteAddress = '127.0.0.1') =>
  signIn(username, 'wrong', remoteAddress);

describe('chat send limit', () => {
  it('takes a burst of five per user, then one a second, with a 429 and an Arabic detail', async () => {
    const student = await s.login('student1');
    const teacher = await s.login('teacher1');
    const send = (path: string, token: string) =>
      s.api('POST', path, { token, body: { content: 'رسالة سريعة' } });
    const burst = [];
    // Sent one at a time, so the codes line up with the order of sending. The clock does not move
    // in the loop, so no allowance comes back and the sixth send is the first one refused.
    for (let i = 0; i < 6; i += 1) burst.push((await send('student/chat/', student)).statusCode);
    assert.deepEqual(burst, [201, 201, 201, 201, 201, 429]);
    const refused = await send('student/chat/', student);
    assert.deepEqual(refused.json(), { detail: ApiTexts.sendTooFast });
    assert.equal(refused.headers['retry-after'], '1');
    // Seven sends were made and two were refused, which leaves five rows. This has to be counted
    // before the teacher sends the same text below, which would make it six.
    assert.equal(messageCount('رسالة سريعة'), 5);

    // Each user has their own allowance; time gives one more.
    assert.equal((await send('teacher/chat/student1/', teacher)).statusCode, 201);
    // One second gives back exactly one send: the next passes and the one after it is refused. The
    // two refusals above cost nothing, or this second would not be enough.
    s.clock.advance(1000);
    assert.equal((await send('student/chat/', student)).statusCode, 201);
    assert.equal((await send('student/chat/', student)).statusCode, 429);
  });

  it('is off on a server with relaxed limits', async () => {
    const relaxed = await testServer({ relaxedLimits: true });
    try {
      const token = await relaxed.login('student1');
      // Thirty sends are six times the normal burst, and the clock is never moved, so no returned
      // allowance can explain their passing.
      for (let i = 0; i < 30; i += 1) {
        const sent = await relaxed.api('POST', 'student/chat/', { token, body: { content: `م ${i}` } });
        assert.equal(sent.statusCode, 201);
      }
    } finally {
      await relaxed.close();
    }
  });
});

describe('sign-in throttle', () => {
  it('after five failures for a name, waits that double, even for the right password', async () => {
    // The fifth failure is still answered 401; it is the one that starts the wait, so the sixth
    // attempt meets it.
    for (let i = 0; i < 5; i += 1) assert.equal((await wrongLogin('teacher1')).statusCode, 401);
    const held = await s.api('POST', 'auth/login/', {
      body: { username: 'teacher1', password: 'teacher1pass' },
    });
    assert.equal(held.statusCode, 429);
    assert.deepEqual(held.json(), { detail: ApiTexts.tooManySignIns });
    assert.equal(held.headers['retry-after'], '1');
    // Other names are not held back.
    assert.equal((await wrongLogin('teacher2')).statusCode, 401);

    s.clock.advance(1000);
    // The capitals count against the same record as `teacher1`. The first wait was 1 second; this
    // sixth failure doubles it to 2, which the next line reads from an attempt under the
    // lower-case name.
    assert.equal((await wrongLogin('TEACHER1')).statusCode, 401);
    // This attempt is itself refused and does not lengthen the wait: the right password works
    // after just the 2 seconds it announces.
    assert.equal((await wrongLogin('teacher1')).headers['retry-after'], '2');
    s.clock.advance(2000);
    await s.login('teacher1'); // throws unless 200
    // A success wipes the name's record.
    assert.equal((await wrongLogin('teacher1')).statusCode, 401);
  });

  it('counts attempts sent together before any has failed', async () => {
    // All thirty start before any answer is awaited. If an attempt were counted only once its
    // password check had failed, many of them could pass the limit before the first count was
    // made.
    const answers = await Promise.all(Array.from({ length: 30 }, () => wrongLogin('student1')));
    // `Promise.all` keeps the order of the requests, and which five get through is not part of the
    // rule, so sorting leaves only the numbers of each code to compare.
    const codes = answers.map((a) => a.statusCode).sort();
    assert.deepEqual(codes, [...Array(5).fill(401), ...Array(25).fill(429)]);
  });

  it('holds back an address that fails for many names, not other addresses', async () => {
    // Each attempt uses a new name, so no name comes near its own limit of five. Only the count
    // for the address can refuse the twenty-first attempt.
    for (let i = 0; i < 20; i += 1) {
      assert.equal((await wrongLogin(`guess${i}`, '10.0.0.9')).statusCode, 401);
    }
    assert.equal((await wrongLogin('guess-next', '10.0.0.9')).statusCode, 429);
    // The same name from another address gets the ordinary 401, which shows that the 429 above
    // belonged to the address and not to `guess-next`.
    assert.equal((await wrongLogin('guess-next', '10.0.0.10')).statusCode, 401);
  });

  it("shares the count with the site's sign-in form, which answers with its page", async () => {
    for (let i = 0; i < 5; i += 1) await wrongLogin('student2');
    // The password is right, so only the failures counted through the API can be holding this form
    // back.
    const form = await formSignIn('student2', 'student2pass');
    assert.equal(form.statusCode, 429);
    assert.match(form.body, new RegExp(`id="login-error"[^>]*>${SiteTexts.signInThrottled}<`));
    // No cookie means that no site session was started alongside the refusal page.
    assert.equal(form.cookies.length, 0);
    // A re-seed (the control API's reset) forgets every count.
    s.reseed();
    assert.ok(await s.login('student2'));
  });
});

describe('sign-in: who is held back, and what a success costs', () => {
  it("a stranger's failures on one address hold back the stranger, not the user on theirs", async () => {
    const codes = [];
    // Five failures pass and the other ten are held back. They stay below the twenty that hold
    // back a whole address, so it is the limit for this name that answers here.
    for (let i = 0; i < 15; i += 1) codes.push((await wrongLogin('student1', '10.0.0.66')).statusCode);
    assert.deepEqual(codes, [...Array(5).fill(401), ...Array(10).fill(429)]);
    // The name has a wait running, but only for attempts from 10.0.0.66. Were the failures counted
    // by name alone, anyone could keep this user out by guessing.
    assert.equal((await signIn('student1', 'student1pass', '10.0.0.1')).statusCode, 200);
  });

  it('successful sign-ins of one user: ten at once, then one a minute', async () => {
    // Successes have an allowance of their own: every password here is right, so the failure count
    // plays no part in the refusal that follows.
    for (let i = 0; i < 10; i += 1) assert.equal((await signIn('student2', 'student2pass')).statusCode, 200);
    const held = await signIn('student2', 'student2pass');
    assert.deepEqual([held.statusCode, held.json()], [429, { detail: ApiTexts.tooManySignIns }]);
    assert.equal(held.headers['retry-after'], '60');
    // One sign-in returns per 60 seconds, so waiting exactly the announced `retry-after` has to be
    // enough.
    s.clock.advance(60_000);
    assert.equal((await signIn('student2', 'student2pass')).statusCode, 200);
  });

  it(`keeps only the newest ${MAX_TOKENS_PER_USER} tokens of a user`, async () => {
    // Relaxed limits keep the allowance of ten successful sign-ins from cutting the loop short,
    // whatever the value of `MAX_TOKENS_PER_USER`.
    const relaxed = await testServer({ relaxedLimits: true });
    try {
      const tokens = [];
      for (let i = 0; i < MAX_TOKENS_PER_USER + 5; i += 1) tokens.push(await relaxed.login('student1'));
      // A token of another user, issued last: the total below must be the maximum plus one, which
      // shows that the cap is applied per user and not to the whole table.
      await relaxed.login('teacher1');
      const rows = (sql: string) => (relaxed.store.db.prepare(sql).get() as { n: number }).n;
      // The id is written out, so this relies on the seed giving `student1` the user id 3.
      assert.equal(rows('SELECT COUNT(*) AS n FROM api_tokens WHERE user_id = 3'), MAX_TOKENS_PER_USER);
      assert.equal(rows('SELECT COUNT(*) AS n FROM api_tokens'), MAX_TOKENS_PER_USER + 1);
      const me = async (token: string) => (await relaxed.api('GET', 'auth/me/', { token })).statusCode;
      assert.deepEqual(await Promise.all(tokens.slice(0, 5).map(me)), [401, 401, 401, 401, 401]);
      // Five tokens more than the cap were issued, so indexes 0 to 4 are gone and index 5 is the
      // oldest that survives. Checking both it and the last one pins the cut at its exact place.
      assert.equal(await me(tokens[5]), 200);
      assert.equal(await me(tokens.at(-1)!), 200);
    } finally {
      await relaxed.close();
    }
  });

  it('answers 503 without counting anything while the queue of password checks is full', async () => {
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before the next line; the `!` in
    // its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    const occupying = [];
    // Fills the queue to whatever size it has: every check waits on `held`, so no place comes free
    // until `release()` is called.
    while (s.checks.hasRoom()) occupying.push(s.checks.run(() => held));
    const busy = await signIn('student1', 'wrong');
    assert.deepEqual([busy.statusCode, busy.json()], [503, { detail: ApiTexts.busy }]);
    assert.equal(busy.headers['retry-after'], '1');
    const form = await formSignIn('student1', 'wrong');
    assert.equal(form.statusCode, 503);
    assert.match(form.body, new RegExp(`id="login-error"[^>]*>${SiteTexts.signInBusy}<`));
    release();
    // Waits until the held checks have finished, so the sign-ins below find room and are not
    // answered 503 again.
    await Promise.all(occupying);
    // Nothing was counted: five failures still pass before the wait.
    for (let i = 0; i < 5; i += 1) assert.equal((await wrongLogin('student1')).statusCode, 401);
    // The two attempts made while busy left no trace. Had they counted, the loop above would have
    // reached the limit after three more failures and its fourth attempt would have been 429.
    assert.equal((await wrongLogin('student1')).statusCode, 429);
  });
});

describe('site sign-in links', () => {
  // Counts the codes of all users, so a test must read it before another user asks for a link.
  const codeRows = () =>
    (s.store.db.prepare('SELECT COUNT(*) AS n FROM bridge_codes').get() as { n: number }).n;

  it('ten at once per user, then three a minute, with a 429 and an Arabic detail', async () => {
    const token = await s.login('teacher1');
    const other = await s.login('student1');
    const link = (t: string) => s.api('POST', 'auth/web-bridge/', { token: t, body: { next: '/' } });
    for (let i = 0; i < 10; i += 1) assert.equal((await link(token)).statusCode, 200);
    const refused = await link(token);
    assert.deepEqual([refused.statusCode, refused.json()], [429, { detail: ApiTexts.tooManyBridgeLinks }]);
    // Three a minute means one every 20 seconds, which is why the clock moves by 20,000 below and
    // exactly one more link is given.
    assert.equal(refused.headers['retry-after'], '20');
    // Eleven links were asked for and ten codes exist, so the refusal stored nothing.
    assert.equal(codeRows(), 10);
    assert.equal((await link(other)).statusCode, 200);
    s.clock.advance(20_000);
    assert.equal((await link(token)).statusCode, 200);
    assert.equal((await link(token)).statusCode, 429);
  });

  it('leaves the table when spent, and when expired', async () => {
    const token = await s.login('teacher1');
    const paths = [];
    for (let i = 0; i < 3; i += 1) {
      const { url } = (await s.api('POST', 'auth/web-bridge/', { token, body: { next: '/' } })).json();
      // Only the path is kept, because an injected request goes straight to the server and needs
      // no origin.
      paths.push(new URL(url).pathname);
    }
    assert.equal((await s.app.inject({ url: paths[0] })).statusCode, 302);
    // Opening the first link removed its code: three made, one spent, two left.
    assert.equal(codeRows(), 2);
    s.clock.advance(60_000);
    // The two unspent codes have expired by now, and asking for a new link is what clears them
    // out: of the three rows this would otherwise leave, only the new one remains.
    await s.api('POST', 'auth/web-bridge/', { token, body: { next: '/' } });
    assert.equal(codeRows(), 1);
    assert.equal((await s.app.inject({ url: paths[1] })).statusCode, 404);
  });
});

describe('request bodies and texts', () => {
  it('takes API bodies as JSON only: forms, plain text and untyped bodies get 415', async () => {
    const token = await s.login('student1');
    // Path, content type and payload. The bodies for sign-in and chat would be acceptable if the
    // server guessed their format, so a 415 shows that it goes by the declared type. `undefined`
    // sends no content type at all.
    const cases: [string, string | undefined, string][] = [
      ['auth/login/', 'application/x-www-form-urlencoded', 'username=student1&password=student1pass'],
      ['auth/login/', 'text/plain', '{"username":"student1","password":"student1pass"}'],
      ['student/chat/', 'application/x-www-form-urlencoded', 'content=form-message'],
      ['student/chat/', 'text/plain;charset=UTF-8', '{"content":"form-message"}'],
      ['student/chat/', undefined, '{"content":"form-message"}'],
      ['auth/web-bridge/', 'multipart/form-data; boundary=x', '--x--'],
    ];
    for (const [path, type, payload] of cases) {
      const response = await s.app.inject({
        method: 'POST',
        url: `${API_PREFIX}/${path}`,
        headers: { authorization: `Bearer ${token}`, ...(type ? { 'content-type': type } : {}) },
        payload,
      });
      assert.equal(response.statusCode, 415, `${path} ${type}`);
      assert.deepEqual(response.json(), { detail: ApiTexts.jsonOnly });
    }
    // Every chat case above carried this text, so a single lenient route would show up here as a
    // stored row.
    assert.equal(messageCount('form-message'), 0);
    // JSON with a charset is JSON; a POST without a body needs no type.
    const json = await s.api('POST', 'student/chat/', {
      token,
      body: { content: 'json-message' },
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    assert.equal(json.statusCode, 201);
    const bare = await s.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/notifications/`,
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(bare.statusCode, 200);
  });

  it('refuses text that is not well-formed Unicode instead of storing it altered', async () => {
    const token = await s.login('student1');
    // The doubled backslash leaves a JSON escape in the body, so the bytes sent are valid UTF-8
    // and the lone surrogate appears only once the JSON is parsed. The cases are a high half
    // alone, a low half alone, and a high half inside an address.
    for (const [path, raw] of [
      ['student/chat/', '{"content":"سلام \\ud800"}'],
      ['student/chat/', '{"content":"\\udc00 x"}'],
      ['auth/web-bridge/', '{"next":"/lecture/?q=\\ud83d"}'],
    ]) {
      const response = await s.api('POST', path, { token, body: raw });
      assert.equal(response.statusCode, 400, raw);
      assert.deepEqual(response.json(), { detail: ApiTexts.malformedText });
    }
    const login = await s.api('POST', 'auth/login/', {
      body: '{"username":"student1\\ud800","password":"x"}',
    });
    assert.deepEqual([login.statusCode, login.json().detail], [400, ApiTexts.malformedText]);
    // A surrogate pair is a character like any other.
    assert.equal(
      (await s.api('POST', 'student/chat/', { token, body: { content: 'أحسنت 😀' } })).statusCode,
      201,
    );
    const thread = (await s.api('GET', 'student/chat/', { token })).json();
    assert.equal(thread.messages.at(-1).content, 'أحسنت 😀');
    // U+FFFD is what a lone surrogate turns into when written as UTF-8, so this is the text the
    // first case would have left behind had it been stored altered.
    assert.equal(messageCount('سلام \uFFFD'), 0);
  });
});

describe('bytes and requests that are not what they claim', () => {
  it('refuses JSON bodies that are not UTF-8 with 400 and an Arabic detail, storing nothing', async () => {
    const token = await s.login('student1');
    // Three kinds of bad bytes: 0xff and 0xfe, which occur nowhere in UTF-8; an overlong form; and
    // a complete letter (0xd8 0xb3) followed by a lead byte whose second byte is missing. They are
    // built as buffers because a string could not carry them.
    const bodies = [
      Buffer.concat([Buffer.from('{"content":"سلام '), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]),
      Buffer.concat([Buffer.from('{"content":"'), Buffer.from([0xc0, 0xaf]), Buffer.from('"}')]), // overlong "/"
      Buffer.concat([Buffer.from('{"content":"'), Buffer.from([0xd8, 0xb3, 0xd8]), Buffer.from('"}')]),
    ];
    for (const payload of bodies) {
      const response = await s.app.inject({
        method: 'POST',
        url: `${API_PREFIX}/student/chat/`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload,
      });
      assert.deepEqual([response.statusCode, response.json()], [400, { detail: ApiTexts.notUtf8 }]);
    }
    // 65533 is U+FFFD, the mark a lenient decoder puts in place of bad bytes. The search covers
    // every message, so it relies on the seed having none with that character.
    const stored = s.store.db.prepare(
      "SELECT COUNT(*) AS n FROM messages WHERE content LIKE '%' || char(65533) || '%'",
    );
    assert.equal((stored.get() as { n: number }).n, 0);
    const login = await s.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/auth/login/`,
      headers: { 'content-type': 'application/json' },
      payload: Buffer.concat([
        Buffer.from('{"username":"student1'),
        Buffer.from([0x80]),
        Buffer.from('","password":"x"}'),
      ]),
    });
    assert.deepEqual([login.statusCode, login.json()], [400, { detail: ApiTexts.notUtf8 }]);
  });

  it("answers what Node's parser refuses in the API's JSON shape, in Arabic", async () => {
    // Injected requests do not pass through Node's HTTP parser, so this test needs a server that
    // really listens, on a free port picked by the system (port 0).
    const listening = await testServer();
    try {
      await listening.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = listening.app.server.address() as { port: number };
      const exchange = (request: string) =>
        new Promise<{ status: number; type: string; body: unknown }>((resolve, reject) => {
          const socket = connect(port, '127.0.0.1');
          let data = '';
          socket.setEncoding('utf8');
          socket.on('data', (chunk) => (data += chunk));
          // The answer is taken as complete when the server closes its side. The promise therefore
          // depends on the connection being closed after a refusal; one left open would keep the
          // test waiting.
          socket.on('end', () => {
            const [head, body] = data.split('\r\n\r\n');
            resolve({
              status: Number(head.split(' ')[1]),
              type: /content-type: ([^\r]*)/i.exec(head)?.[1] ?? '',
              body: JSON.parse(body),
            });
          });
          socket.on('error', reject);
          socket.write(request);
        });
      // The padding alone is 17 KiB, over Node's default limit of 16 KiB for all headers together,
      // so the request is refused before any route sees it.
      const huge = await exchange(
        `GET ${API_PREFIX}/auth/me/ HTTP/1.1\r\nHost: x\r\nX-Padding: ${'a'.repeat(17 * 1024)}\r\n\r\n`,
      );
      assert.deepEqual(huge, {
        status: 431,
        type: 'application/json; charset=utf-8',
        body: { detail: ApiTexts.headersTooLarge },
      });
      const broken = await exchange('NOT A REQUEST LINE\r\n\r\n');
      assert.deepEqual([broken.status, broken.body], [400, { detail: ApiTexts.badRequest }]);
    } finally {
      await listening.close();
    }
  });
});

describe('compression', () => {
  it('API answers go compressed to a client that accepts it, and plain to one that does not', async () => {
    const token = await s.login('student1');
    const student = s.store.userByUsername('student1')!;
    const teacher = s.store.userByUsername('teacher1')!;
    // Written through the store and not the API, because the send limit would stop a thousand
    // sends after five.
    for (let i = 0; i < 1000; i += 1) {
      s.store.addMessage(
        student.id,
        teacher.id,
        i % 2 ? student.id : teacher.id,
        `رسالة رقم ${i}`,
        s.clock.now(),
      );
    }
    const read = (encoding?: string) =>
      s.api('GET', 'student/chat/', { token, headers: encoding ? { 'accept-encoding': encoding } : {} });
    const plain = await read();
    assert.equal(plain.headers['content-encoding'], undefined);
    const thread = plain.json();
    // The 1,000 added here and the 6 messages the seed gives this thread.
    assert.equal(thread.messages.length, 1006);
    // The last case offers both encodings and expects Brotli, so the choice is the server's
    // preference and not the order in the header, where gzip comes first.
    for (const [encoding, decode] of [
      ['gzip', gunzipSync],
      ['br', brotliDecompressSync],
      ['gzip, deflate, br', brotliDecompressSync],
    ] as const) {
      const packed = await read(encoding);
      assert.match(String(packed.headers['content-type']), /^application\/json; charset=utf-8/);
      assert.equal(packed.headers['content-encoding'], encoding === 'gzip' ? 'gzip' : 'br', encoding);
      assert.ok(packed.rawPayload.length * 5 < plain.rawPayload.length, encoding);
      // Decodes `rawPayload`, as reading compressed bytes as text would damage them, and compares
      // with the plain answer, so compression may change nothing in the content.
      assert.deepEqual(JSON.parse(decode(packed.rawPayload).toString('utf8')), thread);
    }
  });
});

describe('bad addresses', () => {
  it('answers bad escapes and over-long segments in the API shape or with a site page, echoing nothing', async () => {
    const token = await s.login('teacher1');
    const long = 'a'.repeat(300);
    // `%zz` is not hexadecimal and `%E0%A4%A` breaks off inside an escape, so neither can be
    // decoded: 400. The long segments are well formed but match nothing: 404.
    const cases: [string, number, string][] = [
      [`${API_PREFIX}/teacher/chat/%zz/`, 400, ApiTexts.badUrl],
      [`${API_PREFIX}/teacher/chat/%E0%A4%A/`, 400, ApiTexts.badUrl],
      [`${API_PREFIX}/teacher/chat/${long}/`, 404, ApiTexts.notFound],
      [`${API_PREFIX}/teacher/halaqat/${long}/`, 404, ApiTexts.notFound],
    ];
    for (const [url, status, detail] of cases) {
      const response = await s.app.inject({ url, headers: { authorization: `Bearer ${token}` } });
      assert.equal(response.statusCode, status, url);
      assert.deepEqual(response.json(), { detail }, url);
    }
    for (const [url, status] of [
      ['/teacher/students/%zz/', 400],
      [`/teacher/students/${long}/`, 404],
    ] as const) {
      const response = await s.app.inject({ url });
      assert.equal(response.statusCode, status, url);
      assert.match(String(response.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.match(response.body, /<html lang="ar" dir="rtl">/);
      // Ten letters in a row are enough to catch the long segment even if the page showed only
      // part of it.
      assert.doesNotMatch(response.body, /%zz|aaaaaaaaaa/);
      assert.equal(response.headers['content-security-policy'], SITE_CSP);
    }
  });
});

describe('tokens and site sessions', () => {
  it('a token signs in for its lifetime and not a moment longer', async () => {
    const short = await testServer({ tokenLifetimeMs: 60_000 });
    try {
      const token = await short.login('student1');
      // The token was issued at time 0 of this count: at 59,999 ms it still works, and at 60,000
      // ms, its exact lifetime, it no longer does.
      short.clock.advance(59_999);
      assert.equal((await short.api('GET', 'auth/me/', { token })).statusCode, 200);
      short.clock.advance(1);
      const expired = await short.api('GET', 'auth/me/', { token });
      assert.deepEqual([expired.statusCode, expired.json().detail], [401, ApiTexts.badToken]);
      // Expired tokens are dropped from the table when new ones are issued.
      await short.login('student1');
      const rows = short.store.db.prepare('SELECT COUNT(*) AS n FROM api_tokens').get() as { n: number };
      assert.equal(rows.n, 1);
    } finally {
      await short.close();
    }
  });

  it('30 days by default', async () => {
    const token = await s.login('student1');
    s.clock.advance(30 * 24 * 60 * 60 * 1000 - 1);
    assert.equal((await s.api('GET', 'auth/me/', { token })).statusCode, 200);
    s.clock.advance(1);
    assert.equal((await s.api('GET', 'auth/me/', { token })).statusCode, 401);
  });

  it("signing out of the site ends every one of the user's site sessions, not other users'", async () => {
    // Goes the way a user of the app would: token, then link, then opening the link, which sets
    // the session cookie. Returns it ready to send as a `Cookie` header.
    const session = async (username: string) => {
      const token = await s.login(username);
      const { url } = (await s.api('POST', 'auth/web-bridge/', { token, body: { next: '/' } })).json();
      const response = await s.app.inject({ url: new URL(url).pathname });
      const cookie = response.cookies.find((c) => c.name === 'sirdan_session');
      assert.ok(cookie);
      return `sirdan_session=${cookie.value}`;
    };
    const tabA = await session('teacher1');
    const tabB = await session('teacher1');
    const other = await session('teacher2');
    const home = (cookie: string) => s.app.inject({ url: '/', headers: { cookie } });
    assert.equal((await home(tabB)).statusCode, 200);
    // Only the first session's cookie is sent, so the second can end only if sign-out works by
    // user and not by cookie.
    const out = await s.app.inject({ method: 'POST', url: '/logout/', headers: { cookie: tabA } });
    assert.equal(out.statusCode, 303);
    for (const tab of [tabA, tabB]) {
      const response = await home(tab);
      assert.equal(response.statusCode, 302);
      assert.match(String(response.headers.location), /^\/login\//);
    }
    assert.equal((await home(other)).statusCode, 200);
  });
});

describe('links to this server', () => {
  it('by default use the address the server listens on, never the Host header', async () => {
    const plain = await testServer({ publicOrigin: undefined });
    try {
      await plain.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = plain.app.server.address() as { port: number };
      const token = await plain.login('student1');
      const headers = { host: 'evil.example' };
      const bridge = await plain.api('POST', 'auth/web-bridge/', { token, body: { next: '/' }, headers });
      // The bridge link is followed with a working code in it, so an origin taken from the Host
      // header would let the sender of that header decide where the code goes.
      assert.equal(new URL(bridge.json().url).origin, `http://127.0.0.1:${port}`);
      const { links } = (await plain.api('GET', 'student/links/', { token, headers })).json();
      // Searches the whole answer as text, so the name cannot hide in any field. The next check
      // requires a link with the right origin, as an empty list would pass this one.
      assert.ok(!JSON.stringify(links).includes('evil.example'));
      assert.ok(links.some((l: { url: string }) => l.url.startsWith(`http://127.0.0.1:${port}/`)));
    } finally {
      await plain.close();
    }
  });

  it('refuses a public origin that is not an http(s) origin', async () => {
    for (const publicOrigin of ['ftp://school.example', 'https://school.example/path', 'school.example']) {
      // The string is only the message shown if a server starts after all; any rejection passes,
      // whatever its reason.
      await assert.rejects(testServer({ publicOrigin }), publicOrigin);
    }
  });
});

describe('script policy of the site', () => {
  it('every page, signed in or not, runs only scripts from this server', async () => {
    const token = await s.login('teacher1');
    const { url } = (await s.api('POST', 'auth/web-bridge/', { token, body: { next: '/' } })).json();
    const signedIn = await s.app.inject({ url: new URL(url).pathname });
    const cookie = `sirdan_session=${signedIn.cookies[0].value}`;
    // Path, cookie and expected status. Error pages are listed next to ordinary ones because they
    // too must carry the policy.
    const pages: [string, string | undefined, number][] = [
      ['/', cookie, 200],
      ['/lecture/', cookie, 200],
      ['/teacher/halaqat/1/', cookie, 200],
      ['/teacher/halaqat/3/', cookie, 404],
      ['/student/', cookie, 403],
      ['/login/', undefined, 200],
      ['/bridge/unknown', undefined, 404],
      ['/no-such-page/', undefined, 404],
    ];
    // Scripts from this origin only: no 'unsafe-inline', no evaluated text, no nonce, no other host.
    assert.match(SITE_CSP, /(^|; )script-src 'self'(;|$)/);
    assert.match(SITE_CSP, /frame-ancestors 'self'/);
    for (const [path, withCookie, status] of pages) {
      const response = await s.app.inject({ url: path, headers: withCookie ? { cookie: withCookie } : {} });
      assert.equal(response.statusCode, status, path);
      // Compares the whole header, so what the two patterns above establish about `SITE_CSP` holds
      // for each of these pages.
      assert.equal(response.headers['content-security-policy'], SITE_CSP, path);
      // Nothing the policy would block: no inline script, no handler attributes.
      assert.doesNotMatch(response.body, /<script(?![^>]*\ssrc=)[^>]*>/, path);
      assert.doesNotMatch(response.body, /\son[a-z]+=/i, path);
    }
  });
});

describe('thread answers', () => {
  it('a long thread comes whole, in order and from the reader’s side, and changes with every send', async () => {
    const student = await s.login('student1');
    const teacher = await s.login('teacher1');
    const idOf = (username: string) => s.store.userByUsername(username)!.id;
    const [studentId, teacherId] = [idOf('student1'), idOf('teacher1')];
    // 1,234 messages over more than two pages, many with the same time (then the id decides).
    const base = s.clock.now();
    // Seven messages in a row share a time: 0 to 6 get `base`, 7 to 13 get `base + 1`. With the
    // seed's messages older, the newest page of 500 starts at message 734, while 733 has the same
    // time (both give 104), so a page boundary that went by time alone would lose or repeat
    // messages.
    for (let i = 0; i < 1234; i += 1) {
      const sender = i % 3 === 0 ? teacherId : studentId;
      s.store.addMessage(studentId, teacherId, sender, `م ${i}`, base + Math.floor(i / 7));
    }
    const read = async (path: string, token: string) => {
      const response = await s.api('GET', path, { token });
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type']), /^application\/json; charset=utf-8/);
      return response.json() as {
        can_send: boolean;
        partner_name: string;
        detail?: string;
        messages: { id: number; content: string; is_mine: boolean }[];
      };
    };
    const mine = await read('student/chat/', student);
    const theirs = await read('teacher/chat/student1/', teacher);
    // The expected order comes from a single unpaged query, so it does not depend on the code that
    // puts the pages together.
    const expected = (
      s.store.db
        .prepare(
          'SELECT id, sender_id FROM messages WHERE student_id = ? AND teacher_id = ? ORDER BY created_at, id',
        )
        .all(studentId, teacherId) as { id: number; sender_id: number }[]
    ).map((m) => m.id);
    assert.deepEqual(
      mine.messages.map((m) => m.id),
      expected,
    );
    assert.deepEqual(
      theirs.messages.map((m) => m.id),
      expected,
    );
    assert.equal(mine.messages.at(-1)?.content, 'م 1233');
    // Each message has one sender and there are two readers, so the flag must differ at every
    // position. An answer kept for one reader and given to the other would fail here.
    assert.ok(mine.messages.every((m, i) => m.is_mine !== theirs.messages[i].is_mine));
    assert.equal(mine.can_send, true);

    // The last message added above is stamped `base + 176` (1233 / 7, rounded down), ahead of the
    // clock. Without this step the new message would be stamped earlier and would not come last.
    s.clock.advance(1000);
    await s.api('POST', 'teacher/chat/student1/', { token: teacher, body: { content: 'جديد' } });
    const after = await read('student/chat/', student);
    assert.deepEqual(
      [after.messages.length, after.messages.at(-1)?.content, after.messages.at(-1)?.is_mine],
      [expected.length + 1, 'جديد', false],
    );
    // A closed chat shows its reason at once, even with the thread unchanged.
    s.store.db.prepare("UPDATE halaqat SET chat_closed_reason = 'موقوفة مؤقتاً' WHERE id = 1").run();
    // The update goes straight to the database and adds no message. `ThreadAnswers` still builds a
    // new answer because the keys before "messages" are part of its version.
    const closed = await read('student/chat/', student);
    assert.deepEqual(
      [closed.can_send, closed.detail, closed.messages.length],
      [false, 'موقوفة مؤقتاً', expected.length + 1],
    );
    // A re-seed gives the seed's thread again.
    s.reseed();
    const fresh = await read('student/chat/', await s.login('student1'));
    // Before the re-seed the thread had 1,241 messages (6 + 1,234 + 1), so a kept answer served by
    // mistake would be plain to see.
    assert.equal(fresh.messages.length, 6);
  });
});
