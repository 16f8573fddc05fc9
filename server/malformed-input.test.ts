/*
 * Sends bad requests to a running server and checks that each gets its status and error code in
 * the same JSON envelope. Requests that `fetch` can express are rows of `CASES`; those that break
 * HTTP itself are rows of `RAW_CASES` and go out through `rawExchange` as bytes on a socket. Both
 * tables run against one shared server, and a last request proves that it survived them. The
 * remaining suites start servers of their own, to test the timeouts and the absence of development
 * features.
 */
import { connect } from 'node:net';
import { DEV_IDENTITY_SETTINGS } from './identity/identity-services';
import { LIN, appCheckTokenFor, signIn, startServer } from './testing/dev-session';
import type { Running } from './testing/dev-session';
import { buildServer } from './server';

/**
 * One row of the table. Without `body` neither a body nor a content type is sent, without
 * `contentType` a body goes out as JSON, and without `auth` there is no bearer token.
 */
interface RawCase {
  name: string;
  method: string;
  path: string;
  body?: string;
  contentType?: string;
  auth?: boolean;
  status: number;
  code: string;
}

/**
 * Kept as text so that a row can spoil one value by replacement: "25.03" becomes "95", a latitude
 * beyond 90, while the rest of the body stays valid.
 */
const position = JSON.stringify({ latitude: 25.03, longitude: 121.54, recordedAt: '2025-03-10T07:00:00.000Z' });

/**
 * Bodies are mostly written as raw text because some could not come out of JSON.stringify: a
 * truncated object, or a `__proto__` key, which in an object literal would set the prototype and
 * vanish from the output. Sizes are picked to pass a limit clearly or by one: 70,000 characters
 * for the body, 101 for a path parameter limited to 100.
 */
const CASES: RawCase[] = [
  { name: 'malformed JSON', method: 'POST', path: '/v1/app/parent/pickup-intents/location', body: '{"latitude": 25.0,', auth: true, status: 400, code: 'INVALID_JSON' },
  { name: 'a JSON array for an object', method: 'POST', path: '/v1/app/account/bind-school', body: '["BW101"]', auth: true, status: 400, code: 'VALIDATION_ERROR' },
  { name: 'a number where text belongs', method: 'POST', path: '/v1/app/account/bind-school', body: '{"schoolCode": 101}', auth: true, status: 400, code: 'VALIDATION_ERROR' },
  { name: 'a latitude out of range', method: 'POST', path: '/v1/app/parent/pickup-intents/location', body: position.replace('25.03', '95'), auth: true, status: 400, code: 'VALIDATION_ERROR' },
  { name: 'a time that is not ISO-8601', method: 'POST', path: '/v1/app/parent/pickup-intents/location', body: position.replace('2025-03-10T07:00:00.000Z', 'yesterday'), auth: true, status: 400, code: 'VALIDATION_ERROR' },
  { name: 'an unknown role text', method: 'POST', path: '/v1/app/auth/firebase-signin', body: '{"firebaseIdToken": "x", "role": "admin"}', status: 400, code: 'INVALID_ENUM_VALUE' },
  { name: 'an unknown platform', method: 'GET', path: '/v1/app/system/app-version?platform=symbian', status: 400, code: 'INVALID_ENUM_VALUE' },
  { name: 'an unknown document type', method: 'GET', path: '/v1/app/legal/documents/cookie_policy', status: 400, code: 'INVALID_ENUM_VALUE' },
  { name: 'a history limit that is no integer', method: 'GET', path: '/v1/app/parent/pickup-intents/history?limit=ten', auth: true, status: 400, code: 'VALIDATION_ERROR' },
  { name: 'an oversized body', method: 'POST', path: '/v1/app/account/bind-school', body: JSON.stringify({ schoolCode: 'x'.repeat(70_000) }), auth: true, status: 413, code: 'PAYLOAD_TOO_LARGE' },
  { name: 'a body that is not JSON', method: 'POST', path: '/v1/app/account/bind-school', body: 'schoolCode=BW101', contentType: 'application/x-www-form-urlencoded', auth: true, status: 415, code: 'UNSUPPORTED_MEDIA_TYPE' },
  { name: 'an unknown path', method: 'GET', path: '/v1/app/parent/unicorns', auth: true, status: 404, code: 'NOT_FOUND' },
  { name: 'an unknown dev path', method: 'GET', path: '/dev/unicorns', status: 404, code: 'NOT_FOUND' },
  { name: 'a wrong method', method: 'PUT', path: '/v1/app/account/bind-school', body: '{}', auth: true, status: 405, code: 'METHOD_NOT_ALLOWED' },
  { name: 'an unknown child id', method: 'PATCH', path: '/v1/app/parent/children/child-404', body: '{"classId":"cls-101","fullName":"x","gender":"male","relation":"father"}', auth: true, status: 404, code: 'CHILD_NOT_FOUND' },
  { name: 'an unknown school code', method: 'POST', path: '/v1/app/account/bind-school', body: '{"schoolCode": "BW101walnut"}', auth: true, status: 404, code: 'SCHOOL_NOT_FOUND' },
  { name: 'an unknown legal version', method: 'GET', path: '/v1/app/legal/documents/privacy_policy?version=1999.1', status: 404, code: 'DOCUMENT_NOT_FOUND' },
  { name: 'a broken percent-escape in a path parameter', method: 'GET', path: '/v1/app/legal/documents/%E0%A4%A', status: 400, code: 'INVALID_URL' },
  { name: 'a broken percent-escape before a route', method: 'POST', path: '/v1/app/teacher/pickup-intents/%zz/complete', body: '{}', auth: true, status: 400, code: 'INVALID_URL' },
  { name: 'a path parameter over 100 characters', method: 'PATCH', path: `/v1/app/parent/vehicles/${'v'.repeat(101)}`, body: '{}', auth: true, status: 414, code: 'URI_TOO_LONG' },
  { name: 'an empty JSON body where one is required', method: 'POST', path: '/v1/app/account/bind-school', body: '', auth: true, status: 400, code: 'VALIDATION_ERROR' },
  { name: 'a JSON body with a prototype key', method: 'POST', path: '/v1/app/account/bind-school', body: '{"__proto__": {"schoolCode": "BW101"}}', auth: true, status: 400, code: 'INVALID_JSON' },
  { name: 'plain text', method: 'POST', path: '/v1/app/account/bind-school', body: 'BW101', contentType: 'text/plain', auth: true, status: 415, code: 'UNSUPPORTED_MEDIA_TYPE' },
  { name: 'an unknown path outside the API', method: 'GET', path: '/no/such/page', status: 404, code: 'NOT_FOUND' },
];

