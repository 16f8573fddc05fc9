import { DevIdentityIssuer } from './identity/dev-identity-issuer';
import { sharedTestDatabase } from './testing/dev-session';
import { PRODUCTION_IDENTITY, ProductionStandIns, admitStaff, call, seedSchool, signIn, startProductionServer } from './testing/production-stand-ins';
import type { ProductionRunning, TestSchool } from './testing/production-stand-ins';

const PARENT = 'parent.production@school.example';
const TEACHER = 'teacher.production@school.example';

describe('the production composition over local stand-ins', () => {
  const standIns = new ProductionStandIns();
  let server: ProductionRunning;
  let school: TestSchool;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    await standIns.start();
    const shared = await sharedTestDatabase();
    drop = shared.drop;
    school = await seedSchool(shared.location);
    await admitStaff(shared.location, school.code, TEACHER, 'google');
    server = await startProductionServer(standIns, { database: shared.location });
  });

  afterAll(async () => {
    await server.app.close();
    await Promise.all([standIns.stop(), drop()]);
  });

  it('signs in with an ID token of the configured project and serves no development endpoints', async () => {
    const session = await signIn(server, standIns, PARENT);
    const me = await call(server, standIns, 'GET', '/v1/app/auth/me', undefined, session.accessToken);
    expect([me.status, me.body.data.account.email]).toEqual([200, PARENT]);
    expect((await call(server, standIns, 'POST', '/dev/identity/token', { email: PARENT, provider: 'google' })).status).toBe(404);
  });

  it('refuses tokens signed by keys the key sets do not publish, and calls without App Check', async () => {
    const person = { email: PARENT, displayName: 'parent' };
    const stranger = new DevIdentityIssuer(PRODUCTION_IDENTITY);
    const forged = await stranger.firebaseIdToken(person, Math.floor(Date.now() / 1000), 3600);
    const answers = [
      await call(server, standIns, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: forged, role: 'parent' }),
      await call(server, standIns, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: await standIns.firebaseIdToken(person), role: 'parent' }, undefined, {
        appCheck: await stranger.appCheckToken('1:200000000002:android:brambleway', Math.floor(Date.now() / 1000), 3600),
      }),
      await call(server, standIns, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: await standIns.firebaseIdToken(person), role: 'parent' }, undefined, { appCheck: null }),
    ];
    expect(answers.map((a) => [a.status, a.body.error?.code])).toEqual([
      [401, 'INVALID_ID_TOKEN'],
      [401, 'APP_CHECK_FAILED'],
      [401, 'APP_CHECK_FAILED'],
    ]);
  });
});
