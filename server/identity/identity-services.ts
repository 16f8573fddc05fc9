import { APP_CHECK_KEY_SET_URL, appCheckTokenVerifier } from './app-check-token';
import type { VerifyAppCheckToken } from './app-check-token';
import { DevIdentityIssuer } from './dev-identity-issuer';
import type { DevSigningKeys, KeySetName } from './dev-identity-issuer';
import { FIREBASE_KEY_SET_URL, firebaseIdTokenVerifier } from './firebase-id-token';
import type { FirebaseIdTokenVerifier } from './firebase-id-token';
import { IdTokenRevocations } from './id-token-revocations';
import { KeySet, KeySets } from './key-set';
import type { KeySetAddress, KeySetTiming } from './key-set';
import { LINE_KEY_SET_URL, lineIdTokenVerifier } from './line-id-token';
import type { LineIdTokenVerifier } from './line-id-token';
import { MemoryRefreshTokenStore } from './refresh-families';
import type { RefreshTokenStore } from './refresh-families';

export interface IdentitySettings {
  firebaseProjectId: string;
  /** App Check tokens name the project by number. */
  firebaseProjectNumber: string;
  lineChannelId: string;
  firebaseKeySetUrl?: KeySetAddress;
  lineKeySetUrl?: KeySetAddress;
  appCheckKeySetUrl?: KeySetAddress;
  /** How often the key sets are fetched; tests shorten it. */
  keySetTiming?: Partial<KeySetTiming>;
}

/** The development project: its tokens are minted by the server itself. */
export const DEV_IDENTITY_SETTINGS: IdentitySettings = {
  firebaseProjectId: 'brambleway-dev',
  firebaseProjectNumber: '100000000001',
  lineChannelId: '1650000001',
};

export const DEV_KEY_SET_PATH: Record<KeySetName, string> = {
  firebase: '/dev/identity/keys/firebase',
  line: '/dev/identity/keys/line',
  'app-check': '/dev/identity/keys/app-check',
};

export interface IdentityServices {
  verifyFirebaseIdToken: FirebaseIdTokenVerifier;
  verifyLineIdToken: LineIdTokenVerifier;
  verifyAppCheckToken: VerifyAppCheckToken;
  refreshTokens: RefreshTokenStore;
  idTokenRevocations: IdTokenRevocations;
  /** Fetched at start and kept fresh; ready once each was fetched. */
  keySets: KeySets;
  /** Development mode only. */
  devIssuer?: DevIdentityIssuer;
}

export interface IdentityOptions {
  settings: IdentitySettings;
  nowMs: () => number;
  /** App Check tokens attest the app and run on the real clock; default `nowMs`. */
  appCheckNowMs?: () => number;
  /** Development mode: mint tokens; `devKeys` lets tests share keys instead of making new ones per server. */
  dev?: { keys?: DevSigningKeys | Promise<DevSigningKeys>; ownBase: () => string };
  refreshTokens?: RefreshTokenStore;
}

export function createIdentityServices({ settings, nowMs, appCheckNowMs, dev, refreshTokens }: IdentityOptions): IdentityServices {
  // In development the server is its own issuer, so its key sets default to its own development endpoints;
  // verification is the same either way.
  const address = (configured: KeySetAddress | undefined, production: string, name: KeySetName): KeySetAddress =>
    configured ?? (dev === undefined ? production : () => `${dev.ownBase()}${DEV_KEY_SET_PATH[name]}`);
  const keySet = (configured: KeySetAddress | undefined, production: string, name: KeySetName) =>
    new KeySet(address(configured, production, name), name, settings.keySetTiming);
  const firebase = keySet(settings.firebaseKeySetUrl, FIREBASE_KEY_SET_URL, 'firebase');
  const line = keySet(settings.lineKeySetUrl, LINE_KEY_SET_URL, 'line');
  const appCheck = keySet(settings.appCheckKeySetUrl, APP_CHECK_KEY_SET_URL, 'app-check');
  return {
    verifyFirebaseIdToken: firebaseIdTokenVerifier(settings.firebaseProjectId, firebase.getKey),
    verifyLineIdToken: lineIdTokenVerifier(settings.lineChannelId, line.getKey),
    verifyAppCheckToken: appCheckTokenVerifier(settings.firebaseProjectNumber, appCheck.getKey, appCheckNowMs ?? nowMs),
    keySets: new KeySets([firebase, line, appCheck]),
    refreshTokens: refreshTokens ?? new MemoryRefreshTokenStore(),
    idTokenRevocations: new IdTokenRevocations(),
    ...(dev === undefined ? {} : { devIssuer: new DevIdentityIssuer(settings, dev.keys) }),
  };
}
