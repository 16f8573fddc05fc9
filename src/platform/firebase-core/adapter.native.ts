import { getApps, initializeApp } from '@react-native-firebase/app';

import type { FirebaseAppOptions, FirebaseCore } from './firebase-core';

export class FirebaseCoreAdapter implements FirebaseCore {
  async initializeApp(options: FirebaseAppOptions): Promise<void> {
    // The native SDK usually brings the default app up from the bundled config files;
    // initialising it a second time would fail with "already exists".
    if (this.hasApp()) return;
    await initializeApp({ ...options });
  }

  hasApp(): boolean {
    return getApps().length > 0;
  }
}
