/*
 * Checks how the readers turn loose JSON into typed records. The flat readers run on generated
 * records and are compared field by field with a table of keys and rules, whose meaning `expected`
 * works out on its own. The nested readers and the user record combine such properties with chosen
 * examples for fallbacks: missing keys, nulls, wrong types and lists holding other things than
 * records. The nested properties rely on the flat ones, as they take a single message's reading as
 * already checked.
 */
import * as fc from 'fast-check';

import {
  displayText,
  isoTime,
  jsonText,
  listOf,
  nonRecord,
  recordOf,
} from '../../test/support/json_arbitraries';
import { itHolds } from '../../test/support/property_kit';
import {
  readAction,
  readDashboard,
  readHalaqaDetail,
  readHalaqaListItem,
  readLecture,
  readLink,
  readList,
  readMessage,
  readNotification,
  readStudent,
  readStudentChatThread,
  readTask,
  readTeacherChatThread,
  readUser,
} from './readers';
import type { JsonObject, JsonValue } from './records';

// How a field is read from its key, written out independently of the readers.
type Rule = 'text' | 'optionalText' | 'true' | 'false' | 'integer';

/**
 * Called through the prototype so that a record's own key named "hasOwnProperty" cannot get in the
 * way. Inherited names such as "toString" do not count as keys.
 */
const own = (record: JsonObject, key: string) => Object.prototype.hasOwnProperty.call(record, key);
/**
 * Null counts as absent, but false, 0 and empty text are present and keep their value.
 */
const present = (record: JsonObject, key: string) => own(record, key) && record[key] !== null;
/**
 * The text of any value: 17.5 gives "17.5", true gives "true", and a list such as [1] gives its
 * JSON, "[1]". Null does not reach it, as the callers check `present` first.
 */
const asText = (value: JsonValue) =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : JSON.stringify(value);

/**
 * The two text rules differ only for an absent or null key: "text" gives empty text,
 * "optionalText" gives undefined. The flag rules answer true only on the exact boolean, so a
 * missing "is_read" and the text "true" both give false.
 */
function expected(record: JsonObject, key: string, rule: Rule): unknown {
  const value = own(record, key) ? record[key] : undefined;
  switch (rule) {
    case 'text':
      return present(record, key) ? asText(value!) : '';
    case 'optionalText':
      return present(record, key) ? asText(value!) : undefined;
    case 'true':
      return value === true;
    case 'false':
      return value === false;
    // Nothing is converted or rounded: 12 is kept, 12.5 and "12" give undefined.
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }
}

// Every flat record: its reader, and each field with its key and rule.
const FLAT: [string, (record: JsonObject) => object, Record<string, [string, Rule]>][] = [
  [
    'notification',
    readNotification,
    {
      id: ['id', 'optionalText'],
      title: ['title', 'text'],
      body: ['body', 'text'],
      createdAt: ['created_at', 'optionalText'],
      isRead: ['is_read', 'true'],
    },
  ],
  [
    'lecture',
    readLecture,
    {
      title: ['title', 'optionalText'],
      description: ['description', 'optionalText'],
      youtubeLink: ['youtube_link', 'optionalText'],
      youtubeEmbed: ['youtube_embed', 'optionalText'],
    },
  ],
  [
    'task',
    readTask,
    {
      empty: ['empty', 'true'],
      category: ['category', 'optionalText'],
      previousSurah: ['previous_surah', 'optionalText'],
      previousAyat: ['previous_ayat', 'optionalText'],
      currentSurah: ['current_surah', 'optionalText'],
      currentAyat: ['current_ayat', 'optionalText'],
      ayatCount: ['ayat_count', 'optionalText'],
      grade: ['grade', 'optionalText'],
      date: ['date', 'optionalText'],
    },
  ],
  ['link', readLink, { title: ['title', 'text'], url: ['url', 'text'] }],
  [
    'message',
    readMessage,
    {
      id: ['id', 'optionalText'],
      content: ['content', 'text'],
      isMine: ['is_mine', 'true'],
      createdAt: ['created_at', 'optionalText'],
    },
  ],
  [
    'circles-list item',
    readHalaqaListItem,
    {
      id: ['id', 'integer'],
      name: ['name', 'text'],
      studentsCount: ['students_count', 'optionalText'],
      msarName: ['msar_name', 'optionalText'],
      startTime: ['start_time', 'optionalText'],
      endTime: ['end_time', 'optionalText'],
    },
  ],
  [
    'action',
    readAction,
    { key: ['key', 'optionalText'], title: ['title', 'optionalText'], path: ['path', 'optionalText'] },
  ],
];

