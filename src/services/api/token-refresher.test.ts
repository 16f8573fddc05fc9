/*
 * Runs the real API client, 401 interceptor, auth service and refresher over fake platform parts
 * and a scripted HTTP server, to check that a session refresh and a refused request share one
 * refresh call. `setup` wires one memory of the app around a single refresher, and `heldBackend`
 * keeps the refresh answer back until a test releases it. In between, `until` waits for a call to
 * reach a known point, so the order in which the callers meet is fixed, not a matter of timing.
 * The tests then compare the stored tokens, the number of refresh calls and the session-expired
 * callback.
 */
import { RestClient } from '@/api/rest-client';
import { FakeAppCheck } from '@/platform/app-check/fake';
import { FakeClock } from '@/platform/clock/fake';
import { FakeFirebaseAuth } from '@/platform/firebase-auth/fake';
import { FakeSecureStorage } from '@/platform/secure-storage/fake';
import { FakeUuidGenerator } from '@/platform/uuid-generator/fake';

import { type RecordedRequest, type Reply, ScriptedServer } from '../../../jest/scripted-server';
import { ApiClient } from '../api-client';
import { AuthService } from '../auth-service';
import { AuthSession } from '../auth-session';
import { SecureStorageService } from '../secure-storage-service';
import { TokenRefreshInterceptor } from './token-refresh-interceptor';
import { REFRESH_PATH } from './token-refresher';

// The 401 stage and the session's own refreshes, as one memory of the app has them.
const server = ScriptedServer.forSuite();

const NOW = Date.UTC(2026, 0, 5, 1, 0, 0);
/**
 * The stored expiry is one hour (3,600,000 ms) after the fake clock's time, so the refusals here
 * come from the server script, not from an old expiry.
 */
const OLD = { access_token: 'old-access', refresh_token: 'old-refresh', token_expiry: String(NOW + 3_600_000) };
const RIVAL = { access_token: 'rival-access', refresh_token: 'rival-refresh' };
/**
 * The code sits under `error`, which the interceptor reads when the body has no `code` of its own.
 * `TOKEN_EXPIRED` leads to a refresh, while `TOKEN_REVOKED` would go down the path that may end
 * the session.
 */
const expired: Reply = { status: 401, body: { success: false, error: { code: 'TOKEN_EXPIRED' } } };
/**
 * The refresher accepts this answer only with `success: true`, text for `accessToken` and
 * `tokenType`, and a whole number for `expiresIn`; a missing one makes the refresh fail.
 */
const refreshed: Reply = {
  status: 200,
  body: {
    success: true,
    data: { accessToken: 'new-access', refreshToken: 'new-refresh', expiresIn: 900, tokenType: 'Bearer', account: { id: 'a1', email: 'new@example.com' }, role: 'parent' },
  },
};

function setup() {
  const clock = new FakeClock(NOW);
  const store = new FakeSecureStorage({ ...OLD });
  const storage = new SecureStorageService(store, clock, new FakeUuidGenerator());
  const appCheck = new FakeAppCheck();
  const firebaseAuth = new FakeFirebaseAuth();
  const client = new ApiClient({ baseUrl: server.url, storage, appCheck, auth: firebaseAuth });
  // Two 5 ms pauses give three reads of the stored pair in about 10 ms. The default pauses would
  // add 1,575 ms to each refusal that finds no newer pair.
  const interceptor = new TokenRefreshInterceptor({ storage, appCheck, client, rotationSettleMs: [5, 5] });
  client.installResponseInterceptor(interceptor);
  const onSessionExpired = jest.fn();
  interceptor.onSessionExpired = onSessionExpired;
  // The service gets the interceptor's own refresher. With a second one, each would track its own
  // running refresh and neither could join the other's.
  const service = new AuthService({
    firebaseAuth,
    refresher: interceptor.refresher,
    storage,
    authApi: new RestClient(client.http).appAuth,
    schoolBinder: { bindSchoolWithCode: async () => true },
    session: new AuthSession(),
    clock,
  });
  return { store, client, interceptor, service, onSessionExpired };
}

/** Protected paths take only `accepted`; the refresh endpoint answers `refresh` once `release` is called. */
function heldBackend(refresh: (request: RecordedRequest) => Reply, accepted = 'new-access') {
  // The promise's executor runs at once, so `release` is set before this function returns it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  server.script = async (request) => {
    if (request.path === REFRESH_PATH) {
      await released;
      return refresh(request);
    }
    // The old access token gets a 401 here, so a protected request succeeds only once it is
    // replayed with the accepted token.
    return request.headers.authorization === `Bearer ${accepted}` ? { status: 200, body: { success: true, data: { ok: 1 } } } : expired;
  };
  return release;
}

/**
 * Yields through `setImmediate` so that network events and timers can run between checks; a loop
 * over resolved promises would starve them. It has no limit of its own, so a condition that never
 * holds ends in the test's time-out.
 */
