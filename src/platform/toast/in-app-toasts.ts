import type { Toast } from './toast';

export interface InAppToastEntry {
  readonly id: number;
  readonly text: string;
}

type Listener = () => void;

/**
 * Toasts for platforms without a system toast: the root's toast host draws the current one.
 * A toast shown before the host is mounted waits for it.
 */
export class InAppToasts implements Toast {
  private entry: InAppToastEntry | null = null;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  show(text: string): void {
    this.entry = { id: this.nextId, text };
    this.nextId += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Removes the toast if it is still the one shown. */
  dismiss(id: number): void {
    if (this.entry?.id !== id) return;
    this.entry = null;
    for (const listener of [...this.listeners]) listener();
  }

  current = (): InAppToastEntry | null => this.entry;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** The one on-screen toast queue of the process (there is one screen to draw on). */
export const inAppToasts = new InAppToasts();
