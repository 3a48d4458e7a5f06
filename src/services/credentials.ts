// What the client signs in with: the token, kept in the platform's secure storage, and the device
// keys the server hands out at sign-in.

import type { KeyValueStorage } from '../platform/storage_types';

export const TOKEN_KEY = 'sirdan_token';
/**
 * The school's server answers a sign-in with a device key; sent back with that user name's next
 * sign-ins, it tells the server this device signed in as them before, so a stranger's wrong guesses
 * at the name do not keep the device out. The keys are kept per user name (as the server reads it,
 * trimmed) in one storage entry, beyond sign-out; a server that does not know the header ignores it.
 */
export const DEVICE_KEY_HEADER = 'X-Device-Key';
export const DEVICE_KEYS_KEY = 'sirdan_device_keys';
/** What a device key may look like: it goes into a header, so nothing else is kept or sent. */
const DEVICE_KEY_FORM = /^[A-Za-z0-9._~+/=-]{16,256}$/;
/** User names whose keys are kept; the one that signed in the longest ago goes first. */
export const MAX_DEVICE_KEYS = 20;

/** User name → device key, the name that signed in most recently last. */
export type DeviceKeys = ReadonlyMap<string, string>;

export class Credentials {
  private _token: string | undefined;
  private _tokenVersion = 0;
  /** The device keys once read; a sign-in takes its key from here without waiting. */
  private _deviceKeys: DeviceKeys | undefined;
  private _deviceKeysRead: Promise<DeviceKeys> | undefined;

  constructor(private readonly _storage: KeyValueStorage) {}

  get storage(): KeyValueStorage {
    return this._storage;
  }

  /** The token when it is known without a read of the storage. */
  get knownToken(): string | undefined {
    return this._token;
  }

  /** Changes whenever the token is saved or cleared: an answer asked for with another is stale. */
  get tokenVersion(): number {
    return this._tokenVersion;
  }

  async getToken(): Promise<string | undefined> {
    if (this._token !== undefined) return this._token;
    const stored = await this._storage.getItem(TOKEN_KEY);
    this._token = stored ?? undefined;
    // The sign-in screen comes next: its sign-in finds the device keys at hand.
    if (this._token === undefined) await this.readDeviceKeys();
    return this._token;
  }

  /** The stored token, as a request that the page sent with it is taken over. */
  adoptToken(token: string): void {
    this._token = token;
  }

  async saveToken(token: string): Promise<void> {
    this._token = token;
    this._tokenVersion++;
    try {
      await this._storage.setItem(TOKEN_KEY, token);
    } catch {
      // The token then lasts for this run of the app only.
    }
  }

  async clearToken(): Promise<void> {
    this._token = undefined;
    this._tokenVersion++;
    void this.readDeviceKeys();
    await this._storage.deleteItem(TOKEN_KEY);
  }

  /** The device keys when they have been read already. */
  get knownDeviceKeys(): DeviceKeys | undefined {
    return this._deviceKeys;
  }

  /** Reads the device keys once; an unreadable entry counts as none (sign-ins then go without). */
  readDeviceKeys(): Promise<DeviceKeys> {
    this._deviceKeysRead ??= this._storage.getItem(DEVICE_KEYS_KEY).then(
      (text) => (this._deviceKeys = deviceKeysOf(text)),
      () => (this._deviceKeys = new Map()),
    );
    return this._deviceKeysRead;
  }

  async keepDeviceKey(name: string, key: string): Promise<void> {
    if (!DEVICE_KEY_FORM.test(key)) return;
    const kept = [...(await this.readDeviceKeys())].filter(([other]) => other !== name);
    const entries = [...kept, [name, key] as const].slice(-MAX_DEVICE_KEYS);
    const keys = new Map(entries);
    this._deviceKeys = keys;
    this._deviceKeysRead = Promise.resolve(keys);
    try {
      await this._storage.setItem(DEVICE_KEYS_KEY, JSON.stringify(entries));
    } catch {
      // They then last for this run of the app only.
    }
  }
}

/** The kept device keys from their stored text (pairs of name and key); anything unreadable is left out. */
function deviceKeysOf(text: string | null): DeviceKeys {
  let parsed: unknown;
  try {
    parsed = text === null ? [] : JSON.parse(text);
  } catch {
    return new Map();
  }
  const keys = new Map<string, string>();
  for (const entry of Array.isArray(parsed) ? (parsed as unknown[]) : []) {
    if (!Array.isArray(entry) || entry.length !== 2) continue;
    const [name, key] = entry as unknown[];
    if (typeof name === 'string' && typeof key === 'string' && DEVICE_KEY_FORM.test(key)) keys.set(name, key);
  }
  return keys;
}
