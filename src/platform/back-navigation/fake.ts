import type { BackNavigation } from './back-navigation';

export class FakeBackNavigation implements BackNavigation {
  /** Whether exitApp leaves the app, as on Android. */
  canExit: boolean;
  exits = 0;
  private readonly listeners: (() => boolean)[] = [];

  constructor(options: { canExit?: boolean } = {}) {
    this.canExit = options.canExit ?? true;
  }

  addBackListener(listener: () => boolean): () => void {
    const entry = () => listener();
    this.listeners.push(entry);
    return () => {
      const index = this.listeners.indexOf(entry);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  exitApp(): boolean {
    if (!this.canExit) return false;
    this.exits += 1;
    return true;
  }

  /** The user pressing back: true when a listener kept the platform from going back. */
  pressBack(): boolean {
    // The most recent listener is asked first, as the platform does.
    for (const listener of [...this.listeners].reverse()) {
      if (listener()) return true;
    }
    return false;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}
