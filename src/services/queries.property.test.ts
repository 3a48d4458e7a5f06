/*
 * Compares the query layer with a second reading of the same generated JSON. In each property a
 * spied client method resolves with the generated answer, the query runs on it, and the result
 * must equal what the small model functions give for that answer. The models use the test
 * support's helpers and not the readers, so a mistake in a reader is not copied into the
 * expectation. The spies sit on the shared ApiService instance, which the queries look up at each
 * call. Queries that can take an answer sent ahead reach the spy only while none is waiting.
 */
import * as fc from 'fast-check';

import type {
  ActionRecord,
  DashboardRecord,
  HalaqaDetailRecord,
  HalaqaListRecord,
  LectureRecord,
  LinkRecord,
  MessageRecord,
  NotificationRecord,
  StudentChatThread,
  StudentRecord,
  TaskRecord,
  TaskSet,
} from '../record_types';
import {
  address,
  displayText,
  isObjectValue,
  isoTime,
  jsonText,
  lectureJson,
  listOf,
  nonRecord,
  notificationJson,
  objectsIn,
  optionalTextIn,
  ownValue,
  recordOf,
  textIn,
} from '../../test/support/json_arbitraries';
import { itHolds } from '../../test/support/property_kit';
import { ApiService } from './api_service';
import { Queries } from './queries';
import type { JsonObject, JsonValue } from './records';

// Each query on any answer of the API client: the typed record it gives, worked out here from the
// JSON by the school's rules (a flag counts only as exactly true or false, an id only as an
// integer, a list keeps only its records, a key of the wrong type takes its fallback).

const api = () => ApiService.instance;

// ---- the records as the rules read them ----

const isExactly = (record: JsonObject, key: string, flag: boolean) => ownValue(record, key) === flag;
/**
 * No conversion takes place: 12 stays 12, while 2.5 and the text "12" both give undefined.
 */
const integerIn = (record: JsonObject, key: string) => {
  const value = ownValue(record, key);
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
};
/**
 * Takes an undefined record as well, so a missing parent object reads like a missing key.
 */
const objectIn = (record: JsonObject | undefined, key: string) => {
  const value = ownValue(record, key);
  return isObjectValue(value) ? value : undefined;
};

/**
 * The id is read as text here, unlike a circle's id, which has to be an integer. A flag of 1 or
 * "true" leaves the notification unread.
 */
const notification = (r: JsonObject): NotificationRecord => ({
  id: optionalTextIn(r, 'id'),
  title: textIn(r, 'title'),
  body: textIn(r, 'body'),
  createdAt: optionalTextIn(r, 'created_at'),
  isRead: isExactly(r, 'is_read', true),
});

const lecture = (r: JsonObject): LectureRecord => ({
  title: optionalTextIn(r, 'title'),
  description: optionalTextIn(r, 'description'),
  youtubeLink: optionalTextIn(r, 'youtube_link'),
  youtubeEmbed: optionalTextIn(r, 'youtube_embed'),
});

/**
 * A record without a title or url is still a link: being an object is what keeps it in the list,
 * not its fields.
 */
const link = (r: JsonObject): LinkRecord => ({ title: textIn(r, 'title'), url: textIn(r, 'url') });

const message = (r: JsonObject): MessageRecord => ({
  id: optionalTextIn(r, 'id'),
  content: textIn(r, 'content'),
  isMine: isExactly(r, 'is_mine', true),
  createdAt: optionalTextIn(r, 'created_at'),
});

/**
 * The ayat numbers arrive as numbers but are kept as text, so 12 is expected as "12".
 */
const task = (r: JsonObject): TaskRecord => ({
  empty: isExactly(r, 'empty', true),
  category: optionalTextIn(r, 'category'),
  previousSurah: optionalTextIn(r, 'previous_surah'),
  previousAyat: optionalTextIn(r, 'previous_ayat'),
  currentSurah: optionalTextIn(r, 'current_surah'),
  currentAyat: optionalTextIn(r, 'current_ayat'),
  ayatCount: optionalTextIn(r, 'ayat_count'),
  grade: optionalTextIn(r, 'grade'),
  date: optionalTextIn(r, 'date'),
});

/**
 * Gives a set even for an undefined record, with its three tasks undefined; a caller that must
 * tell "no plan" from "empty plan" has to check before calling.
 */
const taskSet = (r: JsonObject | undefined): TaskSet => {
  const at = (key: string) => {
    const value = objectIn(r, key);
    return value === undefined ? undefined : task(value);
  };
  return { memorization: at('memorization'), review: at('review'), talqeen: at('talqeen') };
};

/**
 * The plan and the evaluation differ when their key holds no object: `weeklyPlan` is then
 * undefined, while `dailyEvaluation` is still a set of three undefined tasks.
 */
