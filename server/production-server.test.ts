import { DevIdentityIssuer } from './identity/dev-identity-issuer';
import { northOf, sharedTestDatabase } from './testing/dev-session';
import type { Session } from './testing/dev-session';
import { PRODUCTION_IDENTITY, ProductionStandIns, admitStaff, call, seedSchool, signIn, startProductionServer } from './testing/production-stand-ins';
import type { ProductionRunning, TestSchool } from './testing/production-stand-ins';

const PARENT = 'parent.production@school.example';
const TEACHER = 'teacher.production@school.example';

/** Waits for what asynchronous delivery makes true, checking every few milliseconds for at most 5 s. */
async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met within 5 s');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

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
    // buildProductionServer passes devMode: false, so the path is expected to be absent (404), not
    // merely refused (401).
    expect((await call(server, standIns, 'POST', '/dev/identity/token', { email: PARENT, provider: 'google' })).status).toBe(404);
  });

  it('refuses tokens signed by keys the key sets do not publish, and calls without App Check', async () => {
    const person = { email: PARENT, displayName: 'parent' };
    // Carries the same project identity the server expects but signs with its own keys, so the
    // signature is what gets its tokens refused.
    const stranger = new DevIdentityIssuer(PRODUCTION_IDENTITY);
    const forged = await stranger.firebaseIdToken(person, Math.floor(Date.now() / 1000), 3600);
    // Each case spoils one thing: a forged ID token, then a forged App Check token, then no App
    // Check token. They are awaited in turn, so the answers line up with the expected list.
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

  describe('pushes through FCM', () => {
    const as = (session: Session, method: 'GET' | 'POST', path: string, body?: unknown) => call(server, standIns, method, path, body, session.accessToken);
    const sentTo = (token: string) => standIns.fcm.sent.filter((s) => s.message.token === token).map((s) => s.message);

    it('tells the teachers of an arrival and the parent of the hand-over', async () => {
      const teacher = await signIn(server, standIns, TEACHER, 'google', 'teacher');
      const parent = await signIn(server, standIns, PARENT);
      const setup = [
        await as(teacher, 'POST', '/v1/app/account/bind-school', { schoolCode: school.code }),
        await as(teacher, 'POST', '/v1/app/account/fcm-token', { fcmToken: 'teacher-iphone', deviceId: 'device-t', deviceInfo: null, platform: 'ios' }),
        await as(parent, 'POST', '/v1/app/account/bind-school', { schoolCode: school.code }),
        await as(parent, 'POST', '/v1/app/account/fcm-token', { fcmToken: 'parent-iphone', deviceId: 'device-p', deviceInfo: null, platform: 'ios' }),
        await as(parent, 'POST', '/v1/app/parent/children', { schoolCode: school.code, classId: school.classId, fullName: '王小華', gender: 'female', relation: 'mother' }),
      ];
      // The expected list is as long as setup, here five pairs of 200 and no error code; comparing
      // the code too makes a failed step show its reason.
      expect(setup.map((a) => [a.status, a.body.error?.code])).toEqual(setup.map(() => [200, undefined]));

      const started = await as(parent, 'POST', '/v1/app/parent/pickup-intents', {});
      // The parent has the one child added above, so the first item is that child's pick-up.
      const id: string = started.body.data.items[0].pickupIntent.pickupIntentId;
      // The position upload is the one call the foreground task makes without App Check.
      const near = { ...northOf(school.latitude, school.longitude, 50), recordedAt: new Date().toISOString() };
      expect((await call(server, standIns, 'POST', '/v1/app/parent/pickup-intents/location', near, parent.accessToken, { appCheck: null })).status).toBe(200);
      // Waits for exactly one: the record only grows here, so two arrival messages seen at the
      // first check would end in a timeout.
      await until(() => sentTo('teacher-iphone').length === 1);
      expect(sentTo('teacher-iphone')[0]).toMatchObject({ notification: { title: '家長到達' }, data: { type: 'arrival', pickupIntentId: id } });

      const completed = await as(teacher, 'POST', `/v1/app/teacher/pickup-intents/${id}/complete`, {});
      expect(completed.status).toBe(200);
      await until(() => sentTo('parent-iphone').length === 1);
      // The data member is compared whole, so an extra key fails, while members not listed, such
      // as android, may differ. The childId is matched by type because the test never reads its
      // value.
      expect(sentTo('parent-iphone')).toEqual([
        expect.objectContaining({
          notification: { title: '接送完成', body: '老師已確認接到王小華' },
          data: { type: 'handed_over', childName: '王小華', pickupIntentId: id, childId: expect.any(String) },
          apns: { headers: { 'apns-priority': '10' }, payload: { aps: { sound: 'default' } } },
        }),
      ]);
    });
  });
});
