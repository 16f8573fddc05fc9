/*
 * Records analytics events in a list for the web build, gated by a collection flag that starts on.
 * Switching it off drops later events but leaves the earlier ones readable.
 */
import type { Analytics, AnalyticsParams } from './analytics';

export interface AnalyticsEvent {
  name: string;
  params?: AnalyticsParams;
}

// Development stand-in: events stay in memory; nothing is sent anywhere.
export class AnalyticsAdapter implements Analytics {
  private collectionEnabled = true;
  private readonly logged: AnalyticsEvent[] = [];

  get events(): readonly AnalyticsEvent[] {
    return this.logged;
  }

  get isCollectionEnabled(): boolean {
    return this.collectionEnabled;
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    if (!this.collectionEnabled) return;
    // A shallow copy, so a caller that later reuses its params object does not alter the kept
    // event.
    this.logged.push(params ? { name, params: { ...params } } : { name });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }
}
