/*
 * Connects the app's sign-in interface to the native Google library and turns its response into
 * the app's account shape, or null.
 */
import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';

import type { GoogleAccount, GoogleSignInClient, GoogleSignInConfig } from './google-sign-in';

export class GoogleSignInAdapter implements GoogleSignInClient {
  configure(config: GoogleSignInConfig): void {
    GoogleSignin.configure({ webClientId: config.webClientId });
  }

  async signIn(): Promise<GoogleAccount | null> {
    // Must come before signIn: on Android it rejects when Play Services are unusable, and the
    // sign-in then ends there.
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    if (!isSuccessResponse(response)) return null;
    const { idToken, user } = response.data;
    return { idToken, email: user.email, displayName: user.name, photoUrl: user.photo };
  }

  async signOut(): Promise<void> {
    await GoogleSignin.signOut();
  }
}
