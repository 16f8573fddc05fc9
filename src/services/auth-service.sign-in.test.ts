/*
 * Runs sign-in, sign-out and account deletion through AuthService with a real API client, token
 * storage and login-role store, while the platform side (Google, LINE, Firebase, secure storage)
 * is replaced by fakes. HTTP requests go to one scripted server shared by the suite, so a test
 * checks the exact request sent as well as what ends up in storage and in the session flag.
 * setup() resets that server and builds a fresh set of objects, so it has to come before a test
 * swaps the server's script. signedIn() goes one step further and leaves a signed-in user with an
 * empty request list.
 */
import { RestClient } from '@/api/rest-client';
import { UserModel } from '@/models/user-model';
import { FirebaseAuthError } from '@/platform/firebase-auth/firebase-auth-error';
import { FakeAppCheck } from '@/platform/app-check/fake';
import { FakeAppleSignIn } from '@/platform/apple-sign-in/fake';
import { FakeClock } from '@/platform/clock/fake';
import { FakeCrashlytics } from '@/platform/crashlytics/fake';
import { FakeFirebaseAuth } from '@/platform/firebase-auth/fake';
import { FakeGoogleSignIn } from '@/platform/google-sign-in/fake';
import { FakeLineLogin } from '@/platform/line-login/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeSecureStorage } from '@/platform/secure-storage/fake';
import { FakeUuidGenerator } from '@/platform/uuid-generator/fake';
import { logger, type LogRecord } from '@/utils/logger';

import { type RecordedRequest, type Reply, ScriptedServer } from '../../jest/scripted-server';
import { ApiClient } from './api-client';
import { TokenRefresher } from './api/token-refresher';
import { AuthService } from './auth-service';
import { AuthSession } from './auth-session';
import { LOGIN_ROLE_KEY, LoginRoleStore } from './login-role-store';
import { SecureStorageService } from './secure-storage-service';
import { SignInFailure, SignInFailureMessages } from './sign-in-failure';
import { PICKUP_SESSION_ACTIVE_KEY, PICKUP_SESSION_ENDS_AT_KEY, POLL_INTERVAL_MS, TeacherPickupService } from './teacher-pickup-service';
import { TeacherService } from './teacher-service';

/**
 * Shared by all tests below. Its script and request list are mutable, which is why setup() resets
 * both; a script assigned before setup() would be overwritten by it.
 */
const server = ScriptedServer.forSuite();

/**
 * Start time of the fake clock, 5 January 2026 01:00 UTC (months count from 0). A user created
 * during sign-in must carry exactly this instant.
 */
const NOW = Date.UTC(2026, 0, 5, 1, 0, 0);

/**
 * Data part of a successful sign-in answer. `extra` is spread last and can replace any top-level
 * field, while `account` is merged into the nested account only. A field passed as undefined drops
 * out when the body becomes JSON, which is how the cases below take "role" out of the answer.
 */
function pairData(extra: Record<string, unknown> = {}, account: Record<string, unknown> = {}) {
  return {
    accessToken: 'backend-access',
    refreshToken: 'backend-refresh',
    expiresIn: 3600,
    tokenType: 'Bearer',
    account: { id: 'acc-9', email: 'p@example.test', phone: '', ...account },
    hasVerifiedPhone: false,
    hasBoundSchool: true,
    isNewUser: false,
    role: 'parent',
    ...extra,
  };
}

const signedInAnswer = (data: unknown = pairData()): Reply => ({ status: 200, body: { success: true, data } });
const refused: Reply = { status: 401, body: { success: false, error: { code: 'INVALID_ID_TOKEN', message: 'ID token 無效' } } };

/**
 * `stored` seeds the secure storage under its raw keys, so a test can begin with a session already
 * on the device instead of signing in.
 */
interface SetupOptions {
  script?: (request: RecordedRequest) => Reply;
  stored?: Record<string, string>;
  /** A base URL where nothing listens, for a device without network. */
  offline?: boolean;
}

