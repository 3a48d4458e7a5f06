// Typed records for screen and widget tests, one factory per record: a plain complete record,
// with the fields a test cares about given as overrides.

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

/**
 * The spread comes last, so a given key replaces its default, even when its value is an explicit
 * undefined. A key left out keeps the default. The other factories that spread last follow the
 * same rule.
 */
export const fakeNotification = (overrides: Partial<NotificationRecord> = {}): NotificationRecord => ({
  id: undefined,
  title: 'موعد الحلقة',
  body: 'تبدأ الحلقة بعد ساعة',
  createdAt: '2024-03-05T14:07:00Z',
  isRead: false,
  ...overrides,
});

export const fakeLecture = (overrides: Partial<LectureRecord> = {}): LectureRecord => ({
  title: 'تفسير سورة الملك',
  description: 'درس الأسبوع',
  youtubeLink: 'https://www.youtube.com/watch?v=abc123',
  youtubeEmbed: undefined,
  ...overrides,
});

/**
 * An explicit undefined must survive the spread here, because fakeBareTask clears fields that way;
 * `empty` is not among those it clears, so it stays false unless given.
 */
export const fakeTask = (overrides: Partial<TaskRecord> = {}): TaskRecord => ({
  empty: false,
  category: 'جزء عمّ',
  previousSurah: 'النبأ',
  previousAyat: '1',
  currentSurah: 'النازعات',
  currentAyat: '10',
  ayatCount: '10',
  grade: 'ممتاز',
  date: '2024-03-05',
  ...overrides,
});

/**
 * Each slot gets its own object, so changing one task leaves the others alone. An override
 * replaces a whole task and is not merged into the default: to change one field, pass review:
 * fakeTask({ grade: undefined }).
 */
export const fakeTaskSet = (overrides: Partial<TaskSet> = {}): TaskSet => ({
  memorization: fakeTask(),
  review: fakeTask(),
  talqeen: fakeTask(),
  ...overrides,
});

export const fakeDashboardHalaqa = (overrides: Partial<DashboardHalaqa> = {}): DashboardHalaqa => ({
  msarName: 'مسار الحفظ',
  name: 'حلقة الفجر',
  startTime: '16:00',
  endTime: '17:30',
  teacherName: 'الأستاذ محمد',
  ...overrides,
});

/**
 * Nested records are replaced whole too, so a partly changed halaqa is best built with
 * fakeDashboardHalaqa and passed in.
 */
export const fakeDashboard = (overrides: Partial<DashboardRecord> = {}): DashboardRecord => ({
  fullName: 'أحمد علي',
  username: 'student1',
  halaqa: fakeDashboardHalaqa(),
  weeklyPlan: fakeTaskSet(),
  dailyEvaluation: fakeTaskSet(),
  ...overrides,
});

export const fakeLink = (overrides: Partial<LinkRecord> = {}): LinkRecord => ({
  title: 'موقع المدرسة',
  url: 'https://example.org/',
  ...overrides,
});

/**
 * The time is a fixed UTC instant, so several default messages share it; give each its own
 * createdAt where order or day matters.
 */
export const fakeMessage = (overrides: Partial<MessageRecord> = {}): MessageRecord => ({
  content: 'السلام عليكم',
  isMine: false,
  createdAt: '2024-03-05T14:07:00Z',
  ...overrides,
});

/**
 * Giving messages replaces the default list, so an empty array makes a thread without messages.
 */
export const fakeStudentChatThread = (overrides: Partial<StudentChatThread> = {}): StudentChatThread => ({
  closed: false,
  partnerName: 'الأستاذ محمد',
  detail: undefined,
  messages: [fakeMessage()],
  ...overrides,
});

export const fakeTeacherChatThread = (overrides: Partial<TeacherChatThread> = {}): TeacherChatThread => ({
  messages: [fakeMessage()],
  ...overrides,
});

/**
 * studentsCount is text here, while studentsListed in fakeHalaqaDetail is a number.
 */
export const fakeHalaqaListItem = (overrides: Partial<HalaqaListRecord> = {}): HalaqaListRecord => ({
  id: 1,
  name: 'حلقة الفجر',
  studentsCount: '12',
  msarName: 'مسار الحفظ',
  startTime: '16:00',
  endTime: '17:30',
  ...overrides,
});

export const fakeAction = (overrides: Partial<ActionRecord> = {}): ActionRecord => ({
  key: 'daily_tasks',
  title: 'المهام اليومية',
  path: '/teacher/daily-tasks/1/',
  ...overrides,
});

export const fakeStudent = (overrides: Partial<StudentRecord> = {}): StudentRecord => ({
  username: 'student1',
  fullName: 'أحمد علي',
  mobile: '0500000000',
  actions: [fakeAction()],
  ...overrides,
});

/** `studentsListed` follows the students given unless it is overridden itself. */
export const fakeHalaqaDetail = (overrides: Partial<HalaqaDetailRecord> = {}): HalaqaDetailRecord => {
  // Only a missing or undefined list falls back to one student; an empty array is kept and counts
  // as 0.
  const students = overrides.students ?? [fakeStudent()];
  // The count precedes the overrides so that they can replace it: two students give 2, or 5 with
  // studentsListed: 5. students follows them so that an explicit undefined cannot erase the
  // fallback.
  return { actions: [fakeAction()], studentsListed: students.length, ...overrides, students };
};

/** A task holding only the fields given, for the lines each field adds. */
export const fakeBareTask = (fields: Partial<TaskRecord> = {}): TaskRecord =>
  fakeTask({
    category: undefined,
    previousSurah: undefined,
    previousAyat: undefined,
    currentSurah: undefined,
    currentAyat: undefined,
    ayatCount: undefined,
    grade: undefined,
    date: undefined,
    ...fields,
  });
