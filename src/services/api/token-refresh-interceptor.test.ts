/*
 * Checks how a 401 is turned into a token refresh and a replay, a lost session or a plain failure,
 * using a local server whose replies each test scripts. A test sets `server.script`, builds a
 * client with its interceptor through `setup`, sends requests and then looks at the recorded
 * requests, the stored tokens and the session-lost callback. The groups go from a single refresh
 * to failures, parallel 401s, errors handed directly to `onError`, and tokens rotated by another
 * memory. Concurrent cases use promises resolved by hand to fix the order in which answers arrive.
 */
import { isXiorError, type XiorError } from 'xior';

import { RestClient } from '@/api/rest-client';
import { responseSamples } from '@/api/testing/message-samples';
import { FakeAppCheck } from '@/platform/app-check/fake';
import { FakeClock } from '@/platform/clock/fake';
import { FakeFirebaseAuth } from '@/platform/firebase-auth/fake';
import { FakeSecureStorage } from '@/platform/secure-storage/fake';
import { FakeUuidGenerator } from '@/platform/uuid-generator/fake';

import { type RecordedRequest, type Reply, ScriptedServer } from '../../../jest/scripted-server';
import { ApiClient } from '../api-client';
import { SecureStorageService } from '../secure-storage-service';
import { createHttpClient } from './http-client';
import { REFRESH_PATH, TokenRefreshInterceptor } from './token-refresh-interceptor';

const server = ScriptedServer.forSuite();

const OLD_ACCESS = 'old-access-token';
const NEW_ACCESS = 'new-access-token';
const REFRESH = 'stored-refresh-token';
/**
 * Failure tests compare the whole store with this object, so a change to any one of the four
 * entries shows up as a failed expectation.
 */
const STORED = { access_token: OLD_ACCESS, refresh_token: REFRESH, token_type: 'Bearer', token_expiry: '1767574800000' };

/**
 * Builds a 401 with any body, despite its name: tests also pass INVALID_TOKEN or TOKEN_REVOKED.
 * Without an argument it is the nested TOKEN_EXPIRED form.
 */
const expired = (body: unknown = { success: false, error: { code: 'TOKEN_EXPIRED' } }): Reply => ({ status: 401, body });
/**
 * Contains no refresh token unless `extra` adds one, so by default the stored refresh token has to
 * survive. `extra` is spread last and can therefore also override the fields before it.
 */
const refreshOk = (extra: Record<string, unknown> = {}): Reply => ({
  status: 200,
  body: { success: true, data: { accessToken: NEW_ACCESS, expiresIn: 900, tokenType: 'Bearer', ...extra } },
});

/** Protected paths accept only the new access token; the refresh endpoint answers `refresh`. */
function backend(refresh: (request: RecordedRequest) => Reply | Promise<Reply>, onExpired: () => Reply = () => expired()) {
  return (request: RecordedRequest): Reply | Promise<Reply> => {
    // The refresh path is tested first because that request carries the refresh token as its
    // bearer, which the access-token check below would answer with a 401.
    if (request.path === REFRESH_PATH) return refresh(request);
    if (request.headers.authorization === `Bearer ${NEW_ACCESS}`) {
      return { status: 200, body: { success: true, data: { path: request.path } } };
    }
    // Called for each refused request, so a test can vary the answer from one 401 to the next.
    return onExpired();
  };
}

/**
 * Builds a fresh store, client and interceptor per call, so `isRefreshing` and the callback count
 * start clean in each test. An omitted `timeoutMs` is passed on as undefined.
 */
function setup(stored: Record<string, string> = STORED, { timeoutMs }: { timeoutMs?: number } = {}) {
  const store = new FakeSecureStorage(stored);
  const storage = new SecureStorageService(store, new FakeClock(), new FakeUuidGenerator());
  const appCheck = new FakeAppCheck();
  const client = new ApiClient({ baseUrl: server.url, storage, appCheck, auth: new FakeFirebaseAuth(), timeoutMs });
  // Short pauses: a rival memory's storing is simulated by the tests that need it.
  const interceptor = new TokenRefreshInterceptor({ storage, appCheck, client, rotationSettleMs: [5, 5] });
  client.installResponseInterceptor(interceptor);
  // Replaces the real session-lost handling with a mock, so tests can count how often a session
  // was ended without any navigator or sign-out.
  const onSessionExpired = jest.fn();
  interceptor.onSessionExpired = onSessionExpired;
  return { store, client, interceptor, onSessionExpired };
}

