/*
 * Gathers crash reports from direct recordError calls and, once the global handler is installed,
 * from the window's uncaught errors and unhandled rejections. All of them pass through
 * recordError, where the collection flag decides at that moment whether a report is kept.
 */
import type { Crashlytics, RecordErrorOptions } from './crashlytics';
import { toError } from '../to-error/to-error';

export interface CrashReport {
  error: Error;
  reason?: string;
  fatal: boolean;
}

interface ErrorEventTarget {
  addEventListener(type: string, listener: (event: Event) => void): void;
}

// Development stand-in: reports stay in memory; nothing is sent anywhere.
export class CrashlyticsAdapter implements Crashlytics {
  private collectionEnabled = true;
  private handlerInstalled = false;
  private readonly kept: CrashReport[] = [];

  constructor(private readonly target: ErrorEventTarget | undefined = globalThis.window) {}

  get reports(): readonly CrashReport[] {
    return this.kept;
  }

  get isCollectionEnabled(): boolean {
    return this.collectionEnabled;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  installGlobalErrorHandler(): void {
    // A second install would record each uncaught error twice; without a window there is nothing
    // to attach to.
    if (this.handlerInstalled || !this.target) return;
    this.handlerInstalled = true;
    this.target.addEventListener('error', (event) => {
      // Some error events carry no error object, for example those from cross-origin scripts, so
      // the message text takes its place.
      void this.recordError((event as ErrorEvent).error ?? (event as ErrorEvent).message, { fatal: true });
    });
    this.target.addEventListener('unhandledrejection', (event) => {
      void this.recordError((event as PromiseRejectionEvent).reason, { fatal: false });
    });
  }

  async recordError(error: unknown, options: RecordErrorOptions = {}): Promise<void> {
    if (!this.collectionEnabled) return;
    this.kept.push({ error: toError(error), reason: options.reason, fatal: options.fatal ?? false });
  }
}
