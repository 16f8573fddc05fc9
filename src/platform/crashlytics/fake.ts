/*
 * Stands in for crash reporting in memory: errors go into a list and the settings into plain
 * fields, where a test can read them. Both async operations consult the shared FailureSwitch
 * first, so one that fails there leaves that state as it was.
 */
import type { Crashlytics, RecordErrorOptions } from './crashlytics';
import { toError } from '../to-error/to-error';

import { FailureSwitch } from '../testing/failure-switch';

export interface RecordedError {
  error: Error;
  reason?: string;
  fatal: boolean;
}

export class FakeCrashlytics implements Crashlytics {
  readonly failures = new FailureSwitch<'setCollectionEnabled' | 'recordError'>();
  readonly recorded: RecordedError[] = [];
  /**
   * Stays null until setCollectionEnabled succeeds, so "never set" differs from an explicit false.
   */
  collectionEnabled: boolean | null = null;
  globalHandlerInstalled = false;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.failures.check('setCollectionEnabled');
    this.collectionEnabled = enabled;
  }

  installGlobalErrorHandler(): void {
    this.globalHandlerInstalled = true;
  }

  async recordError(error: unknown, options: RecordErrorOptions = {}): Promise<void> {
    this.failures.check('recordError');
    // A call without options is stored with `reason` undefined and `fatal` false.
    this.recorded.push({ error: toError(error), reason: options.reason, fatal: options.fatal ?? false });
  }

  failNext(op: 'setCollectionEnabled' | 'recordError', error?: Error): void {
    this.failures.failNext(op, error);
  }
}
