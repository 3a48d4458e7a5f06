/**
 * Stands for expo-secure-store's native module on Android (SecureStoreModule.kt) under the library's
 * own JS. Reading an entry goes as that source has it:
 *
 * - no entry: null;
 * - an entry whose Keystore key is gone (the app's data restored onto another device or after a
 *   reinstall): the entry is deleted and null returned;
 * - an entry the key cannot decrypt (BadPaddingException, AEADBadTagException among them): the
 *   same;
 * - any other failure of the Keystore (GeneralSecurityException, android.security.KeyStoreException):
 *   the read rejects with DecryptException (code ERR_DECRYPT); a write with EncryptException.
 */
import { CodedError } from 'expo-modules-core';

export type KeystoreCondition = 'sound' | 'key lost' | 'key mismatch' | 'keystore failing';

const KEYCHAIN = 'key_v1';

export const androidSecureStore = {
  entries: new Map<string, string>(),
  keystore: 'sound' as KeystoreCondition,
  reset(keystore: KeystoreCondition = 'sound'): void {
    this.entries.clear();
    this.keystore = keystore;
  },
};

export const expoSecureStoreFake = {
  async getValueWithKeyAsync(key: string): Promise<string | null> {
    const entry = androidSecureStore.entries.get(key);
    if (entry === undefined) return null;
    switch (androidSecureStore.keystore) {
      case 'sound':
        return entry;
      case 'key lost':
      case 'key mismatch':
        androidSecureStore.entries.delete(key);
        return null;
      case 'keystore failing':
        throw new CodedError(
          'ERR_DECRYPT',
          `Could not decrypt the value for key '${key}' under keychain '${KEYCHAIN}'. Caused by: Keystore operation failed`,
        );
    }
  },
  async setValueWithKeyAsync(value: string, key: string): Promise<void> {
    if (androidSecureStore.keystore === 'keystore failing') {
      throw new CodedError(
        'ERR_ENCRYPT',
        `Could not encrypt the value for key '${key}' under keychain '${KEYCHAIN}'. Caused by: Keystore operation failed`,
      );
    }
    androidSecureStore.entries.set(key, value);
  },
  async deleteValueWithKeyAsync(key: string): Promise<void> {
    androidSecureStore.entries.delete(key);
  },
  canUseBiometricAuthentication: () => false,
};
