import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './preferences';

// One adapter for every platform: the library brings its own browser implementation.
export class PreferencesAdapter implements Preferences {
  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }

  async getAllKeys(): Promise<string[]> {
    return [...(await AsyncStorage.getAllKeys())];
  }
}
