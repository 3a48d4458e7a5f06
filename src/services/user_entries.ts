// Entries of the signed-in user in the client's (secure) storage, one JSON value a key, each marked
// with its user: another user's entry reads as none. Writes to a key go one at a time, the newest
// value last, so a slow write never overtakes a newer one.

import type { KeyValueStorage } from '../platform/storage_types';

export class UserEntries<Kind extends string> {
  private _failure: { kind: Kind; count: number } | undefined;
  // Every failure to save so far: a failure after a good save is told again.
  private _failures = 0;
  // One write at a time per key, the newest value last.
  private readonly _writes = new Map<string, Promise<void>>();
  // A write queued and not yet begun takes the newest value when it begins: typing queues one.
  private readonly _queued = new Map<string, Promise<void>>();

  constructor(
    private readonly _storage: KeyValueStorage,
    /** Told whenever the last failure to save changes. */
    private readonly _onFailureChange: () => void,
  ) {}

  /** The last failure to save, with a count that rises at each; cleared by a good save of its kind. */
  get failure(): { kind: Kind; count: number } | undefined {
    return this._failure;
  }

  clearFailure(): void {
    this._failure = undefined;
  }

  /** The user's entry at the key; an unreadable one, or another user's, is as good as none. */
  read<T>(key: string, user: string): Promise<T | undefined> {
    return this._read<T>(key, user, false);
  }

  /** As `read`, and another user's entry is deleted: the phone keeps this user's alone. */
  claim<T>(key: string, user: string): Promise<T | undefined> {
    return this._read<T>(key, user, true);
  }

  private async _read<T>(key: string, user: string, othersGo: boolean): Promise<T | undefined> {
    let value: ({ user?: unknown } & T) | undefined;
    try {
      const text = await this._storage.getItem(key);
      if (text === null) return undefined;
      value = JSON.parse(text) as { user?: unknown } & T;
    } catch {
      return undefined;
    }
    if (value?.user === user) return value;
    if (othersGo && typeof value?.user === 'string') void this.delete(key);
    return undefined;
  }

  /**
   * Writes the key's newest value (taken when the write starts; none deletes the entry) after the
   * writes before it, unless `current` says by then that it no longer holds. A failed write is told
   * once through `failure`; what it held stays in memory and on screen.
   */
  save(key: string, kind: Kind, value: () => object | undefined, current: () => boolean): Promise<void> {
    const queued = this._queued.get(key);
    if (queued) return queued;
    const write = this._queueWrite(key, async () => {
      this._queued.delete(key);
      if (!current()) return;
      const now = value();
      try {
        if (now === undefined) await this._storage.deleteItem(key);
        else await this._storage.setItem(key, JSON.stringify(now));
        if (this._failure?.kind === kind) {
          this._failure = undefined;
          this._onFailureChange();
        }
      } catch {
        this._failures++;
        this._failure = { kind, count: this._failures };
        this._onFailureChange();
      }
    });
    this._queued.set(key, write);
    return write;
  }

  /** Deletes the entry after the writes before it; a failure is left unsaid. */
  delete(key: string): Promise<void> {
    return this._queueWrite(key, () => this._storage.deleteItem(key)).catch(() => undefined);
  }

  private _queueWrite(key: string, write: () => Promise<void>): Promise<void> {
    const previous = this._writes.get(key) ?? Promise.resolve();
    const next = previous.then(write, write);
    this._writes.set(key, next);
    return next;
  }
}
