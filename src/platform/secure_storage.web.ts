/*
 * Keeps string values encrypted in one IndexedDB object store, which holds the sealed values and
 * the key that seals them. Every operation goes through one shared database connection. A write
 * gets or creates the key, encrypts, and stores the ciphertext with its IV; a read does the
 * reverse.
 */
import type { KeyValueStorage } from './storage_types';

// In the browser the value is encrypted with AES-GCM under a key that cannot be exported; the key
// object itself lives in IndexedDB, so no token is ever kept in clear text in the browser's storage.
const DB_NAME = 'sirdan';
const STORE = 'secure';
const KEY_ID = '__key__';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only while version 1 is being created. The store has no key path, so put takes the id
    // as its second argument.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => {
      // A failed open is forgotten, so the next call tries again instead of getting the same
      // rejection.
      dbPromise = undefined;
      reject(req.error);
    };
  });
  return dbPromise;
}

async function read<T>(id: string): Promise<T | undefined> {
  const db = await openDb();
  return request(db.transaction(STORE, 'readonly').objectStore(STORE).get(id)) as Promise<T | undefined>;
}

async function write(id: string, value: unknown): Promise<void> {
  const db = await openDb();
  await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, id));
}

async function remove(id: string): Promise<void> {
  const db = await openDb();
  await request(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(id));
}

async function storageKey(): Promise<CryptoKey> {
  const existing = await read<CryptoKey>(KEY_ID);
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await write(KEY_ID, key);
  return key;
}

export const secureStorage: KeyValueStorage = {
  async getItem(key) {
    // The prefix keeps items apart from the key's own entry: "token" is stored under "v:token",
    // never under "__key__".
    const sealed = await read<Sealed>(`v:${key}`);
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await storageKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    // AES-GCM must not reuse an IV under one key, so each write draws 12 new random bytes and
    // stores them for decryption.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await storageKey(),
      new TextEncoder().encode(value),
    );
    await write(`v:${key}`, { iv, data } satisfies Sealed);
  },
  async deleteItem(key) {
    await remove(`v:${key}`);
  },
};
