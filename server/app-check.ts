import type { FastifyRequest } from 'fastify';
import { ApiError } from './api-error';
import type { IdentityServices } from './identity/identity-services';
import { asRefusal } from './identity/token-refusal';

export const APP_CHECK_HEADER = 'x-firebase-appcheck';
export const APP_CHECK_LIFETIME_SECONDS = 3600;
/** Development App Check tokens attest this one app. */
const DEV_APP_ID = '1:100000000001:web:brambleway';

// The app sends App Check on every call but the foreground task's position upload.
const WITHOUT_APP_CHECK = new Set(['POST /v1/app/parent/pickup-intents/location']);

export function needsAppCheck(method: string, routeUrl: string | undefined): boolean {
  if (routeUrl === undefined || !routeUrl.startsWith('/v1/app/')) return false;
  return !WITHOUT_APP_CHECK.has(`${method.toUpperCase()} ${routeUrl}`);
}

function refused(message: string): ApiError {
  return new ApiError(401, 'APP_CHECK_FAILED', message);
}

/**
 * App Check tokens are signed JWTs checked against App Check's key set; in development the server mints them
 * itself. They attest the app, not a person, and run on the real clock: a reset or the clock scenario leaves a
 * running app's token good, as Firebase's would be.
 */
export class AppCheckTokens {
  constructor(
    private readonly identity: Pick<IdentityServices, 'devIssuer' | 'verifyAppCheckToken'>,
    private readonly clock: () => number = Date.now,
  ) {}

  /** A development stand-in token. */
  issue(): Promise<string> {
    const issuer = this.identity.devIssuer;
    if (issuer === undefined) throw new Error('App Check tokens are minted in development mode only');
    return issuer.appCheckToken(DEV_APP_ID, Math.floor(this.clock() / 1000), APP_CHECK_LIFETIME_SECONDS);
  }

  /** Refuses a request whose App Check token is missing, forged, expired or not an App Check token. */
  async require(request: FastifyRequest): Promise<void> {
    const header = request.headers[APP_CHECK_HEADER];
    if (typeof header !== 'string' || header.trim() === '') throw refused('缺少 App Check 權杖');
    try {
      await this.identity.verifyAppCheckToken(header.trim());
    } catch (error) {
      const refusal = asRefusal(error);
      if (refusal === undefined) throw error;
      throw refused(refusal.reason === 'expired' ? 'App Check 權杖已過期' : 'App Check 權杖無效');
    }
  }
}
