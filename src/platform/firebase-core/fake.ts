/*
 * Simulates bringing up the Firebase app. Each call's options are copied into `initializeCalls`
 * before the failure switch is consulted, so a failed attempt is counted while `appExists` keeps
 * its value.
 */
import type { FirebaseAppOptions, FirebaseCore } from './firebase-core';

import { FailureSwitch } from '../testing/failure-switch';

export class FakeFirebaseCore implements FirebaseCore {
  readonly failures = new FailureSwitch<'initializeApp'>();
  readonly initializeCalls: FirebaseAppOptions[] = [];
  appExists = false;

  async initializeApp(options: FirebaseAppOptions): Promise<void> {
    this.initializeCalls.push({ ...options });
    this.failures.check('initializeApp');
    this.appExists = true;
  }

  hasApp(): boolean {
    return this.appExists;
  }

  failNext(op: 'initializeApp', error?: Error): void {
    this.failures.failNext(op, error);
  }
}
