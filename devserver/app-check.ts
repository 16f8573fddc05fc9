import type { FastifyRequest } from 'fastify';
import { ApiError } from './api-error';
import { TokenRegistry } from './token-registry';

export const APP_CHECK_HEADER = 'x-firebase-appcheck';
export const APP_CHECK_LIFETIME_SECONDS = 3600;
/** Development App Check tokens attest this one app. */
const APP_CHECK_SUBJECT = 'app:brambleway';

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
 * Stand-in App Check tokens. They attest the app, not a person, and run on the real clock: a reset or the
 * clock scenario leaves a running app's token good, as Firebase's would be.
 */
export class AppCheckTokens {
  private readonly registry = new TokenRegistry();

  constructor(private readonly clock: () => number = Date.now) {}

  issue(): string {
    return this.registry.issue('app-check', APP_CHECK_SUBJECT, this.clock(), APP_CHECK_LIFETIME_SECONDS * 1000);
  }

  /** Refuses a request whose App Check token is missing, unknown, expired or of another kind. */
  require(request: FastifyRequest): void {
    const header = request.headers[APP_CHECK_HEADER];
    if (typeof header !== 'string' || header.trim() === '') throw refused('缺少 App Check 權杖');
    const check = this.registry.check(header.trim(), ['app-check'], this.clock());
    if (check.status === 'expired') throw refused('App Check 權杖已過期');
    if (check.status !== 'valid') throw refused('App Check 權杖無效');
  }
}
