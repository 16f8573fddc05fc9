/*
 * Answers a sign-in from a preset account instead of a chooser, and keeps the last config, call
 * counts and a signed-in flag.
 */
import type { GoogleAccount, GoogleSignInClient, GoogleSignInConfig } from './google-sign-in';

import { FailureSwitch } from '../testing/failure-switch';

export class FakeGoogleSignIn implements GoogleSignInClient {
  readonly failures = new FailureSwitch<'signIn' | 'signOut'>();
  config: GoogleSignInConfig | null = null;
  /** What the account chooser yields next; null is a cancellation. */
  nextAccount: GoogleAccount | null = { idToken: 'fake-google-id-token', email: 'parent@example.test', displayName: 'Fake User', photoUrl: null };
  signedIn = false;
  signInCalls = 0;
  signOutCalls = 0;

  configure(config: GoogleSignInConfig): void {
    this.config = { ...config };
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.signInCalls += 1;
    // Sits after the count and before the flag, so a sign-in that throws here is counted but
    // leaves signedIn as it was.
    this.failures.check('signIn');
    this.signedIn = this.nextAccount !== null;
    // A copy, so a caller that changes the account does not alter nextAccount.
    return this.nextAccount ? { ...this.nextAccount } : null;
  }

  async signOut(): Promise<void> {
    this.signOutCalls += 1;
    this.failures.check('signOut');
    this.signedIn = false;
  }
}
