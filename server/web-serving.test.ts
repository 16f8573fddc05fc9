/*
 * Checks how the devserver delivers an exported web app over real HTTP. A temporary folder is
 * filled with a bundle, a page and a tiny script, `precompress` adds the compressed copies, and
 * one server shared by all tests serves the result. `get` fetches raw bytes, so each test can
 * compare the encoding, the caching headers and the content after decompressing. The tests only
 * read, so their order does not matter.
 */
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { appCheckTokenFor, startServer } from './testing/dev-session';
import type { Running } from './testing/dev-session';
import { precompress } from './web/precompress';

/**
 * The name fits the content-named pattern of the cache policy, both by its folder and by its
 * hexadecimal ending.
 */
const BUNDLE = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/**
 * 4000 characters of three bytes each, about 12,000 bytes: far above the 1024 from which
 * `precompress` makes copies, and any damage to multi-byte text would show.
 */
const bundleText = `console.log(${JSON.stringify('接送'.repeat(2000))});`;

let root: string;
let server: Running;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'web-root-'));
  mkdirSync(path.join(root, path.dirname(BUNDLE)), { recursive: true });
  writeFileSync(path.join(root, BUNDLE), bundleText);
  writeFileSync(path.join(root, 'index.html'), `<!doctype html><html><body>${'<div></div>'.repeat(200)}</body></html>`);
  writeFileSync(path.join(root, 'tiny.js'), '1');
  // Runs after the files are written, as it only compresses what it finds, and skips the one-byte
  // script.
  precompress(root);
  server = await startServer({ webRoot: root });
});

afterAll(async () => {
  await server.app.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Null sends no Accept-Encoding header at all. Any HTTP status resolves; only a transport error
 * rejects.
 */
async function get(file: string, acceptEncoding: string | null, accept = '*/*', extra: Record<string, string> = {}) {
  // Node's fetch would decode the body itself; the raw bytes show what went over the wire.
  const headers: Record<string, string> = { accept, ...extra };
  if (acceptEncoding !== null) headers['accept-encoding'] = acceptEncoding;
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    request(new URL(file, server.base).href, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('serving the exported web app', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    [null, undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding %s with %s and the same content', async (acceptEncoding, encoding, decode) => {
    const answer = await get(`/${BUNDLE}`, acceptEncoding);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // Expected on the uncompressed answer too, so that a cache keeps the variants apart.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(answer.body).toString('utf8')).toBe(bundleText);
    if (encoding !== undefined) expect(answer.body.length).toBeLessThan(Buffer.byteLength(bundleText) / 10);
  });

  it('lets the browser keep a content-named bundle for good and revalidate the page', async () => {
    const bundle = await get(`/${BUNDLE}`, 'gzip');
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // No file exists for '/dashboard'; the page itself must come back, so that the app can handle
    // the route.
    for (const page of ['/', '/dashboard']) {
      const answer = await get(page, 'gzip', 'text/html');
      expect([answer.status, answer.headers['content-encoding'], answer.headers['cache-control']]).toEqual([200, 'gzip', 'no-cache']);
      expect(gunzipSync(answer.body).toString('utf8')).toMatch(/^<!doctype html>/);
    }
  });

  it('serves a file too small to compress as it is, and API answers stay the envelope', async () => {
    const tiny = await get('/tiny.js', 'br, gzip');
    expect([tiny.status, tiny.headers['content-encoding'], tiny.body.toString()]).toEqual([200, undefined, '1']);
    // This API path needs an App Check token but no sign-in.
    const appCheck = { 'x-firebase-appcheck': await appCheckTokenFor(server.base) };
    const api = await get('/v1/app/system/app-version?platform=android', 'br, gzip', 'application/json', appCheck);
    expect(JSON.parse(api.body.toString('utf8'))).toMatchObject({ success: true });
  });
});
