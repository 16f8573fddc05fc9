/*
 * Drives the sign-in routes over HTTP and checks which of two counters, per address or per
 * verified identity, answers 429. The first suite starts a development server with small limits
 * before each test, so counts from one test do not reach the next. The second keeps one
 * production-mode server for its whole run and mixes forged with genuine tokens. Attempts run one
 * after another and share the address count, so the expected statuses depend on their order.
 */
import { SignJWT, UnsecuredJWT, decodeJwt, decodeProtectedHeader } from 'jose';
import { CHEN, HUANG, LEE, LIN, WANG, appCheckTokenFor, call, idTokenFor, sharedTestDatabase, startServer } from '../testing/dev-session';
import type { Running } from '../testing/dev-session';
import { ProductionStandIns, call as productionCall, seedSchool, signIn as productionSignIn, startProductionServer } from '../testing/production-stand-ins';
import type { ProductionRunning } from '../testing/production-stand-ins';
import { generateDevSigningKeys } from './dev-identity-issuer';

describe('sign-in limits', () => {
  let server: Running;

  beforeEach(async () => {
    server = await startServer({ signInLimits: { perAddress: 5, perIdentity: 2, windowMs: 60_000 } });
  });

  afterEach(() => server.app.close());

  // Both providers' routes draw on the same address count, while the identity count follows the
  // person named by the verified token.
  const signIn = async (email: string, provider: 'google' | 'line' = 'google') => {
    const idToken = await idTokenFor(server.base, email, provider);
    return provider === 'google'
      ? call(server.base, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: idToken, role: 'parent' })
      : call(server.base, 'POST', '/v1/app/auth/line-signin', { idToken, role: 'parent' });
  };

  it('limits one identity, then the address, with the 429 envelope', async () => {
    // The third attempt exceeds the identity limit of 2, yet still uses up an address attempt,
    // leaving two of the five.
    const answers = [await signIn(LIN), await signIn(LIN), await signIn(LIN)];
    expect(answers.map((a) => a.status)).toEqual([200, 200, 429]);
    expect(answers[2].body).toEqual({ success: false, data: null, error: { code: 'TOO_MANY_REQUESTS', message: expect.any(String) } });

    // Others still get in until the address has had its five.
    const others = [await signIn(CHEN, 'line'), await signIn(WANG), await signIn(HUANG)];
    // CHEN and WANG are attempts four and five; HUANG is the sixth and is refused by address
    // despite never having signed in before.
    expect(others.map((a) => a.status)).toEqual([200, 200, 429]);
    expect((await signIn(LEE, 'line')).status).toBe(429);
  });

  it.each([
    ['believes the proxy in front about the client', 1, [200, 200, 200]],
    ['ignores a forwarded address no trusted proxy vouches for', undefined, [200, 429, 429]],
  ])('%s', async (_name, trustProxy, statuses) => {
    // The server from beforeEach must be closed here, because afterEach closes only the one the
    // variable then holds.
    await server.app.close();
    // With one attempt per address, a 200 for every client shows that each forwarded address has
    // its own count. The identity limit of 100 keeps LIN's repeated sign-ins from causing a 429.
    server = await startServer({ signInLimits: { perAddress: 1, perIdentity: 100, windowMs: 60_000 }, ...(trustProxy === undefined ? {} : { trustProxy }) });
    const answers = [];
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      const response = await fetch(`${server.base}/v1/app/auth/firebase-signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': client, 'x-firebase-appcheck': await appCheckTokenFor(server.base) },
        body: JSON.stringify({ firebaseIdToken: await idTokenFor(server.base, LIN, 'google'), role: 'parent' }),
      });
      answers.push(response.status);
    }
    expect(answers).toEqual(statuses);
  });
});

describe('sign-in limits against forged tokens, in production', () => {
  const standIns = new ProductionStandIns();
  const VICTIM = 'parent.victim@school.example';
  let server: ProductionRunning;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    await standIns.start();
    const shared = await sharedTestDatabase();
    drop = shared.drop;
    await seedSchool(shared.location);
    // The test below spends exactly these numbers: 4 forged and 3 genuine attempts make 7 of 8, so
    // one more reaches token verification and the ninth is refused.
    server = await startProductionServer(standIns, { database: shared.location, env: { SIGN_IN_LIMIT_PER_ADDRESS: '8', SIGN_IN_LIMIT_PER_IDENTITY: '2' } });
  });

  afterAll(async () => {
    await server.app.close();
    await Promise.all([standIns.stop(), drop()]);
  });

  const firebaseSignIn = (firebaseIdToken: string) => productionCall(server, standIns, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken, role: 'parent' });
  const outcome = async (attempt: Promise<unknown>) => {
    try {
      await attempt;
      return 'signed in';
    } catch (error) {
      // Other failures keep their message, so an unexpected one shows up in the comparison.
      return (error as Error).message.includes('TOO_MANY_REQUESTS') ? 'too many' : (error as Error).message;
    }
  };

  it('counts tokens naming a person against the address only until verified, and verified ones against the person', async () => {
    // The victim's own issuer, audience, subject and address, in tokens the issuer never signed.
    const genuine = await standIns.firebaseIdToken({ email: VICTIM, displayName: 'victim' });
    const claims = decodeJwt(genuine);
    // Reusing the genuine key id lets the key lookup succeed, so the forged token fails on its
    // signature and not on an unknown key.
    const { kid } = decodeProtectedHeader(genuine);
    const stranger = (await generateDevSigningKeys()).firebase;
    const forgers: [string, () => Promise<string>][] = [
      ['unsigned', async () => new UnsecuredJWT(claims).encode()],
      ['signed by a key the issuer does not publish', () => new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' }).sign(stranger.privateKey)],
    ];
    const forged = [];
    // Four forgeries are twice the identity limit; if they counted against the victim, the first
    // genuine sign-in below would already be refused.
    for (const [, forge] of [...forgers, ...forgers]) forged.push(await firebaseSignIn(await forge()));
    expect(forged.map((a) => [a.status, a.body.error?.code])).toEqual(Array(4).fill([401, 'INVALID_ID_TOKEN']));

    // The victim still gets in, up to the limit of verified sign-ins.
    const real = [];
    for (let i = 0; i < 3; i++) real.push(await outcome(productionSignIn(server, standIns, VICTIM)));
    expect(real).toEqual(['signed in', 'signed in', 'too many']);

    // The forgeries took their share of the address's attempts: eight, then no more from it.
    const more = [await firebaseSignIn(await forgers[0][1]()), await firebaseSignIn(await forgers[1][1]())];
    expect(more.map((a) => [a.status, a.body.error?.code])).toEqual([
      [401, 'INVALID_ID_TOKEN'],
      [429, 'TOO_MANY_REQUESTS'],
    ]);
  });
});