describe('flat record readers on any record', () => {
  // The three names follow the order inside a FLAT row; a new reader gets the whole check by
  // adding a row with its fields.
  describe.each(FLAT)('the %s reader', (_name, read, fields) => {
    // The JSON keys of the row, such as "created_at" and not "createdAt", each without an
    // arbitrary of its own.
    const model = Object.fromEntries(Object.values(fields).map(([key]) => [key, undefined]));
    itHolds('reads each key by its own rule, whatever type the key holds', recordOf(model), (record) => {
      const value = read(record) as Record<string, unknown>;
      // `toEqual` below would accept a missing field where undefined is expected, so the field
      // names are compared first. This also catches a field the reader gives but the table does
      // not list.
      expect(Object.keys(value).sort()).toEqual(Object.keys(fields).sort());
      for (const [field, [key, rule]] of Object.entries(fields)) {
        // For a message, `createdAt` is compared with "created_at" read as optional text, so a
        // reader using the wrong key fails here.
        expect(value[field]).toEqual(expected(record, key, rule));
      }
    });
  });

  it.each<[JsonValue, number | undefined]>([
    [12, 12],
    [12.5, undefined],
    ['12', undefined],
    [null, undefined],
  ])('a circle with id %p is identified by %p', (id, expectedId) => {
    // The name 3 becomes the text "3" while an id is not converted, so the two rules are seen side
    // by side in one record.
    expect(readHalaqaListItem({ id, name: 3 })).toMatchObject({ id: expectedId, name: '3' });
  });
});

