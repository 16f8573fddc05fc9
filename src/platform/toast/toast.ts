export interface Toast {
  /** Shows a short text briefly over whatever is on the screen; needs no screen of the app. */
  show(text: string): void;
}

/** How long a toast stays, the length of a short Android toast. */
export const TOAST_DURATION_MS = 2000;
