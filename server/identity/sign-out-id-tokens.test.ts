/*
 * Ends sessions over HTTP and checks that the ID token used before is refused afterwards. The
 * production suite runs two servers on one fresh database per test: the session ends through the
 * first, and the old token is then tried on both and on a replacement of the second. The same
 * address must still be able to sign in anew, so a revocation may not lock it out. The development
 * case does the same with the clock stopped, where the logout and both sign-ins share one second.
 */
import { LIN, call as devCall, sharedTestDatabase, signIn as devSignIn, startServer } from '../testing/dev-session';
import type { Session } from '../testing/dev-session';
import { ManualClock } from '../testing/manual-clock';
import { ProductionStandIns, call, seedSchool, signIn, startProductionServer } from '../testing/production-stand-ins';
import type { ProductionRunning } from '../testing/production-stand-ins';
import type { DatabaseLocation } from '../store/database';

const ME = '/v1/app/auth/me';
const PARENT = 'parent.leaving@school.example';

// A Firebase ID token is a bearer token of its account for its whole hour; ending the session must end it
// too, on every server of the database and after a restart.
describe('ID tokens after sign-out and account deletion, in production', () => {
  const standIns = new ProductionStandIns();
  let location: DatabaseLocation;
  let drop: () => Promise<void>;
  let servers: ProductionRunning[];

  beforeAll(() => standIns.start());
  afterAll(() => standIns.stop());

  beforeEach(async () => {
    ({ location, drop } = await sharedTestDatabase());
    await seedSchool(location);
    // Tests address the two by position: the first ends the session, the second has to learn of it
    // through the database they share.
    servers = [await startProductionServer(standIns, { database: location }), await startProductionServer(standIns, { database: location })];
  });

  afterEach(async () => {
    // The servers close before the database under them is dropped.
    await Promise.all(servers.map((s) => s.app.close()));
    await drop();
  });

  // Tries one token in three places: as bearer of a read, as bearer of a deletion, and in the body
  // of a sign-in. The awaits run in that order, and REFUSED matches the answers by position.
  const refusals = async (server: ProductionRunning, idToken: string) => {
    const answers = [
      await call(server, standIns, 'GET', ME, undefined, idToken),
      await call(server, standIns, 'DELETE', '/v1/app/account', { confirm: true }, idToken),
      await call(server, standIns, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: idToken, role: 'parent' }),
    ];
    return answers.map((a) => [a.status, a.body.success, a.body.error?.code]);
  };
  const REFUSED = [
    [401, false, 'TOKEN_REVOKED'],
    [401, false, 'TOKEN_REVOKED'],
    // A sign-in says nothing of sessions.
    [401, false, 'INVALID_ID_TOKEN'],
  ];

  it.each<[string, (server: ProductionRunning, session: Session) => Promise<{ status: number }>]>([
    ['logout', (server, session) => call(server, standIns, 'POST', '/v1/app/auth/logout', { refreshToken: session.refreshToken }, session.accessToken)],
    ['logout with the ID token as bearer', (server, session) => call(server, standIns, 'POST', '/v1/app/auth/logout', {}, session.idToken)],
    ['account deletion', (server, session) => call(server, standIns, 'DELETE', '/v1/app/account', { confirm: true }, session.accessToken)],
  ])('refuses the ID tokens of before %s everywhere, and lets a new sign-in in', async (_name, end) => {
    const [a, b] = servers;
    const session = await signIn(a, standIns, PARENT);
    // Shows that b took this token before the end of the session, so its refusal below can only
    // come from what happened on a.
    expect((await call(b, standIns, 'GET', ME, undefined, session.idToken)).status).toBe(200);

    expect((await end(a, session)).status).toBe(200);
    // Tokens of the second it happened in count as before it; a new sign-in with the provider takes longer.
    const nextSecond = Math.floor(Date.now() / 1000) + 1;
    expect(await refusals(a, session.idToken)).toEqual(REFUSED);
    expect(await refusals(b, session.idToken)).toEqual(REFUSED);

    await b.app.close();
    // Put back into the array so that afterEach closes the replacement too.
    servers[1] = await startProductionServer(standIns, { database: location });
    expect(await refusals(servers[1], session.idToken)).toEqual(REFUSED);

    // With a sign-out at 1000.4 s, nextSecond is 1001, so the token falls outside the revoked
    // second 1000. It may be dated up to a second ahead of the clock, which the servers must
    // tolerate.
    const fresh = await standIns.firebaseIdToken({ email: PARENT, displayName: 'parent' }, { issuedAt: nextSecond });
    const again = await call(servers[1], standIns, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: fresh, role: 'parent' });
    // Asked of a, while the sign-in went to the restarted server: the new token too must hold on
    // both.
    const me = await call(a, standIns, 'GET', ME, undefined, fresh);
    expect([again.status, me.status, me.body.data?.account.email]).toEqual([200, 200, PARENT]);
  });
});

describe('signing in again right after sign-out, in development', () => {
  it('gets a token from the development issuer that is good within the second of the logout', async () => {
    // The clock stands still: the new token is of the logout's own second unless the issuer minds it.
    const server = await startServer({ now: new ManualClock(Date.parse('2025-03-10T07:00:00.000Z')).now });
    try {
      const first = await devSignIn(server.base, LIN);
      expect((await devCall(server.base, 'POST', '/v1/app/auth/logout', {}, first.accessToken)).status).toBe(200);
      const again = await devSignIn(server.base, LIN);
      expect((await devCall(server.base, 'GET', ME, undefined, again.idToken)).status).toBe(200);
      // The new token passing is not enough; the first one, of the same clock second, must stay
      // refused.
      expect((await devCall(server.base, 'GET', ME, undefined, first.idToken)).body.error?.code).toBe('TOKEN_REVOKED');
    } finally {
      await server.app.close();
    }
  });
});
