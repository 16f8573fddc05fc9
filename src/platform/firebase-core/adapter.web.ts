import type { FirebaseAppOptions, FirebaseCore } from './firebase-core';

// No Firebase project is reachable from the web build: the stand-in only remembers the options.
export class FirebaseCoreAdapter implements FirebaseCore {
  private appOptions: FirebaseAppOptions | null = null;

  async initializeApp(options: FirebaseAppOptions): Promise<void> {
    if (this.appOptions) return;
    this.appOptions = { ...options };
  }

  hasApp(): boolean {
    return this.appOptions !== null;
  }

  get options(): FirebaseAppOptions | null {
    return this.appOptions;
  }
}
