import type { KeyValueStorage } from '../platform/storage_types';

/** The background check's storage entry; deleted at sign-out. */
export const ANNOUNCED_KEY = 'sirdan_announced';

/**
 * The newest of the teacher's messages told or shown: its time, and the server's id where the
 * message has one, else a digest of its text (never the text itself).
 */
export interface MessageMark {
  id?: string;
  at?: string;
  digest?: string;
}

/**
 * What the background check has already told the signed-in user, or the app has shown them:
 * identifiers, counts and digests only, never a text of a message or notification, never the token.
 */
export interface AnnouncedRecord {
  /** The user it belongs to (the user record's id, else the user name): anyone else starts afresh. */
  owner: string;
  role: 'student' | 'teacher';
  /** Unread notifications already announced, by the server's id. */
  notificationIds: string[];
  /** Unread notifications without an id already announced, counted. */
  unnamedNotifications: number;
  /**
   * The newest of the teacher's messages in the student's thread already shown or announced; null
   * when the thread held none, undefined until it has been read once.
   */
  partnerMark: MessageMark | null | undefined;
}

/** A fresh record for this user: nothing announced yet. */
export function freshRecord(owner: string, role: AnnouncedRecord['role']): AnnouncedRecord {
  return { owner, role, notificationIds: [], unnamedNotifications: 0, partnerMark: undefined };
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

function readMark(value: unknown): MessageMark | null | undefined {
  if (value === null || value === undefined) return value;
  if (typeof value !== 'object') return undefined;
  const { id, at, digest } = value as Record<string, unknown>;
  const optionalText = (v: unknown): v is string | undefined => v === undefined || typeof v === 'string';
  if (!optionalText(id) || !optionalText(at) || !optionalText(digest)) return undefined;
  if (id === undefined && digest === undefined) return undefined;
  return { id, at, digest };
}

/** The stored record; one that cannot be read is none (the check then starts afresh). */
export async function readAnnounced(storage: KeyValueStorage): Promise<AnnouncedRecord | undefined> {
  const text = await storage.getItem(ANNOUNCED_KEY);
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Record<string, unknown>;
  if (typeof r.owner !== 'string' || (r.role !== 'student' && r.role !== 'teacher')) return undefined;
  if (!Array.isArray(r.notificationIds) || !r.notificationIds.every((id) => typeof id === 'string')) {
    return undefined;
  }
  if (!isCount(r.unnamedNotifications)) return undefined;
  return {
    owner: r.owner,
    role: r.role,
    notificationIds: r.notificationIds as string[],
    unnamedNotifications: r.unnamedNotifications,
    // A record of an earlier version (a count of messages) reads as a thread not yet read.
    partnerMark: readMark(r.partnerMark),
  };
}

export function writeAnnounced(storage: KeyValueStorage, record: AnnouncedRecord): Promise<void> {
  return storage.setItem(ANNOUNCED_KEY, JSON.stringify(record));
}

export function deleteAnnounced(storage: KeyValueStorage): Promise<void> {
  return storage.deleteItem(ANNOUNCED_KEY);
}
