import type { LocalNotice, NoticePermission } from '../platform/notice_types';
import type { KeyValueStorage } from '../platform/storage_types';
import type { NotificationRecord, StudentChatThread } from '../record_types';
import { isUnauthorized } from '../services/api_failures';
import { readList, readNotification, readStudentChatThread } from '../services/readers';
import { isPresent, type JsonObject, type JsonValue, textForm } from '../services/records';
import { NoticeStrings } from '../strings';
import {
  type AnnouncedRecord,
  deleteAnnounced,
  freshRecord,
  type MessageMark,
  readAnnounced,
  writeAnnounced,
} from './announced_record';
import { newerThan, newestPartnerMark, sameMark } from './message_mark';

/** More new notifications than this at once are told in one summary. */
export const SEPARATE_NOTICES_AT_MOST = 3;
/** Words of a message shown in its notice. */
const FIRST_WORDS = 8;
const FIRST_CHARACTERS = 90;

/** Where a tap on a notice opens the app. */
export type NoticeTarget = 'notifications' | 'chat';

/** The requests the check sends: GETs only, asking the server whether its answer changed. */
export interface CheckApi {
  getToken(): Promise<string | undefined>;
  notifications(options: { revalidate: boolean }): Promise<JsonValue[]>;
  studentChat(options: { revalidate: boolean }): Promise<JsonObject>;
}

export interface CheckNotices {
  permission(): Promise<NoticePermission>;
  post(notice: LocalNotice, channelName: string): Promise<void>;
}

export interface CheckDependencies {
  api: CheckApi;
  storage: KeyValueStorage;
  notices: CheckNotices;
  /** Ends the scheduled runs: nobody is signed in any more. */
  stop(): Promise<void>;
}

export type CheckOutcome =
  /** Notices were posted. */
  | 'announced'
  | 'nothing new'
  /** No token or no record: nothing to check for anyone; the runs stop. */
  | 'signed out'
  /** The server refused the token: the runs stop and nothing is shown. */
  | 'refused'
  /** Notices may not be posted: nothing was asked of the server. */
  | 'not allowed'
  /** No answer (offline, a server error, the time-out): nothing shown, nothing remembered. */
  | 'failed';

/** The user record's owner key: its id, else its user name. */
export function ownerOf(user: JsonObject): string {
  if (isPresent(user, 'id')) return textForm(user.id);
  return isPresent(user, 'username') ? textForm(user.username) : '';
}

/** The role the area is chosen by: "teacher", or a student's area for anything else. */
export function roleOf(user: JsonObject): AnnouncedRecord['role'] {
  return isPresent(user, 'role') && textForm(user.role) === 'teacher' ? 'teacher' : 'student';
}

/** The first words of a message, with an ellipsis when there is more. */
export function firstWords(text: string): string {
  const words = text.trim().split(/\s+/).filter(Boolean);
  let shown = words.slice(0, FIRST_WORDS).join(' ');
  if (shown.length > FIRST_CHARACTERS) shown = shown.slice(0, FIRST_CHARACTERS).trimEnd();
  return shown.length < words.join(' ').length ? `${shown}…` : shown;
}

let queue: Promise<unknown> = Promise.resolve();
/** The last mark noted for a thread on screen: a refresh that changed nothing reads no storage. */
let lastNoted: { owner: string; mark: string } | undefined;

/**
 * Runs record changes one after another: a check that starts while another is on its way (or
 * while the app notes what it showed) reads the record the other one wrote.
 */
export function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

interface Part<T> {
  value?: T;
  failure?: unknown;
}

async function settle<T>(request: Promise<T> | undefined): Promise<Part<T> | undefined> {
  if (request === undefined) return undefined;
  try {
    return { value: await request };
  } catch (failure) {
    return { failure };
  }
}

function noticeData(target: NoticeTarget, owner: string): Record<string, string> {
  return { open: target, owner };
}

/** The notifications' part: what is new among the unread, and the record's next state. */
function notificationNotices(
  list: NotificationRecord[],
  record: AnnouncedRecord,
): { notices: LocalNotice[]; ids: string[]; unnamed: number } {
  const unread = list.filter((n) => !n.isRead);
  const named = unread.filter((n) => n.id !== undefined);
  const known = new Set(record.notificationIds);
  const fresh = named.filter((n) => !known.has(n.id!));
  const unnamed = unread.length - named.length;
  const freshUnnamed = Math.max(0, unnamed - record.unnamedNotifications);
  // Only what is still unread is remembered: the record never outgrows the server's list.
  const ids = [...new Set(named.map((n) => n.id!))];
  const count = fresh.length + freshUnnamed;
  if (count === 0) return { notices: [], ids, unnamed };
  const data = noticeData('notifications', record.owner);
  if (count > SEPARATE_NOTICES_AT_MOST || freshUnnamed > 0) {
    const summary: LocalNotice = {
      key: 'notifications',
      title: NoticeStrings.summaryTitle,
      body: NoticeStrings.summaryBody(count),
      data,
    };
    return { notices: [summary], ids, unnamed };
  }
  const notices = fresh.map((n) => ({
    key: `notification-${n.id}`,
    title: n.title.trim() === '' ? NoticeStrings.notificationFallback : n.title,
    body: n.body,
    data,
  }));
  return { notices, ids, unnamed };
}

