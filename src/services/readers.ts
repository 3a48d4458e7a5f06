// One reader per server record: the keys are read here, once, each with its own fallback; what
// depends on the screen is left undefined for the screen to fill.

import type {
  ActionRecord,
  DashboardHalaqa,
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
  TeacherChatThread,
  UserRecord,
} from '../record_types';
import {
  asList,
  asObject,
  integerOf,
  isFalse,
  isTrue,
  type JsonObject,
  type JsonValue,
  objectsOf,
  optionalTextOf,
  textOf,
} from './records';

// ---- the answers that wrap their record or list in an outer key ----

/** The list under a key of an answer; a missing, null or non-list value gives an empty list. */
function listUnder(answer: JsonObject, key: string): JsonValue[] {
  return asList(answer[key]) ?? [];
}

/** The notification records of the notifications answer, as the server sent them. */
export const notificationsIn = (answer: JsonObject): JsonValue[] => listUnder(answer, 'notifications');

/** The circles-list records of the teacher's circles answer. */
export const halaqatIn = (answer: JsonObject): JsonValue[] => listUnder(answer, 'halaqat');

/** The link records of the student's links answer. */
export const linksIn = (answer: JsonObject): JsonValue[] => listUnder(answer, 'links');

/** The lecture record of the latest-lecture answer; undefined when there is none this week. */
export const lectureIn = (answer: JsonObject): JsonObject | undefined => asObject(answer.lecture);

// ---- the records ----

/** The elements of a list that are records, each read; anything else in the list is skipped. */
export function readList<T>(
  list: readonly JsonValue[] | JsonValue | undefined,
  read: (record: JsonObject) => T,
): T[] {
  return objectsOf(list).map(read);
}

/**
 * The signed-in user (the whole answer of sign-in or who-am-I). The name is the first of
 * "display_name", the student's and the teacher's "full_name" that is present and not null, even when
 * its text is empty; a profile that is not an object has no name to offer.
 */
export function readUser(record: JsonObject): UserRecord {
  let displayName = optionalTextOf(record, 'display_name');
  for (const profileKey of ['student', 'teacher']) {
    if (displayName !== undefined) break;
    displayName = optionalTextOf(asObject(record[profileKey]), 'full_name');
  }
  return {
    role: optionalTextOf(record, 'role'),
    displayName: displayName ?? '',
    userName: optionalTextOf(record, 'username') ?? '',
  };
}

export function readNotification(record: JsonObject): NotificationRecord {
  return {
    id: optionalTextOf(record, 'id'),
    title: textOf(record, 'title'),
    body: textOf(record, 'body'),
    createdAt: optionalTextOf(record, 'created_at'),
    isRead: isTrue(record, 'is_read'),
  };
}

export function readLecture(record: JsonObject): LectureRecord {
  return {
    title: optionalTextOf(record, 'title'),
    description: optionalTextOf(record, 'description'),
    youtubeLink: optionalTextOf(record, 'youtube_link'),
    youtubeEmbed: optionalTextOf(record, 'youtube_embed'),
  };
}

export function readTask(record: JsonObject): TaskRecord {
  return {
    empty: isTrue(record, 'empty'),
    category: optionalTextOf(record, 'category'),
    previousSurah: optionalTextOf(record, 'previous_surah'),
    previousAyat: optionalTextOf(record, 'previous_ayat'),
    currentSurah: optionalTextOf(record, 'current_surah'),
    currentAyat: optionalTextOf(record, 'current_ayat'),
    ayatCount: optionalTextOf(record, 'ayat_count'),
    grade: optionalTextOf(record, 'grade'),
    date: optionalTextOf(record, 'date'),
  };
}

// A task key that holds anything but an object has no task.
function readTaskSet(record: JsonObject | undefined): TaskSet {
  const task = (key: string) => {
    const value = asObject(record?.[key]);
    return value === undefined ? undefined : readTask(value);
  };
  return { memorization: task('memorization'), review: task('review'), talqeen: task('talqeen') };
}

function readDashboardHalaqa(record: JsonObject): DashboardHalaqa {
  return {
    msarName: optionalTextOf(record, 'msar_name'),
    name: optionalTextOf(record, 'name'),
    startTime: optionalTextOf(record, 'start_time'),
    endTime: optionalTextOf(record, 'end_time'),
    teacherName: optionalTextOf(record, 'teacher_name'),
  };
}

export function readDashboard(record: JsonObject): DashboardRecord {
  const profile = asObject(record.profile) ?? {};
  const halaqa = asObject(profile.halaqa);
  const plan = asObject(record.weekly_plan);
  return {
    fullName: textOf(profile, 'full_name'),
    username: textOf(profile, 'username'),
    halaqa: halaqa === undefined ? undefined : readDashboardHalaqa(halaqa),
    weeklyPlan: plan === undefined ? undefined : readTaskSet(plan),
    dailyEvaluation: readTaskSet(asObject(record.daily_evaluation)),
  };
}

export function readLink(record: JsonObject): LinkRecord {
  return { title: textOf(record, 'title'), url: textOf(record, 'url') };
}

export function readMessage(record: JsonObject): MessageRecord {
  return {
    id: optionalTextOf(record, 'id'),
    content: textOf(record, 'content'),
    isMine: isTrue(record, 'is_mine'),
    createdAt: optionalTextOf(record, 'created_at'),
  };
}

/** The messages of a thread; a value that is no list gives none. */
function readMessages(value: JsonValue | undefined): MessageRecord[] {
  return readList(asList(value), readMessage);
}

export function readStudentChatThread(record: JsonObject): StudentChatThread {
  return {
    closed: isFalse(record, 'can_send'),
    partnerName: textOf(record, 'partner_name'),
    detail: optionalTextOf(record, 'detail'),
    messages: readMessages(record.messages),
  };
}

export function readTeacherChatThread(record: JsonObject): TeacherChatThread {
  return { messages: readMessages(record.messages) };
}

export function readHalaqaListItem(record: JsonObject): HalaqaListRecord {
  return {
    id: integerOf(record, 'id'),
    name: textOf(record, 'name'),
    studentsCount: optionalTextOf(record, 'students_count'),
    msarName: optionalTextOf(record, 'msar_name'),
    startTime: optionalTextOf(record, 'start_time'),
    endTime: optionalTextOf(record, 'end_time'),
  };
}

export function readAction(record: JsonObject): ActionRecord {
  return {
    key: optionalTextOf(record, 'key'),
    title: optionalTextOf(record, 'title'),
    path: optionalTextOf(record, 'path'),
  };
}

export function readStudent(record: JsonObject): StudentRecord {
  return {
    username: textOf(record, 'username'),
    fullName: optionalTextOf(record, 'full_name'),
    mobile: optionalTextOf(record, 'mobile'),
    actions: readList(record.actions, readAction),
  };
}

export function readHalaqaDetail(record: JsonObject): HalaqaDetailRecord {
  const students = asList(record.students) ?? [];
  return {
    actions: readList(record.actions, readAction),
    students: readList(students, readStudent),
    studentsListed: students.length,
  };
}
