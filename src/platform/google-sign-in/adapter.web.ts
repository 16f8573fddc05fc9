import { devAccountChooser, type DevAccountChooser } from '../dev-identity/dev-account-chooser';
import { DevIdentityClient } from '../dev-identity/dev-identity-client';
import type { GoogleAccount, GoogleSignInClient, GoogleSignInConfig } from './google-sign-in';
import type { PlatformOptions } from '../platform';

/** Development stand-in: the user picks a development account and the devserver issues its ID token. */
export class GoogleSignInAdapter implements GoogleSignInClient {
  constructor(
    private readonly identity: DevIdentityClient,
    private readonly chooser: DevAccountChooser,
  ) {}

  configure(_config: GoogleSignInConfig): void {
    // Nothing to set up: the devserver needs no client id.
  }

  async signIn(): Promise<GoogleAccount | null> {
    const account = await this.chooser.choose('google', await this.identity.accounts('google'));
    if (!account) return null;
    const token = await this.identity.token(account);
    return { idToken: token.idToken, email: token.email, displayName: token.displayName, photoUrl: null };
  }

  async signOut(): Promise<void> {
    // The stand-in keeps no Google session of its own.
  }
}

export const createGoogleSignInAdapter = (options: PlatformOptions): GoogleSignInClient =>
  new GoogleSignInAdapter(new DevIdentityClient(() => options.backendBaseUrl), devAccountChooser);