/**
 * The attached listener pushes to whatever array this variable holds, so replacing the array
 * before each test is enough to start with no records.
 */
let logLines: LogRecord[] = [];
let detachLog: () => void = () => undefined;
beforeEach(() => {
  logLines = [];
  detachLog = logger.attach((record) => logLines.push(record));
});
// Without detaching, the listeners of earlier tests would stay on the shared logger and each
// record would be collected several times, breaking the exact comparisons on errorLines().
afterEach(() => detachLog());
/**
 * Keeps only the fixed prefix of each error line: the text before the first ': ', with the
 * separator put back. 'Google 登入時發生錯誤: some detail' becomes 'Google 登入時發生錯誤: ', so the tests don't
 * depend on how the error itself is printed.
 */
const errorLines = () => logLines.filter((l) => l.level === 'error').map((l) => l.message.split(': ')[0] + ': ');

/**
 * Clears the shared server first, then wires one object graph in which the parts share their
 * state: the clock serves storage, service and teacher session, and `preferences` serves both the
 * login role and the teacher session. Tests rely on this sharing to see one part's writes through
 * another.
 */
function setup({ script = () => signedInAnswer(), stored = {}, offline = false }: SetupOptions = {}) {
  server.requests.length = 0;
  server.script = script;
  const clock = new FakeClock(NOW);
  const store = new FakeSecureStorage(stored);
  const storage = new SecureStorageService(store, clock, new FakeUuidGenerator());
  const firebaseAuth = new FakeFirebaseAuth();
  const apiClient = new ApiClient({ baseUrl: offline ? 'http://127.0.0.1:9' : server.url, storage, appCheck: new FakeAppCheck(), auth: firebaseAuth });
  const rest = new RestClient(apiClient.http);
  const session = new AuthSession();
  const preferences = new FakePreferences();
  const googleSignIn = new FakeGoogleSignIn();
  const lineLogin = new FakeLineLogin();
  const crashlytics = new FakeCrashlytics();
  // Jest mocks rather than a fake, so tests can count the calls and make a single revocation
  // reject.
  const pushTokens = { registerFcmTokenToBackendWhenLogin: jest.fn(async () => undefined), deleteFcmTokenWhenLogout: jest.fn(async () => undefined) };
  const teacherSession = new TeacherPickupService({ teacherService: new TeacherService(() => rest.appTeacher), preferences, clock });
  const service = new AuthService({
    teacherSession,
    firebaseAuth,
    refresher: new TokenRefresher({ storage, appCheck: new FakeAppCheck(), client: () => apiClient }),
    storage,
    authApi: rest.appAuth,
    schoolBinder: { bindSchoolWithCode: async () => true },
    session,
    clock,
    signIn: {
      authApi: rest.appAuth,
      accountApi: rest.appAccount,
      googleSignIn,
      lineLogin,
      appleSignIn: new FakeAppleSignIn(),
      lineChannelId: 'line-channel-1',
      pushTokens,
      loginRoleStore: new LoginRoleStore(preferences),
      crashlytics,
    },
  });
  // Method, path and raw body in one string. The comparisons are therefore exact down to the order
  // of the JSON keys, and an extra or missing request shows up too.
  const sent = () => server.requests.map((r) => `${r.method} ${r.path} ${r.body}`);
  // Reads the user back through UserModel.fromJson, so comparing it with the returned user also
  // proves that the stored JSON restores to the same model. Gives null when nothing is stored.
  const storedUser = () => {
    const text = store.values.get('user_model');
    return text ? UserModel.fromJson(JSON.parse(text)) : null;
  };
  return { service, store, session, firebaseAuth, googleSignIn, lineLogin, crashlytics, pushTokens, preferences, sent, storedUser, teacherSession };
}

