export interface Links {
  /** Opens the address with the platform's default handler; false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
  /** Opens the app's own page in the system settings; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
  /** Whether some installed application says it handles the address. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens the system's location (positioning) settings; false where the platform has none. */
  openLocationSettings(): Promise<boolean>;
}

// Addresses come from the backend; only web pages and the app stores may be opened, never
// intents, files or scripts.
const OPENABLE = /^(?:(https?):\/\/[^\s/?#]+|(market|itms-apps|itms-appss):\S+)\S*$/i;

/** The address as it will be opened, or null when the text is not one this app opens. */
export function openableAddress(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '' || /[\u0000-\u001f\u007f]/.test(trimmed)) return null;
  return OPENABLE.test(trimmed) ? trimmed : null;
}
