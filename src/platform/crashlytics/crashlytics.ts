export interface RecordErrorOptions {
  /** Why the error is reported, shown with it in the report. */
  reason?: string;
  fatal?: boolean;
}

export interface Crashlytics {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Reports uncaught JavaScript errors as fatal. */
  installGlobalErrorHandler(): void;
  recordError(error: unknown, options?: RecordErrorOptions): Promise<void>;
}
