/*
 * Rejects every sign-in request with an error; null would mean that the user cancelled.
 */
import type { AppleIdCredential, AppleSignIn } from './apple-sign-in';

export class AppleSignInAdapter implements AppleSignIn {
  async signIn(): Promise<AppleIdCredential | null> {
    throw new Error('Sign in with Apple is not available in the web build');
  }
}
