import {
  DocumentType,
  type LegalDocumentData,
  type LegalDocumentStatus,
  type LegalDocumentType,
  type LegalStatusData,
} from '@/api/models/legal-system-messages';
import type { RestClient } from '@/api/rest-client';
import { logger } from '@/utils/logger';

// The legal vocabulary the screens use, so that they never reach into the REST client's messages.
export { LegalContentFormat, LegalDocumentType, type LegalDocumentData, type LegalDocumentStatus, type LegalStatusData } from '@/api/models/legal-system-messages';

/** The legal documents on the backend and the account's acceptance of them; never throws. */
export class LegalService {
  constructor(private readonly rest: Pick<RestClient, 'appLegal'>) {}

  async fetchStatus(): Promise<LegalStatusData | null> {
    try {
      const response = await this.rest.appLegal.getLegalStatus();
      return response.success ? response.data : null;
    } catch (error) {
      logger.debug('取得法律同意狀態失敗: ', error);
      return null;
    }
  }

  async fetchDocument(type: LegalDocumentType, version?: string): Promise<LegalDocumentData | null> {
    try {
      // An unrecognised type has no path segment; the request fails before anything is sent.
      const response = await this.rest.appLegal.getLegalDocument(this.toDocumentType(type), undefined, version);
      return response.success ? response.data : null;
    } catch (error) {
      logger.debug('取得法律文件失敗: ', error);
      return null;
    }
  }

  toDocumentType(type: LegalDocumentType): DocumentType {
    return type.wire === undefined ? DocumentType.unknown : DocumentType.fromWire(type.wire);
  }

  async accept(documentType: LegalDocumentType, version: string): Promise<boolean> {
    try {
      const response = await this.rest.appLegal.acceptLegal({ documentType, version });
      return response.success;
    } catch (error) {
      logger.debug('同意法律文件失敗: ', error);
      return false;
    }
  }

  /** Accepts every document in order; one failure does not stop the rest. */
  async acceptAll(documents: readonly LegalDocumentStatus[]): Promise<boolean> {
    let allAccepted = true;
    for (const document of documents) {
      const accepted = await this.accept(document.documentType, document.requiredVersion);
      allAccepted &&= accepted;
    }
    return allAccepted;
  }
}
