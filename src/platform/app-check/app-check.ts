export interface AppCheck {
  /** Play Integrity on Android, App Attest on Apple platforms. */
  activate(): Promise<void>;
  setTokenAutoRefreshEnabled(enabled: boolean): Promise<void>;
  /** A token, or null when none was issued. Fails when App Check is not activated. */
  getToken(): Promise<string | null>;
}