// What Node's HTTP parser refuses before the framework sees a request, sent as raw bytes.
const RAW_CASES: { name: string; bytes: string; status: number; code: string }[] = [
  { name: 'a request line that is not HTTP', bytes: 'HELLO THERE\r\n\r\n', status: 400, code: 'BAD_REQUEST' },
  { name: 'headers over the size limit', bytes: `GET /v1/app/auth/me HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, status: 431, code: 'HEADERS_TOO_LARGE' },
  { name: 'a content length that is no number', bytes: 'POST /v1/app/auth/refresh HTTP/1.1\r\nHost: x\r\nContent-Length: ten\r\n\r\n', status: 400, code: 'BAD_REQUEST' },
  { name: 'a request without a Host header', bytes: 'GET /v1/app/system/app-version?platform=web HTTP/1.1\r\nConnection: close\r\n\r\n', status: 400, code: 'BAD_REQUEST' },
];

/** The answer to raw bytes, read until the server closes the connection. */
function rawExchange(base: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // The socket is never ended from this side, so the promise settles only when the server closes
    // the connection. A server that kept it open would show up as a test timeout.
    const socket = connect({ host: hostname, port: Number(port) }, () => socket.write(bytes));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A socket emits `close` after `error` as well; by then the promise is rejected and the later
    // resolve has no effect.
    socket.on('error', reject);
    // Chunks are joined before decoding, so that a character split between two of them survives.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

describe('answers to bad requests', () => {
  let server: Running;
  let token: string;
  let appCheck: string;

  // One server, one session and one App Check token serve all rows, so a bad request that damaged
  // shared state would also disturb the rows after it.
  beforeAll(async () => {
    server = await startServer();
    token = (await signIn(server.base, LIN)).accessToken;
    appCheck = await appCheckTokenFor(server.base);
  });

  afterAll(() => server.app.close());

  it.each(CASES)('gives $status $code for $name, as a JSON envelope', async (c) => {
    // HTML is named first on purpose: even a client that would take a page must get the JSON
    // envelope.
    const headers: Record<string, string> = { accept: 'text/html,application/json', 'x-firebase-appcheck': appCheck };
    // Compared with undefined and not by truthiness, because the row with an empty body must still
    // announce JSON.
    if (c.body !== undefined) headers['content-type'] = c.contentType ?? 'application/json';
    if (c.auth === true) headers.authorization = `Bearer ${token}`;
    const response = await fetch(server.base + c.path, { method: c.method, headers, body: c.body });
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const body = await response.json();
    // One comparison of four values shows status and code together when a row fails; `error?.code`
    // keeps a missing error from throwing before that.
    expect([response.status, body.success, body.data, body.error?.code]).toEqual([c.status, false, null, c.code]);
    expect(typeof body.error.message).toBe('string');
  });

  it.each(RAW_CASES)('gives $status $code for $name, as a JSON envelope', async (c) => {
    const answer = await rawExchange(server.base, c.bytes);
    // The first blank line separates the headers from the body.
    const [head, body] = answer.split('\r\n\r\n');
    // The doubled backslash leaves `\.` in the pattern, so the dot in "HTTP/1.1" matches only a
    // dot. The space after the status keeps 400 from matching a longer number.
    expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${c.status} `));
    // The leading line break ties the match to the start of a header line; case is ignored, as
    // header names have none.
    expect(head).toMatch(/\r\ncontent-type: application\/json/i);
    expect(JSON.parse(body)).toEqual({ success: false, data: null, error: { code: c.code, message: expect.any(String) } });
  });

  // Relies on running after both tables, in the order of definition, and reuses their token: a
  // crashed server or a lost session would fail here.
  it('still works after all of them', async () => {
    const response = await fetch(`${server.base}/v1/app/auth/me`, { headers: { authorization: `Bearer ${token}`, 'x-firebase-appcheck': appCheck } });
    expect(response.status).toBe(200);
  });
});

