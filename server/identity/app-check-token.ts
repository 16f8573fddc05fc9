import { jwtVerify } from 'jose';
import type { JWTVerifyGetKey } from 'jose';
import { CLOCK_TOLERANCE_SECONDS } from './firebase-id-token';
import { asRefusal, requireText } from './token-refusal';

export const APP_CHECK_KEY_SET_URL = 'https://firebaseappcheck.googleapis.com/v1/jwks';

export function appCheckIssuer(projectNumber: string): string {
  return `https://firebaseappcheck.googleapis.com/${projectNumber}`;
}

export interface AppCheckClaims {
  appId: string;
  expiresAt: number;
}

/** Throws a TokenRefusal (see token-refusal.ts) for a token that is not a valid App Check token of this project. */
export type VerifyAppCheckToken = (token: string) => Promise<AppCheckClaims>;

/** App Check tokens as Firebase documents their checking: RS256, App Check's keys, this project number. */
export function appCheckTokenVerifier(projectNumber: string, keys: JWTVerifyGetKey, nowMs: () => number): VerifyAppCheckToken {
  return async (token) => {
    try {
      return await verify(token);
    } catch (error) {
      throw asRefusal(error) ?? error;
    }
  };

  async function verify(token: string): Promise<AppCheckClaims> {
    const { payload } = await jwtVerify(token, keys, {
      algorithms: ['RS256'],
      typ: 'JWT',
      issuer: appCheckIssuer(projectNumber),
      audience: `projects/${projectNumber}`,
      requiredClaims: ['exp', 'sub'],
      currentDate: new Date(nowMs()),
      clockTolerance: CLOCK_TOLERANCE_SECONDS,
    });
    return { appId: requireText(payload.sub, 'sub'), expiresAt: payload.exp as number };
  }
}
