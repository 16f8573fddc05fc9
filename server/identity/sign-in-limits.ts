import rateLimit from '@fastify/rate-limit';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { createHash } from 'node:crypto';
import { decodeJwt } from 'jose';
import { ApiError } from '../api-error';

export interface SignInLimits {
  /** Sign-ins per address and window. */
  perAddress: number;
  /** Sign-ins per identity (issuer and subject of the ID token) and window. */
  perIdentity: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAddress: 60, perIdentity: 10, windowMs: 60_000 };

/**
 * The identity a sign-in claims, read before verification: the limit must hold for refused tokens too, and
 * garbage is counted per token text. The per-address limit bounds anyone who makes up identities.
 */
function claimedIdentity(token: unknown): string {
  if (typeof token !== 'string') return 'none';
  try {
    const { iss, sub } = decodeJwt(token);
    if (typeof iss === 'string' && typeof sub === 'string') return `${iss}|${sub}`;
  } catch {
    // not a JWT at all
  }
  return `raw:${createHash('sha256').update(token).digest('hex')}`;
}

/** A pre-handler that counts a sign-in against both limits and answers 429 in the envelope when one is over. */
export function signInRateLimit(
  app: FastifyInstance,
  limits: SignInLimits,
  tokenOf: (body: unknown) => unknown,
  store?: FastifyRateLimitStoreCtor,
): preHandlerAsyncHookHandler {
  void app.register(rateLimit, { global: false, ...(store === undefined ? {} : { store }) });
  type Check = (request: FastifyRequest) => Promise<{ isAllowed: true } | { isAllowed: false; isExceeded: boolean; ttlInSeconds: number }>;
  let checks: Check[] | undefined;
  return async (request, reply) => {
    // The plugin's decorator exists once the server has loaded its plugins.
    checks ??= [
      app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs, keyGenerator: (r) => `address:${r.ip}` }),
      app.createRateLimit({ max: limits.perIdentity, timeWindow: limits.windowMs, keyGenerator: (r) => `identity:${claimedIdentity(tokenOf(r.body))}` }),
    ];
    for (const check of checks) {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        const retryAfter = String(Math.max(1, result.ttlInSeconds));
        void reply.header('Retry-After', retryAfter);
        throw new ApiError(429, 'TOO_MANY_REQUESTS', '登入嘗試過於頻繁，請稍後再試', { 'Retry-After': retryAfter });
      }
    }
  };
}
