import { LIN, call, sharedTestDatabase, signIn, startServer } from '../testing/dev-session';
import type { Running, Session } from '../testing/dev-session';
import type { DatabaseLocation } from '../store/database';

const ME = '/v1/app/auth/me';

// A Firebase ID token is a bearer token of its account for its whole hour; ending the session must end it
// too, on every server of the database and after a restart.
describe('ID tokens after sign-out and account deletion', () => {
  let location: DatabaseLocation;
  let drop: () => Promise<void>;
  let servers: Running[];

  beforeEach(async () => {
    ({ location, drop } = await sharedTestDatabase());
    servers = [await startServer({ database: location }), await startServer({ database: location })];
  });

  afterEach(async () => {
    await Promise.all(servers.map((s) => s.app.close()));
    await drop();
  });

  const refusals = async (base: string, idToken: string) => {
    const answers = [
      await call(base, 'GET', ME, undefined, idToken),
      await call(base, 'DELETE', '/v1/app/account', { confirm: true }, idToken),
      await call(base, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: idToken, role: 'parent' }),
    ];
    return answers.map((a) => [a.status, a.body.success, a.body.error?.code]);
  };
  const REFUSED = [
    [401, false, 'TOKEN_REVOKED'],
    [401, false, 'TOKEN_REVOKED'],
    // A sign-in says nothing of sessions.
    [401, false, 'INVALID_ID_TOKEN'],
  ];

  it.each<[string, (base: string, session: Session) => Promise<unknown>]>([
    ['logout', (base, session) => call(base, 'POST', '/v1/app/auth/logout', { refreshToken: session.refreshToken }, session.accessToken)],
    ['logout with the ID token as bearer', (base, session) => call(base, 'POST', '/v1/app/auth/logout', {}, session.idToken)],
    ['account deletion', (base, session) => call(base, 'DELETE', '/v1/app/account', { confirm: true }, session.accessToken)],
  ])('refuses the ID tokens of before %s everywhere, and lets a new sign-in in', async (_name, end) => {
    const [a, b] = servers;
    const session = await signIn(a.base, LIN);
    expect((await call(b.base, 'GET', ME, undefined, session.idToken)).status).toBe(200);

    expect(await end(a.base, session)).toMatchObject({ status: 200 });
    expect(await refusals(a.base, session.idToken)).toEqual(REFUSED);
    expect(await refusals(b.base, session.idToken)).toEqual(REFUSED);

    await b.app.close();
    servers[1] = await startServer({ database: location });
    expect(await refusals(servers[1].base, session.idToken)).toEqual(REFUSED);

    // The app signs in again at once, with a new ID token: it is good, as bearer too.
    const again = await signIn(servers[1].base, LIN);
    const me = await call(a.base, 'GET', ME, undefined, again.idToken);
    expect([me.status, me.body.data?.account.email]).toEqual([200, LIN]);
  });
});
