/*
 * Answers a foreground location request with a preset value and counts the requests.
 */
import type { LocationPermission } from './location-permission';
import type { PermissionAnswer } from '../permission-answer/permission-answer';

import { FailureSwitch } from '../testing/failure-switch';

export class FakeLocationPermission implements LocationPermission {
  readonly failures = new FailureSwitch<'requestForeground'>();
  /** What the user answers. */
  answer: PermissionAnswer = 'granted';
  requests = 0;

  async requestForeground(): Promise<PermissionAnswer> {
    // Counted before the failure check, so a request that fails there is included.
    this.requests += 1;
    this.failures.check('requestForeground');
    return this.answer;
  }
}
