/*
 * Plays the notification permission for tests: status reports the current answer, and a request
 * replaces it with the one the test has prepared.
 */
import type { NotificationPermission } from './notification-permission';
import type { PermissionAnswer } from '../permission-answer/permission-answer';

import { FailureSwitch } from '../testing/failure-switch';

export class FakeNotificationPermission implements NotificationPermission {
  readonly failures = new FailureSwitch<'status' | 'request'>();
  current: PermissionAnswer = 'undetermined';
  /** What the user answers to a request (it then becomes `current`). */
  answerOnRequest: PermissionAnswer = 'granted';
  requests = 0;

  async status(): Promise<PermissionAnswer> {
    this.failures.check('status');
    return this.current;
  }

  async request(): Promise<PermissionAnswer> {
    this.requests += 1;
    // A request that fails here has been counted but leaves current untouched, so status keeps its
    // old answer.
    this.failures.check('request');
    this.current = this.answerOnRequest;
    return this.current;
  }
}
