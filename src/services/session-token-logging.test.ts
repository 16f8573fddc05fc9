/*
 * Runs the real client, refresh interceptor, auth service and secure storage together against a
 * scripted backend, and checks that no token reaches a log message. One long case walks a session
 * through a refresh at bootstrap, a refresh after a 401 with replay, a refused refresh and a
 * revoked token. The phases depend on each other: each starts from the tokens the previous one
 * left in the store and from the backend's rotation state. All log records are collected along the
 * way and searched at the end.
 */
import { RestClient } from '@/api/rest-client';
import { FakeAppCheck } from '@/platform/app-check/fake';
import { FakeClock } from '@/platform/clock/fake';
import { FakeFirebaseAuth } from '@/platform/firebase-auth/fake';
import { FakeSecureStorage } from '@/platform/secure-storage/fake';
import { FakeUuidGenerator } from '@/platform/uuid-generator/fake';
import { logger, type LogRecord } from '@/utils/logger';

import { type RecordedRequest, type Reply, ScriptedServer } from '../../jest/scripted-server';
import { ApiClient } from './api-client';
import { createSessionExpiredHandler } from './api/session-expired';
import { TokenRefreshInterceptor } from './api/token-refresh-interceptor';
import { AuthService } from './auth-service';
import { AuthSession } from './auth-session';
import { SecureStorageService } from './secure-storage-service';

const NOW = Date.UTC(2026, 0, 5, 1, 0, 0);
const ACCESS_1 = 'acc-ONE-7f3b9c2e41d8a6f0';
const REFRESH_1 = 'ref-ONE-c81d4e2a9b7f3065';
const ACCESS_2 = 'acc-TWO-5e0a7d3c9f1b2846';
const REFRESH_2 = 'ref-TWO-2b9f6e1d0c8a7345';
const ACCESS_3 = 'acc-THREE-9d2c4b7a1e6f0835';
const REFRESH_3 = 'ref-THREE-4a1e8c3f7b2d9061';
const APP_CHECK = 'app-check-SECRET-6c2e9a1f';
const ID_TOKEN = 'firebase-id-SECRET-3f8b1d7e';
/**
 * A credential added to this scenario must be listed here too, or the search at the end will not
 * look for it.
 */
const SECRETS = [ACCESS_1, REFRESH_1, ACCESS_2, REFRESH_2, ACCESS_3, REFRESH_3, APP_CHECK, ID_TOKEN];

const server = ScriptedServer.forSuite();

/** A backend that rotates through the known pairs and revokes everything on "/v1/app/revoked". */
function backend() {
  const pairs = [
    { accessToken: ACCESS_2, refreshToken: REFRESH_2 },
    { accessToken: ACCESS_3, refreshToken: REFRESH_3 },
  ];
  // The backend's state: the access tokens it accepts now and the one refresh token it will
  // exchange next. Both are replaced at each successful refresh, so a used refresh token does not
  // work twice.
  let valid = new Set([ACCESS_1]);
  let refresh = REFRESH_1;
  return (request: RecordedRequest): Reply => {
    const bearer = (request.headers.authorization ?? '').replace(/^Bearer /, '');
    if (request.path === '/v1/app/auth/refresh') {
      // A pair is taken before the bearer is checked, so a refused refresh uses one up as well.
      // After two refreshes none is left, and from then on even the current refresh token gets a
      // 401.
      const next = pairs.shift();
      // Error messages echo the bearer on purpose: a client that logged the backend's message
      // would leak the token and fail the test.
      if (bearer !== refresh || !next) return { status: 401, body: { success: false, error: { code: 'INVALID_TOKEN', message: bearer } } };
      refresh = next.refreshToken;
      valid = new Set([next.accessToken]);
      return { status: 200, body: { success: true, data: { ...next, expiresIn: 3600, tokenType: 'Bearer', account: { id: 'a1' } } } };
    }
    if (request.path === '/v1/app/revoked') {
      return { status: 401, body: { success: false, error: { code: 'TOKEN_REVOKED', message: `revoked ${bearer}` } } };
    }
    if (!valid.has(bearer)) return { status: 401, body: { success: false, error: { code: 'TOKEN_EXPIRED', message: `expired ${bearer}` } } };
    // Answers with the token's length, which lets the test see which token was used without
    // sending it back.
    return { status: 200, body: { success: true, data: { seen: bearer.length } } };
  };
}

