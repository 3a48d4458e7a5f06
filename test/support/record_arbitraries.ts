// Generators of the typed records the screens and widgets receive, built to reach every fallback a
// screen has: undefined fields, empty and blank texts, empty lists, long Arabic, Latin and mixed
// texts, and server times that are odd or do not parse. Each generated time remembers the parts it
// was written from, so a check works its label out from them, not with the app's own formatter.
import * as fc from 'fast-check';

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
} from '../../src/record_types';
import { jsonText } from './json_arbitraries';

/** A field that is undefined about one time in four. */
export const optional = <T>(arbitrary: fc.Arbitrary<T>): fc.Arbitrary<T | undefined> =>
  fc.option(arbitrary, { nil: undefined, freq: 4 });

// ---- texts ----

const ARABIC_WORDS = ['بسم', 'الله', 'سورة', 'البقرة', 'آية', 'حلقة', 'الفجر', 'المُراجَعة', 'أحمد', 'عليّ'];
const LATIN_WORDS = ['Lesson', 'Quran', 'circle', 'A-1', "O'Neil", '(2)', 'e-mail'];
const MIXED_WORDS = [...ARABIC_WORDS, ...LATIN_WORDS, '255', '٢٥٥', '+966', '—', '،', ':'];

const words = (pool: string[], min: number, max: number) =>
  fc.array(fc.constantFrom(...pool), { minLength: min, maxLength: max }).map((list) => list.join(' '));

/** Display texts: empty, blank, Arabic, Latin or mixed, short or long, or any text at all. */
export const recordText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('', ' ', ' \n\t', 'أحمد علي', 'حلقة الفجر', 'Lesson 1', '\u202eabc', '\u2066x\u2069'),
  words(ARABIC_WORDS, 1, 4),
  words(LATIN_WORDS, 1, 4),
  words(MIXED_WORDS, 1, 6),
  // Long enough to wrap over many lines.
  words(ARABIC_WORDS, 40, 120),
  words(LATIN_WORDS, 40, 120),
  words(MIXED_WORDS, 40, 120),
  jsonText,
);

/** Addresses: web, other schemes, site paths, blanks, long or any text. */
export const addressText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    'https://www.youtube.com/watch?v=abc123',
    'https://www.youtube.com/embed/abc123',
    'http://example.org/',
    'tel:+96650123',
    'whatsapp://send?phone=1',
    '/student/page/?h=3',
    'https://example.org/' + 'a'.repeat(300),
    '   ',
    '',
  ),
  recordText,
);

// ---- server times ----

/** The local date and time a server time shows, as text parts. */
export type LocalParts = Record<'yyyy' | 'MM' | 'dd' | 'HH' | 'mm', string>;

// What each generated time text names: the local parts, or null for a text that names no instant.
const generatedTimes = new Map<string, LocalParts | null>();

const two = (n: number) => String(n).padStart(2, '0');
const isLeap = (year: number) => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const dayExists = (year: number, month: number, day: number) =>
  month >= 1 && month <= 12 && day >= 1 && day <= (month === 2 && isLeap(year) ? 29 : DAYS[month - 1]);

const localPartsOf = (date: Date): LocalParts => ({
  yyyy: String(date.getFullYear()).padStart(4, '0'),
  MM: two(date.getMonth() + 1),
  dd: two(date.getDate()),
  HH: two(date.getHours()),
  mm: two(date.getMinutes()),
});

// A zone designator as written, with its offset in minutes (undefined: no zone, local time; NaN: an
// offset out of range, so the text names no instant).
const ZONES: [string, number | undefined][] = [
  ['', undefined],
  ['Z', 0],
  ['z', 0],
  ['+03:00', 180],
  ['-05:30', -330],
  ['+0545', 345],
  [' +01', 60],
  ['-12:00', -720],
  ['+24:00', NaN],
  ['+05:60', NaN],
];

const timeParts = fc.record({
  year: fc.oneof(fc.integer({ min: 2000, max: 2040 }), fc.integer({ min: 1, max: 9999 })),
  month: fc.oneof(fc.integer({ min: 1, max: 12 }), fc.integer({ min: 0, max: 13 })),
  day: fc.oneof(fc.integer({ min: 1, max: 28 }), fc.integer({ min: 0, max: 32 })),
  hour: fc.oneof(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 25 })),
  minute: fc.oneof(fc.integer({ min: 0, max: 59 }), fc.integer({ min: 0, max: 61 })),
  second: fc.option(fc.integer({ min: 0, max: 60 }), { nil: undefined }),
  fraction: fc.constantFrom('', '.5', '.123', ',999999'),
  separator: fc.constantFrom('T', ' ', 't'),
  zone: fc.constantFrom(...ZONES),
  dateOnly: fc.boolean(),
});

type TimeParts = typeof timeParts extends fc.Arbitrary<infer T> ? T : never;

