/*
 * Verifies a Firebase ID token and reduces it to the identity fields callers need. The library
 * checks signature, issuer, audience and expiry first, then the remaining claims are tested one by
 * one, and a failure rejects the promise.
 */
import { jwtVerify } from 'jose';
import type { JWTVerifyGetKey } from 'jose';
import { TokenRefusal, requirePast, requireText } from './token-refusal';

export const FIREBASE_KEY_SET_URL = 'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';
/**
 * Shared with the App Check verifier. A token with exp 1000 still passes at second 1004 and is
 * refused at 1005.
 */
export const CLOCK_TOLERANCE_SECONDS = 5;

export function firebaseIssuer(projectId: string): string {
  return `https://securetoken.google.com/${projectId}`;
}

export interface FirebaseIdentity {
  uid: string;
  email: string;
  displayName?: string;
  signInProvider?: string;
  issuedAt: number;
  expiresAt: number;
}

export type FirebaseIdTokenVerifier = (token: string, nowMs: number) => Promise<FirebaseIdentity>;

/** Firebase Authentication's ID tokens, checked as its documentation asks of a backend. */
export function firebaseIdTokenVerifier(projectId: string, keys: JWTVerifyGetKey): FirebaseIdTokenVerifier {
  const issuer = firebaseIssuer(projectId);
  return async (token, nowMs) => {
    // The algorithm is fixed here, so the token's own header cannot choose another.
    const { payload } = await jwtVerify(token, keys, {
      algorithms: ['RS256'],
      issuer,
      audience: projectId,
      requiredClaims: ['exp', 'iat', 'sub'],
      currentDate: new Date(nowMs),
      clockTolerance: CLOCK_TOLERANCE_SECONDS,
    });
    const nowSeconds = Math.floor(nowMs / 1000);
    const issuedAt = requirePast(payload.iat, 'iat', nowSeconds, CLOCK_TOLERANCE_SECONDS);
    // The required claims above do not list auth_time, so its check rests on this call.
    requirePast(payload.auth_time, 'auth_time', nowSeconds, CLOCK_TOLERANCE_SECONDS);
    const uid = requireText(payload.sub, 'sub', 128);
    // Lower case makes addresses that differ only in letter case compare as equal.
    const email = requireText(payload.email, 'email', 254).toLowerCase();
    // Staff lists admit e-mail addresses, so only an address the provider has verified names a person.
    if (payload.email_verified !== true) throw new TokenRefusal('invalid', 'email not verified');
    const firebase = payload.firebase as { sign_in_provider?: unknown } | undefined;
    // Optional names are left out rather than set to undefined. The cast of exp holds because
    // jwtVerify has required it and checked that it is a number.
    return {
      uid,
      email,
      ...(typeof payload.name === 'string' ? { displayName: payload.name } : {}),
      ...(typeof firebase?.sign_in_provider === 'string' ? { signInProvider: firebase.sign_in_provider } : {}),
      issuedAt,
      expiresAt: payload.exp as number,
    };
  };
}
