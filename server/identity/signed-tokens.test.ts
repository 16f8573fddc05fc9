/*
 * Signs tokens with known keys and presents them to a running server, or straight to the App Check
 * verifier, to see which are accepted and with what code the others are refused. Builders make a
 * valid set of claims for each kind of token, and a test overrides the one thing it wants wrong.
 * The table of bad cases is shared by the Firebase, LINE and App Check tests. The last suite turns
 * development mode off and serves the key sets from a separate HTTP server, so the same checks run
 * against configured addresses.
 */
import { SignJWT } from 'jose';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LIN, call, startServer } from '../testing/dev-session';
import type { Running } from '../testing/dev-session';
import { ManualClock } from '../testing/manual-clock';
import { appCheckTokenVerifier } from './app-check-token';
import { DevIdentityIssuer, generateDevSigningKeys } from './dev-identity-issuer';
import type { DevSigningKeys, KeySetName } from './dev-identity-issuer';
import { DEV_IDENTITY_SETTINGS, DEV_KEY_SET_PATH } from './identity-services';
import { KeySet } from './key-set';
import { TokenRefusal } from './token-refusal';

const T0 = Date.parse('2025-03-10T07:00:00.000Z');
/**
 * Token claims count in seconds, the clocks in milliseconds. T0 falls on a whole second, so the
 * division leaves no fraction.
 */
const NOW = T0 / 1000;
const { firebaseProjectId: PROJECT, firebaseProjectNumber: NUMBER, lineChannelId: CHANNEL } = DEV_IDENTITY_SETTINGS;
const ME = '/v1/app/auth/me';

/**
 * The servers verify against keys; foreign is a second set, generated the same way, that they
 * never get. Generated once for the whole run and filled in before the first test.
 */
let keys: DevSigningKeys;
let foreign: DevSigningKeys;

beforeAll(async () => {
  [keys, foreign] = await Promise.all([generateDevSigningKeys(), generateDevSigningKeys()]);
});

type Claims = Record<string, unknown>;

/** Signs claims with one of the server's keys, or a key of the same id that is not the server's (forged). */
function sign(name: KeySetName, claims: Claims, forged = false): Promise<string> {
  // The header takes its algorithm and key id from the genuine key even for a forgery. The
  // verifier therefore finds a matching key, and it is the signature that fails rather than the
  // lookup.
  const key = keys[name];
  return new SignJWT(claims)
    .setProtectedHeader({ alg: key.alg, kid: key.kid, typ: 'JWT' })
    .sign((forged ? foreign : keys)[name].privateKey);
}

/**
 * Valid at T0 for an hour. Overrides are spread last and so replace the defaults: firebaseClaims({
 * aud: 'someone-else' }) keeps all but the audience.
 */
const firebaseClaims = (over: Claims = {}): Claims => ({
  iss: `https://securetoken.google.com/${PROJECT}`,
  aud: PROJECT,
  sub: 'uid-lin',
  iat: NOW,
  auth_time: NOW,
  exp: NOW + 3600,
  email: LIN,
  email_verified: true,
  ...over,
});

/**
 * Unlike the Firebase claims these carry no auth_time and no email_verified, and a token without
 * them must be accepted.
 */
const lineClaims = (over: Claims = {}): Claims => ({
  iss: 'https://access.line.me',
  aud: CHANNEL,
  sub: 'U0123456789abcdef0123456789abcdef',
  iat: NOW,
  exp: NOW + 3600,
  email: 'parent.chen@brambleway.dev',
  ...over,
});

/**
 * The audience is a list here, naming the project by number and by id. The wrong-audience case
 * replaces the whole list with a single string.
 */
const appCheckClaims = (over: Claims = {}): Claims => ({
  iss: `https://firebaseappcheck.googleapis.com/${NUMBER}`,
  aud: [`projects/${NUMBER}`, `projects/${PROJECT}`],
  sub: '1:100000000001:web:abc',
  iat: NOW,
  exp: NOW + 3600,
  ...over,
});

// Each refusal that a verifier owes, for every kind of token.
const BAD: [string, boolean, Claims][] = [
  ['a forged', true, {}],
  ['an expired', false, { iat: NOW - 7200, auth_time: NOW - 7200, exp: NOW - 60 }],
  ['a wrong-audience', false, { aud: 'someone-else' }],
  ['a wrong-issuer', false, { iss: 'https://issuer.example' }],
];