/** Writes the parts as ISO 8601 and records what local date and time the text names. */
function writeTime(parts: TimeParts): string {
  const { year, month, day, hour, minute, second, fraction, separator, zone, dateOnly } = parts;
  const date = `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
  const time = `${two(hour)}:${two(minute)}${second === undefined ? '' : `:${two(second)}${fraction}`}`;
  const text = dateOnly ? date : `${date}${separator}${time}${zone[0]}`;
  const [h, mi, s] = dateOnly ? [0, 0, 0] : [hour, minute, second ?? 0];
  const offset = dateOnly ? undefined : zone[1];
  let named: LocalParts | null = null;
  if (dayExists(year, month, day) && h <= 23 && mi <= 59 && s <= 59 && !Number.isNaN(offset)) {
    if (offset === undefined) {
      // Without a zone the text is the local time itself.
      named = { yyyy: String(year).padStart(4, '0'), MM: two(month), dd: two(day), HH: two(h), mm: two(mi) };
    } else {
      const utc = new Date(0);
      utc.setUTCFullYear(year, month - 1, day);
      utc.setUTCHours(h, mi, s);
      named = localPartsOf(new Date(utc.getTime() - offset * 60_000));
    }
  }
  generatedTimes.set(text, named);
  return text;
}

// Texts that name no time at all.
const notATime = fc.oneof(
  fc.constantFrom('', ' ', 'اليوم', 'yesterday', '2024/03/05 10:00', '10:00', '2024-3-5', '05-03-2024'),
  fc.string({ unit: fc.constantFrom('a', 'ب', ' ', ':', '-', 'T', 'Z'), maxLength: 10 }),
);

/** A server time: ISO 8601 in its many forms, dates and times that do not exist, or no time at all. */
export const serverTime: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: timeParts.map(writeTime), weight: 4 },
  {
    arbitrary: notATime.map((text) => {
      generatedTimes.set(text, null);
      return text;
    }),
    weight: 1,
  },
);

/** The local parts a generated time names, or undefined when it names no instant. */
export function namedTime(text: string): LocalParts | undefined {
  const named = generatedTimes.get(text);
  if (named === undefined) throw new Error(`not a generated time: ${JSON.stringify(text)}`);
  return named ?? undefined;
}

// ---- records ----

export const notificationRecord: fc.Arbitrary<NotificationRecord> = fc.record({
  id: optional(fc.integer({ min: 1, max: 100_000 }).map(String)),
  title: recordText,
  body: recordText,
  createdAt: optional(serverTime),
  isRead: fc.boolean(),
});

export const lectureRecord: fc.Arbitrary<LectureRecord> = fc.record({
  title: optional(recordText),
  description: optional(recordText),
  youtubeLink: optional(addressText),
  youtubeEmbed: optional(addressText),
});

const countText = fc.oneof(fc.integer({ min: 0, max: 286 }).map(String), recordText);

export const taskRecord: fc.Arbitrary<TaskRecord> = fc.record({
  empty: fc.boolean(),
  category: optional(recordText),
  previousSurah: optional(recordText),
  previousAyat: optional(countText),
  currentSurah: optional(recordText),
  currentAyat: optional(countText),
  ayatCount: optional(countText),
  grade: optional(recordText),
  date: optional(fc.oneof(serverTime, recordText)),
});

export const taskSet: fc.Arbitrary<TaskSet> = fc.record({
  memorization: optional(taskRecord),
  review: optional(taskRecord),
  talqeen: optional(taskRecord),
});

const clockText = fc.oneof(fc.constantFrom('16:00', '07:30:00', '23:59', ''), recordText);

export const dashboardHalaqa: fc.Arbitrary<DashboardHalaqa> = fc.record({
  msarName: optional(recordText),
  name: optional(recordText),
  startTime: optional(clockText),
  endTime: optional(clockText),
  teacherName: optional(recordText),
});

export const dashboardRecord: fc.Arbitrary<DashboardRecord> = fc.record({
  fullName: recordText,
  username: recordText,
  halaqa: optional(dashboardHalaqa),
  weeklyPlan: optional(taskSet),
  dailyEvaluation: taskSet,
});

export const linkRecord: fc.Arbitrary<LinkRecord> = fc.record({ title: recordText, url: addressText });

export const messageRecord: fc.Arbitrary<MessageRecord> = fc.record({
  content: recordText,
  isMine: fc.boolean(),
  createdAt: optional(serverTime),
});

export const messages = (maxLength: number) => fc.array(messageRecord, { maxLength });

export const studentChatThread: fc.Arbitrary<StudentChatThread> = fc.record({
  closed: fc.boolean(),
  partnerName: fc.oneof(fc.constant(''), recordText),
  detail: optional(recordText),
  messages: messages(6),
});

export const teacherChatThread: fc.Arbitrary<TeacherChatThread> = fc.record({ messages: messages(6) });

export const halaqaListRecord: fc.Arbitrary<HalaqaListRecord> = fc.record({
  id: optional(fc.oneof(fc.integer({ min: 1, max: 10_000 }), fc.constantFrom(0, -0, -7, 2 ** 53 - 1))),
  name: recordText,
  studentsCount: optional(countText),
  msarName: optional(recordText),
  startTime: optional(clockText),
  endTime: optional(clockText),
});

/** An action whose path comes from `path`. */
export const actionRecord = (path: fc.Arbitrary<string>): fc.Arbitrary<ActionRecord> =>
  fc.record({
    key: optional(
      fc.oneof(fc.constantFrom('daily_tasks', 'monthly_plan', 'attendance', 'constructor'), recordText),
    ),
    title: optional(recordText),
    path: optional(path),
  });

export const mobileText = fc.oneof(fc.constantFrom('+966 50 123 4567', '0501234567', '', ' '), recordText);

export const studentRecord = (path: fc.Arbitrary<string>): fc.Arbitrary<StudentRecord> =>
  fc.record({
    username: recordText,
    fullName: optional(recordText),
    mobile: optional(mobileText),
    actions: fc.array(actionRecord(path), { maxLength: 3 }),
  });

/**
 * A circle's detail with up to three actions and five students; the students listed count those and
 * up to two list elements that were no records.
 */
export const halaqaDetailRecord = (path: fc.Arbitrary<string>): fc.Arbitrary<HalaqaDetailRecord> =>
  fc
    .record({
      actions: fc.array(actionRecord(path), { maxLength: 3 }),
      students: fc.array(studentRecord(path), { maxLength: 5 }),
      others: fc.nat({ max: 2 }),
    })
    .map(({ actions, students, others }) => ({
      actions,
      students,
      studentsListed: students.length + others,
    }));