/** The thread's part: a notice for the teacher's messages newer than the mark, and the next mark. */
function chatNotice(
  thread: StudentChatThread,
  record: AnnouncedRecord,
): { notice?: LocalNotice; partnerMark: MessageMark | null } {
  const partner = thread.messages.filter((m) => !m.isMine);
  const mark = newestPartnerMark(thread);
  // The first reading sets the mark; a thread without the teacher's messages keeps the one it had.
  if (record.partnerMark === undefined) return { partnerMark: mark };
  if (mark === null) return { partnerMark: record.partnerMark };
  const fresh = newerThan(partner, record.partnerMark);
  if (fresh.length === 0) return { partnerMark: mark };
  const name = thread.partnerName.trim() === '' ? NoticeStrings.teacherFallback : thread.partnerName;
  return {
    partnerMark: mark,
    notice: {
      // One notice for the chat: a later one replaces it.
      key: 'chat',
      title: NoticeStrings.newMessageFrom + name,
      body: firstWords(fresh[fresh.length - 1].content),
      data: noticeData('chat', record.owner),
    },
  };
}

async function check(deps: CheckDependencies): Promise<CheckOutcome> {
  const [token, record] = await Promise.all([deps.api.getToken(), readAnnounced(deps.storage)]);
  if (token === undefined || token === '' || record === undefined) {
    await deps.stop();
    return 'signed out';
  }
  if (!(await deps.notices.permission()).granted) return 'not allowed';

  const [notifications, thread] = await Promise.all([
    settle(deps.api.notifications({ revalidate: true })),
    settle(record.role === 'student' ? deps.api.studentChat({ revalidate: true }) : undefined),
  ]);
  if ([notifications, thread].some((part) => part && isUnauthorized(part.failure))) {
    await deps.stop();
    return 'refused';
  }

  const next: AnnouncedRecord = { ...record };
  const notices: LocalNotice[] = [];
  if (notifications?.value !== undefined) {
    const part = notificationNotices(readList(notifications.value, readNotification), record);
    next.notificationIds = part.ids;
    next.unnamedNotifications = part.unnamed;
    notices.push(...part.notices);
  }
  if (thread?.value !== undefined) {
    const part = chatNotice(readStudentChatThread(thread.value), record);
    next.partnerMark = part.partnerMark;
    if (part.notice) notices.push(part.notice);
  }
  const answered = notifications?.value !== undefined || thread?.value !== undefined;
  if (!answered) return 'failed';

  // Remembered before it is shown: a run cut short repeats nothing it may already have posted.
  if (JSON.stringify(next) !== JSON.stringify(record)) await writeAnnounced(deps.storage, next);
  for (const notice of notices) await deps.notices.post(notice, NoticeStrings.channelName);
  return notices.length > 0 ? 'announced' : 'nothing new';
}

/** One background check: the notifications and, for a student, the chat thread. */
export function runCheck(deps: CheckDependencies): Promise<CheckOutcome> {
  return oneAtATime(() => check(deps));
}

/**
 * The signed-in user's record, made fresh when it belongs to anyone else (another account signed
 * in on this phone) or cannot be read.
 */
export function claimRecord(storage: KeyValueStorage, user: JsonObject): Promise<AnnouncedRecord> {
  return oneAtATime(async () => {
    lastNoted = undefined;
    const owner = ownerOf(user);
    const role = roleOf(user);
    const stored = await readAnnounced(storage);
    if (stored && stored.owner === owner && stored.role === role) return stored;
    const fresh = freshRecord(owner, role);
    await writeAnnounced(storage, fresh);
    return fresh;
  });
}

/** The student has the thread on screen: its teacher's messages up to now need no notice. */
export function noteThreadShown(
  storage: KeyValueStorage,
  user: JsonObject,
  thread: StudentChatThread,
): Promise<void> {
  const owner = ownerOf(user);
  const mark = newestPartnerMark(thread);
  const noted = JSON.stringify(mark);
  if (lastNoted?.owner === owner && lastNoted.mark === noted) return Promise.resolve();
  return oneAtATime(async () => {
    const stored = await readAnnounced(storage);
    if (!stored || stored.owner !== owner || stored.role !== 'student') return;
    lastNoted = { owner, mark: noted };
    // A thread shown without the teacher's messages leaves the mark it had.
    if (mark === null && stored.partnerMark !== undefined) return;
    if (stored.partnerMark && mark && sameMark(stored.partnerMark, mark)) return;
    await writeAnnounced(storage, { ...stored, partnerMark: mark });
  });
}

/** Nobody is signed in: the record goes. */
export function dropRecord(storage: KeyValueStorage): Promise<void> {
  return oneAtATime(() => {
    lastNoted = undefined;
    return deleteAnnounced(storage);
  });
}