describe('ID tokens as a production backend checks them', () => {
  let server: Running;

  beforeEach(async () => {
    // The clock stands at T0, the moment the claims are built around, so the outcome does not
    // depend on when the tests run. An expired token with exp at NOW - 60 is thus exactly a minute
    // too old.
    server = await startServer({ now: new ManualClock(T0).now, devSigningKeys: keys });
  });

  afterEach(() => server.app.close());

  it('accepts a genuine Firebase ID token at sign-in and as bearer, fetching the key set from the configured address', async () => {
    const token = await sign('firebase', firebaseClaims());
    const signIn = await call(server.base, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: token, role: 'parent' });
    expect([signIn.status, signIn.body.data?.account.email]).toEqual([200, LIN]);
    const me = await call(server.base, 'GET', ME, undefined, token);
    // The issuer in the answer is a label of the server's own, not the iss claim of the token,
    // which is a securetoken.google.com address.
    expect([me.status, me.body.data?.claims.issuer]).toEqual([200, 'brambleway-devserver/firebase']);
  });

  it.each(BAD)('refuses %s Firebase ID token at sign-in and as bearer', async (name, forged, over) => {
    const token = await sign('firebase', firebaseClaims(over), forged);
    const signIn = await call(server.base, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: token, role: 'parent' });
    const me = await call(server.base, 'GET', ME, undefined, token);
    // A bearer learns that its token has expired, while a sign-in answers INVALID_ID_TOKEN for any
    // of these cases. The comparison is with the label in BAD, so rewording that label breaks the
    // expectation.
    const bearerCode = name === 'an expired' ? 'TOKEN_EXPIRED' : 'INVALID_TOKEN';
    expect([signIn.status, signIn.body.error?.code, me.status, me.body.error?.code]).toEqual([401, 'INVALID_ID_TOKEN', 401, bearerCode]);
  });

  // Properly signed and unexpired, with the right issuer and audience, so what refuses them are
  // the checks of the single claims. A token dated 600 seconds ahead must lie beyond whatever
  // clock skew is allowed.
  it.each([
    ['issued in the future', { iat: NOW + 600, auth_time: NOW + 600 }],
    ['with an address its provider has not verified', { email_verified: false }],
    ['without a subject', { sub: '' }],
  ])('refuses a Firebase ID token %s', async (_name, over) => {
    const token = await sign('firebase', firebaseClaims(over));
    const signIn = await call(server.base, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: token, role: 'parent' });
    expect([signIn.status, signIn.body.error?.code]).toEqual([401, 'INVALID_ID_TOKEN']);
  });

  it('accepts a genuine LINE ID token, and no LINE token where a Firebase one belongs', async () => {
    const token = await sign('line', lineClaims());
    const signIn = await call(server.base, 'POST', '/v1/app/auth/line-signin', { idToken: token, role: 'parent' });
    expect([signIn.status, signIn.body.data?.account.email]).toEqual([200, 'parent.chen@brambleway.dev']);
    // The same token that just signed in through LINE is valid in itself; the other endpoint and
    // the bearer check must still turn it down.
    const asFirebase = await call(server.base, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: token, role: 'parent' });
    const asBearer = await call(server.base, 'GET', ME, undefined, token);
    expect([asFirebase.body.error?.code, asBearer.body.error?.code]).toEqual(['INVALID_ID_TOKEN', 'INVALID_TOKEN']);
  });

  it.each(BAD)('refuses %s LINE ID token', async (_name, forged, over) => {
    const token = await sign('line', lineClaims(over), forged);
    const signIn = await call(server.base, 'POST', '/v1/app/auth/line-signin', { idToken: token, role: 'parent' });
    expect([signIn.status, signIn.body.error?.code]).toEqual([401, 'INVALID_ID_TOKEN']);
  });

  it('serves the development key sets without private members', async () => {
    for (const path of Object.values(DEV_KEY_SET_PATH)) {
      const set = (await (await fetch(server.base + path)).json()) as { keys: Record<string, unknown>[] };
      expect(set.keys).toHaveLength(1);
      // These are the private parts of a JSON Web Key. Filtering for them, instead of testing for
      // each, makes a failure print the names that leaked.
      expect(Object.keys(set.keys[0]).filter((member) => ['d', 'p', 'q', 'dp', 'dq', 'qi'].includes(member))).toEqual([]);
    }
  });

  it('refuses ID tokens issued before a revocation, and not the ones minted after it', async () => {
    // The clock does not move during this test, so both tokens and the revocation fall within the
    // same second. The server still has to tell the earlier token from the later one.
    const before = (await call(server.base, 'POST', '/dev/identity/token', { email: LIN, provider: 'google' })).body.data.idToken;
    await call(server.base, 'POST', '/dev/scenarios/revoke-tokens', { email: LIN });
    const after = (await call(server.base, 'POST', '/dev/identity/token', { email: LIN, provider: 'google' })).body.data.idToken;
    const [old, fresh] = [await call(server.base, 'GET', ME, undefined, before), await call(server.base, 'GET', ME, undefined, after)];
    expect([old.status, old.body.error?.code, fresh.status, fresh.body.error]).toEqual([401, 'TOKEN_REVOKED', 200, null]);
  });
});

