/*
 * Runs ApiClient against a scripted HTTP server, so the headers and bodies checked are those that
 * really arrived there. Each test picks the reply through `server.script`, builds a client over
 * fakes with `setup`, sends a request, and then reads either the returned ApiResponse or
 * `server.requests`. No token-refresh stage is installed, so only the client's own request and
 * response hooks take part. Tests of failures also collect log lines through `logger.attach`.
 */
import { FakeAppCheck } from '@/platform/app-check/fake';
import { FakeClock } from '@/platform/clock/fake';
import { FakeFirebaseAuth } from '@/platform/firebase-auth/fake';
import { FakeSecureStorage } from '@/platform/secure-storage/fake';
import { FakeUuidGenerator } from '@/platform/uuid-generator/fake';
import { logger } from '@/utils/logger';

import { refusingOrigin, ScriptedServer, type Reply } from '../../jest/scripted-server';
import { ApiClient } from './api-client';
import { SecureStorageService } from './secure-storage-service';

/**
 * Shared by the whole suite: tests read `requests[0]` as their own request, which relies on the
 * record starting empty for each test.
 */
const server = ScriptedServer.forSuite();

function setup(options: { accessToken?: string; timeoutMs?: number; url?: string } = {}) {
  const store = new FakeSecureStorage(options.accessToken ? { access_token: options.accessToken } : {});
  const storage = new SecureStorageService(store, new FakeClock(), new FakeUuidGenerator());
  const appCheck = new FakeAppCheck();
  const auth = new FakeFirebaseAuth();
  // An undefined `timeoutMs` lets the 30-second default apply. `idTokenFallback` is left out, and
  // since only false turns it off, the Firebase fallback is active here.
  const client = new ApiClient({ baseUrl: options.url ?? server.url, storage, appCheck, auth, timeoutMs: options.timeoutMs });
  return { client, appCheck, auth, store };
}

describe('ApiClient.post outcomes', () => {
  // Success needs a 2xx status and, when the body is a JSON object, the envelope's own "success"
  // too. A 500 with success true therefore gives false, yet its data { x: 'y' } is kept. An array
  // such as [1, 2] is no envelope, so the status alone decides and data is null.
  it.each<[string, Reply, { success: boolean; data: unknown; statusCode: number }]>([
    ['2xx with an envelope', { status: 200, body: { success: true, data: { a: 1 } } }, { success: true, data: { a: 1 }, statusCode: 200 }],
    ['2xx envelope without "success"', { status: 200, body: { data: { a: 1 } } }, { success: false, data: { a: 1 }, statusCode: 200 }],
    ['2xx plain text', { status: 200, raw: 'OK', contentType: 'text/plain' }, { success: true, data: null, statusCode: 200 }],
    ['2xx JSON array', { status: 200, body: [1, 2] }, { success: true, data: null, statusCode: 200 }],
    ['500 claiming success keeps data', { status: 500, body: { success: true, data: { x: 'y' } } }, { success: false, data: { x: 'y' }, statusCode: 500 }],
    ['404 envelope', { status: 404, body: { success: false, error: { code: 'NOT_FOUND' } } }, { success: false, data: null, statusCode: 404 }],
    ['204 empty', { status: 204 }, { success: true, data: null, statusCode: 204 }],
    ['2xx envelope whose data is not an object', { status: 200, body: { success: true, data: [1] } }, { success: true, data: null, statusCode: 200 }],
  ])('%s', async (_label, reply, expected) => {
    server.script = () => reply;
    const { client } = setup();
    expect(await client.post('/v1/app/x', { k: 1 })).toEqual(expected);
  });

  // fetch rejects a refused connection with a bare TypeError; it must still count as a failure of the client.
  it.each<[string, () => Promise<{ url?: string; timeoutMs?: number }>, string]>([
    [
      'a time-out',
      async () => {
        // The reply never comes, so the client's own 200 ms timer has to end the call; the same
        // number shows up in the expected message.
        server.script = () => ({ hang: true });
        return { timeoutMs: 200 };
      },
      'XiorTimeoutError - timeout of 200ms exceeded',
    ],
    ['a refused connection', async () => ({ url: await refusingOrigin() }), 'XiorError - fetch failed'],
  ])('%s gives statusCode -1 through the error hook', async (_label, arrange, logged) => {
    // `arrange` has to finish before the client exists, because it yields the URL or time-out the
    // client is built with.
    const { client } = setup(await arrange());
    const lines: string[] = [];
    const detach = logger.attach((record) => lines.push(record.message));
    try {
      expect(await client.post('/v1/app/x', {})).toEqual({ success: false, data: null, statusCode: -1 });
    } finally {
      // Detaching in `finally` keeps a failed expectation from leaving this listener attached for
      // later tests.
      detach();
    }
    // Exactly one line: the response hook logs the failure, and `post` adds none for an XiorError.
    // An error of another type would bring a second line from its last branch.
    expect(lines).toEqual([`❌ [ApiClient] 錯誤: ${logged}`]);
  });
});

