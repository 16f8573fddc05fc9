import LineLoginSdk, { Scope } from '@xmartlabs/react-native-line';

import type { LineLogin, LineLoginResult, LineScope } from './line-login';
import type { PlatformOptions } from '../platform';

const SCOPES: Record<LineScope, Scope> = { profile: Scope.Profile, openid: Scope.OpenId, email: Scope.Email };

/**
 * The codes the module rejects with when the user backs out: on Android its own "LOGIN_CANCELLED" (the login
 * activity ended with RESULT_CANCELED) or the SDK's response codes CANCEL and AUTHENTICATION_AGENT_ERROR
 * (cancel or back on the consent screen); on iOS the LineSDKError code of AuthorizeErrorReason.userCancelled.
 */
const CANCELLATION_CODES = new Set(['LOGIN_CANCELLED', 'CANCEL', 'AUTHENTICATION_AGENT_ERROR', '3003']);

function isCancellation(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && CANCELLATION_CODES.has(code);
}

export class LineLoginAdapter implements LineLogin {
  async setup(channelId: string): Promise<void> {
    await LineLoginSdk.setup({ channelId });
  }

  async login(scopes: readonly LineScope[]): Promise<LineLoginResult | null> {
    let result: Awaited<ReturnType<typeof LineLoginSdk.login>>;
    try {
      result = await LineLoginSdk.login({ scopes: scopes.map((s) => SCOPES[s]) });
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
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

export const createLineLoginAdapter = (_options: PlatformOptions): LineLogin => new LineLoginAdapter();
