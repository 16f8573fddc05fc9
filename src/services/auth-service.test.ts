/*
 * Runs the session service against a scripted HTTP server, with the real API client, refresh
 * interceptor, token refresher and storage service between them; only the platform pieces and the
 * school binder are fakes. A test puts values into the fake secure storage, scripts the server's
 * reply, usually calls bootstrap to load the session, then calls the method under test. Results
 * are read in four places: the return value, the stored values, the session flags and the requests
 * the server recorded. The suites that wait for the user run on fake timers while their requests
 * stay real, so they drain pending work before moving or checking the clock.
 */
import { RestClient } from '@/api/rest-client';
import { UserModel } from '@/models/user-model';
import type { SecureStorage } from '@/platform/secure-storage/secure-storage';
import { FakeAppCheck } from '@/platform/app-check/fake';
import { FakeClock } from '@/platform/clock/fake';
import { FakeFirebaseAuth } from '@/platform/firebase-auth/fake';
import { FakeSecureStorage } from '@/platform/secure-storage/fake';
import { FakeUuidGenerator } from '@/platform/uuid-generator/fake';
import { DateTime } from '@/utils/date-time';
import { logger, type LogRecord } from '@/utils/logger';

import { type RecordedRequest, type Reply, ScriptedServer } from '../../jest/scripted-server';
import { ApiClient } from './api-client';
import { AuthService } from './auth-service';
import { TokenRefreshInterceptor } from './api/token-refresh-interceptor';
import { AuthSession } from './auth-session';
import { SecureStorageService } from './secure-storage-service';

const server = ScriptedServer.forSuite();
beforeEach(() => {
  // A working refresh is the default reply; a test that needs another one replaces the script
  // before the call that sends the request.
  server.script = refreshAnswer();
});

const NOW = Date.UTC(2026, 0, 5, 1, 0, 0);
const REFRESH = 'stored-refresh-token';
/**
 * One hour ahead, well outside the five minutes before expiry in which bootstrap refreshes. With
 * this value stored, bootstrap sends no refresh, and later counts of refresh calls belong to the
 * method under test alone.
 */
const FAR_EXPIRY = String(NOW + 3_600_000);

/**
 * The provider, gender and vehicle fields matter here: the token update must keep the first and
 * drop the others. No school flag is set, so the user starts out unbound, and the e-mail differs
 * from the one in the server's answers so that a replacement shows.
 */
const LINE_USER = new UserModel({
  uid: 'line-account-7',
  email: 'old@example.com',
  displayName: 'Lin',
  photoURL: 'https://img.example/lin.png',
  role: 'parent',
  schoolId: 'pending',
  childrenIds: ['c1'],
  gender: 'female',
  vehicleType: 'car',
  licensePlate: 'ABC-1234',
  provider: 'line',
  createdAt: DateTime.local(2026, 1, 1, 9, 30, 0, 250, 125),
  lastLogin: DateTime.local(2026, 1, 1, 9, 30, 0, 250, 125),
});

/**
 * The spread is shallow: an `account` in `extra` replaces the whole default account, so passing
 * only an id also removes the e-mail, phone and onboarding role.
 */
function refreshData(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    accessToken: 'fresh-access',
    refreshToken: 'rotated-refresh',
    expiresIn: 3600,
    tokenType: 'Bearer',
    account: { id: 'acc-7', email: 'new@example.com', phone: '0912000111', onboardingRole: 'parent' },
    hasVerifiedPhone: true,
    hasBoundSchool: true,
    ...extra,
  };
}

/**
 * The request is ignored, so every path gets the same reply for as long as this script is set.
 */
function refreshAnswer(reply: Reply = { status: 200, body: { success: true, data: refreshData() } }) {
  return (_request: RecordedRequest): Reply => reply;
}

/**
 * Polls with setImmediate, which the fake-timer suites leave real. There is no limit: a condition
 * that never holds ends in the test's own time-out.
 */
async function until(holds: () => boolean): Promise<void> {
  while (!holds()) await new Promise((resolve) => setImmediate(resolve));
}