describe('AuthService.signInWithGoogle', () => {
  it('exchanges the Firebase ID token, stores tokens and user, sets the flag and registers the push token', async () => {
    const t = setup();
    const user = await t.service.signInWithGoogle('parent');

    expect(t.sent()).toEqual(['POST /v1/app/auth/firebase-signin {"firebaseIdToken":"fake-firebase-id-token","role":"parent"}']);
    // The Google ID token goes to Firebase first; the backend request checked above carries the
    // Firebase token that results, not the Google one.
    expect(t.firebaseAuth.calls[0]).toEqual({ op: 'signInWithGoogleIdToken', idToken: 'fake-google-id-token' });
    // The uid is the Firebase one, not the backend's account id 'acc-9'. The empty phone of the
    // answer becomes null, and a bound school is noted as 'pending' because the answer carries no
    // school id.
    expect(user).toMatchObject({ uid: 'fake-uid', email: 'p@example.test', displayName: 'Fake User', role: 'parent', schoolId: 'pending', phoneNumber: null, provider: 'google', hasBoundSchool: true });
    expect(user?.createdAt?.toEpochMillis()).toBe(NOW);
    expect(t.storedUser()).toEqual(user);
    expect([t.store.values.get('access_token'), t.store.values.get('refresh_token'), t.store.values.get('token_type')]).toEqual(['backend-access', 'backend-refresh', 'Bearer']);
    expect([t.service.isAuthenticated, t.session.isAuthenticated]).toEqual([true, true]);
    expect(t.pushTokens.registerFcmTokenToBackendWhenLogin).toHaveBeenCalledTimes(1);
  });

  // The first row pins a difference from LINE: the test signs in as 'teacher', yet an answer
  // without a role gives an empty role, not the one chosen on the login screen.
  it.each<[string, Record<string, unknown>, Partial<UserModel>]>([
    ['an answer without "role" gives an empty role', { role: undefined }, { role: '', schoolId: 'pending' }],
    ['an unbound account has no school id', { hasBoundSchool: false }, { schoolId: null, hasBoundSchool: false }],
    ['a lower-case token type is stored as the standard one', { tokenType: 'bearer' }, { role: 'parent' }],
  ])('%s', async (_label, extra, expected) => {
    const t = setup({ script: () => signedInAnswer(pairData(extra)) });
    expect(await t.service.signInWithGoogle('teacher')).toMatchObject(expected);
    expect(t.store.values.get('token_type')).toBe('Bearer');
  });

  // Cancelling is a normal outcome, so the result is null rather than a rejection, and the flow
  // ends before Firebase or the backend is involved.
  it('a cancelled chooser yields none and sends nothing', async () => {
    const t = setup();
    t.googleSignIn.nextAccount = null;
    expect(await t.service.signInWithGoogle('parent')).toBeNull();
    expect(t.sent()).toEqual([]);
    expect(t.firebaseAuth.calls).toEqual([]);
    expect(t.session.isAuthenticated).toBe(false);
  });

  // Three ways to be turned down that end in the same failure. The second row carries complete,
  // valid data, so it shows that the "success" flag decides and not the presence of tokens; in the
  // third, accessToken is a number and can't be decoded.
  it.each<[string, Reply]>([
    ['a refusal', refused],
    ['success false', { status: 200, body: { success: false, data: pairData() } }],
    ['an undecodable answer', { status: 200, body: { success: true, data: { accessToken: 1 } } }],
  ])('%s from the backend fails, is recorded, and signs out of Firebase and Google', async (_label, reply) => {
    const t = setup({ script: () => reply });
    await expect(t.service.signInWithGoogle('parent')).rejects.toEqual(new SignInFailure(SignInFailureMessages.backendRefused));
    expect(errorLines()).toEqual(['Google 登入時發生錯誤: ']);
    expect(t.crashlytics.recorded.map((r) => [r.reason, r.fatal])).toEqual([['Google 登入失敗', false]]);
    // The Firebase sign-in had already succeeded when the backend answered, so it has to be
    // undone. Otherwise the device would hold a Firebase and Google session with no backend
    // session to match.
    expect(t.firebaseAuth.currentUser()).toBeNull();
    expect(t.googleSignIn.signOutCalls).toBe(1);
    expect(t.store.values.has('access_token')).toBe(false);
    expect(t.store.values.has('user_model')).toBe(false);
    expect(t.session.isAuthenticated).toBe(false);
    expect(t.pushTokens.registerFcmTokenToBackendWhenLogin).not.toHaveBeenCalled();
  });

  // Both failures happen before the backend exchange, hence the empty request list. The caller
  // still sees the specific cause, the Firebase code in one row and the missing-token message in
  // the other, instead of the general backend refusal.
  it.each<[string, (t: ReturnType<typeof setup>) => void, object]>([
    ['a Firebase error', (t) => t.firebaseAuth.failNextSignIn(new FirebaseAuthError('auth/network-request-failed', 'offline')), { code: 'auth/network-request-failed' }],
    ['a Google account without an ID token', (t) => (t.googleSignIn.nextAccount = { idToken: null, email: 'p@example.test', displayName: null, photoUrl: null }), new SignInFailure(SignInFailureMessages.googleNoIdToken)],
  ])('%s is logged as an error, recorded and passed on; nothing is sent', async (_label, arrange, failure) => {
    const t = setup();
    arrange(t);
    await expect(t.service.signInWithGoogle('parent')).rejects.toMatchObject(failure);
    expect(errorLines()).toEqual(['Google 登入時發生錯誤: ']);
    expect(t.crashlytics.recorded.map((r) => r.reason)).toEqual(['Google 登入失敗']);
    expect(t.sent()).toEqual([]);
    expect(t.session.isAuthenticated).toBe(false);
  });
});