describe('App Check tokens', () => {
  let server: Running;
  // Makes a new key set for each token, so no test relies on keys fetched by another. The address
  // is put together at the call because server is assigned only in beforeAll. The verifier gets
  // its own clock at T0, which is why the server below needs none.
  const verify = (token: string) =>
    appCheckTokenVerifier(NUMBER, new KeySet(`${server.base}${DEV_KEY_SET_PATH['app-check']}`, 'app-check').getKey, () => T0)(token);

  beforeAll(async () => {
    server = await startServer({ devSigningKeys: keys });
  });

  afterAll(() => server.app.close());

  it('verifies the development issuer\'s App Check token against the served key set', async () => {
    const token = await new DevIdentityIssuer(DEV_IDENTITY_SETTINGS, keys).appCheckToken('1:100000000001:web:abc', NOW, 3600);
    // The expiry comes back in seconds, as in the claim: issued at NOW with a lifetime of 3600.
    await expect(verify(token)).resolves.toEqual({ appId: '1:100000000001:web:abc', expiresAt: NOW + 3600 });
  });

  it.each(BAD)('refuses %s App Check token', async (_name, forged, over) => {
    // An expired token and a forged one both reject with TokenRefusal. A key set that could not be
    // fetched would reject with another error and fail the test.
    await expect(verify(await sign('app-check', appCheckClaims(over), forged))).rejects.toBeInstanceOf(TokenRefusal);
  });
});

describe('outside development mode', () => {
  let keySets: Server;
  let server: Running;
  let appCheck: string;

  beforeAll(async () => {
    // The provider's published keys, at an address of the settings.
    const issuer = new DevIdentityIssuer(DEV_IDENTITY_SETTINGS, keys);
    keySets = createServer((request, response) => {
      // Any path other than the two named gets the Firebase set, so a wrong address in the
      // settings would show up as a refused token rather than a 404.
      const name = request.url === '/line' ? 'line' : request.url === '/app-check' ? 'app-check' : 'firebase';
      void issuer.keySet(name).then((set) => response.end(JSON.stringify(set)));
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server listens.
    await new Promise<void>((resolve) => keySets.listen(0, '127.0.0.1', resolve));
    const at = `http://127.0.0.1:${(keySets.address() as AddressInfo).port}`;
    server = await startServer({
      devMode: false,
      now: new ManualClock(T0).now,
      // App Check tokens are checked against a clock of their own. It must stand at T0 as well,
      // since the token minted below expires an hour after T0.
      appCheckNow: () => T0,
      identity: { ...DEV_IDENTITY_SETTINGS, firebaseKeySetUrl: `${at}/firebase`, lineKeySetUrl: `${at}/line`, appCheckKeySetUrl: `${at}/app-check` },
    });
    // Minted straight from the issuer, as this server has no endpoint to mint one. Both sign-ins
    // below send it along, so their outcome depends on the ID token alone.
    appCheck = await issuer.appCheckToken('1:100000000001:web:test', Math.floor(T0 / 1000), 3600);
  });

  afterAll(async () => {
    await server.app.close();
    keySets.close();
  });

  it('verifies with the same code against the configured key sets, and mints nothing', async () => {
    const good = await call(server.base, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: await sign('firebase', firebaseClaims()), role: 'parent' }, undefined, { appCheck });
    const forged = await call(server.base, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: await sign('firebase', firebaseClaims(), true), role: 'parent' }, undefined, { appCheck });
    // Answers 404 rather than a refusal: outside development mode the route is not there.
    const mint = await call(server.base, 'POST', '/dev/identity/token', { email: LIN, provider: 'google' });
    expect([good.status, forged.body.error?.code, mint.status]).toEqual([200, 'INVALID_ID_TOKEN', 404]);
  });
});
