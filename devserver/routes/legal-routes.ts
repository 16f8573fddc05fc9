/*
 * Serves the legal documents and records which version each account has accepted. The status route
 * compares those records with the versions now required, and the accept route writes them. Reading
 * a document needs no token; the two account routes do.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiError } from '../api-error';
import type { BackendContext } from '../backend-context';
import { ok } from '../envelope';
import { LEGAL_DOCUMENT_TYPES } from '../records';
import { authenticate } from '../request-auth';
import { nonEmptyText, parseWith } from '../validation';
import { iso, legalDocument } from '../wire';

/**
 * A type outside this list is refused by parseWith with 400 and INVALID_ENUM_VALUE, before any
 * lookup that could answer 404.
 */
const documentType = z.enum(LEGAL_DOCUMENT_TYPES);
const documentParams = z.object({ type: documentType });
const documentQuery = z.object({ locale: z.string().max(35).optional(), version: z.string().max(32).optional() });
const acceptBody = z.object({ documentType, version: nonEmptyText(32) });

export function registerLegalRoutes(app: FastifyInstance, ctx: BackendContext): void {
  // Public: the documents are shown before and during sign-up.
  app.get('/v1/app/legal/documents/:type', async (request) => {
    const { type } = parseWith(documentParams, request.params, 'params');
    const query = parseWith(documentQuery, request.query, 'query');
    // Only zh-TW is written; other locales get it too.
    const document = ctx.state.legalDocument(type, query.version);
    if (document === undefined) throw new ApiError(404, 'DOCUMENT_NOT_FOUND', '查無此版本的文件');
    return ok(legalDocument(document));
  });

  app.get('/v1/app/account/legal/status', async (request) => {
    const { account } = authenticate(ctx, request);
    const documents = LEGAL_DOCUMENT_TYPES.map((type) => {
      // Used for the url alone, which is left out when the document or its url is absent.
      const required = ctx.state.legalDocument(type);
      const requiredVersion = ctx.state.currentLegalVersions[type];
      // Versions must match exactly: with "2" required, an acceptance of "1" gives accepted false
      // but is still reported as acceptedVersion.
      const accepted = account.legal.get(type);
      return {
        documentType: type,
        requiredVersion,
        ...(required?.url === undefined ? {} : { url: required.url }),
        accepted: accepted?.version === requiredVersion,
        ...(accepted === undefined ? {} : { acceptedVersion: accepted.version, acceptedAt: iso(accepted.acceptedAt) }),
      };
    });
    return ok({ allAccepted: documents.every((d) => d.accepted), documents });
  });

  app.post('/v1/app/account/legal/accept', async (request) => {
    const { account } = authenticate(ctx, request);
    const body = parseWith(acceptBody, request.body, 'body');
    // Any version that exists can be accepted, but only the required one makes the status route
    // report accepted.
    if (ctx.state.legalDocument(body.documentType, body.version) === undefined) {
      throw new ApiError(404, 'DOCUMENT_NOT_FOUND', '查無此版本的文件');
    }
    // Replaces an earlier acceptance of the same type, so one version per type is remembered.
    account.legal.set(body.documentType, { version: body.version, acceptedAt: ctx.nowMs() });
    // The account was changed in place, so the state has to be told which one it was.
    ctx.state.touch({ kind: 'account', account });
    return ok({ documentType: body.documentType, version: body.version, accepted: true });
  });
}
