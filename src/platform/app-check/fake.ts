/*
 * Stands in for App Check in tests, with a settable token, call records and failures on demand.
 * Setting auto refresh does not consult the failure switch, and getToken answers even without
 * activation.
 */
import type { AppCheck } from './app-check';

import { FailureSwitch } from '../testing/failure-switch';

export type FakeAppCheckOp = 'activate' | 'getToken';

export class FakeAppCheck implements AppCheck {
  readonly failures = new FailureSwitch<FakeAppCheckOp>();
  activated = false;
  autoRefreshEnabled = false;
  /** What getToken yields; null simulates no token issued. */
  token: string | null = 'fake-app-check-token';
  tokenRequests = 0;

  async activate(): Promise<void> {
    this.failures.check('activate');
    this.activated = true;
  }

  async setTokenAutoRefreshEnabled(enabled: boolean): Promise<void> {
    this.autoRefreshEnabled = enabled;
  }

  async getToken(): Promise<string | null> {
    // Counted before the failure check, so failed requests count too.
    this.tokenRequests += 1;
    this.failures.check('getToken');
    return this.token;
  }

  failNext(op: FakeAppCheckOp, error?: Error): void {
    this.failures.failNext(op, error);
  }
}