const refreshCalls = () => server.requests.filter((r) => r.path === '/v1/app/auth/refresh');

interface SetupOptions {
  stored?: Record<string, string>;
  /**
   * `values` is optional because a hand-written store, such as the gated one below, has no map to
   * inspect; that is why the tests read it with `?.`.
   */
  store?: SecureStorage & { values?: Map<string, string> };
  bindResult?: boolean;
}

/**
 * Builds one connected set of objects: the service gets the interceptor's own refresher, so a
 * refresh it starts and one caused by a 401 are the same refresh. The empty settle list makes a
 * refused refresh re-read the stored pair once without pausing; the default pauses add up to 1575
 * ms and would never elapse under fake timers that nobody advances. A given `store` takes the
 * place of `stored`.
 */
function setup({ stored = {}, store: given, bindResult = true }: SetupOptions = {}) {
  const clock = new FakeClock(NOW);
  const store = given ?? new FakeSecureStorage(stored);
  const storage = new SecureStorageService(store, clock, new FakeUuidGenerator());
  const firebaseAuth = new FakeFirebaseAuth();
  const apiClient = new ApiClient({ baseUrl: server.url, storage, appCheck: new FakeAppCheck(), auth: firebaseAuth });
  // The refresh stage as the app has it: the service's refreshes are the interceptor's.
  const interceptor = new TokenRefreshInterceptor({ storage, appCheck: new FakeAppCheck(), client: apiClient, rotationSettleMs: [] });
  apiClient.installResponseInterceptor(interceptor);
  const onSessionExpired = jest.fn();
  // The mock stands where start-up's callback would be. The refresher clears the stored tokens
  // itself before calling it, so tests can check both the cleared storage and the call.
  interceptor.onSessionExpired = onSessionExpired;
  const session = new AuthSession();
  // Answers without sending a request, so after a binding the server has seen only what the
  // service itself sent.
  const schoolBinder = { bindSchoolWithCode: jest.fn(async (_code: string) => bindResult) };
  const service = new AuthService({
    firebaseAuth,
    refresher: interceptor.refresher,
    storage,
    authApi: new RestClient(apiClient.http).appAuth,
    schoolBinder,
    session,
    clock,
  });
  const notified = jest.fn();
  service.subscribe(notified);
  return { store, storage, service, session, firebaseAuth, schoolBinder, notified, apiClient, interceptor, onSessionExpired };
}

function captureLogs() {
  // The logger is shared by the whole module, so a test has to detach once the part it watches is
  // over, or the listener keeps collecting.
  const records: LogRecord[] = [];
  const detach = logger.attach((record) => records.push(record));
  return { messages: () => records.map((r) => r.message), detach };
}

