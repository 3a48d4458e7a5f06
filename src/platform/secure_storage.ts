import * as SecureStore from 'expo-secure-store';

import type { KeyValueStorage } from './storage_types';

// Android: values encrypted by a key held in the Keystore; iOS: the Keychain.
export const secureStorage: KeyValueStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
