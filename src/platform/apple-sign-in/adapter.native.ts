/*
 * Runs the system's Apple sign-in and maps its result to the app's credential, with null for a
 * cancellation; other errors are rethrown.
 */
import * as AppleAuthentication from 'expo-apple-authentication';

import type { AppleIdCredential, AppleSignIn } from './apple-sign-in';

function isCancellation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ERR_REQUEST_CANCELED';
}

export class AppleSignInAdapter implements AppleSignIn {
  async signIn(): Promise<AppleIdCredential | null> {
    try {
      const credential = await AppleAuthentication.signInAsync({
        requestedScopes: [AppleAuthentication.AppleAuthenticationScope.EMAIL, AppleAuthentication.AppleAuthenticationScope.FULL_NAME],
      });
      // Apple sends the name only the first time a user authorizes the app, so later sign-ins
      // normally lack it; a missing name and one that formats to nothing both end up as null.
      const fullName = credential.fullName ? AppleAuthentication.formatFullName(credential.fullName) : '';
      return {
        identityToken: credential.identityToken,
        authorizationCode: credential.authorizationCode,
        email: credential.email,
        fullName: fullName === '' ? null : fullName,
      };
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  }
}