describe('AuthService.bootstrap', () => {
  // The limit is strict: 299,000 ms left refreshes and 300,000 ms does not. A missing expiry
  // counts as due, since nothing shows that the access token is still good.
  it.each<[string, boolean, number | null]>([
    ['4 minutes 59 seconds before expiry', true, 299_000],
    ['exactly 5 minutes before expiry', false, 300_000],
    ['no stored expiry', true, null],
    ['an expired access token', true, -1],
  ])('with a refresh token and %s, refreshes: %s', async (_label, refreshes, remainingMs) => {
    const stored: Record<string, string> = { refresh_token: REFRESH, access_token: 'old-access' };
    // Storage holds strings only, and the null case must leave the key out altogether rather than
    // store the text "null".
    if (remainingMs !== null) stored.token_expiry = String(NOW + remainingMs);
    const { service, session, store, notified } = setup({ stored });

    expect(await service.bootstrap()).toBe(true);

    expect(refreshCalls()).toHaveLength(refreshes ? 1 : 0);
    expect(store.values?.get('access_token')).toBe(refreshes ? 'fresh-access' : 'old-access');
    expect(service.isAuthenticated).toBe(true);
    expect(session.isAuthenticated).toBe(true);
    expect(notified).toHaveBeenCalled();
  });

  it('a refresh that fails keeps the session and the tokens', async () => {
    // A 2xx answer without success ends the session only if the caller of the refresher asked for
    // that. The tokens surviving here show that bootstrap does not ask: a later 401 is left to
    // decide.
    server.script = refreshAnswer({ status: 200, body: { success: false, error: { code: 'X' } } });
    const stored = { refresh_token: REFRESH, access_token: 'old-access' };
    const { service, session, store } = setup({ stored });
    expect(await service.bootstrap()).toBe(true);
    expect(refreshCalls()).toHaveLength(1);
    expect(store.values?.get('access_token')).toBe('old-access');
    expect(store.values?.get('refresh_token')).toBe(REFRESH);
    expect(session.isAuthenticated).toBe(true);
  });

  it('restores the stored user, and leaves a session without user when it cannot be read', async () => {
    const good = setup({ stored: { refresh_token: REFRESH, token_expiry: FAR_EXPIRY, user_model: JSON.stringify(LINE_USER.toJson()) } });
    await good.service.bootstrap();
    expect(good.service.userModel?.toJson()).toEqual(LINE_USER.toJson());

    // Attached after the good session has been restored, so the two lines counted below come from
    // the bad one alone.
    const logs = captureLogs();
    // This is valid JSON whose uid has the wrong type, so parsing succeeds and building the user
    // fails. The tokens are fine, which is why the session itself still starts.
    const bad = setup({ stored: { refresh_token: REFRESH, token_expiry: FAR_EXPIRY, user_model: '{"uid": 5}' } });
    expect(await bad.service.bootstrap()).toBe(true);
    logs.detach();
    expect(bad.service.userModel).toBeNull();
    expect(logs.messages().filter((m) => m.includes('恢復 UserModel 失敗: '))).toHaveLength(2);
  });

  it.each<[string, Record<string, string>]>([
    ['without a refresh token', {}],
    ['with an empty stored refresh token', { refresh_token: '' }],
  ])('%s signs out and drops the user', async (_label, refresh) => {
    const { service, session, notified } = setup({ stored: { ...refresh, access_token: 'left-over', user_model: JSON.stringify(LINE_USER.toJson()) } });
    // Set to true beforehand so that the false checked below is a change made by bootstrap and not
    // just the starting state.
    session.setAuthenticated(true);
    expect(await service.bootstrap()).toBe(false);
    expect(service.userModel).toBeNull();
    expect(service.isAuthenticated).toBe(false);
    expect(session.isAuthenticated).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(refreshCalls()).toHaveLength(0);
  });

  it('a second call while the first waits on storage returns false at once', async () => {
    let release!: () => void;
    // The promise's executor runs at once, so `release` is assigned before anything can call it.
    // Until then every read hangs, which holds the first bootstrap at its first look into storage.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const inner = new FakeSecureStorage({ refresh_token: REFRESH, token_expiry: FAR_EXPIRY });
    const gated: SecureStorage = {
      getItem: async (key) => {
        await gate;
        return inner.getItem(key);
      },
      setItem: (key, value) => inner.setItem(key, value),
      deleteItem: (key) => inner.deleteItem(key),
    };
    const { service } = setup({ store: gated });

    const first = service.bootstrap();
    // False here means that another bootstrap is running, not that the user is signed out: the
    // same storage gives true two lines on.
    expect(await service.bootstrap()).toBe(false);
    release();
    expect(await first).toBe(true);
    // The flag is cleared again: a later call runs in full.
    expect(await service.bootstrap()).toBe(true);
  });
});

/** Lets real requests finish while Jest's timers are fake: until at most `count` timers remain (the HTTP client's go with their request). */
async function untilTimers(count: number): Promise<void> {
  // Gives up silently after 500 turns, so a timer that never goes away shows as a failure in the
  // assertion that follows instead of as a hang.
  for (let turn = 0; turn < 500 && jest.getTimerCount() > count; turn++) await new Promise((resolve) => setImmediate(resolve));
}

