/*
 * Checks that GET answers carry an entity tag, that sending the tag back brings an empty 304, and
 * that changed data brings a new tag. The route tests share one server and two signed-in users,
 * and some of them write to it, so each reads a current tag before comparing. The matching rule
 * itself is checked directly at the end, without a server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { entityTag, noneMatchHolds } from '../src/etag';
import { testServer, TestServer } from './helpers';

let s: TestServer;
let student: string;
let teacher: string;

before(async () => {
  s = await testServer();
  student = await s.login('student1');
  teacher = await s.login('teacher1');
});
after(() => s.close());

describe('unchanged GET answers', () => {
  // Tokens are given as functions because this list is built while the tests are being registered,
  // before the `before` hook has signed anyone in.
  const routes: [string, () => string][] = [
    ['notifications/', () => student],
    ['student/chat/', () => student],
    ['student/dashboard/', () => student],
    ['teacher/halaqat/', () => teacher],
    ['teacher/chat/student1/', () => teacher],
    ['auth/me/', () => student],
  ];

  for (const [path, token] of routes) {
    it(`${path}: an ETag with the answer, 304 without a body for a matching If-None-Match`, async () => {
      const first = await s.api('GET', path, { token: token() });
      assert.equal(first.statusCode, 200);
      const tag = first.headers.etag as string;
      // A strong tag: quoted, with no W/ in front.
      assert.match(tag, /^"[A-Za-z0-9_-]{27}"$/);
      const again = await s.api('GET', path, { token: token(), headers: { 'if-none-match': tag } });
      assert.equal(again.statusCode, 304);
      assert.equal(again.body, '');
      assert.equal(again.headers.etag, tag);
      // A tag that doesn't match must bring the whole answer again, with the same content as the
      // first.
      const other = await s.api('GET', path, { token: token(), headers: { 'if-none-match': '"other"' } });
      assert.equal(other.statusCode, 200);
      assert.deepEqual(other.json(), first.json());
    });
  }

  it('a new message changes the thread’s tag for both sides', async () => {
    // Both tags are read before the message is sent, one from each side of the same thread.
    const before = await s.api('GET', 'student/chat/', { token: student });
    const teacherBefore = await s.api('GET', 'teacher/chat/student1/', { token: teacher });
    s.clock.advance(60_000);
    const sent = await s.api('POST', 'teacher/chat/student1/', { token: teacher, body: { content: 'جديد' } });
    assert.equal(sent.statusCode, 201);
    for (const [path, token, tag] of [
      ['student/chat/', student, before.headers.etag],
      ['teacher/chat/student1/', teacher, teacherBefore.headers.etag],
    ] as const) {
      // Sends the old tag back: a 200 rather than a 304 shows that the server no longer takes the
      // old copy as current.
      const after = await s.api('GET', path, { token, headers: { 'if-none-match': String(tag) } });
      assert.equal(after.statusCode, 200);
      assert.notEqual(after.headers.etag, tag);
    }
  });

  it('a notification marked read changes the list’s tag', async () => {
    const before = await s.api('GET', 'notifications/', { token: student });
    // Needs something unread to mark. If nothing changed, the list would stay the same and the old
    // tag would bring a 304.
    await s.api('POST', 'notifications/', { token: student, body: {} });
    const after = await s.api('GET', 'notifications/', {
      token: student,
      headers: { 'if-none-match': String(before.headers.etag) },
    });
    assert.equal(after.statusCode, 200);
  });

  it('a refused token is refused whatever the If-None-Match', async () => {
    // The tag is a current one for this list, so a check made before the token's would answer 304
    // here and tell a stranger that the list is unchanged.
    const mine = await s.api('GET', 'notifications/', { token: student });
    const refused = await s.api('GET', 'notifications/', {
      token: 'not-a-token',
      headers: { 'if-none-match': String(mine.headers.etag) },
    });
    assert.equal(refused.statusCode, 401);
    assert.equal(refused.headers.etag, undefined);
  });

  it('POST answers carry no tag', async () => {
    const marked = await s.api('POST', 'notifications/', { token: student, body: {} });
    assert.equal(marked.statusCode, 200);
    assert.equal(marked.headers.etag, undefined);
  });

  it("an answer's tag is of its JSON before compression, the same in every encoding", async () => {
    for (const [path, token] of [
      ['student/chat/', student],
      ['teacher/halaqat/1/', teacher],
    ]) {
      const read = (encoding?: string) =>
        s.api('GET', path, { token, headers: encoding ? { 'accept-encoding': encoding } : {} });
      const plain = await read();
      assert.equal(plain.headers['content-encoding'], undefined);
      // Without an Accept-Encoding the payload is the JSON itself, so its tag can be computed
      // again from the received bytes.
      assert.equal(plain.headers.etag, entityTag(plain.rawPayload), path);
      for (const encoding of ['br', 'gzip']) {
        const packed = await read(encoding);
        // Proves the answer really was compressed; otherwise the equal tags below would say
        // nothing about encodings.
        assert.equal(packed.headers['content-encoding'], encoding, `${path} ${encoding}`);
        assert.equal(packed.headers.etag, plain.headers.etag, `${path} ${encoding}`);
      }
    }
  });

  it('a compressed answer keeps its tag, and a 304 stays empty when the client takes gzip', async () => {
    const first = await s.api('GET', 'student/chat/', {
      token: student,
      headers: { 'accept-encoding': 'gzip' },
    });
    const tag = String(first.headers.etag);
    const again = await s.api('GET', 'student/chat/', {
      token: student,
      headers: { 'accept-encoding': 'gzip', 'if-none-match': tag },
    });
    assert.equal(again.statusCode, 304);
    // Gzip of an empty body still has a header and trailer, so a length of 0 shows that nothing
    // was compressed.
    assert.equal(again.rawPayload.length, 0);
  });
});

describe('If-None-Match', () => {
  it('matches by the weak comparison, in a list, and for "*"', () => {
    const tag = '"abc"';
    // The weak comparison ignores a W/ prefix. The quoted text must be equal as a whole, so
    // `"abcd"` doesn't match `"abc"`, and `abc` without its quotes is no tag at all.
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['"abc"', true],
      ['W/"abc"', true],
      ['"x", "abc"', true],
      ['*', true],
      ['"abcd"', false],
      ['abc', false],
      ['', false],
    ];
    for (const [header, holds] of cases) assert.equal(noneMatchHolds(header, tag), holds, String(header));
  });
});
