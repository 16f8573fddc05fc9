import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Provider } from '../records';
import type { IdentityServices } from './identity-services';
import { asRefusal } from './token-refusal';

export type IdTokenCheck =
  | { status: 'valid'; provider: Provider; subject: string; email: string; displayName?: string; issuedAt: number; expiresAt: number }
  | { status: 'expired' | 'invalid' | 'revoked' };

/** A Firebase ID token (Google sign-in) or a LINE ID token, verified, and not issued before a revocation. */
export async function checkIdToken(identity: IdentityServices, provider: Provider, token: string, nowMs: number): Promise<IdTokenCheck> {
  try {
    const verified =
      provider === 'google'
        ? await identity.verifyFirebaseIdToken(token, nowMs).then((v) => ({ ...v, subject: v.uid }))
        : await identity.verifyLineIdToken(token, nowMs).then((v) => ({ ...v, subject: v.userId }));
    if (identity.idTokenRevocations.isRevoked(provider, verified.email, verified.issuedAt)) return { status: 'revoked' };
    return {
      status: 'valid',
      provider,
      subject: verified.subject,
      email: verified.email,
      ...(verified.displayName === undefined ? {} : { displayName: verified.displayName }),
      issuedAt: verified.issuedAt * 1000,
      expiresAt: verified.expiresAt * 1000,
    };
  } catch (error) {
    const refusal = asRefusal(error);
    // A key set that cannot be fetched is the server's fault, not the caller's.
    if (refusal === undefined) throw error;
    return { status: refusal.reason };
  }
}

/** The backend's own access tokens are opaque; a signed token has three dot-separated parts. */
export function isSignedToken(token: string): boolean {
  return /^[\w-]+\.[\w-]+\.[\w-]*$/.test(token);
}

const checked = new WeakMap<FastifyRequest, IdTokenCheck>();

/**
 * A Firebase ID token as bearer is verified before the handler runs (verification is asynchronous, the routes'
 * authentication is not); `authenticate` reads the outcome.
 */
export function registerBearerIdTokenCheck(app: FastifyInstance, identity: IdentityServices, nowMs: () => number, bearer: (r: FastifyRequest) => string | undefined): void {
  app.addHook('preHandler', async (request) => {
    const token = bearer(request);
    if (token === undefined || !isSignedToken(token)) return;
    checked.set(request, await checkIdToken(identity, 'google', token, nowMs()));
  });
}

export function bearerIdTokenCheck(request: FastifyRequest): IdTokenCheck | undefined {
  return checked.get(request);
}