describe('AuthService.waitForUserModelReady', () => {
  // Requests to the scripted server are real and need these three to make progress, as do the
  // polling helpers. The time-outs are faked, so a 15 second wait costs no real time.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  async function sessionWithoutUser() {
    const context = setup({ stored: { refresh_token: REFRESH, token_expiry: FAR_EXPIRY } });
    await context.service.bootstrap();
    return context;
  }

  it('in a session without user ends with none after 15 seconds, not before', async () => {
    const { service } = await sessionWithoutUser();
    // Three states are told apart: undefined while the wait is still pending, null once it ended
    // without a user, and otherwise the user.
    let result: UserModel | null | undefined;
    void service.waitForUserModelReady().then((user) => (result = user));

    await jest.advanceTimersByTimeAsync(14_999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });

  it('every waiter shares one completion and is released by the user arriving', async () => {
    const { service, store } = await sessionWithoutUser();
    const first = service.waitForUserModelReady();
    await jest.advanceTimersByTimeAsync(5_000);
    const second = service.waitForUserModelReady();
    await jest.advanceTimersByTimeAsync(5_000);

    store.values?.set('user_model', JSON.stringify(LINE_USER.toJson()));
    await service.bootstrap();

    expect((await first)?.uid).toBe('line-account-7');
    expect((await second)?.uid).toBe('line-account-7');
    // No timer may outlive the release: the time-out of a wait that has been answered must be
    // cancelled, not left to fire later.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a bootstrap that finds no refresh token releases the waiters with none', async () => {
    const { service, store } = await sessionWithoutUser();
    const waiting = service.waitForUserModelReady();
    await jest.advanceTimersByTimeAsync(1_000);
    // Removing the token behind the service's back makes the next bootstrap take the signed-out
    // path, which must free the waiters after one second instead of leaving them until the limit.
    store.values?.delete('refresh_token');
    await service.bootstrap();
    expect(await waiting).toBeNull();
    // A request's own time-out may still be pending at this point; it goes when the request
    // finishes, so the count is taken only after that.
    await untilTimers(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Neither case calls bootstrap first, so the wait has to work from the stored values. The clock
  // is never advanced either: an answer that depended on the time limit would hang here.
  it.each<[string, Record<string, string>, string | null]>([
    ['signed out with no refresh token', {}, null],
    ['a stored user', { refresh_token: REFRESH, user_model: JSON.stringify(LINE_USER.toJson()) }, 'line-account-7'],
  ])('answers at once when %s', async (_label, stored, uid) => {
    const { service } = setup({ stored });
    const user = await service.waitForUserModelReady();
    expect(user?.uid ?? null).toBe(uid);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('AuthService.waitForUserModelReady with an unreadable cached user', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  // The user text is cut off and does not even parse, while the tokens are good and far from
  // expiry. The cached user is thus the only thing that needs repair.
  const UNREADABLE = { refresh_token: REFRESH, access_token: 'good-access', token_expiry: FAR_EXPIRY, user_model: '{"uid": 5' };
  // The onboarding role and the role in the claims differ on purpose: the rebuilt user is expected
  // to be a teacher, so the claims win.
  const meAnswer: Reply = {
    status: 200,
    body: {
      success: true,
      data: {
        account: { id: 'acc-7', email: 'me@example.com', phone: '0933', onboardingRole: 'parent' },
        claims: { sub: 'acc-7', tokenType: 'access', role: 'teacher', permissions: [] },
        hasVerifiedPhone: true,
        hasBoundSchool: true,
      },
    },
  };
  const meCalls = () => server.requests.filter((r) => r.path === '/v1/app/auth/me');

  async function withUnreadableUser() {
    const context = setup({ stored: UNREADABLE });
    await context.service.bootstrap();
    return context;
  }

  it('rebuilds the user from the backend at once and keeps it', async () => {
    server.script = () => meAnswer;
    const { service, store } = await withUnreadableUser();
    const user = await service.waitForUserModelReady();
    expect(user).toMatchObject({ uid: 'acc-7', email: 'me@example.com', role: 'teacher', hasBoundSchool: true });
    // The rebuilt user must also overwrite the unreadable text in storage, or the next start would
    // meet the same problem again.
    expect(JSON.parse(store.values?.get('user_model') ?? 'null')).toMatchObject({ uid: 'acc-7', role: 'teacher' });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('signs out at once when the backend refuses the tokens', async () => {
    // Every path answers 401, the refresh call included. The refresh that follows the refused
    // request is therefore refused as well, no newer pair is stored, and the session ends.
    server.script = () => ({ status: 401, body: { success: false, error: { code: 'INVALID_TOKEN', message: 'no' } } });
    const { service, session } = await withUnreadableUser();
    expect(await service.waitForUserModelReady()).toBeNull();
    expect([service.isAuthenticated, session.isAuthenticated]).toEqual([false, false]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('without an answer waits as before, and the retry asks the backend again', async () => {
    server.script = () => ({ status: 503, body: { success: false } });
    const { service } = await withUnreadableUser();
    let first: UserModel | null | undefined;
    void service.waitForUserModelReady().then((user) => (first = user));
    await until(() => meCalls().length === 1);
    // Leaves just the wait's own timer. If the clock jumped while the request was still open, the
    // request's time-out could fire too and blur what ended the wait.
    await untilTimers(1);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(first).toBeNull();
    // A 503 says nothing about the tokens, so the wait ends without a user but the session stays.
    expect(service.isAuthenticated).toBe(true);

    server.script = () => meAnswer;
    expect((await service.waitForUserModelReady())?.uid).toBe('acc-7');
    // One request for each wait: the first failure is neither repeated within its wait nor
    // remembered for the next.
    expect(meCalls()).toHaveLength(2);
  });
});

describe('AuthService.refreshAccessToken', () => {
  it('posts the refresh token with App Check and no access token, and stores the answer', async () => {
    const { service, store } = setup({ stored: { refresh_token: REFRESH, access_token: 'old-access' } });
    expect(await service.refreshAccessToken()).toBe(true);
    const [request] = refreshCalls();
    expect(request.method).toBe('POST');
    // The refresh token itself is the bearer credential of this call; the stored access token must
    // not appear.
    expect(request.headers.authorization).toBe(`Bearer ${REFRESH}`);
    expect(request.headers['x-firebase-appcheck']).toBe('fake-app-check-token');
    expect(store.values?.get('access_token')).toBe('fresh-access');
    expect(store.values?.get('refresh_token')).toBe('rotated-refresh');
    // The answer's `expiresIn` of 3600 is in seconds; it is stored as an absolute time in
    // milliseconds, NOW + 3600 × 1000.
    expect(store.values?.get('token_expiry')).toBe(String(NOW + 3_600_000));
  });

  // The three replies fail at different points: the first is a response without success, the
  // second is rejected for its status before its body counts, and the third throws for lack of
  // data. None is a 401 and none reaches the saving step, so nothing is written or cleared.
  it.each<[string, Reply]>([
    ['an envelope with "success" false', { status: 200, body: { success: false, data: refreshData() } }],
    ['a 500 claiming success', { status: 500, body: { success: true, data: refreshData() } }],
    ['a success without data', { status: 200, body: { success: true } }],
  ])('%s returns false and leaves the stored tokens and the session untouched', async (_label, reply) => {
    server.script = refreshAnswer(reply);
    const stored = { refresh_token: REFRESH, access_token: 'old-access', token_expiry: FAR_EXPIRY };
    const { service, store, onSessionExpired } = setup({ stored });
    expect(await service.refreshAccessToken()).toBe(false);
    // Comparing the whole map also catches a key that was added, not only one that was changed or
    // removed.
    expect(Object.fromEntries(store.values ?? [])).toEqual(stored);
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  it('a refresh token the backend refuses ends the session: false, the tokens cleared, the session-lost path run', async () => {
    // Only a 401 to the refresh call itself counts as a refusal of the token. The pair is then
    // read again, and since it is still the one that was sent, the session is over.
    server.script = refreshAnswer({ status: 401, body: { success: false, error: { code: 'INVALID_TOKEN' } } });
    const { service, store, onSessionExpired } = setup({ stored: { refresh_token: REFRESH, access_token: 'old-access', token_expiry: FAR_EXPIRY } });
    expect(await service.refreshAccessToken()).toBe(false);
    expect(Object.fromEntries(store.values ?? [])).toEqual({});
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
  });

  it('without a refresh token returns false without calling the backend', async () => {
    const { service } = setup({ stored: { access_token: 'old-access' } });
    expect(await service.refreshAccessToken()).toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});

describe('AuthService.updateToken', () => {
  it('rebuilds the user from the answer, keeping the provider and dropping gender and vehicle', async () => {
    const { service, store } = setup({ stored: { refresh_token: REFRESH, token_expiry: FAR_EXPIRY, user_model: JSON.stringify(LINE_USER.toJson()) } });
    await service.bootstrap();

    expect(await service.updateToken()).toBe(true);

    // Shows where each field comes from: e-mail, phone and the two flags from the answer, the rest
    // from the current user. The uid stays the current one although the answer's account has the
    // id acc-7.
    const expected = new UserModel({
      uid: 'line-account-7',
      email: 'new@example.com',
      displayName: 'Lin',
      photoURL: 'https://img.example/lin.png',
      role: 'parent',
      schoolId: 'pending',
      phoneNumber: '0912000111',
      childrenIds: ['c1'],
      hasVerifiedPhone: true,
      hasBoundSchool: true,
      provider: 'line',
      createdAt: LINE_USER.createdAt,
      lastLogin: LINE_USER.lastLogin,
    }).toJson();
    expect(service.userModel?.toJson()).toEqual(expected);
    expect(JSON.parse(store.values?.get('user_model') ?? 'null')).toEqual(expected);
    expect(store.values?.get('access_token')).toBe('fresh-access');
  });

  // The order of preference is the answer's role, then the onboarding role, then the current one.
  // In the first case the default account still says parent, so that case also proves which of the
  // two wins.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['the answer\'s role', { role: 'teacher' }, 'teacher'],
    ['the onboarding role when the answer has none', { account: { id: 'acc-7', onboardingRole: 'teacher' } }, 'teacher'],
    ['the current role when neither is given', { account: { id: 'acc-7' } }, 'parent'],
  ])('takes %s', async (_label, extra, role) => {
    server.script = refreshAnswer({ status: 200, body: { success: true, data: refreshData(extra) } });
    const { service } = setup({ stored: { refresh_token: REFRESH, token_expiry: FAR_EXPIRY, user_model: JSON.stringify(LINE_USER.toJson()) } });
    await service.bootstrap();
    await service.updateToken();
    expect(service.userModel?.role).toBe(role);
  });

  it('without a current user takes the Firebase uid and releases a waiting redirector', async () => {
    const { service, firebaseAuth } = setup({ stored: { refresh_token: REFRESH, token_expiry: FAR_EXPIRY } });
    // With no current user to take a uid from, the signed-in Firebase user supplies it, not the
    // account id in the answer.
    firebaseAuth.signedInUser = { uid: 'firebase-uid-3', email: null, displayName: null, photoURL: null };
    await service.bootstrap();
    const waiting = service.waitForUserModelReady();
    expect(await service.updateToken()).toBe(true);
    expect((await waiting)?.uid).toBe('firebase-uid-3');
    expect(service.userModel?.childrenIds).toEqual([]);
  });

  it('a refused refresh returns false and keeps the user', async () => {
    server.script = refreshAnswer({ status: 503, body: { success: false } });
    const { service } = setup({ stored: { refresh_token: REFRESH, token_expiry: FAR_EXPIRY, user_model: JSON.stringify(LINE_USER.toJson()) } });
    await service.bootstrap();
    expect(await service.updateToken()).toBe(false);
    expect(service.userModel?.provider).toBe('line');
  });
});

describe('AuthService.refreshUserModel', () => {
  // `data` is spread last and can override any default, while `success` sits outside it, so an
  // unsuccessful answer can still carry complete data.
  const me = (data: Record<string, unknown>, success = true): Reply => ({
    status: 200,
    body: {
      success,
      data: {
        account: { id: 'acc-7', email: 'me@example.com', phone: '0933' },
        claims: { sub: 'acc-7', tokenType: 'access', role: 'teacher', permissions: [] },
        hasVerifiedPhone: true,
        hasBoundSchool: true,
        ...data,
      },
    },
  });

  async function signedIn() {
    const context = setup({ stored: { refresh_token: REFRESH, token_expiry: FAR_EXPIRY, user_model: JSON.stringify(LINE_USER.toJson()) } });
    await context.service.bootstrap();
    // Bootstrap has already notified the listener; clearing the mock leaves only the calls that
    // the method under test causes.
    context.notified.mockClear();
    return context;
  }

  it.each<[string, Record<string, unknown>, string]>([
    ['the answer\'s role', { role: 'parent' }, 'parent'],
    ['the claims\' role when the answer has none', {}, 'teacher'],
  ])('replaces e-mail, phone, flags and %s, and stores the user', async (_label, data, role) => {
    server.script = () => me(data);
    const { service, store, notified } = await signedIn();
    await service.refreshUserModel();
    // Being the first recorded request also shows that signing in from storage sent nothing.
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/v1/app/auth/me' });
    expect(service.userModel).toMatchObject({ email: 'me@example.com', phoneNumber: '0933', role, hasVerifiedPhone: true, hasBoundSchool: true, displayName: 'Lin' });
    expect(JSON.parse(store.values?.get('user_model') ?? 'null')).toEqual(service.userModel?.toJson());
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // The second reply claims success but has no data to decode. The numbers count only lines
  // matching the two failure texts in the filter below, so 0 does not mean that nothing was
  // logged.
  it.each<[string, Reply, number]>([
    ['an answer with "success" false only logs', me({}, false), 0],
    ['an answer that does not decode is logged twice', { status: 200, body: { success: true } }, 2],
  ])('%s and keeps the user', async (_label, reply, failureLines) => {
    server.script = () => reply;
    const { service, notified } = await signedIn();
    const logs = captureLogs();
    await service.refreshUserModel();
    logs.detach();
    expect(service.userModel?.toJson()).toEqual(LINE_USER.toJson());
    expect(notified).not.toHaveBeenCalled();
    expect(logs.messages().filter((m) => m.includes('刷新用戶模型異常: ') || m.startsWith('刷新用戶模型失敗: '))).toHaveLength(failureLines);
  });
});

describe('AuthService.bindSchool', () => {
  const storedUser = { refresh_token: REFRESH, token_expiry: FAR_EXPIRY, user_model: JSON.stringify(LINE_USER.toJson()) };

  it('a refused code returns false without touching the user or the tokens', async () => {
    const { service, schoolBinder } = setup({ stored: storedUser, bindResult: false });
    await service.bootstrap();
    expect(await service.bindSchool('BW101')).toBe(false);
    expect(schoolBinder.bindSchoolWithCode).toHaveBeenCalledWith('BW101');
    expect(service.userModel?.hasBoundSchool).toBe(false);
    // A refresh is worth sending only after an accepted code; a refused one changes nothing that
    // new tokens could reflect.
    expect(refreshCalls()).toHaveLength(0);
  });

  // The binder's yes is what counts. Neither a refresh answer that still says unbound nor a failed
  // refresh may undo it, and the failed one is not tried again.
  it.each<[string, Reply]>([
    ['the refresh answer says not bound', { status: 200, body: { success: true, data: refreshData({ hasBoundSchool: false }) } }],
    ['the refresh fails', { status: 500, body: { success: false } }],
  ])('an accepted code leaves the user bound when %s', async (_label, reply) => {
    server.script = refreshAnswer(reply);
    const { service, store } = setup({ stored: storedUser });
    await service.bootstrap();
    expect(await service.bindSchool('BW101')).toBe(true);
    expect(refreshCalls()).toHaveLength(1);
    expect(service.userModel?.hasBoundSchool).toBe(true);
    // The flag must reach storage as well, or a restart would restore the user as unbound.
    expect(JSON.parse(store.values?.get('user_model') ?? 'null').hasBoundSchool).toBe(true);
  });
});
