/*
 * In-memory LINE login for tests: it records calls, yields the result a test has set and tracks
 * whether a user is logged in. Calls are recorded before the failure switch is consulted, so a
 * call that fails there still shows up in the records.
 */
import type { LineLogin, LineLoginResult, LineScope } from './line-login';

import { FailureSwitch } from '../testing/failure-switch';

export class FakeLineLogin implements LineLogin {
  readonly failures = new FailureSwitch<'setup' | 'login' | 'logout'>();
  readonly setupCalls: string[] = [];
  readonly loginScopes: LineScope[][] = [];
  /** What the next login yields; null is a cancellation. */
  nextResult: LineLoginResult | null = { idToken: 'fake-line-id-token', profile: { displayName: 'Line User', pictureUrl: 'https://img.example/line.png' } };
  loggedIn = false;
  logoutCalls = 0;

  async setup(channelId: string): Promise<void> {
    this.setupCalls.push(channelId);
    this.failures.check('setup');
  }

  async login(scopes: readonly LineScope[]): Promise<LineLoginResult | null> {
    // Copied, so a caller changing its array later does not alter the record.
    this.loginScopes.push([...scopes]);
    this.failures.check('login');
    this.loggedIn = this.nextResult !== null;
    return this.nextResult;
  }

  async logout(): Promise<void> {
    this.logoutCalls += 1;
    this.failures.check('logout');
    // Reached only when the check passes; a failed logout leaves the user logged in.
    this.loggedIn = false;
  }
}
