/*
 * Checks the JSON API end to end: sign-in, tokens, role checks, dashboards, notifications, chat
 * and a teacher's reach over circles. One seeded server is started for the whole run, six users
 * sign in, and the tests send requests with their tokens and compare status, body and sometimes
 * the database rows. The server, its clock and its data are shared, so writes made by one test are
 * visible to the later ones. The tests therefore depend on their order: those that count seeded
 * messages or expect unread notifications come before the requests that change them.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { ApiTexts } from '../src/texts';
import { testServer, TestServer } from './helpers';

/**
 * UTC time to the second, without a fraction. The fixed width matters: strings of this form sort
 * as text in the same order as in time, which the ordering checks for notifications and messages
 * rely on.
 */
const ISO_Z = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

let s: TestServer;
/**
 * Tokens by username, filled in by the hook below. They must be read inside a test body, because
 * while the describe callbacks run the record is still empty.
 */
const tokens: Record<string, string> = {};

before(async () => {
  s = await testServer();
  // Each name a test uses as a key of tokens must be listed here. A missing one would yield
  // undefined, and the request would go out without a usable token.
  for (const name of ['teacher1', 'teacher2', 'student1', 'student2', 'student3', 'student6']) {
    tokens[name] = await s.login(name);
  }
});
after(() => s.close());

