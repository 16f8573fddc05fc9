/*
 * Passes LINE login calls to the native SDK and reshapes its login answer into the app's own
 * result, with null where the SDK leaves the ID token, profile or picture out.
 */
import LineLoginSdk, { Scope } from '@xmartlabs/react-native-line';

import type { LineLogin, LineLoginResult, LineScope } from './line-login';

/**
 * Keyed by every LineScope, so a scope added to that type fails to compile until it is mapped
 * here.
 */
const SCOPES: Record<LineScope, Scope> = { profile: Scope.Profile, openid: Scope.OpenId, email: Scope.Email };

export class LineLoginAdapter implements LineLogin {
  async setup(channelId: string): Promise<void> {
    await LineLoginSdk.setup({ channelId });
  }

  async login(scopes: readonly LineScope[]): Promise<LineLoginResult | null> {
    const result = await LineLoginSdk.login({ scopes: scopes.map((s) => SCOPES[s]) });
    const profile = result.userProfile;
    return {
      idToken: result.accessToken.idToken ?? null,
      profile: profile ? { displayName: profile.displayName, pictureUrl: profile.pictureUrl ?? null } : null,
    };
  }

  async logout(): Promise<void> {
    await LineLoginSdk.logout();
  }
}
