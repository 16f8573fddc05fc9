import rateLimit from '@fastify/rate-limit';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { ApiError } from '../api-error';

export interface SignInLimits {
  /** Sign-ins per address and window. */
  perAddress: number;
  /** Sign-ins per identity (issuer and subject of the ID token) and window. */
  perIdentity: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAddress: 60, perIdentity: 10, windowMs: 60_000 };

type Check = (request: FastifyRequest) => Promise<{ isAllowed: true } | { isAllowed: false; isExceeded: boolean; ttlInSeconds: number }>;

export interface SignInRateLimit {
  /** A pre-handler counting every attempt, whatever its token, against the caller's address. */
  byAddress: preHandlerAsyncHookHandler;
  /**
   * Counts an attempt against the identity its ID token names, once the token is verified: anyone can write
   * a token naming someone else, and such attempts must not lock that person out.
   */
  byIdentity(request: FastifyRequest, identity: string): Promise<void>;
}

/** Both sign-in limits, answering 429 in the envelope when one is over. */
export function signInRateLimit(app: FastifyInstance, limits: SignInLimits, store?: FastifyRateLimitStoreCtor): SignInRateLimit {
  void app.register(rateLimit, { global: false, ...(store === undefined ? {} : { store }) });
  const verified = new WeakMap<FastifyRequest, string>();
  // The plugin's decorator exists once the server has loaded its plugins.
  let checks: { address: Check; identity: Check } | undefined;
  const checksOf = () =>
    (checks ??= {
      address: app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs, keyGenerator: (r) => `address:${r.ip}` }),
      identity: app.createRateLimit({ max: limits.perIdentity, timeWindow: limits.windowMs, keyGenerator: (r) => `identity:${verified.get(r) ?? ''}` }),
    });
  const enforce = async (check: Check, request: FastifyRequest): Promise<void> => {
    const result = await check(request);
    if (!result.isAllowed && result.isExceeded) {
      const retryAfter = String(Math.max(1, result.ttlInSeconds));
      throw new ApiError(429, 'TOO_MANY_REQUESTS', '登入嘗試過於頻繁，請稍後再試', { 'Retry-After': retryAfter });
    }
  };
  return {
    byAddress: (request) => enforce(checksOf().address, request),
    byIdentity: (request, identity) => {
      verified.set(request, identity);
      return enforce(checksOf().identity, request);
    },
  };
}
