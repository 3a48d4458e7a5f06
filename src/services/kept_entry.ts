import type { KeyValueStorage } from '../platform/storage_types';

/**
 * One entry of the secure storage, written one write at a time: a write queued behind another takes
 * the newest value when it begins, so a slow write never overtakes a newer one and a burst of changes
 * costs two writes at most.
 */
export class KeptEntry {
  private _last: Promise<void> = Promise.resolve();
  private _queued: Promise<void> | undefined;
  private _value: () => string | undefined = () => undefined;

  constructor(
    private readonly _storage: KeyValueStorage,
    readonly key: string,
  ) {}

  read(): Promise<string | null> {
    return this._storage.getItem(this.key);
  }

  /** Writes what `value` gives as the write begins; undefined deletes the entry. */
  save(value: () => string | undefined): Promise<void> {
    this._value = value;
    if (this._queued) return this._queued;
    const write = async () => {
      this._queued = undefined;
      const text = this._value();
      if (text === undefined) await this._storage.deleteItem(this.key);
      else await this._storage.setItem(this.key, text);
    };
    const queued = this._last.then(write, write);
    this._queued = queued;
    this._last = queued.catch(() => undefined);
    return queued;
  }
}