describe('records holding records', () => {
  const message = recordOf({ content: displayText, is_mine: fc.boolean(), created_at: isoTime });

  itHolds(
    'thread messages keep the records in order and skip every other element',
    listOf(message, 6),
    (messages) => {
      // The model of "is a record": null and lists also have the type "object", so each needs its
      // own test.
      const records = messages.filter(
        (m): m is JsonObject => typeof m === 'object' && m !== null && !Array.isArray(m),
      );
      // Each message's own reading is checked by the flat readers' property above.
      const read = records.map(readMessage);
      // The same list goes through both threads and the bare list reader, and all three must keep
      // the same messages in the same order.
      expect(readTeacherChatThread({ messages }).messages).toEqual(read);
      expect(readStudentChatThread({ messages }).messages).toEqual(read);
      expect(readList(messages, readMessage)).toEqual(read);
    },
  );

  // Undefined is no JSON value, hence the cast; the test body turns it into a record without the
  // key.
  it.each<[string, JsonValue]>([
    ['missing', undefined as unknown as JsonValue],
    ['null', null],
    ['an object', { content: 'x' }],
    ['text', 'x'],
  ])('a "messages" value that is %s gives no messages', (_name, messages) => {
    const thread: JsonObject = messages === undefined ? {} : { messages };
    expect(readTeacherChatThread(thread).messages).toEqual([]);
  });

  // Falsy values are tried on purpose: a reader testing `!can_send` would close the thread on 0
  // and null.
  it.each<[string, JsonObject, boolean]>([
    ['false closes', { can_send: false }, true],
    ['0 does not', { can_send: 0 }, false],
    ['"false" does not', { can_send: 'false' }, false],
    ['null does not', { can_send: null }, false],
  ])('the student thread: can_send %s', (_name, thread, closed) => {
    expect(readStudentChatThread(thread).closed).toBe(closed);
  });

  it('the circle detail counts every listed student but reads only the records', () => {
    const detail = readHalaqaDetail({
      actions: [{ key: 'attendance', title: 'الحضور', path: '/a/' }, 7],
      students: [
        { username: 'u1', full_name: 'أحمد', mobile: 5, actions: [null, { path: '/s/' }] },
        'x',
        null,
      ],
    });
    // The text and the null count here although they give no student: three listed, one read.
    expect(detail.studentsListed).toBe(3);
    expect(detail.actions).toEqual([{ key: 'attendance', title: 'الحضور', path: '/a/' }]);
    // The null among the student's actions is dropped, but the action with just a path stays, its
    // other fields undefined. The mobile number 5 becomes text.
    expect(detail.students).toEqual([
      {
        username: 'u1',
        fullName: 'أحمد',
        mobile: '5',
        actions: [{ key: undefined, title: undefined, path: '/s/' }],
      },
    ]);
    // An object in place of the list counts as zero students, although it has a key.
    expect(readHalaqaDetail({ students: { username: 'u' } })).toEqual({
      actions: [],
      students: [],
      studentsListed: 0,
    });
    // Callers get an empty list, not undefined, when a student has no "actions" key.
    expect(readStudent({}).actions).toEqual([]);
  });

  it.each<[string, JsonObject, unknown]>([
    ['no profile', {}, { fullName: '', username: '', halaqa: undefined }],
    ['a profile that is no object', { profile: 'x' }, { fullName: '', username: '', halaqa: undefined }],
    [
      'a circle with times as numbers',
      { profile: { full_name: 'س', halaqa: { name: 'ح', start_time: 16, end_time: null } } },
      {
        fullName: 'س',
        halaqa: {
          msarName: undefined,
          name: 'ح',
          startTime: '16',
          endTime: undefined,
          teacherName: undefined,
        },
      },
    ],
    ['a circle that is a list', { profile: { halaqa: [] } }, { halaqa: undefined }],
  ])('the dashboard with %s', (_name, record, fields) => {
    // Only the fields named in a row are compared, so a row can leave out what it is not about.
    expect(readDashboard(record)).toMatchObject(fields as object);
  });

  // An empty object is already a plan, which lets a plan without tasks be told apart from no plan
  // at all.
  it.each<[string, JsonValue | undefined, boolean]>([
    ['missing', undefined, false],
    ['null', null, false],
    ['a list', [], false],
    ['an object', {}, true],
  ])('a plan that is %s is there only as an object', (_n, plan, has) => {
    const record: JsonObject = plan === undefined ? {} : { weekly_plan: plan };
    const read = readDashboard(record);
    expect(read.weeklyPlan !== undefined).toBe(has);
    // Unlike the plan, the evaluation is a set even though the record has no such key, so its
    // tasks can be read without a check.
    expect(read.dailyEvaluation).toEqual({ memorization: undefined, review: undefined, talqeen: undefined });
  });

  // One wrong task does not spoil the plan: the object is read, while the text and the null beside
  // it give undefined.
  it('a task is there only where its key holds an object', () => {
    const withTasks = readDashboard({
      weekly_plan: { memorization: { grade: 'جيد' }, review: 'x', talqeen: null },
    });
    expect(withTasks.weeklyPlan?.memorization?.grade).toBe('جيد');
    expect(withTasks.weeklyPlan?.review).toBeUndefined();
    expect(withTasks.weeklyPlan?.talqeen).toBeUndefined();
  });

  itHolds(
    'non-records among list elements are skipped by readList',
    fc.array(nonRecord, { maxLength: 5 }),
    (list) => {
      // With no record in the list the reader is not applied at all; applying it to a number or
      // null would give a link with empty fields.
      expect(readList(list, readLink)).toEqual([]);
    },
  );
});

// Fallbacks of the student records, read here rather than through the screens.
describe('student records read from unusual JSON', () => {
  it.each<[string, JsonObject, Partial<ReturnType<typeof readStudentChatThread>>]>([
    ['no partner', {}, { closed: false, partnerName: '', detail: undefined }],
    ['a null partner', { partner_name: null }, { partnerName: '' }],
    ['a number partner', { partner_name: 7 }, { partnerName: '7' }],
    ['a number detail', { can_send: false, detail: 404 }, { closed: true, detail: '404' }],
    ['messages that are text', { partner_name: 'م', messages: 'oops' }, { messages: [] }],
    ['null messages', { partner_name: 'م', messages: null }, { messages: [] }],
  ])('the student thread with %s', (_name, record, fields) => {
    // Each row names just the fields its case is about; the first shows that a record without
    // "can_send" is an open thread.
    expect(readStudentChatThread(record)).toMatchObject(fields);
  });

  // The number is printed, not turned into a clock time: 17.5 stays "17.5" and does not become
  // "17:30".
  it('circle times that are numbers read in their printed form', () => {
    expect(readDashboard({ profile: { halaqa: { start_time: 16, end_time: 17.5 } } }).halaqa).toMatchObject({
      startTime: '16',
      endTime: '17.5',
    });
  });

  it('the plan is read from "weekly_plan" only, and a task or evaluation of the wrong type is none', () => {
    const none = { memorization: undefined, review: undefined, talqeen: undefined };
    // A plan under another key is not used as a fallback.
    expect(readDashboard({ monthly_plan: { memorization: { category: 'x' } } }).weeklyPlan).toBeUndefined();
    // The list in "daily_evaluation" and the wrong values inside the plan end in the same result,
    // a set with three undefined tasks.
    const read = readDashboard({
      daily_evaluation: [1],
      weekly_plan: { memorization: 'x', review: 3, talqeen: null },
    });
    expect(read.weeklyPlan).toEqual(none);
    expect(read.dailyEvaluation).toEqual(none);
  });
});