describe('AuthService.signInWithLine', () => {
  it('exchanges the LINE ID token without Firebase; the role falls back to the login screen', async () => {
    // Takes out both roles the backend could supply, so only the login screen's 'teacher' is left.
    // The token type 'mac' is also replaced: what gets stored is 'Bearer'.
    const t = setup({ script: () => signedInAnswer(pairData({ role: undefined, tokenType: 'mac', hasBoundSchool: false }, { onboardingRole: undefined, phone: '0912' })) });
    const user = await t.service.signInWithLine('teacher');

    expect(t.lineLogin.loginScopes).toEqual([['profile', 'openid', 'email']]);
    expect(t.sent()).toEqual(['POST /v1/app/auth/line-signin {"idToken":"fake-line-id-token","role":"teacher"}']);
    expect(t.firebaseAuth.calls).toEqual([]);
    // With no Firebase user involved, the uid is the backend's account id, while name and picture
    // come from the LINE profile.
    expect(user).toMatchObject({ uid: 'acc-9', displayName: 'Line User', photoURL: 'https://img.example/line.png', role: 'teacher', schoolId: null, phoneNumber: '0912', provider: 'line' });
    expect(t.store.values.get('token_type')).toBe('Bearer');
    expect(t.storedUser()).toEqual(user);
    expect(t.session.isAuthenticated).toBe(true);
    expect(t.pushTokens.registerFcmTokenToBackendWhenLogin).toHaveBeenCalledTimes(1);
  });

  // Order of precedence for LINE: the answer's role, then the account's onboarding role, then the
  // login screen's. Both rows sign in as 'teacher' and expect 'parent', so a fallback taken too
  // early would fail.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['the answer role first', { role: 'parent' }, { onboardingRole: 'teacher' }, 'parent'],
    ['then the account onboarding role', { role: undefined }, { onboardingRole: 'parent' }, 'parent'],
  ])('role: %s', async (_label, extra, account, role) => {
    const t = setup({ script: () => signedInAnswer(pairData(extra, account)) });
    expect((await t.service.signInWithLine('teacher'))?.role).toBe(role);
  });

  it('a cancelled login yields none, calls no endpoint and reports nothing', async () => {
    const t = setup();
    t.lineLogin.nextResult = null;
    expect(await t.service.signInWithLine('parent')).toBeNull();
    expect(t.sent()).toEqual([]);
    expect([errorLines(), t.crashlytics.recorded]).toEqual([[], []]);
  });

  // The number in each row is how many requests reach the backend: 0 when LINE itself gives no
  // usable token, 1 when the exchange was tried. An empty token counts as no token.
  it.each<[string, (t: ReturnType<typeof setup>) => void, string, number]>([
    ['no ID token', (t) => (t.lineLogin.nextResult = { idToken: null, profile: null }), SignInFailureMessages.lineNoIdToken, 0],
    ['an empty ID token', (t) => (t.lineLogin.nextResult = { idToken: '', profile: null }), SignInFailureMessages.lineNoIdToken, 0],
    ['a failing LINE login', (t) => t.lineLogin.failures.failNext('login', new Error('LOGIN_FAILED')), SignInFailureMessages.lineFailed, 0],
    ['a refused sign-in', (t) => (server.script = () => refused), SignInFailureMessages.backendRefused, 1],
    ['an answer that is not the envelope', (t) => (server.script = () => ({ status: 502, raw: 'Bad Gateway', contentType: 'text/plain' })), SignInFailureMessages.backendRefused, 1],
  ])('%s fails with its message, logged as an error and recorded', async (_label, arrange, message, requests) => {
    const t = setup();
    // Has to follow setup(), which puts the default script back; two of the rows replace that
    // script.
    arrange(t);
    await expect(t.service.signInWithLine('parent')).rejects.toEqual(new SignInFailure(message));
    expect(errorLines()).toEqual(['Line 登入失敗: ']);
    expect(t.crashlytics.recorded.map((r) => [r.reason, r.fatal])).toEqual([['LINE 登入失敗', false]]);
    expect(t.sent()).toHaveLength(requests);
    expect(t.store.values.has('access_token')).toBe(false);
    expect(t.session.isAuthenticated).toBe(false);
  });
});

