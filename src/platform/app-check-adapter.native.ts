/*
 * Wraps Firebase App Check behind the app's own interface. activate must run first: it stores the
 * instance that the two other calls need, and until then they reject with an error.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getToken,
  initializeAppCheck,
  setTokenAutoRefreshEnabled,
  type AppCheck as FirebaseAppCheck,
} from '@react-native-firebase/app-check';

import type { AppCheck } from './app-check';

export class AppCheckAdapter implements AppCheck {
  private instance: FirebaseAppCheck | null = null;

  async activate(): Promise<void> {
    this.instance = initializeAppCheck(getApp(), {
      provider: {
        providerOptions: {
          android: { provider: 'playIntegrity' },
          apple: { provider: 'appAttest' },
        },
      },
      isTokenAutoRefreshEnabled: true,
    });
  }

  async setTokenAutoRefreshEnabled(enabled: boolean): Promise<void> {
    setTokenAutoRefreshEnabled(this.activated(), enabled);
  }

  async getToken(): Promise<string | null> {
    // False lets Firebase answer with its cached token while that is still valid, instead of
    // forcing a new one.
    const result = await getToken(this.activated(), false);
    return result.token || null;
  }

  private activated(): FirebaseAppCheck {
    if (!this.instance) throw new Error('App Check is not activated');
    return this.instance;
  }
}