describe('sign-in', () => {
  it('answers the user record with a token, stored only as its hash; passwords are scrypt hashes', async () => {
    const response = await s.api('POST', 'auth/login/', {
      body: { username: 'teacher1', password: 'teacher1pass' },
    });
    assert.equal(response.statusCode, 200);
    const user = response.json();
    // 43 characters of the URL-safe base64 alphabet is the length 32 bytes take without padding:
    // 256 bits / 6, rounded up.
    assert.match(user.token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(user.role, 'teacher');
    assert.equal(user.display_name, 'أحمد بن عبد الله الحربي');
    assert.equal(user.teacher.full_name, user.display_name);
    // The key has to be absent for a teacher; a null would fail this strict comparison.
    assert.equal(user.student, undefined);

    const rows = s.store.db.prepare('SELECT token_hash FROM api_tokens').all() as { token_hash: string }[];
    const hashes = rows.map((r) => r.token_hash);
    // The stored value is the hex SHA-256 of the token's text as the client receives it, not of
    // bytes decoded from it. The next check makes sure the token itself is not in that column.
    assert.ok(hashes.includes(createHash('sha256').update(user.token).digest('hex')));
    assert.ok(!hashes.includes(user.token));
    const users = s.store.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    // The sign-in above used "teacher1pass", so a password kept in readable form next to the
    // prefix would be caught by the search for "pass".
    assert.ok(users.every((u) => u.password_hash.startsWith('scrypt$') && !u.password_hash.includes('pass')));
  });

  it('gives a student record with the circle, and auth/me/ the same record without the token', async () => {
    const me = (await s.api('GET', 'auth/me/', { token: tokens.student1 })).json();
    assert.equal(me.token, undefined);
    assert.equal(me.role, 'student');
    assert.equal(me.student.username, 'student1');
    assert.equal(me.student.halaqa.name, 'حلقة الفجر');
    assert.equal(me.student.halaqa.teacher_name, 'أحمد بن عبد الله الحربي');
    // A student without a circle still gets the halaqa key, set to null, so a client can tell "no
    // circle" from a missing field.
    const none = (await s.api('GET', 'auth/me/', { token: tokens.student2 })).json();
    assert.equal(none.student.halaqa, null);
  });

  it('refuses a wrong password and an unknown user with the same 401 message', async () => {
    // The second body pairs an unknown name with a password that is valid for teacher1. Equal
    // status and equal body mean the answer does not tell whether the username exists.
    for (const body of [
      { username: 'teacher1', password: 'wrong' },
      { username: 'nobody', password: 'teacher1pass' },
    ]) {
      const response = await s.api('POST', 'auth/login/', { body });
      assert.equal(response.statusCode, 401);
      assert.deepEqual(response.json(), { detail: ApiTexts.badCredentials });
    }
  });

  it('refuses a malformed sign-in body with 400 and a detail', async () => {
    // Covers text that does not parse, valid JSON that is not an object (an array and an empty
    // string), a missing password and a username of the wrong type. The body is passed as the
    // assertion message so a failure names its case.
    for (const body of ['not json', '[]', '{"username":"teacher1"}', '{"username":5,"password":"x"}', '""']) {
      const response = await s.api('POST', 'auth/login/', { body });
      assert.equal(response.statusCode, 400, body);
      assert.equal(typeof response.json().detail, 'string', body);
    }
  });
});

describe('authentication of every other operation', () => {
  // Method, path and optional body. Bodies, circle 1 and student1 are ones that work for the right
  // user, so a 401 can come only from the credentials. The table is kept by hand: a new operation
  // is covered only once it is added here.
  const operations: ['GET' | 'POST', string, unknown?][] = [
    ['GET', 'auth/me/'],
    ['POST', 'auth/web-bridge/', { next: '/' }],
    ['GET', 'notifications/'],
    ['POST', 'notifications/', {}],
    ['GET', 'lecture/latest/'],
    ['GET', 'student/dashboard/'],
    ['GET', 'student/links/'],
    ['GET', 'student/chat/'],
    ['POST', 'student/chat/', { content: 'x' }],
    ['GET', 'teacher/halaqat/'],
    ['GET', 'teacher/halaqat/1/'],
    ['GET', 'teacher/chat/student1/'],
    ['POST', 'teacher/chat/student1/', { content: 'x' }],
  ];

  it('answers 401 with a detail without a token, with an unknown token and with an empty one', async () => {
    for (const [method, path, body] of operations) {
      // Three header sets for 13 operations make 39 requests: no header, a token that was never
      // issued, and the scheme with nothing after it.
      for (const headers of [
        {} as Record<string, string>,
        { authorization: 'Bearer not-a-token' },
        { authorization: 'Bearer ' },
      ]) {
        const response = await s.api(method, path, { body, headers });
        assert.equal(response.statusCode, 401, `${method} ${path} ${JSON.stringify(headers)}`);
        assert.ok(response.json().detail, `${method} ${path}`);
      }
    }
  });

  // The role is checked before the resource: student1 gets 403 for circle 1 and for the chat under
  // its own name, although both exist, and each side has its own message.
  it('refuses the other role with 403', async () => {
    for (const path of ['student/dashboard/', 'student/links/', 'student/chat/']) {
      const response = await s.api('GET', path, { token: tokens.teacher1 });
      assert.equal(response.statusCode, 403, path);
      assert.equal(response.json().detail, ApiTexts.studentsOnly);
    }
    for (const path of ['teacher/halaqat/', 'teacher/halaqat/1/', 'teacher/chat/student1/']) {
      const response = await s.api('GET', path, { token: tokens.student1 });
      assert.equal(response.statusCode, 403, path);
      assert.equal(response.json().detail, ApiTexts.teachersOnly);
    }
  });

  it('answers unknown API paths and paths without the trailing slash with a JSON 404', async () => {
    // The student is signed in, so neither 401 nor 403 hides the result. The second path is a real
    // one without its final slash and must not be redirected; the third lies under a teacher path
    // yet gives 404, so an unmatched route wins over the role check.
    for (const path of ['nothing/', 'student/dashboard', 'teacher/halaqat/1/extra/']) {
      const response = await s.api('GET', path, { token: tokens.student1 });
      assert.equal(response.statusCode, 404, path);
      assert.ok(response.json().detail);
    }
  });
});

describe('student records', () => {
  it('dashboard: profile with circle, the plan of three tasks and the latest evaluation of each kind', async () => {
    const d = (await s.api('GET', 'student/dashboard/', { token: tokens.student1 })).json();
    // Sorting removes the dependence on key order while still demanding the exact set, so an
    // additional profile field fails the test as well as a missing one.
    assert.deepEqual(Object.keys(d.profile).sort(), ['full_name', 'halaqa', 'mobile', 'username']);
    assert.deepEqual(d.profile.halaqa, {
      id: 1,
      name: 'حلقة الفجر',
      msar_name: 'مسار الحفظ المتقن',
      start_time: '16:00',
      end_time: '17:30',
      teacher_name: 'أحمد بن عبد الله الحربي',
    });
    assert.deepEqual(d.weekly_plan.memorization, {
      empty: false,
      category: 'حفظ جديد',
      previous_surah: 'البقرة',
      previous_ayat: 142,
      current_surah: 'البقرة',
      current_ayat: 176,
    });
    // The latest memorization, a day before the clock; across two surahs for review.
    assert.equal(d.daily_evaluation.memorization.date, '2025-05-11');
    assert.equal(d.daily_evaluation.memorization.ayat_count, 11);
    assert.equal(typeof d.daily_evaluation.memorization.grade, 'string');
    // The empty flag tells a real evaluation from a placeholder; the next test shows the
    // placeholder form for a student who has none.
    for (const kind of ['memorization', 'review', 'talqeen']) {
      assert.equal(d.daily_evaluation[kind].empty, false, kind);
    }
  });

  it('dashboard without circle or plan, and a plan with a missing kind', async () => {
    const none = (await s.api('GET', 'student/dashboard/', { token: tokens.student2 })).json();
    assert.equal(none.profile.halaqa, null);
    // The two parts differ when there is nothing to show: the plan is null as a whole, while the
    // evaluations keep their three keys, each holding an object with empty set to true.
    assert.equal(none.weekly_plan, null);
    assert.deepEqual(none.daily_evaluation, {
      memorization: { empty: true },
      review: { empty: true },
      talqeen: { empty: true },
    });
    const partial = (await s.api('GET', 'student/dashboard/', { token: tokens.student6 })).json();
    // A plan that lacks one kind holds null under that key, not an object with empty set to true
    // as in the evaluations, and the other kinds stay filled.
    assert.equal(partial.weekly_plan.talqeen, null);
    assert.equal(partial.weekly_plan.review.previous_surah, 'الملك');
  });

  it('links: a page of the configured origin (never the Host), another https site, tel, mailto and whatsapp', async () => {
    // The Host header names a foreign site here. If the server built its own addresses from the
    // request, that name would appear in the links checked below.
    const response = await s.api('GET', 'student/links/', {
      token: tokens.student1,
      headers: { host: 'evil.example' },
    });
    const links = response.json().links as { title: string; url: string }[];
    assert.ok(links.every((l) => typeof l.title === 'string' && l.title !== ''));
    // The URL constructor throws on anything that is not an absolute address, so this also checks
    // that each link can be opened. The protocol it returns includes the colon.
    const schemes = links.map((l) => new URL(l.url).protocol);
    for (const scheme of ['https:', 'tel:', 'mailto:', 'whatsapp:'])
      assert.ok(schemes.includes(scheme), scheme);
    // The configured origin uses http, so the https scheme found above must come from a link to
    // another site. The slash after the port ensures that the whole origin is matched, not just a
    // prefix of a longer one.
    const own = links.filter((l) => l.url.startsWith('http://school.test:8787/'));
    assert.ok(own.length >= 1);
    // Stored links may carry the {origin} placeholder, and none may reach the client unreplaced.
    assert.ok(!links.some((l) => l.url.includes('{origin}') || l.url.includes('evil.example')));
  });

  it('lecture: the latest one, with https YouTube addresses', async () => {
    // The lecture is open to both roles, unlike the dashboard and the circles, so the same answer
    // is expected for either token.
    for (const token of [tokens.student1, tokens.teacher1]) {
      const { lecture } = (await s.api('GET', 'lecture/latest/', { token })).json();
      assert.equal(lecture.title, 'تدبّر سورة الملك');
      assert.match(lecture.youtube_link, /^https:\/\/www\.youtube\.com\/watch\?v=/);
      assert.match(lecture.youtube_embed, /^https:\/\/www\.youtube\.com\/embed\//);
      assert.match(lecture.created_at, ISO_Z);
    }
  });
});

describe('notifications', () => {
  it("lists only the caller's, newest first, and POST marks only the caller's as read", async () => {
    // Reads the notifications afresh at each call, which lets the test compare the state before
    // and after the POST.
    const list = async (name: string) =>
      (await s.api('GET', 'notifications/', { token: tokens[name] })).json().notifications as {
        title: string;
        body: string;
        created_at: string;
        is_read: boolean;
      }[];
    const mine = await list('student1');
    assert.equal(mine.length, 3);
    assert.ok(mine.every((n) => ISO_Z.test(n.created_at) && typeof n.is_read === 'boolean'));
    // Needs the seeded mix of read and unread entries. This must run before the POST below, after
    // which no unread one is left for student1.
    assert.ok(mine.some((n) => n.is_read) && mine.some((n) => !n.is_read));
    // The expected order is built from the same times: sorted ascending as text, then reversed.
    // Entries with equal times pass in either order.
    assert.deepEqual(
      mine.map((n) => n.created_at),
      mine
        .map((n) => n.created_at)
        .sort()
        .reverse(),
    );
    const others = await list('student2');
    // Title and body together serve as the identity of an entry here, so seeded texts must differ
    // between these two users.
    assert.ok(!others.some((n) => mine.some((m) => m.title === n.title && m.body === n.body)));

    const marked = await s.api('POST', 'notifications/', { token: tokens.student1, body: {} });
    assert.equal(marked.statusCode, 200);
    assert.ok((await list('student1')).every((n) => n.is_read));
    // Some, not every, is used on purpose: it is false for an empty list, so these lines prove
    // that the other users still have unread entries and not merely that nothing was found.
    assert.ok((await list('student2')).some((n) => !n.is_read));
    assert.ok((await list('teacher1')).some((n) => !n.is_read));
  });
});

describe('student chat', () => {
  it("open thread: the teacher's name, can_send, messages in order with is_mine from the reader", async () => {
    const t = (await s.api('GET', 'student/chat/', { token: tokens.student1 })).json();
    assert.equal(t.partner_name, 'أحمد بن عبد الله الحربي');
    assert.equal(t.can_send, true);
    assert.equal(t.detail, undefined);
    // Counts the seeded messages, so this test has to run before the next one adds a message to
    // the same thread.
    assert.equal(t.messages.length, 6);
    assert.equal(t.messages[0].is_mine, false);
    assert.equal(t.messages[1].is_mine, true);
    assert.ok(t.messages.every((m: { created_at: string }) => ISO_Z.test(m.created_at)));
    const times = t.messages.map((m: { created_at: string }) => m.created_at);
    // Sorts a copy because sort works in place; sorting the array itself would compare it with
    // itself and always pass.
    assert.deepEqual(times, [...times].sort());
  });

  it('a sent message comes last, mine for the student and not mine for the teacher', async () => {
    // Moves the shared clock on before sending, so the new message is not stamped with the moment
    // the clock stood at in the earlier tests. The clock is not set back afterwards.
    s.clock.advance(60_000);
    const sent = await s.api('POST', 'student/chat/', {
      token: tokens.student1,
      body: { content: '  سؤال عن الواجب  ' },
    });
    assert.equal(sent.statusCode, 201);
    const student = (await s.api('GET', 'student/chat/', { token: tokens.student1 })).json();
    const last = student.messages.at(-1);
    // The text was sent with two spaces at either end and is expected without them, so the content
    // is trimmed before it is returned.
    assert.deepEqual([last.content, last.is_mine], ['سؤال عن الواجب', true]);
    const teacher = (await s.api('GET', 'teacher/chat/student1/', { token: tokens.teacher1 })).json();
    // The same message read by the partner: is_mine depends on who asks, so it is true for
    // student1 and false for teacher1.
    const seen = teacher.messages.at(-1);
    assert.deepEqual([seen.content, seen.is_mine], ['سؤال عن الواجب', false]);
  });

  it('refuses an empty, blank, missing or non-text content with 400', async () => {
    // The second content is made of a space, a newline and a tab, which must count as empty after
    // trimming. The last body is valid JSON but not an object. Both sending paths are tried with
    // all five.
    for (const body of [{ content: '' }, { content: ' \n\t ' }, {}, { content: 7 }, '[]']) {
      for (const [path, token] of [
        ['student/chat/', tokens.student1],
        ['teacher/chat/student1/', tokens.teacher1],
      ]) {
        const response = await s.api('POST', path, { token, body });
        assert.equal(response.statusCode, 400, `${path} ${JSON.stringify(body)}`);
        assert.ok(response.json().detail);
      }
    }
  });

  it('no circle: closed without a detail, and sending is refused', async () => {
    const t = (await s.api('GET', 'student/chat/', { token: tokens.student2 })).json();
    // The full comparison also proves that no detail is given here. The reason appears only when
    // the student tries to send, as the 403 below shows.
    assert.deepEqual(t, { messages: [], partner_name: '', can_send: false });
    const sent = await s.api('POST', 'student/chat/', { token: tokens.student2, body: { content: 'مرحبا' } });
    assert.equal(sent.statusCode, 403);
    assert.equal(sent.json().detail, ApiTexts.noHalaqa);
  });

  it('refused by the school: can_send false with a detail, for both sides, and sending is refused', async () => {
    const t = (await s.api('GET', 'student/chat/', { token: tokens.student3 })).json();
    assert.equal(t.can_send, false);
    assert.match(t.detail, /موقوفة/);
    assert.equal(t.partner_name, 'خالد سعد العتيبي');
    const sent = await s.api('POST', 'student/chat/', { token: tokens.student3, body: { content: 'مرحبا' } });
    // Reading and sending must give the same explanation: the detail of the refusal is compared
    // with the one from the thread, not with a fixed text.
    assert.deepEqual([sent.statusCode, sent.json().detail], [403, t.detail]);
    // A 403, not the 404 used for students outside a teacher's circles, shows that teacher2 does
    // reach student3 and that the thread itself is closed.
    const teacher = await s.api('POST', 'teacher/chat/student3/', {
      token: tokens.teacher2,
      body: { content: 'x' },
    });
    assert.equal(teacher.statusCode, 403);
  });
});

describe('teacher records and scoping', () => {
  it('circles list: two circles, five students and none', async () => {
    const { halaqat } = (await s.api('GET', 'teacher/halaqat/', { token: tokens.teacher1 })).json();
    // Pairs of id and student count, in the order returned: circle 1 with five students, circle 2
    // with none, which must be listed all the same.
    assert.deepEqual(
      halaqat.map((h: { id: number; students_count: number }) => [h.id, h.students_count]),
      [
        [1, 5],
        [2, 0],
      ],
    );
    assert.deepEqual(Object.keys(halaqat[0]).sort(), [
      'end_time',
      'id',
      'msar_name',
      'name',
      'start_time',
      'students_count',
    ]);
    assert.equal(halaqat[1].end_time, null);
    // Every circle's times, of both teachers, in one form: "HH:mm".
    const teacher2 = (await s.api('GET', 'teacher/halaqat/', { token: tokens.teacher2 })).json().halaqat;
    for (const h of [...halaqat, ...teacher2]) {
      // A time may be null and is then left out of the check. Any other must have two digits on
      // both sides, so "16:00" passes and "9:00" fails.
      for (const time of [h.start_time, h.end_time].filter((t) => t !== null)) {
        assert.match(time, /^\d{2}:\d{2}$/, `${h.name}: ${time}`);
      }
    }
  });

  it('circle detail: actions with site paths (one key the app does not know) and students with theirs', async () => {
    const d = (await s.api('GET', 'teacher/halaqat/1/', { token: tokens.teacher1 })).json();
    const keys = d.actions.map((a: { key: string }) => a.key);
    assert.ok(keys.includes('attendance') && keys.includes('monthly_plan'));
    // The list may hold keys that the app has no handling for; the server sends them with a title
    // and path like the rest.
    assert.ok(keys.includes('halaqa_overview'));
    assert.equal(d.students.length, 5);
    assert.equal(d.students[0].username, 'student1');
    assert.equal(d.students[0].mobile, '+966501234567');
    // The seed has to contain a student without a mobile number and one with a name of more than
    // 50 characters, so that clients meet both cases.
    assert.ok(d.students.some((st: { mobile: unknown }) => st.mobile === null));
    assert.ok(d.students.some((st: { full_name: string }) => st.full_name.length > 50));
    const studentKeys = d.students[0].actions.map((a: { key: string }) => a.key);
    for (const key of ['daily_tasks', 'memorization_history', 'student_page', 'progress_report']) {
      assert.ok(studentKeys.includes(key), key);
    }
    for (const action of [...d.actions, ...d.students.flatMap((st: { actions: unknown[] }) => st.actions)]) {
      // One slash followed by something else: "/a" passes, while "//a", which a browser reads as
      // another host, and a bare "/" fail.
      assert.match(action.path, /^\/[^/]/);
      assert.ok(action.title);
    }
    const empty = (await s.api('GET', 'teacher/halaqat/2/', { token: tokens.teacher1 })).json();
    assert.deepEqual(empty.students, []);
  });

  it("answers 404 for another teacher's circle and for ids that are not circles", async () => {
    // Circle 3 exists but belongs to teacher2. The others are no valid circle for anyone; "1e2" is
    // there because a loose number conversion would turn it into 100.
    for (const id of ['3', '999', '0', 'abc', '1e2', '-1']) {
      const response = await s.api('GET', `teacher/halaqat/${id}/`, { token: tokens.teacher1 });
      assert.equal(response.statusCode, 404, id);
      assert.ok(response.json().detail);
    }
    // Proves that circle 3 is real, so the 404 above is due to its owner.
    const own = await s.api('GET', 'teacher/halaqat/3/', { token: tokens.teacher2 });
    assert.equal(own.statusCode, 200);
  });

  it("answers 404 for a chat with a student outside the teacher's circles, reading and sending", async () => {
    // In turn: a student of another teacher, a student without a circle, a teacher, an unknown
    // name, and two encoded names that decode to "a/b" and an Arabic letter. All get the same
    // message, so the answer does not reveal which names exist.
    for (const username of ['student3', 'student2', 'teacher2', 'nobody', 'a%2Fb', '%D8%B9']) {
      for (const method of ['GET', 'POST'] as const) {
        const response = await s.api(method, `teacher/chat/${username}/`, {
          token: tokens.teacher1,
          body: method === 'POST' ? { content: 'x' } : undefined,
        });
        assert.equal(response.statusCode, 404, `${method} ${username}`);
        assert.equal(response.json().detail, ApiTexts.studentNotFound);
      }
    }
    // Looks through the whole table, so it also covers the refused "x" messages of the 401 test
    // and of the closed thread. No test may send "x" successfully before this point.
    const count = s.store.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE content = 'x'").get() as {
      n: number;
    };
    assert.equal(count.n, 0);
  });

  it("teacher chat: the student's name and messages with is_mine from the teacher's side", async () => {
    const t = (await s.api('GET', 'teacher/chat/student1/', { token: tokens.teacher1 })).json();
    assert.equal(t.partner_name, 'عبد الرحمن محمد السبيعي');
    assert.equal(t.can_send, true);
    // The mirror image of the student's view of this thread, where the first message is not the
    // reader's and the second is.
    assert.equal(t.messages[0].is_mine, true);
    assert.equal(t.messages[1].is_mine, false);
    const sent = await s.api('POST', 'teacher/chat/student1/', {
      token: tokens.teacher1,
      body: { content: 'أحسنت' },
    });
    assert.equal(sent.statusCode, 201);
    const again = (await s.api('GET', 'teacher/chat/student1/', { token: tokens.teacher1 })).json();
    assert.deepEqual([again.messages.at(-1).content, again.messages.at(-1).is_mine], ['أحسنت', true]);
  });
});
