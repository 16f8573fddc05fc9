// expect: ui-not-the-api
import { LegalDocumentType } from '@/api/models/legal-system-messages';

/**
 * Reading a value makes this a runtime import, not a type-only one.
 */
export const terms = LegalDocumentType.termsOfService;
