/*
 * Fetches legal documents by type and reads or records the account's acceptance of them. Documents
 * live under "/legal/documents/", while status and acceptance live under "/account/legal/". The
 * three calls share nothing but the HTTP client.
 */
import type { XiorInstance } from 'xior';

import {
  AcceptLegalRequest,
  AcceptLegalResponse,
  DocumentType,
  LegalDocumentResponse,
  LegalStatusResponse,
} from '@/api/models/legal-system-messages';

import { pathSegment, sendRequest } from './send-request';

/** Legal documents, the account's acceptance status and acceptance. */
export class AppLegalApi {
  constructor(private readonly http: XiorInstance) {}

  /** Fails before sending when `documentType` is the member for unrecognised text. */
  async getLegalDocument(documentType: DocumentType, locale?: string, version?: string): Promise<LegalDocumentResponse> {
    // Built before the request, so a type without wire text rejects the promise and nothing is
    // sent.
    const path = `/v1/app/legal/documents/${pathSegment(DocumentType.toWire(documentType))}`;
    // An undefined `locale` or `version` is dropped from the URL: with only locale "en" the query
    // is "?locale=en".
    return sendRequest(
      this.http,
      {
        method: 'GET',
        path,
        query: [
          ['locale', locale],
          ['version', version],
        ],
      },
      LegalDocumentResponse,
    );
  }

  async getLegalStatus(): Promise<LegalStatusResponse> {
    return sendRequest(this.http, { method: 'GET', path: '/v1/app/account/legal/status' }, LegalStatusResponse);
  }

  async acceptLegal(request: AcceptLegalRequest): Promise<AcceptLegalResponse> {
    return sendRequest(
      this.http,
      { method: 'POST', path: '/v1/app/account/legal/accept', body: AcceptLegalRequest.toJson(request) },
      AcceptLegalResponse,
    );
  }
}
