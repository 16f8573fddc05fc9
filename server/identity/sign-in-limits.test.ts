/*
 * Signs in over HTTP against a server started with tiny limits and reads from the status codes
 * when a limit takes hold. A fresh server for every test keeps counts from carrying over, and the
 * exact sequences expected here depend on that. ID tokens are obtained through the running server,
 * so `signIn` works only once `server` is up.
 */
import { CHEN, HUANG, LEE, LIN, WANG, appCheckTokenFor, call, idTokenFor, startServer } from '../testing/dev-session';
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
    // The address is counted before the identity, so LIN's refused third attempt used up a place
    // too: 3 + CHEN + WANG = 5, and HUANG is the sixth.
    expect(others.map((a) => a.status)).toEqual([200, 200, 429]);
    // Both routes share the address count, so changing provider does not help.
    expect((await signIn(LEE, 'line')).status).toBe(429);
  });

  it('counts refused tokens too, by the identity they claim', async () => {
    // The same text three times, because garbage is counted by its hash: different texts would
    // each have a count of their own.
    const garbage = ['not-a-token', 'not-a-token', 'not-a-token'];
    const answers = [];
    for (const token of garbage) answers.push(await call(server.base, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: token, role: 'parent' }));
    expect(answers.map((a) => a.body.error?.code)).toEqual(['INVALID_ID_TOKEN', 'INVALID_ID_TOKEN', 'TOO_MANY_REQUESTS']);
  });

  it.each([
    ['believes the proxy in front about the client', 1, [200, 200, 200]],
    ['ignores a forwarded address no trusted proxy vouches for', undefined, [200, 429, 429]],
  ])('%s', async (_name, trustProxy, statuses) => {
    // Replaces the server from `beforeEach`, whose limits do not fit here; `afterEach` closes the
    // new one.
    await server.app.close();
    // One sign-in per address makes the client address the server sees show in the statuses, while
    // 100 per identity keeps LIN's three sign-ins clear of the other limit.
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
