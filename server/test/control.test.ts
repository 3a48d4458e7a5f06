/*
 * Drives one test-mode server through the endpoints under `/__test__/` and checks what they do to
 * the ordinary API. The server listens on a real loopback port, because dropped connections,
 * client timeouts and broken bodies need a socket; `control()` sets the server up and `api()` then
 * plays the client. A reset runs before each test, so a test may leave faults, latency and written
 * data behind. Where a request needs a chosen Host or remote address, it goes through Fastify's
 * `inject` instead of `fetch`.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { API_PREFIX } from '../src/api';
import { CONTROL_HEADER, CONTROL_HEADER_VALUE } from '../src/control_header';
import { testServer, TestServer } from './helpers';

/**
 * Assigned once in the `before` hook and shared by the whole file, so code that runs while tests
 * are still being declared finds it undefined.
 */
let s: TestServer;
let origin: string;

before(async () => {
  s = await testServer({ testMode: true });
  // Port 0 lets the system pick a free port; the number is read back below to build `origin`.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address();
  // `address()` can also give null or a string, so this narrows the type before `.port` is read.
  assert.ok(address && typeof address === 'object');
  origin = `http://127.0.0.1:${address.port}`;
});
after(() => s.close());
// Later tests rely on this: the log test expects exactly three entries and calls `student/links/`,
// which an earlier test leaves set to drop its connection.
beforeEach(async () => {
  await control('POST', 'reset');
});

const CONTROL = { [CONTROL_HEADER]: CONTROL_HEADER_VALUE };

/**
 * For control calls that must succeed: any status but 200 fails the test and shows the answer's
 * text. Tests of refusals therefore send their own request. A call without a body goes out with no
 * content type.
 */
