/*
 * Answers sign-in requests in tests from a credential the test sets, or fails through the switch.
 */
import type { AppleIdCredential, AppleSignIn } from './apple-sign-in';

import { FailureSwitch } from '../testing/failure-switch';

export class FakeAppleSignIn implements AppleSignIn {
  readonly failures = new FailureSwitch<'signIn'>();
  /** What the next request yields; null is a cancellation. */
  nextCredential: AppleIdCredential | null = { identityToken: 'fake-apple-identity', authorizationCode: 'fake-apple-code', email: null, fullName: null };

  async signIn(): Promise<AppleIdCredential | null> {
    this.failures.check('signIn');
    // A copy, so a caller changing its result does not alter what later requests yield.
    return this.nextCredential ? { ...this.nextCredential } : null;
  }
}
