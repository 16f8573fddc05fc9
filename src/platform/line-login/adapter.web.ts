/*
 * Runs LINE login in the browser with development accounts: it lists the accounts, lets the user
 * choose one, fetches a token for it and trims the answer to the scopes asked for. setup must come
 * before login, which throws while no channel id is stored.
 */
import { devAccountChooser, type DevAccountChooser } from '../dev-identity/dev-account-chooser';
import { DevIdentityClient } from '../dev-identity/dev-identity-client';
import type { LineLogin, LineLoginResult, LineScope } from './line-login';
import type { PlatformOptions } from '../platform';

/** Development stand-in: the user picks a development account and the devserver issues its LINE ID token. */
export class LineLoginAdapter implements LineLogin {
  private channelId: string | null = null;

  constructor(
    private readonly identity: DevIdentityClient,
    private readonly chooser: DevAccountChooser,
  ) {}

  async setup(channelId: string): Promise<void> {
    this.channelId = channelId;
  }

  async login(scopes: readonly LineScope[]): Promise<LineLoginResult | null> {
    // The stored id only marks that setup has run; it is not handed to the identity client.
    if (this.channelId === null) throw new Error('LINE login is not set up');
    const account = await this.chooser.choose('line', await this.identity.accounts('line'));
    // No choice counts as a cancellation, so no token is requested.
    if (!account) return null;
    const token = await this.identity.token(account);
    // With ['profile'] alone the result has a name and a null idToken; 'email' adds nothing.
    return {
      idToken: scopes.includes('openid') ? token.idToken : null,
      profile: scopes.includes('profile') ? { displayName: token.displayName, pictureUrl: null } : null,
    };
  }

  async logout(): Promise<void> {
    // The stand-in keeps no LINE session of its own.
  }
}

/**
 * Passed as a function, so the address is read from the options when the client asks for it.
 */
export const createLineLoginAdapter = (options: PlatformOptions): LineLogin =>
  new LineLoginAdapter(new DevIdentityClient(() => options.backendBaseUrl), devAccountChooser);
