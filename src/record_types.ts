// The server's records as the screens and widgets see them, read once by src/services/readers.ts.
// A field is undefined where the key is missing or null and the fallback is the screen's to choose.

/** One item of the notifications list. */
/** The signed-in user: which area to show and the name to greet with. */
export interface UserRecord {
  /** "teacher" selects the teacher area; anything else, or none, the student area. */
  role: string | undefined;
  /** Empty when no name is known. */
  displayName: string;
  /** The user name the school gave; empty when the record has none. */
  userName: string;
}

export interface NotificationRecord {
  /** The server's identifier, in its text form: what the background check remembers. */
  id: string | undefined;
  title: string;
  body: string;
  createdAt: string | undefined;
  /** Only the JSON value true counts as read. */
  isRead: boolean;
}

/** The latest weekly lecture. */
export interface LectureRecord {
  title: string | undefined;
  description: string | undefined;
  youtubeLink: string | undefined;
  youtubeEmbed: string | undefined;
}

/** One task of the plan or one latest evaluation. */
export interface TaskRecord {
  /** The server's "no data" mark: only the JSON value true counts. */
  empty: boolean;
  category: string | undefined;
  previousSurah: string | undefined;
  previousAyat: string | undefined;
  currentSurah: string | undefined;
  currentAyat: string | undefined;
  ayatCount: string | undefined;
  grade: string | undefined;
  date: string | undefined;
}

/** The three tasks of a plan or of the latest evaluations; a key that holds no object has none. */
export interface TaskSet {
  memorization: TaskRecord | undefined;
  review: TaskRecord | undefined;
  talqeen: TaskRecord | undefined;
}

/** The circle on the student's dashboard. */
export interface DashboardHalaqa {
  msarName: string | undefined;
  name: string | undefined;
  startTime: string | undefined;
  endTime: string | undefined;
  teacherName: string | undefined;
}

/** The student's dashboard. */
export interface DashboardRecord {
  fullName: string;
  username: string;
  /** Undefined when the profile holds no circle object. */
  halaqa: DashboardHalaqa | undefined;
  /** Undefined when there is no plan object. */
  weeklyPlan: TaskSet | undefined;
  dailyEvaluation: TaskSet;
}

/** One of the school's useful links. */
export interface LinkRecord {
  title: string;
  url: string;
}

/** One message of a chat thread. */
export interface MessageRecord {
  /** The server's id of the message, in its text form, where it gives one. */
  id?: string;
  content: string;
  /** Only the JSON value true counts. */
  isMine: boolean;
  createdAt: string | undefined;
}

/** The student's chat thread. */
export interface StudentChatThread {
  /** Only the JSON value false closes the thread. */
  closed: boolean;
  partnerName: string;
  detail: string | undefined;
  messages: MessageRecord[];
}

/** The teacher's chat thread with one student. */
export interface TeacherChatThread {
  messages: MessageRecord[];
}

/** One circle of the teacher's list. */
export interface HalaqaListRecord {
  /** Only an integer identifies a circle. */
  id: number | undefined;
  name: string;
  studentsCount: string | undefined;
  msarName: string | undefined;
  startTime: string | undefined;
  endTime: string | undefined;
}

/** An action on a circle or a student: a page of the school's site. */
export interface ActionRecord {
  key: string | undefined;
  title: string | undefined;
  path: string | undefined;
}

/** One student of a circle. */
export interface StudentRecord {
  username: string;
  fullName: string | undefined;
  mobile: string | undefined;
  actions: ActionRecord[];
}

/** One circle's detail. */
export interface HalaqaDetailRecord {
  actions: ActionRecord[];
  students: StudentRecord[];
  /** The length of the students list as sent, elements that are no records included. */
  studentsListed: number;
}

/**
 * A message of the user's that the thread on screen does not hold yet: `queued` behind the
 * conversation's earlier ones, `waiting` for the connection (sent by itself when it returns),
 * `sending` now, `refused` by the server (`detail` says why), `unconfirmed` when it left and no
 * answer came, so it may have arrived and is never sent again without the user's word, or
 * `delivered`: accepted by the server at `deliveredAt` (ISO 8601), shown as sent until a thread
 * fetched after it holds it.
 */
export interface OutgoingMessage {
  id: string;
  content: string;
  state: 'queued' | 'waiting' | 'sending' | 'refused' | 'unconfirmed' | 'delivered';
  detail?: string;
  deliveredAt?: string;
}

/**
 * One row of a chat's list, as its conversation gives it: a message of the thread (`position` among
 * the thread's messages; a delivered one of the user's has none until the thread holds it), or one
 * of the user's the server has not confirmed.
 */
export type ChatItem =
  { key: string; record: MessageRecord; position?: number } | { key: string; message: OutgoingMessage };