describe('ApiClient request hook', () => {
  beforeEach(() => {
    server.script = () => ({ status: 200, body: { success: true, data: {} } });
  });

  it('sends the default headers, App Check and the stored access token, and never the flags', async () => {
    const { client } = setup({ accessToken: 'stored-access' });
    await client.post('/v1/app/parent/pickup-intents/location', { latitudeE7: 1 });
    const [request] = server.requests;
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'x-firebase-appcheck': 'fake-app-check-token',
      authorization: 'Bearer stored-access',
    });
    expect(JSON.stringify(request.headers)).not.toMatch(/include(Auth|AppCheck)/i);
    // Comparing the exact text also shows that neither flag slipped into the body.
    expect(request.body).toBe('{"latitudeE7":1}');
  });

  // These calls go through `http` and bypass `post` with its defaults, so the flags are undefined;
  // the hook must treat that as true.
  it.each([
    ['a typed GET', (client: ApiClient) => client.http.get('/v1/app/parent/pickup-intents/active')],
    ['a typed POST', (client: ApiClient) => client.http.post('/v1/app/parent/pickup-intents/batch-start', {})],
  ])('%s made without the flags carries the bearer token and App Check', async (_label, send) => {
    const { client } = setup({ accessToken: 'stored-access' });
    await send(client);
    expect(server.requests[0].headers).toMatchObject({ 'x-firebase-appcheck': 'fake-app-check-token', authorization: 'Bearer stored-access' });
  });

  it.each<[string, boolean, Record<string, string>, string]>([
    ['the bearer replaces a caller\'s own header in any case', true, { authorization: 'Bearer mine' }, 'Bearer stored-access'],
    ['without includeAuth a caller\'s lower-case header is kept', false, { authorization: 'Bearer mine' }, 'Bearer mine'],
  ])('%s, sent once', async (_label, includeAuth, headers, sent) => {
    const { client } = setup({ accessToken: 'stored-access' });
    // The lower-case content-type meets the client's default "Content-Type"; the later spelling
    // wins, so the caller's charset survives.
    await client.post('/v1/app/x', {}, { ...headers, 'content-type': 'application/json; charset=utf-8' }, includeAuth);
    // Two spellings of one name would arrive joined: "Bearer a, Bearer b".
    expect(server.requests[0].headers.authorization).toBe(sent);
    expect(server.requests[0].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('falls back to the Firebase ID token when no access token is stored', async () => {
    const { client, auth } = setup();
    // The hook asks for an ID token only while a user is signed in, so without this line no
    // Authorization header would be sent.
    auth.signedInUser = { uid: 'u1', email: null, displayName: null, photoURL: null };
    await client.post('/v1/app/auth/firebase-signin', {});
    expect(server.requests[0].headers.authorization).toBe('Bearer fake-firebase-id-token');
  });

  it('with includeAuth false keeps a caller-set Authorization and skips App Check when told', async () => {
    // The stored token is there as a counter-check: if the flag were ignored, the header would
    // read "Bearer stored-access".
    const { client, appCheck } = setup({ accessToken: 'stored-access' });
    await client.post('/v1/app/auth/refresh', null, { Authorization: 'Bearer the-refresh' }, false, false);
    expect(server.requests[0].headers.authorization).toBe('Bearer the-refresh');
    // A call without data has no body at all, not the text "null".
    expect(server.requests[0].body).toBe('');
    expect(server.requests[0].headers['x-firebase-appcheck']).toBeUndefined();
    // Zero requests shows that the token was not even fetched, rather than fetched and dropped.
    expect(appCheck.tokenRequests).toBe(0);
  });

  it('still sends the request when App Check and the token store fail, and logs both', async () => {
    // The two lookups fail independently: the hook catches an App Check error before it turns to
    // the access token, so both failures occur in one request.
    const { client, appCheck, store } = setup();
    appCheck.failNext('getToken');
    store.failing = true;
    const lines: string[] = [];
    const detach = logger.attach((record) => lines.push(record.message));
    try {
      const result = await client.post('/v1/app/x', {});
      expect(result.statusCode).toBe(200);
    } finally {
      detach();
    }
    expect(server.requests[0].headers['x-firebase-appcheck']).toBeUndefined();
    expect(server.requests[0].headers.authorization).toBeUndefined();
    // Matched by prefix because the error's own text follows it, and with `some` because other
    // lines may be logged as well.
    expect(lines.some((l) => l.startsWith('獲取 App Check Token 失敗: '))).toBe(true);
    expect(lines.some((l) => l.startsWith('讀取 Access Token 失敗: '))).toBe(true);
  });
});
