import type { KeyValueStorage } from '../platform/storage_types';

/** The background check's storage entry; deleted at sign-out. */
export const ANNOUNCED_KEY = 'sirdan_announced';

/**
 * What the background check has already told the signed-in user, or the app has shown them:
 * identifiers and counts only, never a text of a message or notification, never the token.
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
   * The teacher's messages in the student's thread already shown or announced; undefined until
   * the thread has been read once.
   */
  partnerMessages: number | undefined;
}

/** A fresh record for this user: nothing announced yet. */
export function freshRecord(owner: string, role: AnnouncedRecord['role']): AnnouncedRecord {
  return { owner, role, notificationIds: [], unnamedNotifications: 0, partnerMessages: undefined };
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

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
  if (r.partnerMessages !== undefined && !isCount(r.partnerMessages)) return undefined;
  return {
    owner: r.owner,
    role: r.role,
    notificationIds: r.notificationIds as string[],
    unnamedNotifications: r.unnamedNotifications,
    partnerMessages: r.partnerMessages,
  };
}

export function writeAnnounced(storage: KeyValueStorage, record: AnnouncedRecord): Promise<void> {
  return storage.setItem(ANNOUNCED_KEY, JSON.stringify(record));
}

export function deleteAnnounced(storage: KeyValueStorage): Promise<void> {
  return storage.deleteItem(ANNOUNCED_KEY);
}
