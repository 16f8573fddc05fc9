/*
 * Tests the pages of the legal documents over HTTP against one server shared by the whole suite,
 * and the page renderer by a direct call. The HTTP tests follow the address that the API gives in
 * `url`: it must lead to a page with the right title, be absent for a version without a page, and
 * be built from the Host header only when that is a plain host. `getWithHost` exists for that last
 * point, while the other requests go through `call` or `fetch`. The renderer's test needs no
 * server, since `documentPage` turns a document object straight into HTML.
 */
import { request } from 'node:http';

import { documentPage } from './routes/legal-routes';
import { appCheckTokenFor, call, LIN, signIn, startServer } from './testing/dev-session';
import type { Running } from './testing/dev-session';

let server: Running;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.app.close());

/** A GET with the Host header as given, which fetch would not send. */
async function getWithHost(path: string, host: string): Promise<{ status: number; body: string }> {
  // The connection goes to the server's real address; only the Host header carries the value under
  // test, so even a malformed host reaches this server.
  const { hostname, port } = new URL(server.base);
  const appCheck = await appCheckTokenFor(server.base);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path, headers: { host, accept: 'application/json', 'x-firebase-appcheck': appCheck } }, (response) => {
      let body = '';
      // Decoding in the stream keeps a Chinese character whole when its bytes fall into two
      // chunks; converting each chunk alone would garble it.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('the legal documents\' pages', () => {
  it('every address the documents and the status name is a page of this server, showing that document', async () => {
    const { accessToken } = await signIn(server.base, LIN);
    const status = await call(server.base, 'GET', '/v1/app/account/legal/status', undefined, accessToken);
    const documents = (status.body as { data: { documents: { documentType: string; url?: string }[] } }).data.documents;
    const expected = [
      ['terms_of_service', `${server.base}/legal/terms-of-service/2025.1`, '服務條款'],
      ['privacy_policy', `${server.base}/legal/privacy-policy/2025.1`, '隱私權政策'],
    ];
    // Comparing whole arrays also pins the number of documents and their order, so a third
    // document in the status fails here.
    expect(documents.map((d) => [d.documentType, d.url])).toEqual(expected.map(([type, url]) => [type, url]));

    for (const [type, url, title] of expected) {
      const document = await call(server.base, 'GET', `/v1/app/legal/documents/${type}`);
      expect((document.body as { data: { url?: string } }).data.url).toBe(url);
      const page = await fetch(url, { headers: { accept: 'text/html' } });
      const html = await page.text();
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(html).toContain(`<title>${title}</title>`);
      expect(html).toContain('<html lang="zh-Hant-TW">');
    }
  });

  it('a version without a page has no address; a page that does not exist is the 404 envelope', async () => {
    const old = await call(server.base, 'GET', '/v1/app/legal/documents/terms_of_service?version=2024.1');
    expect((old.body as { data: Record<string, unknown> }).data).not.toHaveProperty('url');
    const missing = await call(server.base, 'GET', '/legal/terms-of-service/2024.1');
    expect([missing.status, (missing.body as { error: { code: string } }).error.code]).toEqual([404, 'DOCUMENT_NOT_FOUND']);
  });

  // An undefined third column means that the answer carries no `url` at all; the request itself
  // still succeeds with 200 in each row.
  it.each<[string, string, string | undefined]>([
    ['a host and port', 'localhost:8093', 'http://localhost:8093/legal/privacy-policy/2025.1'],
    ['an IPv6 address', '[::1]:8080', 'http://[::1]:8080/legal/privacy-policy/2025.1'],
    ['a path smuggled into the host', 'evil.example/phish?x=', undefined],
    ['a user part', 'user@evil.example', undefined],
    ['a quote', 'a"b', undefined],
  ])('the address is built from the Host only when it is a plain host: %s', async (_label, host, url) => {
    const answer = await getWithHost('/v1/app/legal/documents/privacy_policy', host);
    expect(answer.status).toBe(200);
    expect((JSON.parse(answer.body) as { data: { url?: string } }).data.url).toBe(url);
  });

  it('shows the document\'s text as text, never as markup', () => {
    const html = documentPage({
      documentType: 'terms_of_service',
      version: '1',
      locale: 'zh-TW',
      title: '條款 <b>',
      effectiveDate: '2025-01-01',
      contentFormat: 'markdown',
      content: '# 第一條\n<script>alert(1)</script> & "引號"',
    });
    // The title is escaped once: `<b>` arrives as `&lt;b&gt;` inside the heading that the renderer
    // itself writes.
    expect(html).toContain('<h1>條款 &lt;b&gt;</h1>');
    // The leading `# ` of the content becomes a second-level heading, since the title already
    // holds the `h1`.
    expect(html).toContain('<h2>第一條</h2>');
    expect(html).toContain('<p>&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;引號&quot;</p>');
    expect(html).not.toContain('<script>');
  });
});