async function until(holds: () => boolean): Promise<void> {
  while (!holds()) await new Promise((resolve) => setImmediate(resolve));
}

const refreshCalls = () => server.requests.filter((r) => r.path === REFRESH_PATH);

describe('one refresher for the 401 stage and the session', () => {
  it.each([
    ['the service refreshes first and a 401 joins it', 'service'],
    ['a 401 refreshes first and the service joins it', 'request'],
    ['the service after a school binding joins a 401', 'update'],
  ] as const)('%s: one refresh call serves both', async (_label, first) => {
    const release = heldBackend(() => refreshed);
    const { client, service, store, interceptor, onSessionExpired } = setup();
    // The spy still calls the real method. It counts the callers that ask for a refresh, while
    // `refreshCalls` counts the requests that reach the server.
    const asked = jest.spyOn(interceptor.refresher, 'refresh');
    const fromService = () => (first === 'update' ? service.updateToken() : service.refreshAccessToken());

    const started = first === 'service' ? [fromService()] : [client.http.get('/v1/app/parent/children')];
    // Once the server has the refresh request, the refresher is surely running, so the next caller
    // meets a refresh under way.
    await until(() => refreshCalls().length === 1);
    const joined = first === 'service' ? client.http.get('/v1/app/parent/children') : fromService();
    // The joining caller has asked for a refresh before the one under way is answered.
    await until(() => asked.mock.calls.length === 2);
    // Released any earlier, the refresh could finish before the 401 is handled. The request would
    // then be replayed with the newer stored token, without joining anything.
    release();
    const results = await Promise.all([...started, joined]);

    expect(refreshCalls()).toHaveLength(1);
    expect(refreshCalls()[0].headers.authorization).toBe('Bearer old-refresh');
    // `Promise.all` keeps the order of its input, so the starter's result is first and the
    // joiner's second.
    const serviceResult = first === 'service' ? results[0] : results[1];
    const response = (first === 'service' ? results[1] : results[0]) as { status: number };
    expect(serviceResult).toBe(true);
    expect(response.status).toBe(200);
    expect(store.snapshot()).toMatchObject({ access_token: 'new-access', refresh_token: 'new-refresh' });
    expect(interceptor.isRefreshing).toBe(false);
    expect(onSessionExpired).not.toHaveBeenCalled();
    if (first === 'update') expect(service.userModel?.email).toBe('new@example.com');
  });

  it('the service\'s refresh, refused because another memory spent the token, takes the pair that memory stored', async () => {
    const { service, store, onSessionExpired } = setup();
    const release = heldBackend(() => {
      // The rival's pair lands in storage only after this memory's refusal.
      setTimeout(() => {
        // Both keys change in one synchronous loop, because the refresher takes a pair as newer
        // when either token differs.
        for (const [key, value] of Object.entries(RIVAL)) store.values.set(key, value);
      }, 3);
      return { status: 401, body: { success: false, error: { code: 'TOKEN_REVOKED' } } };
    }, 'rival-access');
    // Nothing has to join here, so the refresh endpoint is opened before the call. The reads after
    // the refusal come at about 0, 5 and 10 ms, and a later one finds the pair stored by the 3 ms
    // timer.
    release();

    expect(await service.refreshAccessToken()).toBe(true);

    expect(refreshCalls()).toHaveLength(1);
    expect(store.snapshot()).toMatchObject(RIVAL);
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  it.each([
    ['alone keeps the session and the tokens', false],
    ['joined by a 401 ends the session once', true],
  ])('an unsuccessful refresh answer to the service %s', async (_label, withRequest) => {
    // A 200 without success is not a refusal: the session ends only if some caller of the running
    // refresh asked for that. A 401 asks for it, and its wish is added to the refresh already
    // running.
    const release = heldBackend(() => ({ status: 200, body: { success: false } }));
    const { client, service, store, interceptor, onSessionExpired } = setup();
    const asked = jest.spyOn(interceptor.refresher, 'refresh');

    const refreshing = service.refreshAccessToken();
    await until(() => refreshCalls().length === 1);
    // The handler is attached at once, so the rejection is never unhandled while the test awaits
    // the service first.
    const request = withRequest ? client.http.get('/v1/app/parent/children').catch((error: Error) => error.message) : null;
    if (withRequest) await until(() => asked.mock.calls.length === 2);
    release();

    expect(await refreshing).toBe(false);
    if (request) expect(await request).toBe('Token 刷新失敗，需要重新登入');
    expect(refreshCalls()).toHaveLength(1);
    expect(store.snapshot()).toEqual(withRequest ? {} : OLD);
    // Both callers share one run, so the session ends once, not once per caller.
    expect(onSessionExpired).toHaveBeenCalledTimes(withRequest ? 1 : 0);
  });
});
