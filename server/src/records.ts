/*
 * Turns store rows into plain JSON objects with a fixed set of fields. Fields are named one by
 * one, so a new column stays out of the output until it is added here. Builders that take the
 * store look up related rows themselves, while the others work from what they are passed. Smaller
 * records are nested or spread into larger ones, so a change to a shared builder shows in each
 * record that uses it.
 */
import {
  EvaluationRow,
  HalaqaRow,
  KINDS,
  LectureRow,
  MessageRow,
  NotificationRow,
  Store,
  TaskRow,
  UserRow,
} from './store';

/**
 * Leaves out undefined, so a missing value has to be written as null to fit the type.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

/** ISO 8601 in UTC with "Z", whole seconds. */
export function isoTime(ms: number): string {
  // The milliseconds are cut, not rounded: 1999 ms gives second 01, not 02. An invalid time makes
  // toISOString throw a RangeError.
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * Keeps a value within one path segment or query value: "a/b" becomes "a%2Fb", so a slash, "?" or
 * "#" in a user name cannot change the path.
 */
const seg = (value: string | number) => encodeURIComponent(String(value));

// Site paths of the pages that the actions open.
export const SitePaths = {
  halaqa: (id: number) => `/teacher/halaqat/${id}/`,
  monthlyPlan: (id: number) => `/teacher/halaqat/${id}/monthly-plan/`,
  attendance: (id: number) => `/teacher/halaqat/${id}/attendance/`,
  student: (username: string) => `/teacher/students/${seg(username)}/`,
  dailyTasks: (username: string) => `/teacher/students/${seg(username)}/daily-tasks/`,
  memorizationHistory: (username: string) => `/teacher/students/${seg(username)}/memorization-history/`,
  lecture: '/lecture/',
} as const;

function halaqaRef(h: HalaqaRow): JsonRecord {
  return {
    id: h.id,
    name: h.name,
    msar_name: h.msar_name,
    start_time: h.start_time,
    end_time: h.end_time,
    teacher_name: h.teacher_name,
  };
}

/**
 * The profile sits under a key named after the role, so a teacher's record has a "teacher" field.
 * Every role other than teacher takes the second branch and gets a halaqa instead of a count.
 */
export function userRecord(store: Store, user: UserRow): JsonRecord {
  const profile: JsonRecord = {
    id: user.id,
    username: user.username,
    full_name: user.full_name,
    mobile: user.mobile,
  };
  if (user.role === 'teacher') {
    profile.halaqat_count = store.teacherHalaqat(user.id).length;
  } else {
    // Null covers both a user with no halaqa id and an id for which the store finds no row.
    const halaqa = user.halaqa_id === null ? undefined : store.halaqa(user.halaqa_id);
    profile.halaqa = halaqa ? halaqaRef(halaqa) : null;
  }
  return {
    id: user.id,
    username: user.username,
    role: user.role,
    display_name: user.full_name,
    [user.role]: profile,
  };
}

/**
 * The empty flag is the counterpart of the { empty: true } that the dashboard puts where no
 * evaluation exists, so a reader can test one field in both cases.
 */
function taskRecord(row: TaskRow): JsonRecord {
  return {
    empty: false,
    category: row.category,
    previous_surah: row.previous_surah,
    previous_ayat: row.previous_ayat,
    current_surah: row.current_surah,
    current_ayat: row.current_ayat,
  };
}

function evaluationRecord(row: EvaluationRow): JsonRecord {
  return { ...taskRecord(row), ayat_count: row.ayat_count, grade: row.grade, date: row.date };
}

/**
 * The two sections mark a gap differently: a kind without a plan row is null, a kind without an
 * evaluation is { empty: true }. With no plan rows at all, the whole weekly plan is null rather
 * than an object of nulls.
 */
export function dashboardRecord(store: Store, student: UserRow): JsonRecord {
  const halaqa = student.halaqa_id === null ? undefined : store.halaqa(student.halaqa_id);
  const plan = store.plan(student.id);
  const weeklyPlan: JsonRecord = {};
  for (const kind of KINDS) {
    // The first row of a kind wins if the plan holds several.
    const row = plan.find((p) => p.kind === kind);
    weeklyPlan[kind] = row ? taskRecord(row) : null;
  }
  const evaluation: JsonRecord = {};
  for (const kind of KINDS) {
    // Looked up once per kind, whereas the plan is read once and searched in memory.
    const row = store.latestEvaluation(student.id, kind);
    evaluation[kind] = row ? evaluationRecord(row) : { empty: true };
  }
  return {
    profile: {
      full_name: student.full_name,
      username: student.username,
      mobile: student.mobile,
      halaqa: halaqa ? halaqaRef(halaqa) : null,
    },
    weekly_plan: plan.length > 0 ? weeklyPlan : null,
    daily_evaluation: evaluation,
  };
}

/**
 * The same message gives different records for different readers, since is_mine compares the
 * sender with readerId. The order of the rows is kept.
 */
export function messageRecords(rows: MessageRow[], readerId: number): JsonRecord[] {
  return rows.map((m) => ({
    id: m.id,
    content: m.content,
    created_at: isoTime(m.created_at),
    is_mine: m.sender_id === readerId,
    sender_name: m.sender_name,
  }));
}

/**
 * The read flag is a number in the row; exactly 1 becomes true and anything else false.
 */
export function notificationRecord(n: NotificationRow): JsonRecord {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    created_at: isoTime(n.created_at),
    is_read: n.is_read === 1,
  };
}