function dashboard(r: JsonObject): DashboardRecord {
  // The empty fallback lets the two names and the circle be read the same way when there is no
  // profile.
  const profile = objectIn(r, 'profile') ?? {};
  const halaqa = objectIn(profile, 'halaqa');
  const plan = objectIn(r, 'weekly_plan');
  return {
    fullName: textIn(profile, 'full_name'),
    username: textIn(profile, 'username'),
    halaqa: halaqa && {
      msarName: optionalTextIn(halaqa, 'msar_name'),
      name: optionalTextIn(halaqa, 'name'),
      startTime: optionalTextIn(halaqa, 'start_time'),
      endTime: optionalTextIn(halaqa, 'end_time'),
      teacherName: optionalTextIn(halaqa, 'teacher_name'),
    },
    weeklyPlan: plan && taskSet(plan),
    dailyEvaluation: taskSet(objectIn(r, 'daily_evaluation')),
  };
}

/**
 * The thread stays open unless the server says exactly false: a missing, null or 0 "can_send" does
 * not close it.
 */
const studentThread = (r: JsonObject): StudentChatThread => ({
  closed: isExactly(r, 'can_send', false),
  partnerName: textIn(r, 'partner_name'),
  detail: optionalTextIn(r, 'detail'),
  messages: objectsIn(ownValue(r, 'messages')).map(message),
});

const halaqaListItem = (r: JsonObject): HalaqaListRecord => ({
  id: integerIn(r, 'id'),
  name: textIn(r, 'name'),
  studentsCount: optionalTextIn(r, 'students_count'),
  msarName: optionalTextIn(r, 'msar_name'),
  startTime: optionalTextIn(r, 'start_time'),
  endTime: optionalTextIn(r, 'end_time'),
});

const action = (r: JsonObject): ActionRecord => ({
  key: optionalTextIn(r, 'key'),
  title: optionalTextIn(r, 'title'),
  path: optionalTextIn(r, 'path'),
});

/**
 * The actions are filtered like the outer list, so a student with a broken action keeps the good
 * ones.
 */
const student = (r: JsonObject): StudentRecord => ({
  username: textIn(r, 'username'),
  fullName: optionalTextIn(r, 'full_name'),
  mobile: optionalTextIn(r, 'mobile'),
  actions: objectsIn(ownValue(r, 'actions')).map(action),
});

/**
 * With students [record, "x", null] the detail has one student but `studentsListed` is 3, so both
 * must come from the same raw value.
 */
function halaqaDetail(r: JsonObject): HalaqaDetailRecord {
  const listed = ownValue(r, 'students');
  return {
    actions: objectsIn(ownValue(r, 'actions')).map(action),
    students: objectsIn(listed).map(student),
    // Every element listed counts, records or not.
    studentsListed: Array.isArray(listed) ? listed.length : 0,
  };
}

// ---- the answers ----

/** Lists of records and other elements, or of other elements only. */
const answerList = (record: fc.Arbitrary<JsonObject>): fc.Arbitrary<JsonValue[]> =>
  fc.oneof({ arbitrary: listOf(record, 8), weight: 4 }, fc.array(nonRecord, { maxLength: 4 }));

/**
 * The arbitraries given to `recordOf` describe the well-typed value of each key; the rules are
 * tried on the other types and on absent keys as well.
 */
const messageJson = recordOf({
  id: fc.integer({ min: 1 }),
  content: displayText,
  is_mine: fc.boolean(),
  created_at: isoTime,
});
const taskJson = recordOf({
  category: displayText,
  previous_surah: displayText,
  previous_ayat: fc.integer({ min: 1, max: 286 }),
  current_surah: displayText,
  current_ayat: fc.integer({ min: 1, max: 286 }),
  ayat_count: fc.integer({ min: 0, max: 50 }),
  grade: displayText,
  date: isoTime,
  empty: fc.boolean(),
});
const tasksJson = recordOf({ memorization: taskJson, review: taskJson, talqeen: taskJson });
/**
 * Times come with and without seconds because they pass through as text; the model does not parse
 * them.
 */
const dashboardJson = recordOf({
  profile: recordOf({
    full_name: displayText,
    username: jsonText,
    halaqa: recordOf({
      msar_name: displayText,
      name: displayText,
      start_time: fc.constantFrom('16:00', '07:30:00'),
      end_time: fc.constantFrom('17:30', '09:00:00'),
      teacher_name: displayText,
    }),
  }),
  weekly_plan: tasksJson,
  daily_evaluation: tasksJson,
});
/**
 * "constructor" is also a name that plain objects inherit; as an action's key it must come through
 * as ordinary text.
 */