async function control(method: string, path: string, body?: unknown) {
  const response = await fetch(`${origin}/__test__/${path}`, {
    method,
    headers: body === undefined ? CONTROL : { ...CONTROL, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The message is built even when the status is right, and a body can be read just once, so the
  // clone is read here and the original is left for `json()`.
  assert.equal(response.status, 200, `${method} ${path}: ${await response.clone().text()}`);
  return response.json();
}

/**
 * Takes the path without a leading slash. The caller's headers are spread last and win over the
 * defaults; they must be a plain object, since spreading a `Headers` instance yields nothing.
 */
const api = (path: string, init: RequestInit = {}) =>
  fetch(`${origin}${API_PREFIX}/${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', accept: 'application/json', ...init.headers },
  });

/**
 * Signs in for real with the password pattern of the accounts used here: `student1` gives
 * `student1pass`. A token from before a reset stops working, so take a new one afterwards.
 */
async function token(username = 'student1'): Promise<string> {
  const response = await api('auth/login/', {
    method: 'POST',
    body: JSON.stringify({ username, password: `${username}pass` }),
  });
  return (await response.json()).token;
}

describe('faults', () => {
  it('answers the given status, content type and raw bytes for one path', async () => {
    // The second body contains 0xff and 0xfe, which never occur in UTF-8. It cannot travel as a
    // JSON string, so it is given in base64 and must come back byte for byte.
    const cases = [
      { status: 500, contentType: 'text/html', body: '<html><body>Server Error</body></html>' },
      {
        status: 200,
        contentType: 'application/json',
        bodyBase64: Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]).toString('base64'),
      },
      { status: 204, contentType: 'application/json', body: '' },
      { status: 200, contentType: 'application/json', body: '[1,2]' },
    ];
    for (const fault of cases) {
      // All four cases use the same path, so the previous fault is cleared first and the answer
      // can come from the new one alone.
      await control('DELETE', 'fault');
      await control('POST', 'fault', { path: 'student/dashboard/', kind: 'status', ...fault });
      const response = await api('student/dashboard/');
      assert.equal(response.status, fault.status);
      assert.equal(response.headers.get('content-type'), fault.contentType);
      // Compared as bytes, because decoding to text would turn the invalid bytes into replacement
      // characters and hide a difference.
      const bytes = Buffer.from(await response.arrayBuffer());
      const expected = fault.bodyBase64
        ? Buffer.from(fault.bodyBase64, 'base64')
        : Buffer.from(fault.body ?? '');
      assert.deepEqual(bytes, expected);
    }
    // Other paths are untouched.
    assert.equal((await api('notifications/')).status, 401);
  });

  it('honours method and times, and clearing restores the real answer', async () => {
    const t = await token();
    const auth = { authorization: `Bearer ${t}` };
    // The leading slash is optional: this fault still matches the request for `notifications/`,
    // like the faults elsewhere that are given without one.
    await control('POST', 'fault', {
      path: '/notifications/',
      method: 'POST',
      kind: 'status',
      status: 503,
      body: '{"detail":"x"}',
      times: 1,
    });
    // A GET does not match the fault's method, and it must not use up its single turn either: the
    // POST after it still gets 503, and the second POST reaches the real route.
    assert.equal((await api('notifications/', { headers: auth })).status, 200);
    assert.equal((await api('notifications/', { method: 'POST', headers: auth, body: '{}' })).status, 503);
    assert.equal((await api('notifications/', { method: 'POST', headers: auth, body: '{}' })).status, 200);

    // With neither `method` nor `times` the fault stays in force, so two requests in a row get 500
    // until it is cleared.
    await control('POST', 'fault', { path: 'student/chat/', kind: 'status', status: 500, body: 'x' });
    assert.equal((await api('student/chat/', { headers: auth })).status, 500);
    assert.equal((await api('student/chat/', { headers: auth })).status, 500);
    await control('DELETE', 'fault');
    assert.equal((await api('student/chat/', { headers: auth })).status, 200);
  });

  it('drops the connection, or breaks it in the middle of the body', async () => {
    await control('POST', 'fault', { path: 'student/links/', kind: 'drop' });
    // `fetch` reports a connection lost before the answer as a TypeError.
    await assert.rejects(api('student/links/'), TypeError);
    // Here the status line and headers do arrive, so `fetch` resolves with 200 and the failure
    // shows when the body is read.
    await control('POST', 'fault', { path: 'lecture/latest/', kind: 'truncate', status: 200, body: '{"lec' });
    const response = await api('lecture/latest/');
    assert.equal(response.status, 200);
    await assert.rejects(response.arrayBuffer());
  });

  it('hangs until the client gives up, and reset releases the hung request', async () => {
    await control('POST', 'fault', { path: 'teacher/halaqat/', kind: 'hang' });
    const started = performance.now();
    await assert.rejects(api('teacher/halaqat/', { signal: AbortSignal.timeout(300) }), {
      name: 'TimeoutError',
    });
    // The timeout is 300 ms; the 10 ms of slack allows for a timer and `performance.now()` not
    // agreeing exactly.
    assert.ok(performance.now() - started >= 290);

    // Not awaited, since it would hang: the promise is kept so that the reset can be sent while
    // the request is open.
    const pending = api('teacher/halaqat/');
    // Gives the request time to reach the server. If the reset came first, the fault would be gone
    // and the request would get an ordinary answer instead of a broken connection.
    await new Promise((r) => setTimeout(r, 100));
    await control('POST', 'reset');
    await assert.rejects(pending, TypeError);
  });

  it('refuses malformed faults', async () => {
    // Each body breaks one rule: no path, an unknown kind, a number that is no HTTP status, and a
    // fault that would apply zero times.
    for (const body of [
      { kind: 'status' },
      { path: 'x/', kind: 'boom' },
      { path: 'x/', kind: 'status', status: 42 },
      { path: 'x/', kind: 'drop', times: 0 },
    ]) {
      const response = await fetch(`${origin}/__test__/fault`, {
        method: 'POST',
        headers: { ...CONTROL, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      assert.equal(response.status, 400, JSON.stringify(body));
    }
  });
});

describe('latency and the request log', () => {
  it('delays every API answer and logs each request with its start time', async () => {
    await control('POST', 'latency', { ms: 150 });
    const started = performance.now();
    await Promise.all(['student/dashboard/', 'student/links/', 'student/chat/'].map((p) => api(p)));
    const elapsed = performance.now() - started;
    // One after another, three delays of 150 ms would take about 450 ms, which also passes here;
    // the spread of start times checked below is what shows that they overlapped.
    assert.ok(elapsed >= 150 && elapsed < 1000, `elapsed ${elapsed}`);

    const { requests } = await control('GET', 'requests');
    // Sorted because requests sent together may arrive in any order. The exact list also shows
    // that the control calls themselves, such as setting the latency, are not logged.
    assert.deepEqual(requests.map((r: { path: string }) => r.path).sort(), [
      'student/chat/',
      'student/dashboard/',
      'student/links/',
    ]);
    for (const r of requests) {
      assert.equal(r.method, 'GET');
      assert.equal(typeof r.startedAt, 'number');
      // `startedAt` is wall-clock time in epoch milliseconds, not a `performance.now()` value;
      // five seconds of slack is enough to tell them apart.
      assert.ok(Math.abs(r.startedAt - Date.now()) < 5000);
    }
    // Sent together, they started together, not one latency apart.
    const starts = requests.map((r: { startedAt: number }) => r.startedAt);
    // The bound lies below the 150 ms latency, so requests delayed in turn, with starts 150 ms
    // apart, would fail it.
    assert.ok(Math.max(...starts) - Math.min(...starts) < 100);
    // Site pages are neither delayed nor logged.
    await fetch(`${origin}/login/`);
    assert.equal((await control('GET', 'requests')).requests.length, 3);
  });
});

describe('reset', () => {
  it('re-seeds the school and signs everybody out', async () => {
    // Taken before the reset on purpose: the same token must be refused after it.
    const t = await token();
    const auth = { 'content-type': 'application/json', authorization: `Bearer ${t}` };
    await api('student/chat/', {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ content: 'رسالة مؤقتة' }),
    });
    // Marks the notifications read, so that an unread one after the reset can only come from fresh
    // seed data.
    await api('notifications/', { method: 'POST', headers: auth, body: '{}' });
    await control('POST', 'latency', { ms: 50 });

    await control('POST', 'reset');
    // A 401 rather than a 200 shows that the reset ended the session, although the account itself
    // still exists.
    assert.equal((await api('student/chat/', { headers: auth })).status, 401);
    const fresh = { authorization: `Bearer ${await token()}` };
    const chat = await (await api('student/chat/', { headers: fresh })).json();
    assert.ok(!chat.messages.some((m: { content: string }) => m.content === 'رسالة مؤقتة'));
    const { notifications } = await (await api('notifications/', { headers: fresh })).json();
    assert.ok(notifications.some((n: { is_read: boolean }) => !n.is_read));
    // Read from the server object directly; the 50 ms set above must be back to zero.
    assert.equal(s.controls.latencyMs, 0);
  });
});

describe('writing as another user', () => {
  // Like `control()`, but hands back the answer unchecked, for calls that are meant to be refused.
  async function rawControl(path: string, body: unknown) {
    return fetch(`${origin}/__test__/${path}`, {
      method: 'POST',
      headers: { ...CONTROL, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }
  // Signs in as the given user on each call, because `is_mine` depends on who is reading the
  // thread.
  const thread = async (path: string, username: string) => {
    const response = await api(path, { headers: { authorization: `Bearer ${await token(username)}` } });
    return (await response.json()).messages as { content: string; is_mine: boolean }[];
  };

  it("adds messages to a student's thread as the teacher or the student, seen by both", async () => {
    // The seeded thread may already hold messages; slicing from this length leaves just those
    // written by the test.
    const before = (await thread('student/chat/', 'student1')).length;
    // Without `from` and `count` one message is written as the teacher, with its content
    // unchanged.
    assert.deepEqual(await control('POST', 'message', { student: 'student1', content: 'أهلاً' }), {
      written: 1,
    });
    // With a count of 3 the content gets a running number, so the copies read as the text followed
    // by 1, 2 and 3.
    await control('POST', 'message', { student: 'student1', from: 'student', content: 'رد', count: 3 });
    const seen = (await thread('student/chat/', 'student1')).slice(before);
    assert.deepEqual(
      seen.map((m) => [m.content, m.is_mine]),
      [
        ['أهلاً', false],
        ['رد 1', true],
        ['رد 2', true],
        ['رد 3', true],
      ],
    );
    // The same four messages read from the other side, so each `is_mine` is the opposite of what
    // the student saw: false, true, true, true becomes true, false, false, false.
    const teacherSide = (await thread('teacher/chat/student1/', 'teacher1')).slice(before);
    assert.deepEqual(
      teacherSide.map((m) => m.is_mine),
      [true, false, false, false],
    );
  });

  it('adds an unread notification that the next fetch lists first', async () => {
    await control('POST', 'notify', { username: 'teacher1', title: 'تنبيه جديد', body: 'نص' });
    const response = await api('notifications/', {
      headers: { authorization: `Bearer ${await token('teacher1')}` },
    });
    const [first] = (await response.json()).notifications as {
      title: string;
      body: string;
      is_read: boolean;
    }[];
    assert.deepEqual([first.title, first.body, first.is_read], ['تنبيه جديد', 'نص', false]);
  });

  it('refuses what it cannot write', async () => {
    // The message cases cover a missing student, a teacher in the student's place, an unknown
    // user, blank content, an unsupported sender and counts of 0 and 10,001. The notify cases
    // cover a missing title, an unknown user and a body that is not text.
    for (const [path, body] of [
      ['message', { content: 'x' }],
      ['message', { student: 'teacher1', content: 'x' }],
      ['message', { student: 'nobody', content: 'x' }],
      ['message', { student: 'student1', content: '  ' }],
      ['message', { student: 'student1', content: 'x', from: 'admin' }],
      ['message', { student: 'student1', content: 'x', count: 0 }],
      ['message', { student: 'student1', content: 'x', count: 10_001 }],
      ['notify', { username: 'student1' }],
      ['notify', { username: 'nobody', title: 'x' }],
      ['notify', { username: 'student1', title: 'x', body: 3 }],
    ] as const) {
      const response = await rawControl(path, body);
      assert.equal(response.status, 400, `${path} ${JSON.stringify(body)}`);
      assert.equal(typeof (await response.json()).detail, 'string');
    }
  });
});

describe('who may drive the control API', () => {
  it('refuses what a web page could send: no control header, plain text, another origin or Host', async () => {
    // The first case shows the order of checks: it lacks the control header and has the wrong
    // content type, and the answer is 403, not 415. The last two carry the right header and are
    // still refused, for their Origin and their Host.
    const cases: [string, Record<string, string>, string, number][] = [
      // A text/plain POST from any page in the browser, as a form or fetch without preflight can send.
      ['no header', { 'content-type': 'text/plain' }, '{}', 403],
      ['no header, JSON', { 'content-type': 'application/json' }, '{}', 403],
      ['plain text', { ...CONTROL, 'content-type': 'text/plain' }, '{}', 415],
      ['form', { ...CONTROL, 'content-type': 'application/x-www-form-urlencoded' }, 'ms=1', 415],
      ['another origin', { ...CONTROL, origin: 'http://evil.example' }, '', 403],
      ['a rebound name', { ...CONTROL, host: 'evil.example:8787' }, '', 403],
    ];
    const { port } = s.app.server.address() as { port: number };
    // Works as a probe: a reset signs everybody out, so if one of the refused calls had still
    // taken effect, this token would fail below.
    const t = await token();
    for (const [name, headers, payload, status] of cases) {
      // `inject` sends Host and Origin as written. The case's headers come last, so its own `host`
      // replaces the loopback default.
      const response = await s.app.inject({
        method: 'POST',
        url: '/__test__/reset',
        headers: { host: `127.0.0.1:${port}`, ...headers },
        payload,
      });
      assert.equal(response.statusCode, status, name);
      assert.equal(typeof response.json().detail, 'string', name);
    }
    // No reset happened: the token is still good.
    assert.equal((await api('auth/me/', { headers: { authorization: `Bearer ${t}` } })).status, 200);
    // The page's own origin on a loopback name, with the header, is a control call.
    const own = await s.app.inject({
      method: 'POST',
      url: '/__test__/latency',
      headers: {
        ...CONTROL,
        host: 'localhost:1',
        origin: 'http://localhost:1',
        'content-type': 'application/json',
      },
      payload: { ms: 5 },
    });
    // Port 1 is not the port this server listens on, so what counts is the loopback name and an
    // Origin that agrees with the Host.
    assert.equal(own.statusCode, 200);
    assert.equal(s.controls.latencyMs, 5);
  });
});

describe('availability of the control API', () => {
  it('exists only in test mode, and only for loopback clients', async () => {
    // Built without `testMode`, while `s` has it on; both must answer 404, for different reasons.
    const plain = await testServer();
    try {
      for (const [method, url] of [
        ['POST', '/__test__/latency'],
        ['POST', '/__test__/fault'],
        ['DELETE', '/__test__/fault'],
        ['GET', '/__test__/requests'],
        ['POST', '/__test__/reset'],
        ['POST', '/__test__/message'],
        ['POST', '/__test__/notify'],
      ] as const) {
        // The right control header is sent, so the 404 cannot be a refusal for a missing header,
        // which would be 403.
        const response = await plain.app.inject({
          method,
          url,
          headers: CONTROL,
          payload: method === 'POST' ? { ms: 1 } : undefined,
        });
        assert.equal(response.statusCode, 404, `${method} ${url}`);
        // The same call against the test-mode server from a non-loopback address: to such a client
        // the endpoint looks as if it did not exist.
        const remote = await s.app.inject({
          method,
          url,
          remoteAddress: '10.1.2.3',
          headers: CONTROL,
          payload: method === 'POST' ? { ms: 1 } : undefined,
        });
        assert.equal(remote.statusCode, 404, `remote ${method} ${url}`);
      }
      // The remote calls included one to set the latency to 1 ms; zero shows that it was not
      // carried out behind the 404.
      assert.equal(s.controls.latencyMs, 0);
    } finally {
      // In `finally`, so that a failed assertion does not leave the second server open.
      await plain.close();
    }
  });
});