/** Resolves once `holds` is true, looking again after each turn of the event loop. */
async function until(holds: () => boolean): Promise<void> {
  // `setImmediate` lets pending socket work run between looks; a loop on resolved promises alone
  // would starve it. There is no limit here, so a condition that stays false ends only with the
  // test's own time-out.
  while (!holds()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * A function rather than a list, because the requests are still being recorded when a test starts.
 */
const refreshCalls = () => server.requests.filter((r) => r.path === REFRESH_PATH);

/**
 * Turns an expected failure into a value. An error that is not from xior is thrown on, so a
 * programming mistake is not mistaken for a failed request.
 */
async function rejection(promise: Promise<unknown>): Promise<XiorError> {
  try {
    await promise;
  } catch (error) {
    if (isXiorError(error)) return error;
    throw error;
  }
  // Stands after the try block, so the catch above cannot swallow it when the request unexpectedly
  // succeeds.
  throw new Error('expected the request to fail');
}

describe('TokenRefreshInterceptor refresh and replay', () => {
  // The last three rows carry no readable text code and still lead to a refresh: a 401 counts as
  // expired when its code is missing or unusable. A readable but different code is not refreshed,
  // as the SCHOOL_NOT_BOUND test shows.
  it.each<[string, Reply]>([
    ['{"error": {"code": "TOKEN_EXPIRED"}}', expired()],
    ['{"code": "TOKEN_EXPIRED"}', expired({ code: 'TOKEN_EXPIRED' })],
    ['no body', { status: 401 }],
    ['a body that is not a JSON object', { status: 401, raw: 'Unauthorized', contentType: 'text/plain' }],
    ['a code that is not a text', expired({ code: 7 })],
  ])('a 401 with %s refreshes once and the caller gets the replay', async (_label, first) => {
    server.script = backend(() => refreshOk(), () => first);
    const { client, store, interceptor, onSessionExpired } = setup();

    const response = await client.http.get('/v1/app/parent/children');

    expect(response.status).toBe(200);
    expect(response.data).toEqual({ success: true, data: { path: '/v1/app/parent/children' } });
    const [refresh] = refreshCalls();
    expect(refreshCalls()).toHaveLength(1);
    expect(refresh.method).toBe('POST');
    // The refresh token travels in the Authorization header, so the body stays empty.
    expect(refresh.body).toBe('');
    expect(refresh.headers).toMatchObject({
      authorization: `Bearer ${REFRESH}`,
      'content-type': 'application/json',
      'x-firebase-appcheck': 'fake-app-check-token',
    });
    expect(server.requests.map((r) => r.path)).toEqual(['/v1/app/parent/children', REFRESH_PATH, '/v1/app/parent/children']);
    expect(store.values.get('access_token')).toBe(NEW_ACCESS);
    // The answer held no refresh token, so the stored one must stay; clearing it would make the
    // next refresh impossible.
    expect(store.values.get('refresh_token')).toBe(REFRESH);
    expect(interceptor.isRefreshing).toBe(false);
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  it('replays a POST through ApiClient.post with its body, and a new refresh token replaces the stored one', async () => {
    server.script = backend(() => refreshOk({ refreshToken: 'rotated-refresh' }));
    const { client, store } = setup();

    const result = await client.post('/v1/app/parent/pickup-intents', { childIds: ['c1'] });

    expect(result).toEqual({ success: true, data: { path: '/v1/app/parent/pickup-intents' }, statusCode: 200 });
    // Index 2 is the replay: index 0 is the refused request and index 1 the refresh.
    const replay = server.requests[2];
    expect(replay.body).toBe('{"childIds":["c1"]}');
    expect(replay.headers['x-firebase-appcheck']).toBe('fake-app-check-token');
    expect(store.values.get('refresh_token')).toBe('rotated-refresh');
  });

  // xior keeps the request's data as an object and builds body and URL again for the replay.
  it.each<[string, (rest: RestClient) => Promise<unknown>, string]>([
    ['a GET with a query', (rest) => rest.appParent.parentPickupHistory({ limit: 5, childId: 'ch 1' }), 'ParentPickupHistoryResponse'],
    ['a PATCH with a body', (rest) => rest.appParent.updateParentVehicle('v-1', { color: 'red', isPrimary: true }), 'ParentVehicleResponse'],
    ['a DELETE with a body', (rest) => rest.appAccount.revokeFcmToken({ deviceId: 'd-1' }), 'AccountMessageResponse'],
  ])('the replay of %s sends the same method, URL, query and body', async (_label, call, answer) => {
    // `backend` is not used here because the success body has to be the sample that belongs to the
    // called endpoint, chosen by `answer`.
    server.script = (request) => {
      if (request.path === REFRESH_PATH) return refreshOk();
      return request.headers.authorization === `Bearer ${NEW_ACCESS}` ? { status: 200, body: responseSamples[answer].body } : expired();
    };
    const { client } = setup();

    await call(new RestClient(client.http));

    const [first, , replay] = server.requests;
    // Picks out what must be identical in both requests. The Authorization header is left out
    // because it has to differ.
    const sent = ({ method, path, query, body, headers }: RecordedRequest) => ({ method, path, query, body, type: headers['content-type'] });
    expect(server.requests).toHaveLength(3);
    expect(sent(replay)).toEqual(sent(first));
    // Guards the comparison above against passing on nothing: the first request must have had a
    // query or a body that the replay could have lost.
    expect(first.query === '' && first.body === '').toBe(false);
  });

  it('a 401 to the replay is handled afresh; when that refresh fails the caller gets the first 401', async () => {
    let refreshes = 0;
    server.script = (request) => {
      // The counter is raised before it is compared, so the first refresh succeeds and each later
      // one gets a 503.
      if (request.path === REFRESH_PATH) return ++refreshes === 1 ? refreshOk() : { status: 503 };
      // `attempt` is the number of requests recorded so far, which tells the 401s apart. Request 1
      // is refused with attempt 1, request 2 refreshes, request 3 is the replay refused with
      // attempt 3, and request 4 is the failing refresh. The caller must see attempt 1.
      return expired({ code: 'TOKEN_EXPIRED', attempt: server.requests.length });
    };
    const { client, interceptor } = setup();

    const response = await client.http.get('/v1/app/teacher/pickups');

    // The call resolves with the 401 instead of failing with the refresh error, unlike a refresh
    // that fails before any replay.
    expect(response.status).toBe(401);
    expect(response.data).toEqual({ code: 'TOKEN_EXPIRED', attempt: 1 });
    expect(refreshCalls()).toHaveLength(2);
    expect(interceptor.isRefreshing).toBe(false);
  });
});

describe('TokenRefreshInterceptor ending the session', () => {
  it.each(['INVALID_TOKEN', 'TOKEN_REVOKED'])('%s clears the tokens without refreshing and passes the 401 on', async (code) => {
    server.script = () => expired({ success: false, error: { code, message: 'bad' } });
    // The two extra entries are not tokens. They must outlive the lost session, so clearing may
    // not wipe the whole store.
    const { client, store, onSessionExpired } = setup({ ...STORED, user_model: '{}', device_id: 'd-1' });

    const result = await client.post('/v1/app/account');

    // `ApiClient.post` reports this 401 as an unsuccessful result with null data; it does not
    // throw, since no refresh was tried.
    expect(result).toEqual({ success: false, data: null, statusCode: 401 });
    expect(refreshCalls()).toHaveLength(0);
    expect(store.snapshot()).toEqual({ user_model: '{}', device_id: 'd-1' });
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
  });

  it('a failing session-lost callback does not change what the caller gets', async () => {
    server.script = () => expired({ code: 'TOKEN_REVOKED' });
    const { client, interceptor } = setup();
    // The callback is replaced after `setup`, so the interceptor has to read it at the moment the
    // session ends. Its rejection must not take the place of the 401.
    interceptor.onSessionExpired = () => Promise.reject(new Error('navigator gone'));
    expect((await client.http.get('/v1/app/account')).status).toBe(401);
  });

  // The columns are the label, the refresh reply, the expected message and whether the session
  // ends. A null reply stands for a store without a refresh token. A refusal ends the session
  // (401, `success` false, or a status other than 200 such as 201), whereas a 500 or an incomplete
  // success answer keeps the tokens, so a later 401 can try again.
  it.each<[string, Reply | null, string, boolean]>([
    ['no stored refresh token', null, 'Refresh token 不存在，需要重新登入', true],
    ['a refresh answered 401', { status: 401, body: { code: 'INVALID_TOKEN' } }, 'Token 刷新異常: Request failed with status code 401', true],
    ['a refresh answered 200 with "success" false', { status: 200, body: { success: false } }, 'Token 刷新失敗，需要重新登入', true],
    ['a refresh answered 201', { status: 201, body: { success: true, data: {} } }, 'Token 刷新失敗，需要重新登入', true],
    ['a refresh answered 500', { status: 500, body: { success: false } }, 'Token 刷新異常: Request failed with status code 500', false],
    ['a refresh without data', { status: 200, body: { success: true } }, 'Token 刷新異常: Invalid refresh response: missing data', false],
    [
      'a refresh without expiresIn',
      { status: 200, body: { success: true, data: { accessToken: NEW_ACCESS, tokenType: 'Bearer' } } },
      'Token 刷新異常: Invalid refresh response: missing required fields',
      false,
    ],
  ])('%s fails the caller with its message', async (_label, refreshReply, message, ends) => {
    // The fallback only satisfies the type: with no stored refresh token the refresh endpoint is
    // not called, which the last expectation confirms with a count of 0.
    server.script = backend(() => refreshReply ?? refreshOk());
    const stored = refreshReply ? STORED : { access_token: OLD_ACCESS };
    const { client, store, interceptor, onSessionExpired } = setup(stored);

    const error = await rejection(client.post('/v1/app/parent/vehicles'));

    expect(error.message).toBe(message);
    // The error keeps the response of the original request, so callers see 401 even where the
    // refresh itself was answered with 200, 201 or 500.
    expect(error.response?.status).toBe(401);
    expect(interceptor.isRefreshing).toBe(false);
    expect(store.snapshot()).toEqual(ends ? {} : stored);
    expect(onSessionExpired).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(refreshCalls()).toHaveLength(refreshReply ? 1 : 0);
  });

  it('a 401 with another code, while no refresh runs, reaches the caller as the 401', async () => {
    // A text code that concerns something other than the token: refreshing could not help, and
    // ending the session would sign out a user whose tokens still work.
    server.script = () => expired({ success: false, error: { code: 'SCHOOL_NOT_BOUND' } });
    const { client, store, onSessionExpired } = setup();
    const response = await client.http.get('/v1/app/parent/children');
    expect(response.status).toBe(401);
    expect(refreshCalls()).toHaveLength(0);
    expect(store.snapshot()).toEqual(STORED);
    expect(onSessionExpired).not.toHaveBeenCalled();
  });
});

describe('TokenRefreshInterceptor with concurrent 401s', () => {
  /** A backend whose protected paths answer 401 until the refresh is under way, and whose refresh waits for `release`. */
  function heldRefresh(refreshReply: () => Reply | null = () => refreshOk()) {
    // A promise runs its executor at once, so `refreshArrived` is assigned before any request can
    // call it; the `!` tells TypeScript so. `release` works the same way.
    let refreshArrived!: () => void;
    const refreshSeen = new Promise<void>((resolve) => (refreshArrived = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const script = backend(async () => {
      refreshArrived();
      await released;
      // A null reply becomes one that hangs, so the refresh stays unanswered even after `release`.
      return refreshReply() ?? { hang: true };
    });
    server.script = async (request) => {
      // Every request but the first is answered only once the refresh is under way.
      if (request.path !== '/v1/app/first' && request.path !== REFRESH_PATH && request.headers.authorization !== `Bearer ${NEW_ACCESS}`) {
        // The first request is exempt because its 401 is what starts the refresh; if it waited
        // too, nothing would move. Replays carry the new token and pass straight through.
        await refreshSeen;
      }
      return script(request);
    };
    return { refreshSeen, release };
  }

  const PATHS = ['/v1/app/first', '/v1/app/teacher/pickup-intents', '/v1/app/teacher/pickup-intents/nearby'];

  it('three parallel 401s make one refresh, and each waits for it and is replayed once with the new token', async () => {
    const { refreshSeen, release } = heldRefresh();
    const { client, interceptor } = setup();

    // Not awaited yet: these calls can finish only after `release`, so awaiting here would block
    // the test.
    const answers = Promise.all(PATHS.map((path) => client.http.get(path)));
    await refreshSeen;
    // All three have met their 401 while the refresh is held.
    await until(() => server.requests.filter((r) => PATHS.includes(r.path)).length === 3);
    // Checked while the refresh is still held; after `release` the flag could drop at any moment.
    expect(interceptor.isRefreshing).toBe(true);
    release();
    const responses = await answers;

    expect(responses.map((r) => [r.status, r.data])).toEqual(PATHS.map((path) => [200, { success: true, data: { path } }]));
    expect(refreshCalls()).toHaveLength(1);
    for (const path of PATHS) {
      // Two requests per path, old token then new: seven requests in all with the single refresh.
      // A third entry would mean a double replay, a missing one a caller left waiting.
      expect(server.requests.filter((r) => r.path === path).map((r) => r.headers.authorization)).toEqual([`Bearer ${OLD_ACCESS}`, `Bearer ${NEW_ACCESS}`]);
    }
    expect(interceptor.isRefreshing).toBe(false);
  });

  it('a failing refresh fails every request that waited for it with its own error', async () => {
    const { refreshSeen, release } = heldRefresh(() => ({ status: 503 }));
    const { client, store, onSessionExpired } = setup();

    // `rejection` is attached to each call at once, so no failure goes unhandled while the test
    // waits for the other requests.
    const failures = Promise.all(PATHS.map((path) => rejection(client.http.get(path))));
    await refreshSeen;
    await until(() => server.requests.filter((r) => PATHS.includes(r.path)).length === 3);
    release();

    // The message comes from the one shared refresh, while the 401 response shows that each error
    // still belongs to a refused request.
    expect((await failures).map((e) => [e.message, e.response?.status])).toEqual(
      PATHS.map(() => ['Token 刷新異常: Request failed with status code 503', 401]),
    );
    expect(refreshCalls()).toHaveLength(1);
    expect(store.snapshot()).toEqual(STORED);
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  it('a refresh that never answers ends at the client\'s time-out, for its request and those waiting, and the next 401 refreshes again', async () => {
    const { refreshSeen, release } = heldRefresh(() => null);
    // Released in advance, so the gate does not hold the refresh: it hangs only because its reply
    // is null, and the client's time-out is the one thing left to end it.
    release();
    const { client, interceptor, store } = setup(STORED, { timeoutMs: 300 });

    const failures = Promise.all(PATHS.map((path) => rejection(client.http.get(path))));
    await refreshSeen;
    const errors = await failures;

    // Waiting requests end together with the refresh and report its time-out. If they were not
    // settled, `Promise.all` would hang.
    expect(errors.map((e) => e.message)).toEqual(PATHS.map(() => 'Token 刷新異常: timeout of 300ms exceeded'));
    expect(interceptor.isRefreshing).toBe(false);
    expect(store.snapshot()).toEqual(STORED);

    server.script = backend(() => refreshOk());
    expect((await client.http.get('/v1/app/first')).status).toBe(200);
    // The count includes the refresh that timed out. A second one proves that the failed attempt
    // left nothing behind that blocks new refreshes.
    expect(refreshCalls()).toHaveLength(2);
  });

  it('a 401 that arrives after the refresh finished is replayed with the stored token, without a second refresh', async () => {
    let sent!: () => void;
    const lateSent = new Promise<void>((resolve) => (sent = resolve));
    let answerLate!: () => void;
    const lateAnswered = new Promise<void>((resolve) => (answerLate = resolve));
    const script = backend(() => refreshOk());
    server.script = async (request) => {
      // Only the request with the old token is held. Its replay has the same path but the new
      // token, and must get through.
      if (request.path === '/v1/app/late' && request.headers.authorization === `Bearer ${OLD_ACCESS}`) {
        sent();
        await lateAnswered;
      }
      return script(request);
    };
    const { client } = setup();

    const late = client.http.get('/v1/app/late');
    // Waits until the late request has left with the old token. Otherwise the refresh below could
    // finish first and the request would start with the new token, so it would meet no 401.
    await lateSent;
    expect((await client.http.get('/v1/app/first')).status).toBe(200);
    answerLate();

    expect((await late).status).toBe(200);
    // The refused token was the old one while storage already held the new one, so a replay is
    // enough. A second refresh would spend a refresh token for nothing.
    expect(refreshCalls()).toHaveLength(1);
  });

  it('an INVALID_TOKEN arriving during a refresh still ends the session', async () => {
    let releaseRefresh!: () => void;
    const refreshReleased = new Promise<void>((resolve) => (releaseRefresh = resolve));
    let refreshArrived!: () => void;
    const refreshSeen = new Promise<void>((resolve) => (refreshArrived = resolve));
    server.script = async (request) => {
      if (request.path === REFRESH_PATH) {
        refreshArrived();
        await refreshReleased;
        // A 503 alone would keep the tokens, so the empty store at the end can only come from the
        // INVALID_TOKEN answer.
        return { status: 503 };
      }
      if (request.path === '/v1/app/revoked') {
        await refreshSeen;
        return expired({ code: 'INVALID_TOKEN' });
      }
      return expired();
    };
    const { client, store, onSessionExpired } = setup();

    const first = rejection(client.http.get('/v1/app/first'));
    // Answered once the refresh has arrived and before it is released, so this 401 is handled in
    // the middle of the refresh. Awaiting it also shows that it does not wait for the refresh to
    // end.
    const revoked = await client.http.get('/v1/app/revoked');
    releaseRefresh();

    expect(revoked.status).toBe(401);
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    expect((await first).message).toBe('Token 刷新異常: Request failed with status code 503');
    expect(store.snapshot()).toEqual({});
  });
});

describe('TokenRefreshInterceptor.onError', () => {
  async function errorFrom(reply: Reply): Promise<XiorError> {
    // This client is separate from the one in `setup` and has no interceptor installed, so the
    // error reaches the test untouched and can be handed to `onError` by hand.
    server.script = () => reply;
    // A client with xior's own validation, so a 401 arrives as an error.
    return rejection(createHttpClient().get(`${server.url}/v1/app/plain`));
  }

  // A null message means that the very same error object must come out; a text means that a new
  // message is expected while the response status stays.
  it.each<[string, Reply, string | null]>([
    ['an INVALID_TOKEN error fails with "Token 無效"', expired({ code: 'INVALID_TOKEN' }), 'Token 無效'],
    ['a 401 with another code passes the same error on', expired({ code: 'OTHER' }), null],
    ['a non-401 error passes the same error on', { status: 500 }, null],
  ])('%s', async (_label, reply, message) => {
    const { interceptor } = setup();
    const error = await errorFrom(reply);
    const thrown = await rejection(interceptor.onError(error));
    if (message === null) expect(thrown).toBe(error);
    else expect(thrown.message).toBe(message);
    expect(thrown.response?.status).toBe(error.response?.status);
  });

  it('a TOKEN_EXPIRED error is refreshed and resolved with the replay', async () => {
    const { interceptor } = setup();
    const error = await errorFrom(expired());
    // Changed only after the error has been captured, since `errorFrom` sets a script of its own.
    // From here on the server accepts the refresh and the replay.
    server.script = backend(() => refreshOk());
    const response = await interceptor.onError(error);
    expect(response.status).toBe(200);
    expect(server.requests.at(-1)?.headers.authorization).toBe(`Bearer ${NEW_ACCESS}`);
  });
});

describe('TokenRefreshInterceptor when another memory rotated the tokens', () => {
  // Only the two tokens, without type or expiry. Tests compare with `toMatchObject` because the
  // other stored entries remain beside them.
  const RIVAL = { access_token: 'rival-access', refresh_token: 'rival-refresh' };
  /** Protected paths accept only the rival's access token. */
  const rivalBackend = (refresh: (request: RecordedRequest) => Reply) => (request: RecordedRequest): Reply => {
    if (request.path === REFRESH_PATH) return refresh(request);
    return request.headers.authorization === 'Bearer rival-access' ? { status: 200, body: { success: true, data: { ok: 1 } } } : expired();
  };

  // Each of these answers ends the session when storage stays unchanged. Here a newer pair appears
  // in storage, which shows that the refusal only meant another memory had been faster.
  it.each<[string, Reply]>([
    ['refused with 401 TOKEN_REVOKED', { status: 401, body: { success: false, error: { code: 'TOKEN_REVOKED' } } }],
    ['refused with 401 INVALID_TOKEN', { status: 401, body: { success: false, error: { code: 'INVALID_TOKEN' } } }],
    ['answered 200 without success', { status: 200, body: { success: false } }],
  ])('a refresh %s while the rival stores its pair replays with that pair and keeps the session', async (_label, refusal) => {
    const { client, store, interceptor, onSessionExpired } = setup();
    // The rival's answer arrived first, but its pair lands in storage only after this memory's refusal.
    server.script = rivalBackend(() => {
      // The 3 ms delay is shorter than the first pause of 5 ms given in `setup`: the refusal goes
      // out first and the pair is stored while the interceptor waits. A longer delay than both
      // pauses together would turn this into a lost session.
      setTimeout(() => {
        for (const [key, value] of Object.entries(RIVAL)) store.values.set(key, value);
      }, 3);
      return refusal;
    });

    const response = await client.http.get('/v1/app/parent/children');

    expect(response.status).toBe(200);
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer rival-access');
    expect(store.snapshot()).toMatchObject(RIVAL);
    expect(onSessionExpired).not.toHaveBeenCalled();
    expect(interceptor.isRefreshing).toBe(false);
  });

  it('a refused refresh of the newest stored pair still ends the session, after the pauses', async () => {
    // Nothing writes to storage in this test, so after both pauses the refused refresh token is
    // still the stored one and the session is truly over.
    server.script = rivalBackend(() => ({ status: 401, body: { success: false, error: { code: 'TOKEN_REVOKED' } } }));
    const { client, store, onSessionExpired } = setup();

    const error = await rejection(client.http.get('/v1/app/parent/children'));

    expect(error.message).toBe('Token 刷新異常: Request failed with status code 401');
    expect(store.snapshot()).toEqual({});
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
  });

  it('a revoked access token older than the stored one is replayed with the stored one, nothing cleared', async () => {
    const { client, store, onSessionExpired } = setup();
    server.script = (request) => {
      // The replay is recognised by the rival's token and answered before the rotation below,
      // which therefore runs only for the first request.
      if (request.headers.authorization === 'Bearer rival-access') return { status: 200, body: { success: true, data: { ok: 1 } } };
      // Rotated while the request was on its way.
      for (const [key, value] of Object.entries(RIVAL)) store.values.set(key, value);
      return expired({ success: false, error: { code: 'TOKEN_REVOKED' } });
    };

    const response = await client.http.get('/v1/app/parent/children');

    expect(response.status).toBe(200);
    // Two requests and no refresh between them: comparing the refused token with the stored one
    // was enough to choose the replay.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([`Bearer ${OLD_ACCESS}`, 'Bearer rival-access']);
    expect(store.snapshot()).toMatchObject(RIVAL);
    expect(onSessionExpired).not.toHaveBeenCalled();
  });

  it('gives up replaying when every stored pair is refused, and ends the session', async () => {
    let round = 0;
    const { client, store, onSessionExpired } = setup();
    // Each refusal finds yet another pair stored, as if two memories kept rotating against each other.
    server.script = () => {
      round += 1;
      // Written before the 401 goes out, so the refused token is already outdated when the
      // interceptor looks. Request 1 carries the old token and stores access-1, the next carries
      // access-1 and stores access-2, and so on; without a limit this would go on forever.
      store.values.set('access_token', `access-${round}`);
      return expired({ success: false, error: { code: 'TOKEN_REVOKED' } });
    };

    const response = await client.http.get('/v1/app/parent/children');

    expect(response.status).toBe(401);
    // The first request and three more. The fourth refusal ends the session although access-4 is
    // stored by then, and the caller gets the 401.
    expect(server.requests).toHaveLength(4);
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
  });
});
