// The app's own HTTP stack (ApiClient, token-refresh interceptor, typed RestClient) against the devserver:
// every kind of answer the server gives must decode, and write back, with the app's messages.
import { ApiRefusalError } from '@/api/clients/send-request';
import { type MessageCodec } from '@/api/codec';
import { DevicePlatform } from '@/api/models/account-messages';
import { FirebaseSignInRequestRole, LineSignInRequestRole } from '@/api/models/auth-messages';
import * as messages from '@/api/models/auth-messages';
import * as account from '@/api/models/account-messages';
import * as children from '@/api/models/children-school-messages';
import * as legal from '@/api/models/legal-system-messages';
import * as parent from '@/api/models/parent-messages';
import * as teacher from '@/api/models/teacher-messages';
import { RestClient } from '@/api/rest-client';
import { FakeAppCheck } from '@/platform/app-check/fake';
import { FakeClock } from '@/platform/clock/fake';
import { FakeFirebaseAuth } from '@/platform/firebase-auth/fake';
import { FakeSecureStorage } from '@/platform/secure-storage/fake';
import { FakeUuidGenerator } from '@/platform/uuid-generator/fake';
import { ApiClient } from '@/services/api-client';
import { TokenRefreshInterceptor } from '@/services/api/token-refresh-interceptor';
import { SecureStorageService } from '@/services/secure-storage-service';

import { CHOU, HUANG, LIN, SCHOOL, appCheckTokenFor, call, idTokenFor, northOf, startServer } from './testing/dev-session';
import type { Running } from './testing/dev-session';
import { ManualClock } from './testing/manual-clock';

/**
 * One app-side session. `rest` and `client` share the same HTTP instance, so an interceptor added
 * through `client.http` also sees typed calls, while `store` and `appCheck` are the fakes
 * underneath, exposed so that a test can read saved tokens or swap the App Check token midway.
 */
interface App {
  rest: RestClient;
  client: ApiClient;
  store: FakeSecureStorage;
  appCheck: FakeAppCheck;
  onSessionExpired: jest.Mock;
}

/**
 * Every call builds its own storage, so two stacks in one test act as two devices with separate
 * sessions, such as a parent and a teacher. The server must already be running, because the App
 * Check token is asked from it.
 */
async function appStack(base: string): Promise<App> {
  const store = new FakeSecureStorage();
  const storage = new SecureStorageService(store, new FakeClock(), new FakeUuidGenerator());
  const appCheck = new FakeAppCheck();
  appCheck.token = await appCheckTokenFor(base);
  const client = new ApiClient({ baseUrl: base, storage, appCheck, auth: new FakeFirebaseAuth() });
  // The interceptor takes the client as an argument, so the client has to exist first and gets the
  // interceptor installed afterwards.
  const interceptor = new TokenRefreshInterceptor({ storage, appCheck, client });
  client.installResponseInterceptor(interceptor);
  const onSessionExpired = jest.fn();
  interceptor.onSessionExpired = onSessionExpired;
  return { rest: new RestClient(client.http), client, store, appCheck, onSessionExpired };
}

/**
 * Signs in through the typed client and then saves the token pair itself; without that last step
 * the later calls of this stack would find no access token in its storage.
 */
async function signInApp(app: App, base: string, email: string, role: 'parent' | 'teacher'): Promise<void> {
  const answer = await app.rest.appAuth.authFirebaseSignIn({
    firebaseIdToken: await idTokenFor(base, email, 'google'),
    role: role === 'parent' ? FirebaseSignInRequestRole.parent : FirebaseSignInRequestRole.teacher,
  });
  expect(answer.success).toBe(true);
  // A second storage service over the same fake store: what it saves reaches the client because
  // both services read and write `app.store`.
  const storage = new SecureStorageService(app.store, new FakeClock(), new FakeUuidGenerator());
  await storage.saveTokens(answer.data.accessToken, answer.data.expiresIn, answer.data.refreshToken, 'Bearer');
}