describe('a request that never finishes', () => {
  it('gets the 408 envelope and its socket closed, rather than being held for ever', async () => {
    // Short limits let the timeout happen within the test, instead of after the default 30
    // seconds.
    const server = await startServer({ requestTimeoutMs: 400, timeoutCheckMs: 50 });
    try {
      const appCheck = await appCheckTokenFor(server.base);
      // Announces 100 bytes of body but sends 13, so the server is left waiting for 87 that never
      // come.
      const stalled = `POST /v1/app/account/bind-school HTTP/1.1\r\nHost: x\r\nX-Firebase-AppCheck: ${appCheck}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"schoolCode"`;
      const started = Date.now();
      const [head, body] = (await rawExchange(server.base, stalled)).split('\r\n\r\n');
      expect(head.split('\r\n')[0]).toMatch(/^HTTP\/1\.1 408 /);
      expect(JSON.parse(body)).toEqual({ success: false, data: null, error: { code: 'REQUEST_TIMEOUT', message: expect.any(String) } });
      // A generous bound over the 400 ms limit: it tolerates a slow machine, yet fails if the
      // default of 30 seconds were in force.
      expect(Date.now() - started).toBeLessThan(5_000);
    } finally {
      await server.app.close();
    }
  });

  it('is held for 30 s by default, not for ever', () => {
    const server = buildServer();
    // Reads the limits from the underlying Node server without listening, so nothing has to wait
    // for them to pass.
    expect([server.server.requestTimeout, server.server.headersTimeout]).toEqual([30_000, 20_000]);
    return server.close();
  });
});

describe('without development mode', () => {
  it('has no /dev/ endpoints and no CORS', async () => {
    const server = await startServer({ devMode: false, identity: DEV_IDENTITY_SETTINGS });
    try {
      // The Origin header makes this a cross-origin request, so a server with CORS switched on
      // would have a reason to answer with the header that is checked below.
      const response = await fetch(`${server.base}/dev/accounts`, { headers: { origin: 'http://localhost:8081' } });
      expect(response.status).toBe(404);
      expect((await response.json()).error.code).toBe('NOT_FOUND');
      // `get` answers null for a header that is absent.
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await server.app.close();
    }
  });
});
