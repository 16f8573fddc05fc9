import {
  getCrashlytics,
  log,
  recordError,
  setAttribute,
  setCrashlyticsCollectionEnabled,
  type Crashlytics as FirebaseCrashlytics,
} from '@react-native-firebase/crashlytics';

import type { Crashlytics, RecordErrorOptions } from './crashlytics';
import { toError } from '../to-error/to-error';

// The attribute by which the library's own handler marks a JavaScript error as fatal.
const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

export class CrashlyticsAdapter implements Crashlytics {
  private get crashlytics(): FirebaseCrashlytics {
    return getCrashlytics();
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await setCrashlyticsCollectionEnabled(this.crashlytics, enabled);
  }

  installGlobalErrorHandler(): void {
    // Creating the module installs the library's global handler, which reports uncaught
    // JavaScript errors as fatal and unhandled rejections as non-fatal.
    void this.crashlytics;
  }

  async recordError(error: unknown, options: RecordErrorOptions = {}): Promise<void> {
    const crashlytics = this.crashlytics;
    if (options.reason) log(crashlytics, options.reason);
    if (options.fatal) {
      await setAttribute(crashlytics, FATAL_FLAG, String(Math.ceil(Date.now() / 1000) + 1));
    }
    recordError(crashlytics, toError(error), options.reason);
  }
}