/**
 * Raw storage of a device that is already signed in. The access token has an hour left, well over
 * the five minutes below which bootstrap would refresh it.
 */
const SIGNED_IN = {
  access_token: 'acc',
  refresh_token: 'ref',
  token_type: 'Bearer',
  token_expiry: String(NOW + 3_600_000),
  fcm_token: 'push',
  fcm_token_registered: 'true',
  device_id: 'dev-1',
};

/**
 * Signs in through the real flow, stores a login role for the clean-up to remove, and then empties
 * the request list, so that sent() afterwards shows only what the test itself caused.
 */
async function signedIn(options: SetupOptions & { provider?: 'google' | 'line' } = {}) {
  const t = setup(options);
  await (options.provider === 'line' ? t.service.signInWithLine('parent') : t.service.signInWithGoogle('parent'));
  await t.preferences.setItem(LOGIN_ROLE_KEY, 'parent');
  server.requests.length = 0;
  return t;
}

describe('AuthService.signOut', () => {
  it('without network still clears tokens, user, login role and the flag', async () => {
    const t = setup({ offline: true, stored: SIGNED_IN });
    // Offline there is no way to sign in, so the session is restored from storage instead.
    await t.service.bootstrap();
    await t.preferences.setItem(LOGIN_ROLE_KEY, 'teacher');
    expect(t.session.isAuthenticated).toBe(true);

    await t.service.signOut();

    for (const key of ['access_token', 'refresh_token', 'token_type', 'token_expiry', 'user_model']) expect(t.store.values.has(key)).toBe(false);
    expect(t.preferences.values.has(LOGIN_ROLE_KEY)).toBe(false);
    expect([t.service.isAuthenticated, t.session.isAuthenticated, t.service.userModel]).toEqual([false, false, null]);
    // The device id belongs to the installation, not to the account, and must outlive a sign-out.
    expect(t.store.values.get('device_id')).toBe('dev-1');
  });

  it('a failing push-token revocation is recorded and the sign-out goes on', async () => {
    const t = await signedIn();
    t.pushTokens.deleteFcmTokenWhenLogout.mockRejectedValueOnce(new Error('revocation broke'));
    await t.service.signOut();
    expect(t.crashlytics.recorded).toEqual([{ error: new Error('revocation broke'), reason: '登出使用者 FCM Token 刪除失敗', fatal: false }]);
    // The logout carries the refresh token from storage, so it has to run before the local
    // clean-up deletes the tokens. It is still sent although the revocation before it was
    // rejected.
    expect(t.sent()).toEqual(['POST /v1/app/auth/logout {"refreshToken":"backend-refresh"}']);
    expect(t.session.isAuthenticated).toBe(false);
  });

  it.each<['google' | 'line', number]>([
    ['line', 1],
    ['google', 0],
  ])('a %s user is logged out of LINE %d times; Google and Firebase always', async (provider, lineLogouts) => {
    const t = await signedIn({ provider });
    await t.service.signOut();
    expect(t.lineLogin.logoutCalls).toBe(lineLogouts);
    // LINE is set up with its channel id right before the logout. The list has just this one entry
    // after a LINE sign-in and sign-out, so the entry comes from the sign-out.
    expect(t.lineLogin.setupCalls).toEqual(lineLogouts ? ['line-channel-1'] : []);
    expect(t.googleSignIn.signOutCalls).toBe(1);
    expect(t.firebaseAuth.calls.at(-1)).toEqual({ op: 'signOut' });
  });

  it('a LINE user who binds a school is still logged out of LINE', async () => {
    // Answers by path: sign-in returns an unbound account, while the refresh that follows binding
    // returns new tokens and a bound one.
    const t = setup({
      script: (request) =>
        request.path === '/v1/app/auth/refresh'
          ? signedInAnswer(pairData({ accessToken: 'bound-access', refreshToken: 'bound-refresh' }))
          : signedInAnswer(pairData({ hasBoundSchool: false })),
    });
    await t.service.signInWithLine('parent');
    expect(await t.service.bindSchool('BW101')).toBe(true);
    // Binding rebuilds the user from the refresh answer, which names no provider. If the provider
    // got lost there, sign-out would skip the LINE logout, since it decides by this field.
    expect(t.storedUser()?.provider).toBe('line');

    await t.service.signOut();
    expect(t.lineLogin.logoutCalls).toBe(1);
  });

  it('a failing LINE logout is ignored; a failing Google sign-out reaches the caller', async () => {
    const t = await signedIn({ provider: 'line' });
    t.lineLogin.failures.failNext('logout');
    await t.service.signOut();
    expect(t.session.isAuthenticated).toBe(false);

    const g = await signedIn();
    g.googleSignIn.failures.failNext('signOut', new Error('google sign-out broke'));
    await expect(g.service.signOut()).rejects.toThrow('google sign-out broke');
    // The clean-up calls Google before Firebase and before clearing storage, so a rejection there
    // leaves the tokens in place. The LINE logout has its own try block, which is why the first
    // half completes.
    expect(g.store.values.has('access_token')).toBe(true);
  });

  it('sends the logout without "refreshToken" when none is stored', async () => {
    const t = setup({ script: () => ({ status: 200, body: { success: true, data: { message: '已登出' } } }) });
    await t.service.logout();
    expect(t.sent()).toEqual(['POST /v1/app/auth/logout {}']);
  });
});

