import { GoogleSignin, type User } from '@react-native-google-signin/google-signin';

import type { GoogleAccount, GoogleSignInClient, GoogleSignInConfig } from './google-sign-in';
import type { PlatformOptions } from '../platform';

// The phone module answers with a tagged result; the library's web typing (which the web type
// check resolves) declares a bare user instead, so the phone shape is stated here.
type PhoneSignInResponse = { type: 'success'; data: User } | { type: 'cancelled'; data: null };

export class GoogleSignInAdapter implements GoogleSignInClient {
  configure(config: GoogleSignInConfig): void {
    GoogleSignin.configure({ webClientId: config.webClientId });
  }

  async signIn(): Promise<GoogleAccount | null> {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = (await GoogleSignin.signIn()) as unknown as PhoneSignInResponse;
    if (response.type !== 'success') return null;
    const { idToken, user } = response.data;
    return { idToken, email: user.email, displayName: user.name, photoUrl: user.photo };
  }

  async signOut(): Promise<void> {
    await GoogleSignin.signOut();
  }
}

export const createGoogleSignInAdapter = (_options: PlatformOptions): GoogleSignInClient => new GoogleSignInAdapter();
