/*
 * Answers connectivity checks in tests from a list that starts as wifi.
 */
import type { Connectivity, ConnectivityKind } from './connectivity';

import { FailureSwitch } from '../testing/failure-switch';

export class FakeConnectivity implements Connectivity {
  readonly failures = new FailureSwitch<'checkConnectivity'>();
  kinds: ConnectivityKind[] = ['wifi'];
  checks = 0;

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    // Counted before the failure check, so checks that fail count too.
    this.checks += 1;
    this.failures.check('checkConnectivity');
    return [...this.kinds];
  }

  goOffline(): void {
    this.kinds = ['none'];
  }
}
