import {
  getAnalytics,
  logEvent,
  setAnalyticsCollectionEnabled,
  type Analytics as FirebaseAnalytics,
} from '@react-native-firebase/analytics';

import type { Analytics, AnalyticsParams } from './analytics';

export class AnalyticsAdapter implements Analytics {
  private get analytics(): FirebaseAnalytics {
    return getAnalytics();
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    // Typed as void, but the native call returns a promise whose failure the caller should see.
    await Promise.resolve(logEvent(this.analytics, name, params));
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await setAnalyticsCollectionEnabled(this.analytics, enabled);
  }
}