/** Decoded, successful, and writable back to JSON (the app writes several answers back; an unknown text would fail there). */
async function decoded<T extends { success: boolean }>(codec: MessageCodec<T>, pending: Promise<T>): Promise<T> {
  // A refused call rejects here and fails the test with the refusal itself, before any expectation
  // on the value runs.
  const value = await pending;
  expect(value.success).toBe(true);
  expect(() => codec.toJson(value)).not.toThrow();
  return value;
}

describe('the app\'s typed client against the devserver', () => {
  // Assigned in `beforeEach`, so these are still undefined while the `describe` body runs. Read
  // them inside test bodies or in functions called from there, as the failure row of the table
  // below does with `base`.
  let server: Running;
  let base: string;
  let clock: ManualClock;

  beforeEach(async () => {
    // The server reads its time from this clock, which a test moves by hand. `clock.now` is handed
    // over as a bare function, so it must work without its `this`.
    clock = new ManualClock(Date.parse('2025-03-10T07:00:00.000Z'));
    server = await startServer({ now: clock.now, accessTokenLifetimeSeconds: 600 });
    base = server.base;
  });

  // Returning the promise makes Jest wait until the server is closed before the next test starts
  // another.
  afterEach(() => server.app.close());

  // One long chain whose order matters: the school is bound before a child is added, the child
  // exists before a pick-up starts, and the account is deleted last because every earlier call
  // uses its session.
  it('decodes every success answer of a parent\'s day', async () => {
    const app = await appStack(base);
    const api = app.rest;
    await signInApp(app, base, 'new.parent@brambleway.dev', 'parent');

    const me = await decoded(messages.AuthMeResponse, api.appAuth.authMe());
    expect([me.data.hasBoundSchool, me.data.claims.role]).toEqual([false, 'parent']);
    const bound = await decoded(account.BindSchoolResponse, api.appAccount.bindSchool({ schoolCode: SCHOOL.code }));
    expect(bound.data).toEqual({ school: { schoolCode: 'BW101', name: '荊棘路實驗國民小學' }, role: 'parent' });
    const school = await decoded(account.BoundSchoolResponse, api.appAccount.getBoundSchool());
    expect(school.data.contactPhone).toBe('02-2732-1104');
    await decoded(account.UpdateFcmTokenResponse, api.appAccount.updateFcmToken({ fcmToken: 'push-1', deviceId: 'dev-1', platform: DevicePlatform.android }));

    const overview = await decoded(children.ParentSchoolOverviewResponse, api.appParent.getParentSchoolOverview('BW101'));
    // An absent grade is left out of the JSON, and `?? null` folds that into null. The two
    // expectations together prove that classes with and without a grade both decode.
    expect(overview.data.classes.map((c) => c.grade ?? null)).toContain('幼兒園大班');
    expect(overview.data.classes.map((c) => c.grade ?? null)).toContain(null);
    const child = await decoded(
      children.ParentChildResponse,
      api.appParent.createParentChild({ schoolCode: 'BW101', classId: 'cls-201', fullName: '張小樂', gender: children.Gender.female, relation: children.ChildRelation.mother }),
    );
    // The body comes first and the id second here, while `updateParentVehicle` below takes the id
    // first.
    await decoded(
      children.ParentChildResponse,
      api.appParent.updateParentChild({ classId: 'cls-301', fullName: '張小樂', gender: children.Gender.unknown, relation: children.ChildRelation.guardian }, child.data.childId),
    );
    const list = await decoded(children.ParentChildrenListResponse, api.appParent.listParentChildren());
    // One row, not two: the update moved the same child from cls-201 to cls-301 and replaced the
    // gender, which the list now shows.
    expect(list.data.children.map((c) => [c.className, c.gender.toWire()])).toEqual([['三年甲班', 'unknown']]);

    // Created without a licence plate, so the answer has to decode with that member absent; the
    // update then adds it.
    const vehicle = await decoded(parent.ParentVehicleResponse, api.appParent.createParentVehicle({ vehicleType: parent.TransportMode.car, color: 'silver', isPrimary: true }));
    await decoded(parent.ParentVehicleResponse, api.appParent.updateParentVehicle(vehicle.data.vehicleId, { licensePlate: 'ABC-1', isPrimary: true }));
    const vehicles = await decoded(parent.ParentVehiclesListResponse, api.appParent.listParentVehicles());
    expect(vehicles.data.items.map((v) => [v.licensePlate, v.isPrimary])).toEqual([['ABC-1', true]]);

    const started = await decoded(parent.BatchStartPickupResponse, api.appParent.batchStartPickup({}));
    // An empty body is enough to start: the parent has one child, so one pick-up is created.
    expect([started.data.createdCount, started.data.items[0].result.toWire()]).toEqual([1, 'created']);
    // Uploads use the plain client, which resolves with a status code and undecoded data, hence
    // the cast below. `recordedAt` comes from the server's own clock, so the position is neither
    // old nor in the future for it.
    const upload = await app.client.post('/v1/app/parent/pickup-intents/location', { ...northOf(SCHOOL.latitude, SCHOOL.longitude, 900), recordedAt: clock.now().toISOString(), accuracy: 8 }, undefined, true, false);
    expect([upload.success, upload.statusCode, ((upload.data as { items: unknown[] }).items).length]).toEqual([true, 200, 1]);
    const active = await decoded(parent.ParentActivePickupsResponse, api.appParent.parentActivePickups());
    // A precision of -1 allows a difference below 10 / 2 = 5, so any distance between 895 and 905
    // metres passes. A missing location gives undefined and fails.
    expect(active.data.items[0].location?.distanceToSchool).toBeCloseTo(900, -1);
    const canceled = await decoded(parent.ParentPickupActionResponse, api.appParent.cancelPickupByParent({}));
    expect(canceled.data.updatedCount).toBe(1);
    // The first pick-up was canceled, so a second one is started and completed to give the history
    // both kinds of ending.
    await decoded(parent.BatchStartPickupResponse, api.appParent.batchStartPickup({}));
    await decoded(parent.ParentPickupActionResponse, api.appParent.completePickupByParent({}));
    const history = await decoded(parent.ParentPickupHistoryResponse, api.appParent.parentPickupHistory({ limit: 20 }));
    // The later pick-up, the completed one, is expected ahead of the canceled one.
    expect(history.data.items.map((i) => i.pickupIntent.status.toWire())).toEqual(['done', 'canceled']);
    // With no pick-up running, an upload still succeeds and merely reports that it touched
    // nothing.
    const finished = await app.client.post('/v1/app/parent/pickup-intents/location', { latitude: 25, longitude: 121.5, recordedAt: clock.now().toISOString() }, undefined, true, false);
    expect([finished.success, finished.data]).toEqual([true, { items: [] }]);

    for (const type of [legal.DocumentType.termsOfService, legal.DocumentType.privacyPolicy]) {
      const document = await decoded(legal.LegalDocumentResponse, api.appLegal.getLegalDocument(type));
      // Type and version are taken from the answer just read, so the acceptance names exactly the
      // document served. Both documents must go through this loop for `allAccepted` to be true
      // below.
      const accepted = await decoded(legal.AcceptLegalResponse, api.appLegal.acceptLegal({ documentType: document.data.documentType, version: document.data.version }));
      expect(accepted.data.accepted).toBe(true);
    }
    // A version asked for by name must decode as well; the table of refusals below has the
    // counterpart, a version that does not exist.
    await decoded(legal.LegalDocumentResponse, api.appLegal.getLegalDocument(legal.DocumentType.termsOfService, undefined, '2024.1'));
    const status = await decoded(legal.LegalStatusResponse, api.appLegal.getLegalStatus());
    expect(status.data.allAccepted).toBe(true);
    const version = await decoded(legal.AppVersionInfoResponse, api.appSystem.getAppVersionInfo('1.0.0', DevicePlatform.android));
    expect([version.data.updateRequired, version.data.maintenance.enabled]).toEqual([false, false]);
    await decoded(legal.AppVersionInfoResponse, api.appSystem.getAppVersionInfo(undefined, DevicePlatform.ios));

    await decoded(account.AccountMessageResponse, api.appAccount.revokeFcmToken({ deviceId: 'dev-1' }));
    // Must stay the last call, since it removes the account that the session belongs to.
    await decoded(account.AccountMessageResponse, api.appAccount.deleteAccount({ confirm: true }));
  });

  // The teacher's lists have rows only because a parent's stack first starts the pick-ups and
  // uploads a position, both against the same server.
  it('decodes the teacher\'s lists, markers and hand-over', async () => {
    const parentApp = await appStack(base);
    await signInApp(parentApp, base, LIN, 'parent');
    await parentApp.rest.appParent.batchStartPickup({});
    // Heading 360 and speed 0 sit on the edge of their ranges and must be accepted. The 300 metres
    // lie well inside the radius of 1000 asked for below.
    await parentApp.client.post('/v1/app/parent/pickup-intents/location', { ...northOf(SCHOOL.latitude, SCHOOL.longitude, 300), recordedAt: clock.now().toISOString(), heading: 360, speed: 0 }, undefined, true, false);

    const app = await appStack(base);
    await signInApp(app, base, HUANG, 'teacher');
    const api = app.rest.appTeacher;
    const active = await decoded(teacher.TeacherPickupListResponse, api.teacherPickupList(teacher.Status2.active));
    // One upload gave both children's pick-ups a position. With a position and the status active,
    // `teacherPickupItem` writes the source as 'redis'.
    expect(active.data.items.map((i) => [i.childName, i.status.toWire(), i.source.toWire()])).toEqual([
      ['林小明', 'active', 'redis'],
      ['林小美', 'active', 'redis'],
    ]);
    const nearby = await decoded(teacher.TeacherNearbyPickupResponse, api.teacherNearbyPickup(1000));
    expect([nearby.data.radiusMeters, nearby.data.items.length]).toEqual([1000, 2]);
    const done = await decoded(teacher.PickupSummaryResponse, api.completePickupByTeacher(active.data.items[0].pickupIntentId ?? ''));
    expect(done.data.status.toWire()).toBe('done');
    // Only the first child was handed over, so the other stays out of this list. The row keeps its
    // position, but as it is no longer active its source turns from 'redis' to 'db'.
    const finished = await decoded(teacher.TeacherPickupListResponse, api.teacherPickupList(teacher.Status2.done));
    expect(finished.data.items.map((i) => [i.childName, i.source.toWire()])).toEqual([['林小明', 'db']]);
    const logout = await decoded(messages.AuthMessageResponse, app.rest.appAuth.authLogout({}));
    expect(logout.data.message).not.toBe('');
  });

  it('signs in with LINE through the typed client', async () => {
    const app = await appStack(base);
    // The tokens are not saved, as this test makes no further call with them.
    const answer = await decoded(
      messages.AuthTokenPairResponse,
      app.rest.appAuth.authLineSignIn({ idToken: await idTokenFor(base, 'teacher.lee@brambleway.dev', 'line'), role: LineSignInRequestRole.teacher }),
    );
    expect([answer.data.tokenType.toWire(), answer.data.role, answer.data.isNewUser]).toEqual(['Bearer', 'teacher', false]);
  });

  // Each row holds a name, a request and the expected HTTP status. The requests are functions, so
  // they run only after the test has signed in as a parent.
  it.each<[string, (app: App) => Promise<unknown>, number]>([
    ['an unknown school code', (app) => app.rest.appAccount.bindSchool({ schoolCode: 'NOPE' }), 404],
    ['an unknown class', (app) => app.rest.appParent.createParentChild({ schoolCode: 'BW101', classId: 'cls-x', fullName: 'x', gender: children.Gender.male, relation: children.ChildRelation.father }), 404],
    ['another parent\'s child', (app) => app.rest.appParent.updateParentChild({ classId: 'cls-101', fullName: 'x', gender: children.Gender.male, relation: children.ChildRelation.father }, 'child-3'), 404],
    ['a teacher path for a parent', (app) => app.rest.appTeacher.teacherPickupList(teacher.Status2.active), 403],
    ['an unknown legal version', (app) => app.rest.appLegal.getLegalDocument(legal.DocumentType.privacyPolicy, undefined, '1.0'), 404],
    ['an injected server failure', async (app) => {
      // The failure is armed just before the call and for one request only; the path has to match
      // the one that `listParentVehicles` calls.
      await call(base, 'POST', '/dev/scenarios/fail', { path: '/v1/app/parent/vehicles', count: 1, status: 500 });
      return app.rest.appParent.listParentVehicles();
    }, 500],
  ])('turns the error envelope for %s into a refusal in the backend\'s words, which the callers catch', async (_name, request, status) => {
    const app = await appStack(base);
    await signInApp(app, base, LIN, 'parent');
    const statuses: number[] = [];
    // This is the handler for fulfilled responses, so the expected 404, 403 and 500 must reach it
    // as ordinary responses. The refusal is raised after that, on the way back to the typed
    // caller.
    app.client.http.interceptors.response.use((response) => {
      statuses.push(response.status);
      return response;
    });
    await expect(request(app)).rejects.toBeInstanceOf(ApiRefusalError);
    // Exactly one entry means that the request was answered once, with no retry even after the
    // 500.
    expect(statuses).toEqual([status]);
  });

  // Unlike typed calls, `ApiClient.post` does not reject on an error status: the caller has to
  // look at `success` and `statusCode`.
  it('reads error answers of the position upload as ApiResponse values', async () => {
    const app = await appStack(base);
    await signInApp(app, base, HUANG, 'teacher');
    const wrongRole = await app.client.post('/v1/app/parent/pickup-intents/location', { latitude: 1, longitude: 1, recordedAt: clock.now().toISOString() }, undefined, true, false);
    expect(wrongRole).toEqual({ success: false, data: null, statusCode: 403 });
    await call(base, 'POST', '/dev/scenarios/fail', { path: '/v1/app/parent/pickup-intents/location', count: 1, status: 409 });
    // The teacher's role and the empty body would both be refused, yet 409 comes back, so the
    // injected failure answers ahead of those checks.
    const conflict = await app.client.post('/v1/app/parent/pickup-intents/location', {}, undefined, true, false);
    expect(conflict.statusCode).toBe(409);
  });

  it('is refused without App Check on typed calls, keeps the session, and uploads positions without it', async () => {
    const app = await appStack(base);
    await signInApp(app, base, LIN, 'parent');
    // Has to happen while the App Check token is still good, because this typed call would be
    // refused later. The uploads below then have a running pick-up.
    await decoded(parent.BatchStartPickupResponse, app.rest.appParent.batchStartPickup({}));
    const codes: string[] = [];
    app.client.http.interceptors.response.use((response) => {
      // A success has no error code, which leaves the status followed by a space, as in '200 '.
      codes.push(`${response.status} ${(response.data as { error?: { code: string } | null }).error?.code ?? ''}`);
      return response;
    });
    // Null stands for a request without a token, the text for one the server does not accept; both
    // must end the same way.
    for (const token of [null, 'forged-app-check']) {
      app.appCheck.token = token;
      await expect(app.rest.appAuth.authMe()).rejects.toBeInstanceOf(ApiRefusalError);
      const upload = await app.client.post('/v1/app/parent/pickup-intents/location', { latitude: 25, longitude: 121.5, recordedAt: clock.now().toISOString() }, undefined, true, false);
      expect([upload.success, upload.statusCode]).toEqual([true, 200]);
    }
    // The list is exact, so a replay of a refused call through this client would show up as an
    // extra entry.
    expect(codes).toEqual(['401 APP_CHECK_FAILED', '200 ', '401 APP_CHECK_FAILED', '200 ']);
    // Not a session problem: the tokens stay and nothing is refreshed.
    expect(app.onSessionExpired).not.toHaveBeenCalled();
    expect(app.store.values.has('access_token')).toBe(true);
  });

  it('refreshes an expired access token through the interceptor and replays the call', async () => {
    const app = await appStack(base);
    await signInApp(app, base, LIN, 'parent');
    const firstRefresh = app.store.values.get('refresh_token');
    // Exactly the 600 seconds that the server was started with, so a token already counts as
    // expired at the very end of its lifetime. The app's storage has a separate `FakeClock` that
    // does not move along, so it is the server's refusal that reveals the expiry.
    clock.advance(600_000);
    const me = await decoded(messages.AuthMeResponse, app.rest.appAuth.authMe());
    expect(me.data.account.id).toBe('acc-1');
    // A refresh replaces the refresh token too, and the new one must be stored.
    expect(app.store.values.get('refresh_token')).not.toBe(firstRefresh);
    expect(app.onSessionExpired).not.toHaveBeenCalled();
  });

  it('refreshes through ApiClient.post with the refresh token as bearer', async () => {
    const app = await appStack(base);
    await signInApp(app, base, LIN, 'parent');
    const refresh = app.store.values.get('refresh_token');
    // The refresh token travels in the Authorization header and the body is null.
    const answer = await app.client.post('/v1/app/auth/refresh', null, { Authorization: `Bearer ${refresh}` }, false, true);
    expect(answer.success).toBe(true);
    // `toMatchObject` checks the listed members only, so the new tokens may be present without
    // being compared.
    expect(answer.data).toMatchObject({ expiresIn: 600, tokenType: 'Bearer', role: 'parent', hasBoundSchool: true, account: { id: 'acc-1' } });
  });

  it('ends the session on a revoked token without trying to refresh', async () => {
    const app = await appStack(base);
    await signInApp(app, base, LIN, 'parent');
    // Revoked after the sign-in, so the app still holds tokens that it has no reason to doubt
    // until the server refuses them.
    await call(base, 'POST', '/dev/scenarios/revoke-tokens', { email: LIN });
    await expect(app.rest.appAuth.authMe()).rejects.toBeInstanceOf(ApiRefusalError);
    // Reported once, and the stored access token is gone, so later calls cannot go on using it.
    expect(app.onSessionExpired).toHaveBeenCalledTimes(1);
    expect(app.store.values.has('access_token')).toBe(false);
  });

  it('keeps the teachers of one school apart from another school\'s pick-ups', async () => {
    const parentApp = await appStack(base);
    await signInApp(parentApp, base, LIN, 'parent');
    const started = await parentApp.rest.appParent.batchStartPickup({});
    const app = await appStack(base);
    await signInApp(app, base, CHOU, 'teacher');
    // The id is a real one of a running pick-up, so the refusal comes from the teacher belonging
    // to another school, not from an unknown id.
    await expect(app.rest.appTeacher.completePickupByTeacher(started.data.items[0].pickupIntent.pickupIntentId)).rejects.toBeInstanceOf(ApiRefusalError);
    const list = await decoded(teacher.TeacherPickupListResponse, app.rest.appTeacher.teacherPickupList(teacher.Status2.active));
    // The list is not refused: it succeeds and is empty.
    expect(list.data.items).toEqual([]);
  });
});
