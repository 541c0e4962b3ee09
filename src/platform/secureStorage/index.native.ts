import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

/** The phone's keychain / keystore, readable by this app alone. */
export const secureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
  // The keychain answers only asynchronously.
  getItemNow: () => undefined,
};
