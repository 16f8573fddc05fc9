/*
 * Signs in over HTTP against a server started afresh for each test, with limits of five attempts
 * per address and two per identity. The counts build up within a test, so the order of its calls
 * decides which one is refused.
 */
import { CHEN, HUANG, LEE, LIN, WANG, call, idTokenFor, startServer } from '../testing/dev-session';
import type { Running } from '../testing/dev-session';

describe('sign-in limits', () => {
  let server: Running;

  beforeEach(async () => {
    server = await startServer({ signInLimits: { perAddress: 5, perIdentity: 2, windowMs: 60_000 } });
  });

  afterEach(() => server.app.close());

  const signIn = async (email: string, provider: 'google' | 'line' = 'google') => {
    const idToken = await idTokenFor(server.base, email, provider);
    return provider === 'google'
      ? call(server.base, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: idToken, role: 'parent' })
      : call(server.base, 'POST', '/v1/app/auth/line-signin', { idToken, role: 'parent' });
  };

  it('limits one identity, then the address, with the 429 envelope', async () => {
    const answers = [await signIn(LIN), await signIn(LIN), await signIn(LIN)];
    expect(answers.map((a) => a.status)).toEqual([200, 200, 429]);
    expect(answers[2].body).toEqual({ success: false, data: null, error: { code: 'TOO_MANY_REQUESTS', message: expect.any(String) } });

    // Others still get in until the address has had its five.
    const others = [await signIn(CHEN, 'line'), await signIn(WANG), await signIn(HUANG)];
    // The refused third try of LIN has used up a place too: CHEN is the fourth, WANG the fifth and
    // HUANG the sixth, over the limit of five.
    expect(others.map((a) => a.status)).toEqual([200, 200, 429]);
    expect((await signIn(LEE, 'line')).status).toBe(429);
  });

  it('counts refused tokens too, by the identity they claim', async () => {
    const garbage = ['not-a-token', 'not-a-token', 'not-a-token'];
    const answers = [];
    for (const token of garbage) answers.push(await call(server.base, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: token, role: 'parent' }));
    // The same text claims the same identity each time, so the third try meets the limit before
    // its token is judged.
    expect(answers.map((a) => a.body.error?.code)).toEqual(['INVALID_ID_TOKEN', 'INVALID_ID_TOKEN', 'TOO_MANY_REQUESTS']);
  });
});
