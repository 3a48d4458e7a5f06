import type { NotificationRecord } from '../record_types';

/**
 * A notification's identity as the app can tell it: the answers carry no id the app reads, so its
 * title, body and time stand for one.
 */
export function notificationKey(record: NotificationRecord): string {
  return JSON.stringify([record.title, record.body, record.createdAt ?? null]);
}

type Listener = () => void;

const seen = new Set<string>();
const listeners = new Set<Listener>();

/**
 * The notifications the signed-in user has had in front of them: on the notifications tab, on
 * screen, with the app in the foreground. By `notificationKey`; emptied when the sign-in ends, so
 * it only ever holds the current user's.
 */
export const seenNotifications = {
  has: (key: string): boolean => seen.has(key),
  keys: (): readonly string[] => [...seen],
  add(records: readonly NotificationRecord[]): void {
    const before = seen.size;
    for (const record of records) seen.add(notificationKey(record));
    if (seen.size !== before) for (const listener of [...listeners]) listener();
  },
  clear(): void {
    if (seen.size === 0) return;
    seen.clear();
    for (const listener of [...listeners]) listener();
  },
  /** Tells the listener of every change. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
