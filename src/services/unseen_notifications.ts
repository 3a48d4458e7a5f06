import type { NotificationRecord } from '../record_types';
import { ApiService } from './api_service';
import { UserEntries } from './user_entries';
import { Observed } from './observed';

export const UNSEEN_NOTIFICATIONS_KEY = 'sirdan_unseen_notifications';

/** FNV-1a over the UTF-16 code units, in hex: a short digest, so no text needs to be kept. */
function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(16);
}

/**
 * A notification's identity: the server's id and time with a digest of its texts (the texts
 * themselves are never kept).
 */
export function notificationKey(record: NotificationRecord): string {
  return [record.id ?? '', record.createdAt ?? '', digest(JSON.stringify([record.title, record.body]))].join(
    ' ',
  );
}

const records = new WeakMap<ApiService, UnseenNotifications>();

/**
 * The notifications the signed-in user has not been shown yet although a fetch found them unread:
 * what the tab's badge counts. The area's opening marks everything read on the server, so the server
 * cannot say any more what the user has not seen; this record can, across restarts. Kept per user in
 * the secure storage (ids, times and digests only; never a text), deleted at
 * sign-out.
 */
export class UnseenNotifications extends Observed {
  /** The record of this client; one per client. */
  static of(api: ApiService): UnseenNotifications {
    let record = records.get(api);
    if (!record) {
      record = new UnseenNotifications(new UserEntries(api.storage, () => undefined));
      records.set(api, record);
    }
    return record;
  }

  /** Forgets the record held in memory (as a closed app does); the storage is left as it is. */
  static dropAll(api: ApiService = ApiService.instance): void {
    records.delete(api);
  }

  private _user: string | undefined;
  private _keys: ReadonlySet<string> = new Set();
  /** While the stored record is being read: what was shown meanwhile, which the stored one may hold. */
  private _shownWhileReading: Set<string> | undefined;
  private _reading: Promise<void> | undefined;
  private _changedWhileReading = false;
  // Bumped at every change of user: a read begun before it changes nothing after.
  private _generation = 0;

  // A failed write leaves the record for this run of the app only: nothing to tell.
  private constructor(private readonly _entries: UserEntries<'unseen'>) {
    super();
  }

  /** Takes the user's record from the storage, once per user; another user's is never read. */
  open(user: string): Promise<void> {
    if (this._reading && user === this._user) return this._reading;
    this._generation++;
    this._user = user;
    this._keys = new Set();
    this._shownWhileReading = new Set();
    this._changedWhileReading = false;
    this._reading = this._read(this._generation);
    return this._reading;
  }

  private async _read(generation: number): Promise<void> {
    const stored = await this._entries.read<{ keys?: unknown }>(UNSEEN_NOTIFICATIONS_KEY, this._user ?? '');
    if (generation !== this._generation) return;
    const shownMeanwhile = this._shownWhileReading ?? new Set();
    this._shownWhileReading = undefined;
    const keys = stored?.keys;
    const kept = Array.isArray(keys)
      ? keys.filter((key): key is string => typeof key === 'string' && !shownMeanwhile.has(key))
      : [];
    const merged = new Set([...this._keys, ...kept]);
    if (merged.size !== this._keys.size) this._change(merged);
    else if (this._changedWhileReading) this._save();
  }

  /** Sign-out: the record is deleted, here and in the storage. */
  async forget(): Promise<void> {
    this._generation++;
    this._user = undefined;
    this._reading = undefined;
    this._shownWhileReading = undefined;
    this._keys = new Set();
    this._notify();
    await this._entries.delete(UNSEEN_NOTIFICATIONS_KEY);
  }

  /**
   * A fetch while the list is not on screen: what it found unread is not seen until shown; what it
   * no longer lists leaves.
   */
  found(fetched: readonly NotificationRecord[]): void {
    const listed = new Set(fetched.map(notificationKey));
    const next = new Set([...this._keys].filter((key) => listed.has(key)));
    for (const record of fetched) if (!record.isRead) next.add(notificationKey(record));
    this._change(next);
  }

  /** The list is on screen: all of it has been shown. */
  shown(list: readonly NotificationRecord[]): void {
    const keys = list.map(notificationKey);
    for (const key of keys) this._shownWhileReading?.add(key);
    const next = new Set(this._keys);
    for (const key of keys) next.delete(key);
    this._change(next);
  }

  /** How many of the list the user has not been shown. */
  count(list: readonly NotificationRecord[]): number {
    return new Set(list.map(notificationKey).filter((key) => this._keys.has(key))).size;
  }

  private _change(next: ReadonlySet<string>): void {
    if (next.size === this._keys.size && [...next].every((key) => this._keys.has(key))) return;
    this._keys = next;
    this._notify();
    this._save();
  }

  private _save(): void {
    if (this._user === undefined) return;
    // The stored record is merged in first: a write before it would lose it.
    if (this._shownWhileReading !== undefined) {
      this._changedWhileReading = true;
      return;
    }
    const generation = this._generation;
    void this._entries.save(
      UNSEEN_NOTIFICATIONS_KEY,
      'unseen',
      () => (this._keys.size === 0 ? undefined : { user: this._user, keys: [...this._keys] }),
      () => generation === this._generation,
    );
  }
}
