import * as SecureStore from 'expo-secure-store';

import type { SecureStorePort } from '../../ports';

/** The device keychain (iOS) or keystore-backed storage (Android). */
export function createSecureStore(): SecureStorePort {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
