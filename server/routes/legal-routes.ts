import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ApiError } from '../api-error';
import type { BackendContext } from '../backend-context';
import { ok } from '../envelope';
import { LEGAL_DOCUMENT_TYPES, type LegalDocument } from '../records';
import { authenticate } from '../request-auth';
import { nonEmptyText, parseWith } from '../validation';
import { documentAddress, iso, legalDocument } from '../wire';

const documentType = z.enum(LEGAL_DOCUMENT_TYPES);
const documentParams = z.object({ type: documentType });
const documentQuery = z.object({ locale: z.string().max(35).optional(), version: z.string().max(32).optional() });
const acceptBody = z.object({ documentType, version: nonEmptyText(32) });

// A host name, an IPv4 address or a bracketed IPv6 address, with an optional port: nothing else is
// put into an address this server hands out.
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin the request was sent to, or none when its Host is not a plain host. */
export function requestOrigin(request: FastifyRequest): string | null {
  const host = request.headers.host;
  if (typeof host !== 'string' || !HOST.test(host)) return null;
  // Any protocol other than https counts as http, so the result starts with one of just two
  // schemes. A port stays in, since it is part of the Host header.
  return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the text, so the ampersands brought in by the replacements are not escaped a
 * second time.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

/** Markdown headings become headings and the other lines paragraphs; everything else is shown as written. */
function documentBody(document: LegalDocument): string {
  // pre-wrap keeps the line breaks and runs of spaces that HTML would otherwise collapse.
  if (document.contentFormat !== 'markdown') return `<p style="white-space: pre-wrap">${escapeHtml(document.content)}</p>`;
  return document.content
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      // One to six # signs must be followed by white space: "#tag" and a line with seven signs
      // stay paragraphs.
      const heading = /^(#{1,6})\s+(.*)$/.exec(line);
      // The page's title is its one h1; document headings start one level below.
      if (heading) {
        // "## Scope" has two signs and becomes an h3; six signs would give 7, which the cap brings
        // back to h6.
        const level = Math.min(heading[1].length + 1, 6);
        return `<h${level}>${escapeHtml(heading[2])}</h${level}>`;
      }
      return `<p>${escapeHtml(line)}</p>`;
    })
    .join('\n');
}

/**
 * Title, version and date are escaped here, but documentBody returns finished HTML that has
 * escaped its own text; escaping that again would show its tags to the reader.
 */
export function documentPage(document: LegalDocument): string {
  return `<!doctype html>
<html lang="zh-Hant-TW">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(document.title)}</title>
<style>body { font-family: sans-serif; line-height: 1.6; margin: 0 auto; max-width: 40rem; padding: 1rem; color: #1a1c1e; background: #fdfcff; }</style>
</head>
<body>
<main>
<h1>${escapeHtml(document.title)}</h1>
<p>版本 ${escapeHtml(document.version)}，自 ${escapeHtml(document.effectiveDate)} 起生效</p>
${documentBody(document)}
</main>
</body>
</html>
`;
}

export function registerLegalRoutes(app: FastifyInstance, ctx: BackendContext): void {
  // Public: the documents are shown before and during sign-up.
  app.get('/v1/app/legal/documents/:type', async (request) => {
    const { type } = parseWith(documentParams, request.params, 'params');
    const query = parseWith(documentQuery, request.query, 'query');
    // Only zh-TW is written; other locales get it too.
    const document = ctx.state.legalDocument(type, query.version);
    if (document === undefined) throw new ApiError(404, 'DOCUMENT_NOT_FOUND', '查無此版本的文件');
    return ok(legalDocument(document, requestOrigin(request)));
  });

  // The pages that the documents' addresses lead to, on this server's own origin.
  app.get('/legal/:name/:version', async (request, reply) => {
    const path = request.url.split('?')[0];
    const document = ctx.state.legalDocuments.find((d) => d.pagePath !== undefined && d.pagePath === path);
    if (document === undefined) throw new ApiError(404, 'DOCUMENT_NOT_FOUND', '查無此版本的文件');
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .send(documentPage(document));
  });

  app.get('/v1/app/account/legal/status', async (request) => {
    const { account } = authenticate(ctx, request);
    const origin = requestOrigin(request);
    // A type with no current version (a server whose school has not set up its documents) asks for nothing.
    const documents = LEGAL_DOCUMENT_TYPES.flatMap((type) => {
      const requiredVersion = ctx.state.currentLegalVersions[type];
      if (requiredVersion === undefined) return [];
      const required = ctx.state.legalDocument(type);
      const accepted = account.legal.get(type);
      const url = required === undefined ? undefined : documentAddress(required, origin);
      return {
        documentType: type,
        requiredVersion,
        ...(url === undefined ? {} : { url }),
        accepted: accepted?.version === requiredVersion,
        ...(accepted === undefined ? {} : { acceptedVersion: accepted.version, acceptedAt: iso(accepted.acceptedAt) }),
      };
    });
    return ok({ allAccepted: documents.every((d) => d.accepted), documents });
  });

  app.post('/v1/app/account/legal/accept', async (request) => {
    const { account } = authenticate(ctx, request);
    const body = parseWith(acceptBody, request.body, 'body');
    if (ctx.state.legalDocument(body.documentType, body.version) === undefined) {
      throw new ApiError(404, 'DOCUMENT_NOT_FOUND', '查無此版本的文件');
    }
    account.legal.set(body.documentType, { version: body.version, acceptedAt: ctx.nowMs() });
    ctx.state.touch({ kind: 'account', account });
    return ok({ documentType: body.documentType, version: body.version, accepted: true });
  });
}
