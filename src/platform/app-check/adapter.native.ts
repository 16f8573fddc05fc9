import { getApp } from '@react-native-firebase/app';
import {
  getToken,
  initializeAppCheck,
  setTokenAutoRefreshEnabled,
  type AppCheck as FirebaseAppCheck,
} from '@react-native-firebase/app-check';

import type { AppCheck } from './app-check';
import type { PlatformOptions } from '../platform';

/**
 * Release builds attest the app: Play Integrity on Android, App Attest on iOS (its entitlement is
 * in app.config.ts), DeviceCheck where App Attest is not supported. A development build runs
 * unsigned or on a simulator, where neither answers: it uses the debug provider, whose token is
 * registered in the Firebase console.
 */
export function appCheckProviders(debug: boolean) {
  return debug
    ? { android: { provider: 'debug' as const }, apple: { provider: 'debug' as const } }
    : { android: { provider: 'playIntegrity' as const }, apple: { provider: 'appAttestWithDeviceCheckFallback' as const } };
}

export class AppCheckAdapter implements AppCheck {
  private instance: FirebaseAppCheck | null = null;

  constructor(private readonly debug: boolean) {}

  async activate(): Promise<void> {
    this.instance = initializeAppCheck(getApp(), {
      provider: { providerOptions: appCheckProviders(this.debug) },
      isTokenAutoRefreshEnabled: true,
    });
  }

  async setTokenAutoRefreshEnabled(enabled: boolean): Promise<void> {
    setTokenAutoRefreshEnabled(this.activated(), enabled);
  }

  async getToken(): Promise<string | null> {
    const result = await getToken(this.activated(), false);
    return result.token || null;
  }

  private activated(): FirebaseAppCheck {
    if (!this.instance) throw new Error('App Check is not activated');
    return this.instance;
  }
}

/** A development build asks the debug provider. */
export const createAppCheckAdapter = (options: PlatformOptions): AppCheck => new AppCheckAdapter(options.development ?? false);
