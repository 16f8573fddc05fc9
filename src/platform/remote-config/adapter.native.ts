/*
 * Passes the app's remote config calls to Firebase's modular functions, fetching the Firebase
 * instance through one getter.
 */
import {
  fetchAndActivate,
  getBoolean,
  getRemoteConfig,
  getString,
  type RemoteConfig as FirebaseRemoteConfig,
} from '@react-native-firebase/remote-config';

import type { RemoteConfig, RemoteConfigDefaults, RemoteConfigSettings } from './remote-config';

export class RemoteConfigAdapter implements RemoteConfig {
  /**
   * Looked up on each use, so constructing the adapter does not touch Firebase yet.
   */
  private get remoteConfig(): FirebaseRemoteConfig {
    return getRemoteConfig();
  }

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.remoteConfig.settings = {
      fetchTimeoutMillis: settings.fetchTimeoutMillis,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
    };
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    // A shallow copy, so a caller that later changes its own object does not alter the defaults
    // handed over here.
    this.remoteConfig.defaultConfig = { ...defaults };
  }

  fetchAndActivate(): Promise<boolean> {
    return fetchAndActivate(this.remoteConfig);
  }

  getBoolean(key: string): boolean {
    return getBoolean(this.remoteConfig, key);
  }

  getString(key: string): string {
    return getString(this.remoteConfig, key);
  }
}