describe('session flows and the log', () => {
  it('bootstrap, proactive refresh, 401 refresh and replay, and session loss never log a token', async () => {
    const records: LogRecord[] = [];
    // Attached before the objects are built, so anything logged during their setup is searched
    // too.
    const detach = logger.attach((record) => records.push(record));
    server.script = backend();

    const clock = new FakeClock(NOW);
    const store = new FakeSecureStorage({
      access_token: ACCESS_1,
      refresh_token: REFRESH_1,
      token_type: 'Bearer',
      // One minute left: bootstrap refreshes ahead of time.
      token_expiry: String(NOW + 60_000),
      user_model: JSON.stringify({ uid: 'u1', role: 'parent' }),
    });
    const storage = new SecureStorageService(store, clock, new FakeUuidGenerator());
    const appCheck = new FakeAppCheck();
    appCheck.token = APP_CHECK;
    const firebaseAuth = new FakeFirebaseAuth();
    firebaseAuth.idToken = ID_TOKEN;
    firebaseAuth.signedInUser = { uid: 'u1', email: null, displayName: null, photoURL: null };
    // The client is built first because the interceptor needs it to send requests; the interceptor
    // is installed into it afterwards.
    const apiClient = new ApiClient({ baseUrl: server.url, storage, appCheck, auth: firebaseAuth });
    const interceptor = new TokenRefreshInterceptor({ storage, appCheck, client: apiClient });
    apiClient.installResponseInterceptor(interceptor);
    const session = new AuthSession();
    const goToRoot = jest.fn();
    interceptor.onSessionExpired = createSessionExpiredHandler({
      session,
      firebaseAuth,
      navigator: { hasMountedContext: () => true, goToRoot },
    });
    const service = new AuthService({
      firebaseAuth,
      refresher: interceptor.refresher,
      storage,
      authApi: new RestClient(apiClient.http).appAuth,
      schoolBinder: { bindSchoolWithCode: async () => true },
      session,
      clock,
    });

    // Bootstrap with a proactive refresh: pair two.
    expect(await service.bootstrap()).toBe(true);
    expect(store.values.get('access_token')).toBe(ACCESS_2);

    // The backend lets pair two run out: the interceptor refreshes to pair three and replays.
    server.script = ((inner) => (request: RecordedRequest) => {
      if (request.headers.authorization === `Bearer ${ACCESS_2}`) {
        return { status: 401, body: { success: false, error: { code: 'TOKEN_EXPIRED', message: 'expired' } } };
      }
      return inner(request);
    })(server.script);
    const replayed = await apiClient.post('/v1/app/parent/children', { note: 'x' });
    // ACCESS_3 has 26 characters and ACCESS_2 has 24, so the length proves that the replay carried
    // the new token.
    expect(replayed).toEqual({ success: true, data: { seen: ACCESS_3.length }, statusCode: 200 });
    expect(store.values.get('refresh_token')).toBe(REFRESH_3);

    // A refresh that the backend refuses, then a revoked token: the session is lost.
    store.values.set('access_token', ACCESS_1);
    await expect(apiClient.http.get('/v1/app/parent/vehicles')).rejects.toThrow('Token 刷新異常: ');
    // Both tokens are put back so that the next request starts with a full pair, whatever the
    // refused refresh left in the store.
    store.values.set('access_token', ACCESS_3);
    store.values.set('refresh_token', REFRESH_3);
    await apiClient.http.get('/v1/app/revoked');
    // One turn of the event loop lets work still queued by the session loss run before the log is
    // detached and the outcome checked.
    await new Promise((resolve) => setImmediate(resolve));
    detach();

    expect(session.isAuthenticated).toBe(false);
    expect(goToRoot).toHaveBeenCalled();
    expect(store.values.has('access_token')).toBe(false);

    const messages = records.map((r) => r.message);
    // These two checks show that the refresh and the revocation really were logged; without them
    // an empty log would pass the leak search. The refresh token appears by its length, 24, not
    // its text.
    expect(messages.some((m) => m.includes(`長度: ${REFRESH_1.length}`))).toBe(true);
    expect(messages.some((m) => m.startsWith('Token 無效或已被撤銷 (TOKEN_REVOKED)'))).toBe(true);
    // A substring search, so a token inside a longer text, such as a header or a serialized body,
    // counts as a leak.
    const leaks = messages.filter((m) => SECRETS.some((secret) => m.includes(secret)));
    expect(leaks).toEqual([]);
  });
});