describe('AuthService.deleteAccount', () => {
  // Both rows use status 200, so only the "success" flag separates a deleted account from a
  // refused one.
  it.each<[string, Reply, boolean]>([
    ['confirmed: clears the device but keeps the push-token keys', { status: 200, body: { success: true, data: { message: 'ok' } } }, true],
    ['refused: the user stays signed in', { status: 200, body: { success: false, data: { message: 'no' } } }, false],
  ])('%s', async (_label, reply, deleted) => {
    const t = await signedIn();
    await t.store.setItem('fcm_token', 'push');
    await t.store.setItem('fcm_token_registered', 'true');
    server.script = () => reply;

    expect(await t.service.deleteAccount()).toBe(deleted);

    expect(t.sent()).toEqual(['DELETE /v1/app/account {"confirm":true}']);
    expect(t.session.isAuthenticated).toBe(!deleted);
    expect(t.store.values.has('access_token')).toBe(!deleted);
    expect([t.store.values.get('fcm_token'), t.store.values.get('fcm_token_registered')]).toEqual(['push', 'true']);
    // Deletion doesn't go through the push-token revocation that sign-out starts with, and the
    // local clean-up leaves the two push keys alone, so they are expected unchanged in both rows.
    expect(t.pushTokens.deleteFcmTokenWhenLogout).not.toHaveBeenCalled();
  });

  it('a transport failure is recorded and reports false', async () => {
    const t = await signedIn();
    // An HTML page with status 200 can't be read as an answer. The outcome of the deletion is then
    // unknown, so the device stays signed in and the caller gets false instead of an exception.
    server.script = () => ({ status: 200, raw: '<html>', contentType: 'text/html' });
    expect(await t.service.deleteAccount()).toBe(false);
    expect(t.crashlytics.recorded.map((r) => r.reason)).toEqual(['刪除帳號 API 失敗']);
    expect(t.session.isAuthenticated).toBe(true);
  });
});