const actionJson = recordOf({
  key: fc.constantFrom('daily_tasks', 'monthly_plan', 'attendance', 'constructor', 'other'),
  title: displayText,
  path: address,
});
const studentJson = recordOf({
  full_name: displayText,
  username: jsonText,
  mobile: fc.constantFrom('+966 50 123 4567', '0501234567', ''),
  actions: listOf(actionJson, 3),
});

describe('each query on any answer of the API client', () => {
  itHolds(
    'notifications: each record of the list, read by the rules',
    answerList(notificationJson),
    async (list) => {
      // Spying again on a method that is already spied gives back the same spy, so each run just
      // replaces the answer.
      jest.spyOn(api(), 'notifications').mockResolvedValue(list);
      // Order counts in this comparison, so the records must come out in the order they were
      // listed.
      expect(await Queries.notifications()).toEqual(objectsIn(list).map(notification));
    },
  );

  itHolds(
    'studentLinks: each record of the list, read by the rules',
    answerList(recordOf({ title: displayText, url: address })),
    async (list) => {
      jest.spyOn(api(), 'studentLinks').mockResolvedValue(list);
      expect(await Queries.studentLinks()).toEqual(objectsIn(list).map(link));
    },
  );

  // Of the unusual ids, 2.5 gives undefined, while 1e21 and -0 pass, as `Number.isInteger` accepts
  // both.
  itHolds(
    'teacherHalaqat: each circle record; only an integer is an id',
    answerList(
      recordOf({
        id: fc.oneof(fc.integer({ min: 1, max: 10_000 }), fc.constantFrom(-0, 2.5, 1e21)),
        name: displayText,
        msar_name: displayText,
        start_time: fc.constantFrom('16:00', '07:30'),
        end_time: fc.constantFrom('17:30', '09:00'),
        students_count: fc.integer({ min: 0, max: 40 }),
      }),
    ),
    async (list) => {
      jest.spyOn(api(), 'teacherHalaqat').mockResolvedValue(list);
      expect(await Queries.teacherHalaqat()).toEqual(objectsIn(list).map(halaqaListItem));
    },
  );

  itHolds(
    'latestLecture: the lecture read by the rules, or none this week',
    fc.option(lectureJson, { nil: undefined }),
    async (record) => {
      jest.spyOn(api(), 'latestLecture').mockResolvedValue(record);
      // An empty object is truthy, so it is expected as a lecture with no fields set, and just
      // undefined means no lecture.
      expect(await Queries.latestLecture()).toEqual(record && lecture(record));
    },
  );

  itHolds(
    'studentDashboard: profile, circle, plan and evaluations, each object only where an object is',
    dashboardJson,
    async (record) => {
      jest.spyOn(api(), 'studentDashboard').mockResolvedValue(record);
      // `toEqual` treats an undefined property like a missing one, so the model need not match the
      // reader on which keys exist.
      expect(await Queries.studentDashboard()).toEqual(dashboard(record));
    },
  );

  itHolds(
    'studentChat: closed only by exactly false; the partner, "detail" and the message records',
    recordOf({
      partner_name: displayText,
      can_send: fc.boolean(),
      detail: displayText,
      messages: listOf(messageJson, 6),
    }),
    async (record) => {
      jest.spyOn(api(), 'studentChat').mockResolvedValue(record);
      expect(await Queries.studentChat()).toEqual(studentThread(record));
    },
  );

  itHolds(
    "teacherChat: the message records of the student's thread",
    fc.record({ record: recordOf({ messages: listOf(messageJson, 6) }), username: jsonText }),
    async ({ record, username }) => {
      const asked = jest.spyOn(api(), 'teacherChat').mockResolvedValue(record);
      expect(await Queries.teacherChat(username)).toEqual({
        messages: objectsIn(ownValue(record, 'messages')).map(message),
      });
      // The query also passes an undefined `signal`; this matcher ignores undefined properties, so
      // it need not be named here.
      expect(asked).toHaveBeenCalledWith(username, { revalidate: true });
    },
  );

  itHolds(
    'teacherHalaqaDetail: the action and student records, and every student listed counted',
    fc.record({
      record: recordOf({ actions: listOf(actionJson, 3), students: listOf(studentJson, 5) }),
      id: fc.integer({ min: 1, max: 10_000 }),
    }),
    async ({ record, id }) => {
      const asked = jest.spyOn(api(), 'teacherHalaqaDetail').mockResolvedValue(record);
      expect(await Queries.teacherHalaqaDetail(id)).toEqual(halaqaDetail(record));
      // The id goes to the client unchanged, and the signal is undefined because the query was
      // called without one.
      expect(asked).toHaveBeenCalledWith(id, { signal: undefined });
    },
  );
});
