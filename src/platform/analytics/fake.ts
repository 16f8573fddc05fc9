/*
 * Records analytics calls for tests and can be told to fail. Both operations consult the shared
 * failure switch before touching any state, so a call that fails there leaves the events and the
 * collection setting as they were.
 */
import type { Analytics, AnalyticsParams } from './analytics';

import { FailureSwitch } from '../testing/failure-switch';

export interface LoggedEvent {
  name: string;
  params?: AnalyticsParams;
}

export class FakeAnalytics implements Analytics {
  readonly failures = new FailureSwitch<'logEvent' | 'setCollectionEnabled'>();
  /** Every logged event, whatever the collection setting: tests check what the app asked for. */
  readonly events: LoggedEvent[] = [];
  /**
   * Null until setCollectionEnabled first succeeds, which tells a setting never made from one set
   * to false.
   */
  collectionEnabled: boolean | null = null;

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    this.failures.check('logEvent');
    this.events.push(params ? { name, params: { ...params } } : { name });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.failures.check('setCollectionEnabled');
    this.collectionEnabled = enabled;
  }

  eventNames(): string[] {
    return this.events.map((event) => event.name);
  }

  failNext(op: 'logEvent' | 'setCollectionEnabled', error?: Error): void {
    this.failures.failNext(op, error);
  }
}
