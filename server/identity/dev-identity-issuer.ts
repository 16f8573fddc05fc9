/*
 * Makes signing key pairs and issues signed JWTs for three issuers, together with the public key
 * sets that check them. Each token method prepares its claims, audience and subject, then passes
 * them to one private method that picks the key by name. The key sets read the same keys, so the
 * kid in a token's header matches a published one. Keys are held as a promise: construction
 * returns at once and the methods wait for them.
 */
import { createHash, generateKeyPair, randomUUID } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { promisify } from 'node:util';
import { SignJWT, exportJWK } from 'jose';
import type { JSONWebKeySet } from 'jose';
import { appCheckIssuer } from './app-check-token';
import { firebaseIssuer } from './firebase-id-token';
import { LINE_ISSUER } from './line-id-token';

export type KeySetName = 'firebase' | 'line' | 'app-check';

export interface SigningKey {
  kid: string;
  alg: 'RS256' | 'ES256';
  privateKey: KeyObject;
  publicKey: KeyObject;
}

export type DevSigningKeys = Record<KeySetName, SigningKey>;

/**
 * Promisified, generateKeyPair resolves to an object with both halves and does its work off the
 * main thread.
 */
const generate = promisify(generateKeyPair);

/**
 * The key type has to fit the algorithm: RS256 signs with RSA, ES256 with the P-256 curve.
 */
async function signingKey(alg: SigningKey['alg']): Promise<SigningKey> {
  const { privateKey, publicKey } =
    alg === 'RS256' ? await generate('rsa', { modulusLength: 2048 }) : await generate('ec', { namedCurve: 'P-256' });
  return { kid: randomUUID(), alg, privateKey, publicKey };
}

/** Fresh keys, made at every start: development tokens of one run mean nothing to the next. */
export async function generateDevSigningKeys(): Promise<DevSigningKeys> {
  // The names on the left follow the order of the calls, so the ES256 key is the one for LINE;
  // reordering one side alone would swap algorithms.
  const [firebase, line, appCheck] = await Promise.all([signingKey('RS256'), signingKey('ES256'), signingKey('RS256')]);
  return { firebase, line, 'app-check': appCheck };
}

export interface DevIssuerSettings {
  firebaseProjectId: string;
  firebaseProjectNumber: string;
  lineChannelId: string;
}

export interface DevPerson {
  email: string;
  displayName: string;
}

/**
 * The same seed gives the same id in each run, so a person keeps their ids although the keys
 * change. A SHA-256 digest is 43 base64url characters, enough for the cuts to 28 and 21 below.
 */
function stableId(seed: string): string {
  return createHash('sha256').update(seed).digest('base64url');
}

/**
 * Mints, in development, tokens of exactly the form Firebase Authentication, LINE Login and App Check issue,
 * and publishes the keys that sign them; the server verifies them like real ones.
 */
export class DevIdentityIssuer {
  private readonly keys: Promise<DevSigningKeys>;

  constructor(
    private readonly settings: DevIssuerSettings,
    keys?: DevSigningKeys | Promise<DevSigningKeys>,
  ) {
    // Takes finished keys or a promise of them, and generates new ones only when neither is given.
    this.keys = Promise.resolve(keys ?? generateDevSigningKeys());
  }

  /**
   * Lets a caller wait for the keys, or learn that making them failed, before asking for a token.
   */
  ready(): Promise<unknown> {
    return this.keys;
  }

  async keySet(name: KeySetName): Promise<JSONWebKeySet> {
    const key = (await this.keys)[name];
    // Only the public half is exported, so the published set cannot be used to sign.
    const jwk = await exportJWK(key.publicKey);
    return { keys: [{ ...jwk, kid: key.kid, alg: key.alg, use: 'sig' }] };
  }

  /** `issuedAtSeconds` lets a token minted right after a revocation count as newer than it. */
  async firebaseIdToken(person: DevPerson, issuedAtSeconds: number, lifetimeSeconds: number): Promise<string> {
    const { firebaseProjectId: projectId } = this.settings;
    // The prefix keeps this id apart from the Google one below, though both come from the same
    // address.
    const uid = stableId(`firebase:${person.email}`).slice(0, 28);
    // The verifier in firebase-id-token.ts refuses a token unless email_verified is true, and it
    // also checks auth_time.
    const claims = {
      name: person.displayName,
      email: person.email,
      email_verified: true,
      auth_time: issuedAtSeconds,
      user_id: uid,
      firebase: { identities: { 'google.com': [stableId(`google:${person.email}`).slice(0, 21)], email: [person.email] }, sign_in_provider: 'google.com' },
    };
    return this.sign('firebase', claims, firebaseIssuer(projectId), projectId, uid, issuedAtSeconds, lifetimeSeconds);
  }

  async lineIdToken(person: DevPerson, issuedAtSeconds: number, lifetimeSeconds: number): Promise<string> {
    const userId = `U${createHash('sha256').update(`line:${person.email}`).digest('hex').slice(0, 32)}`;
    const claims = { amr: ['linesso'], name: person.displayName, email: person.email };
    return this.sign('line', claims, LINE_ISSUER, this.settings.lineChannelId, userId, issuedAtSeconds, lifetimeSeconds);
  }

  async appCheckToken(appId: string, issuedAtSeconds: number, lifetimeSeconds: number): Promise<string> {
    const { firebaseProjectNumber: number, firebaseProjectId: id } = this.settings;
    // One matching audience is enough for the verifier, which looks for the entry with the project
    // number.
    return this.sign('app-check', {}, appCheckIssuer(number), [`projects/${number}`, `projects/${id}`], appId, issuedAtSeconds, lifetimeSeconds);
  }

  /**
   * Expiry is counted from the given issue time, not from a clock: issued at 1000 with a lifetime
   * of 3600, a token expires at 4600.
   */
  private async sign(
    name: KeySetName,
    claims: Record<string, unknown>,
    issuer: string,
    audience: string | string[],
    subject: string,
    issuedAtSeconds: number,
    lifetimeSeconds: number,
  ): Promise<string> {
    const key = (await this.keys)[name];
    return new SignJWT(claims)
      .setProtectedHeader({ alg: key.alg, kid: key.kid, typ: 'JWT' })
      .setIssuer(issuer)
      .setAudience(audience)
      .setSubject(subject)
      .setIssuedAt(issuedAtSeconds)
      .setExpirationTime(issuedAtSeconds + lifetimeSeconds)
      .sign(key.privateKey);
  }
}
