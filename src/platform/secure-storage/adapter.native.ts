import {
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  deleteItemAsync,
  getItemAsync,
  setItemAsync,
  type SecureStoreOptions,
} from 'expo-secure-store';

import type { SecureStorage } from './secure-storage';

// Keychain items readable after the first unlock (the foreground task runs with the screen locked)
// and bound to this device, so they are never synchronised or restored elsewhere.
// Android keeps values encrypted under a Keystore key; no biometric prompt.
export const SECURE_STORE_OPTIONS: SecureStoreOptions = {
  keychainAccessible: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

export class SecureStorageAdapter implements SecureStorage {
  getItem(key: string): Promise<string | null> {
    return getItemAsync(key, SECURE_STORE_OPTIONS);
  }

  setItem(key: string, value: string): Promise<void> {
    return setItemAsync(key, value, SECURE_STORE_OPTIONS);
  }

  deleteItem(key: string): Promise<void> {
    return deleteItemAsync(key, SECURE_STORE_OPTIONS);
  }
}
