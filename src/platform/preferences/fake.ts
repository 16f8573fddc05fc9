/*
 * An in-memory Preferences for tests: each operation passes its own name along, so failures can be
 * aimed at one of them.
 */
import type { Preferences } from './preferences';

import { MemoryKeyValueStore } from '../testing/memory-key-value-store';

export type PreferencesOp = 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys';

export class FakePreferences extends MemoryKeyValueStore<PreferencesOp> implements Preferences {
  getItem(key: string): Promise<string | null> {
    return this.read('getItem', key);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.write('setItem', key, value);
  }

  removeItem(key: string): Promise<void> {
    return this.remove('removeItem', key);
  }

  async getAllKeys(): Promise<string[]> {
    // This method reads values directly, so it checks for a failure itself; being async, it turns
    // a throw into a rejection.
    this.failures.check('getAllKeys');
    return [...this.values.keys()];
  }
}
