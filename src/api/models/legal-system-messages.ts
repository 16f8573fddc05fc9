/*
 * Builds the codecs for legal documents, their acceptance and the app version check. Enumerations
 * feed the document messages, and `response` wraps the data messages at the end. DevicePlatform is
 * imported instead of being declared again, so its members compare with `===` against those used
 * for FCM tokens. Flags and versions are taken as sent; no codec here derives one member from
 * another.
 */
import { bool, type Infer, listOf, message, optional, required, response, text, wireEnum, type WireEnumValue } from '@/api/codec';

import { DevicePlatform } from './account-messages';

/** The document asked for in the path. */
export const DocumentType = wireEnum('DocumentType', { termsOfService: 'terms_of_service', privacyPolicy: 'privacy_policy' });
export type DocumentType = WireEnumValue<typeof DocumentType>;

/**
 * Same texts as DocumentType, yet not interchangeable: `DocumentType.privacyPolicy` in an
 * AcceptLegalRequest throws EncodeError, because the enumeration names differ. Convert through the
 * wire string: `LegalDocumentType.fromWire("privacy_policy")`.
 */
export const LegalDocumentType = wireEnum('LegalDocumentType', { termsOfService: 'terms_of_service', privacyPolicy: 'privacy_policy' });
export type LegalDocumentType = WireEnumValue<typeof LegalDocumentType>;

/**
 * A format outside these three decodes to `unknown`, so whoever displays the content needs a
 * branch for it.
 */
export const LegalContentFormat = wireEnum('LegalContentFormat', { markdown: 'markdown', html: 'html', plain: 'plain' });
export type LegalContentFormat = WireEnumValue<typeof LegalContentFormat>;

// Dates in these records stay text: nothing here computes with them.
export const LegalDocumentData = message('LegalDocumentData', {
  documentType: required(LegalDocumentType),
  version: required(text),
  locale: required(text),
  title: required(text),
  effectiveDate: required(text),
  contentFormat: required(LegalContentFormat),
  content: required(text),
  url: optional(text),
});
export type LegalDocumentData = Infer<typeof LegalDocumentData>;

/**
 * The schema does not tie the members together: `accepted` may be true while acceptedVersion and
 * acceptedAt are absent, so check them separately.
 */
export const LegalDocumentStatus = message('LegalDocumentStatus', {
  documentType: required(LegalDocumentType),
  requiredVersion: required(text),
  url: optional(text),
  accepted: required(bool),
  acceptedVersion: optional(text),
  acceptedAt: optional(text),
});
export type LegalDocumentStatus = Infer<typeof LegalDocumentStatus>;

/**
 * `allAccepted` is not compared with the documents list; a body where the two disagree still
 * decodes.
 */
export const LegalStatusData = message('LegalStatusData', {
  allAccepted: required(bool),
  documents: required(listOf(LegalDocumentStatus)),
});
export type LegalStatusData = Infer<typeof LegalStatusData>;

/**
 * Requests are written in schema order, here documentType and then version.
 */
export const AcceptLegalRequest = message('AcceptLegalRequest', {
  documentType: required(LegalDocumentType),
  version: required(text),
});
export type AcceptLegalRequest = Infer<typeof AcceptLegalRequest>;

export const AcceptLegalData = message('AcceptLegalData', {
  documentType: required(LegalDocumentType),
  version: required(text),
  accepted: required(bool),
});
export type AcceptLegalData = Infer<typeof AcceptLegalData>;

export const AppMaintenanceData = message('AppMaintenanceData', {
  enabled: required(bool),
  message: optional(text),
});
export type AppMaintenanceData = Infer<typeof AppMaintenanceData>;

/**
 * Versions are plain text and do not sort as numbers: "10.0" < "9.0" is true for strings.
 * updateRequired and updateAvailable carry the decision already made. A missing maintenance object
 * fails the decoding, even when no maintenance is going on.
 */
export const AppVersionInfoData = message('AppVersionInfoData', {
  platform: required(DevicePlatform),
  currentVersion: optional(text),
  minSupportedVersion: required(text),
  latestVersion: required(text),
  updateRequired: required(bool),
  updateAvailable: required(bool),
  storeUrl: optional(text),
  maintenance: required(AppMaintenanceData),
});
export type AppVersionInfoData = Infer<typeof AppVersionInfoData>;

export const LegalDocumentResponse = response('LegalDocumentResponse', LegalDocumentData);
export type LegalDocumentResponse = Infer<typeof LegalDocumentResponse>;

export const LegalStatusResponse = response('LegalStatusResponse', LegalStatusData);
export type LegalStatusResponse = Infer<typeof LegalStatusResponse>;

export const AcceptLegalResponse = response('AcceptLegalResponse', AcceptLegalData);
export type AcceptLegalResponse = Infer<typeof AcceptLegalResponse>;

export const AppVersionInfoResponse = response('AppVersionInfoResponse', AppVersionInfoData);
export type AppVersionInfoResponse = Infer<typeof AppVersionInfoResponse>;
