/*
 * An in-memory SecureStorage for tests, without encryption: each method hands its name and
 * arguments to the shared store, so a failure can target one operation.
 */
import type { SecureStorage } from './secure-storage';

import { MemoryKeyValueStore } from '../testing/memory-key-value-store';

export type SecureStorageOp = 'getItem' | 'setItem' | 'deleteItem';

export class FakeSecureStorage extends MemoryKeyValueStore<SecureStorageOp> implements SecureStorage {
  getItem(key: string): Promise<string | null> {
    return this.read('getItem', key);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.write('setItem', key, value);
  }

  deleteItem(key: string): Promise<void> {
    return this.remove('deleteItem', key);
  }
}