// Cases the teacher screens' tests once checked through the screens.
describe('teacher records: fallbacks of the reader', () => {
  it.each<[string, JsonObject]>([
    ['neither list', {}],
    ['lists that are no lists', { actions: 'x', students: { a: 1 } }],
    ['lists of no records', { actions: [7, null], students: [] }],
  ])('a circle detail with %s has no actions, no students and none listed', (_name, record) => {
    // In the last row the actions 7 and null are skipped, and the empty student list counts as
    // none listed. In the second, the object's one key is not taken for a student.
    expect(readHalaqaDetail(record)).toEqual({ actions: [], students: [], studentsListed: 0 });
  });
});

describe('the user record', () => {
  const profile = recordOf({ full_name: displayText });
  // As "auth/me/" and sign-in give it, each key of every type or absent.
  const user = recordOf({
    role: fc.constantFrom('teacher', 'student', 'Teacher', ' teacher', ''),
    display_name: displayText,
    student: profile,
    teacher: profile,
    username: jsonText,
  });

  itHolds(
    'the role is the text of "role" when given; "teacher" only from exactly that text',
    user,
    (record) => {
      const { role } = readUser(record);
      expect(role).toEqual(expected(record, 'role', 'optionalText'));
      // The generated roles include "Teacher" and " teacher", so a reader that trimmed the text or
      // ignored its case would fail here.
      expect(role === 'teacher').toBe(record.role === 'teacher');
    },
  );

  itHolds(
    'the name: "display_name", else the first profile object with a name, else empty',
    user,
    (record) => {
      // Gives undefined when the profile is no object or its name is absent or null, so that the
      // search can go on to the next profile.
      const named = (key: string) => {
        const p = own(record, key) ? record[key] : undefined;
        return typeof p === 'object' && p !== null && !Array.isArray(p) && present(p, 'full_name')
          ? asText(p.full_name!)
          : undefined;
      };
      // The choice goes by presence, not by truthiness: an empty "display_name" is the answer. In
      // the same way `??` stops at an empty student name and does not go on to the teacher's.
      const name = present(record, 'display_name')
        ? asText(record.display_name!)
        : (named('student') ?? named('teacher') ?? '');
      expect(readUser(record).displayName).toBe(name);
    },
  );

  it.each<[string, JsonObject, string]>([
    ['display_name first', { display_name: 'أ', student: { full_name: 'ب' } }, 'أ'],
    ['an empty display_name still wins', { display_name: '', student: { full_name: 'ب' } }, ''],
    ['a null display_name moves on', { display_name: null, student: { full_name: 'ب' } }, 'ب'],
    ['a number is its decimal text', { display_name: 42 }, '42'],
    ['student without full_name falls to teacher', { student: {}, teacher: { full_name: 'ج' } }, 'ج'],
    ['student null falls to teacher', { student: null, teacher: { full_name: 'ج' } }, 'ج'],
    ['student full_name as a number', { student: { full_name: 7 } }, '7'],
    ['a profile that is not an object is skipped', { student: 'x', teacher: { full_name: 'ج' } }, 'ج'],
    ['nothing known', { role: 'student' }, ''],
  ])('the name: %s', (_name, record, name) => {
    // With student null and a teacher named "ج", the search passes over the first profile and
    // gives "ج"; with neither name known it ends in empty text.
    expect(readUser(record).displayName).toBe(name);
  });

  // An unknown role is handed on as it is, so callers must compare it with the exact text; a
  // missing or null one is undefined.
  it.each<[JsonObject, string | undefined]>([
    [{}, undefined],
    [{ role: null }, undefined],
    [{ role: 'teacher' }, 'teacher'],
    [{ role: 'Teacher' }, 'Teacher'],
    [{ role: 3 }, '3'],
  ])('the role of %j', (record, role) => {
    expect(readUser(record).role).toBe(role);
  });
});