export function lectureRecord(l: LectureRow): JsonRecord {
  return {
    id: l.id,
    title: l.title,
    description: l.description,
    youtube_link: l.youtube_link,
    youtube_embed: l.youtube_embed,
    created_at: isoTime(l.created_at),
  };
}

/**
 * Also the base of the detail record, so a field added here appears in both.
 */
export function halaqaListRecord(h: HalaqaRow): JsonRecord {
  return {
    id: h.id,
    name: h.name,
    msar_name: h.msar_name,
    start_time: h.start_time,
    end_time: h.end_time,
    students_count: h.students_count,
  };
}

function halaqaActions(h: HalaqaRow): JsonRecord[] {
  return [
    { key: 'attendance', title: 'الحضور والغياب', path: SitePaths.attendance(h.id) },
    { key: 'monthly_plan', title: 'الخطة الشهرية', path: SitePaths.monthlyPlan(h.id) },
    { key: 'lecture', title: 'المحاضرة الأسبوعية', path: SitePaths.lecture },
    // A key the app does not know: it draws the generic icon.
    { key: 'halaqa_overview', title: 'صفحة الحلقة', path: SitePaths.halaqa(h.id) },
  ];
}

function studentActions(h: HalaqaRow, s: UserRow): JsonRecord[] {
  // Kept raw because SitePaths escapes it; escaping here as well would turn a space into "%2520".
  // Only the student query value, which is joined on outside SitePaths, needs its own seg call.
  const u = s.username;
  return [
    { key: 'daily_tasks', title: 'المهام اليومية', path: SitePaths.dailyTasks(u) },
    {
      key: 'memorization',
      title: 'تسميع الحفظ',
      path: `${SitePaths.dailyTasks(u)}?kind=memorization#memorization`,
    },
    { key: 'monthly_plan', title: 'الخطة الشهرية', path: `${SitePaths.monthlyPlan(h.id)}?student=${seg(u)}` },
    { key: 'memorization_history', title: 'سجل الحفظ', path: SitePaths.memorizationHistory(u) },
    { key: 'student_page', title: 'صفحة الطالب', path: SitePaths.student(u) },
    { key: 'progress_report', title: 'تقرير التقدّم', path: `${SitePaths.student(u)}?tab=report#progress` },
  ];
}

/**
 * The count comes from the row passed in and the student list from a separate store call, so the
 * two agree only as far as that row is current.
 */
export function halaqaDetailRecord(store: Store, h: HalaqaRow): JsonRecord {
  return {
    ...halaqaListRecord(h),
    teacher_name: h.teacher_name,
    actions: halaqaActions(h),
    students: store.halaqaStudents(h.id).map((s) => ({
      id: s.id,
      username: s.username,
      full_name: s.full_name,
      mobile: s.mobile,
      actions: studentActions(h, s),
    })),
  };
}