describe('a teacher\'s pick-up session ends with the account', () => {
  // Timers are faked to drive the polling by hand, but nextTick, setImmediate and queueMicrotask
  // stay real because the requests to the scripted server are real I/O and need them to finish.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  const teacherCalls = () => server.requests.filter((r) => r.path.startsWith('/v1/app/teacher/')).length;
  const deleted: Reply = { status: 200, body: { success: true, data: { message: 'ok' } } };

  it.each<[string, (service: AuthService) => Promise<unknown>]>([
    ['sign-out', (service) => service.signOut()],
    ['account deletion', (service) => service.deleteAccount()],
  ])('%s stops the polling and forgets the session and its stored state', async (_label, end) => {
    const t = await signedIn();
    const listener = jest.fn();
    t.teacherSession.addListener(listener);
    t.teacherSession.startPickupSession();
    // One interval is enough for at least one poll. The count checked next proves that polling
    // really ran; otherwise the later "no more calls" would hold for no reason.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(teacherCalls()).toBeGreaterThan(0);
    expect(t.preferences.values.get(PICKUP_SESSION_ACTIVE_KEY)).toBe('true');
    server.script = () => deleted;

    await end(t.service);
    const afterEnd = teacherCalls();
    // Three further intervals: a timer that survived would have fired by now and raised the count
    // taken right after the session ended.
    await jest.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);

    expect(teacherCalls()).toBe(afterEnd);
    expect(t.teacherSession.isActive).toBe(false);
    expect([t.teacherSession.inProgress, t.teacherSession.finished, t.teacherSession.nearby]).toEqual([[], [], []]);
    expect(t.preferences.values.has(PICKUP_SESSION_ACTIVE_KEY)).toBe(false);
    expect(t.preferences.values.has(PICKUP_SESSION_ENDS_AT_KEY)).toBe(false);
    // The next account on the device starts without it.
    const next = new TeacherPickupService({ teacherService: new TeacherService(() => { throw new Error('not asked'); }), preferences: t.preferences, clock: new FakeClock(NOW) });
    // Reads the same preferences as the ended session. The teacher service throws as soon as it is
    // asked, so a session revived from leftover keys would not go unnoticed.
    await next.restoreSessionState();
    expect(next.isActive).toBe(false);
  });
});
