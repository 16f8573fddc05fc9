import { jwtVerify } from 'jose';
import type { JWTVerifyGetKey } from 'jose';
import { CLOCK_TOLERANCE_SECONDS } from './firebase-id-token';
import { requirePast, requireText } from './token-refusal';

export const LINE_KEY_SET_URL = 'https://api.line.me/oauth2/v2.1/certs';
export const LINE_ISSUER = 'https://access.line.me';

export interface LineIdentity {
  userId: string;
  email: string;
  displayName?: string;
  issuedAt: number;
  expiresAt: number;
}

export type LineIdTokenVerifier = (token: string, nowMs: number) => Promise<LineIdentity>;

/** LINE Login's ID tokens of the native SDKs (ES256, LINE's published keys), for this channel only. */
export function lineIdTokenVerifier(channelId: string, keys: JWTVerifyGetKey): LineIdTokenVerifier {
  return async (token, nowMs) => {
    const { payload } = await jwtVerify(token, keys, {
      algorithms: ['ES256'],
      issuer: LINE_ISSUER,
      audience: channelId,
      requiredClaims: ['exp', 'iat', 'sub'],
      currentDate: new Date(nowMs),
      clockTolerance: CLOCK_TOLERANCE_SECONDS,
    });
    const issuedAt = requirePast(payload.iat, 'iat', Math.floor(nowMs / 1000), CLOCK_TOLERANCE_SECONDS);
    return {
      userId: requireText(payload.sub, 'sub', 64),
      // Only present when the channel may ask for the address; accounts are keyed by it.
      email: requireText(payload.email, 'email', 254).toLowerCase(),
      ...(typeof payload.name === 'string' ? { displayName: payload.name } : {}),
      issuedAt,
      expiresAt: payload.exp as number,
    };
  };
}
