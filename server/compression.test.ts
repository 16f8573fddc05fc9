/*
 * Checks over a real socket that API answers are compressed as the request's Accept-Encoding
 * allows, in development and production mode alike. Each mode builds a server, adds one small and
 * one large route and listens on a free port. The tests read the raw bytes, compare encoding and
 * size, then decode them and compare the JSON with an uncompressed answer.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { COMPRESS_MIN_BYTES } from './compression';
import { DEV_IDENTITY_SETTINGS } from './identity/identity-services';
import { buildServer } from './server';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// Node's fetch would decode the body itself; the raw bytes show what went over the wire.
function get(base: string, path: string, acceptEncoding: string | null): Promise<Raw> {
  const headers: Record<string, string> = { accept: 'application/json' };
  // Null leaves the header out entirely, which is a different case from sending "identity"; the
  // table below covers both.
  if (acceptEncoding !== null) headers['accept-encoding'] = acceptEncoding;
  return new Promise((resolve, reject) => {
    request(new URL(path, base).href, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Keyed by the expected encoding; "none" hands the bytes back unchanged, so one comparison serves
 * every row.
 */
const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

describe.each([
  ['development', true],
  ['production', false],
])('answers in %s mode', (_mode, devMode) => {
  let app: FastifyInstance;
  const server = { base: '' };
  beforeAll(async () => {
    // The routes below have to be added between building and listening: the compression hook
    // attaches as a route is declared, and Fastify takes no new routes once it is listening.
    app = buildServer({ devMode, identity: DEV_IDENTITY_SETTINGS });
    // A list as large as a teacher's at a busy dismissal, declared like the server's own routes.
    app.get('/v1/test/small', async () => ({ success: true, data: { version: '1.0.0' }, error: null }));
    app.get('/v1/test/large', async () => ({
      success: true,
      data: { items: Array.from({ length: 200 }, (_, i) => ({ pickupIntentId: `pi-${i}`, childName: `學生${i}`, distanceToSchool: 100 + i })) },
    }));
    // Port 0 lets the system choose a free port, so the address is known only now; the tests read
    // it from the object when they run.
    server.base = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await app.close();
  });

  const large = '/v1/test/large';

  // The third row lists gzip first but gives br the higher weight, so br must win. Deflate alone
  // gives a plain answer, since the server offers only br and gzip.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['identity', 'none'],
    [null, 'none'],
    ['deflate', 'none'],
  ])('Accept-Encoding %p gives %s, and the same JSON', async (accept, encoding) => {
    // The plain answer is the reference for size and content. It must exceed the threshold, or the
    // rows that expect an encoding would get none.
    const plain = await get(server.base, large, null);
    expect(plain.body.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    const answer = await get(server.base, large, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    if (encoding !== 'none') {
      // Without Vary a shared cache could give a compressed body to a client that cannot decode
      // it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.body.length).toBeLessThan(plain.body.length);
    }
    expect(JSON.parse(decode[encoding](answer.body).toString('utf8'))).toEqual(JSON.parse(plain.body.toString('utf8')));
  });

  it('sends a small answer as it is', async () => {
    // Both encodings are accepted here, so the size alone explains the missing content-encoding.
    const answer = await get(server.base, '/v1/test/small', 'br, gzip');
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString('utf8')).success).toBe(true);
  });
});
