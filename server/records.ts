// In-memory records of the development backend. Times are milliseconds since the epoch.

export type Role = 'parent' | 'teacher';
export type Provider = 'google' | 'line';
export type PickupStatus = 'active' | 'done' | 'canceled' | 'expired';
export type Gender = 'male' | 'female' | 'other' | 'unknown';
export type ChildRelation = 'guardian' | 'father' | 'mother' | 'other' | 'parent';
export type TransportMode = 'walking' | 'bicycle' | 'car' | 'motorcycle' | 'other';
export type DevicePlatform = 'ios' | 'android' | 'web';
export type LegalDocumentType = 'terms_of_service' | 'privacy_policy';

export const PICKUP_STATUSES: readonly PickupStatus[] = ['active', 'done', 'canceled', 'expired'];
export const GENDERS: readonly Gender[] = ['male', 'female', 'other', 'unknown'];
export const CHILD_RELATIONS: readonly ChildRelation[] = ['guardian', 'father', 'mother', 'other', 'parent'];
export const TRANSPORT_MODES: readonly TransportMode[] = ['walking', 'bicycle', 'car', 'motorcycle', 'other'];
export const DEVICE_PLATFORMS: readonly DevicePlatform[] = ['ios', 'android', 'web'];
export const LEGAL_DOCUMENT_TYPES: readonly LegalDocumentType[] = ['terms_of_service', 'privacy_policy'];

export interface SchoolClass {
  classId: string;
  name: string;
  grade?: string;
  year: number;
}

export interface School {
  schoolId: string;
  code: string;
  name: string;
  timezone: string;
  address?: string;
  contactPhone?: string;
  latitude: number;
  longitude: number;
  /** A parent this near the school (or nearer) has arrived. */
  arrivalMeters: number;
  classes: SchoolClass[];
}

/** Someone who can get a development ID token; an account exists once they sign in (or are seeded with one). */
export interface Identity {
  email: string;
  displayName: string;
  provider: Provider;
  intendedRole: Role;
}

export interface LegalAcceptance {
  version: string;
  acceptedAt: number;
}

export interface Account {
  accountId: string;
  email: string;
  displayName: string;
  provider: Provider;
  phone?: string;
  role: Role;
  onboardingRole: Role;
  schoolId?: string;
  createdAt: number;
  legal: Map<LegalDocumentType, LegalAcceptance>;
}

export interface Child {
  childId: string;
  parentId: string;
  schoolId: string;
  classId?: string;
  fullName: string;
  gender: Gender;
  relation: ChildRelation;
  relationNote?: string;
  studentNo?: string;
  birthday?: number;
  note?: string;
  createdAt: number;
  updatedAt: number;
}

export interface Vehicle {
  vehicleId: string;
  parentId: string;
  vehicleType: TransportMode;
  color?: string;
  model?: string;
  licensePlate?: string;
  isPrimary: boolean;
  createdAt: number;
  updatedAt: number;
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
  altitude?: number;
  heading?: number;
  speed?: number;
  distanceToSchool: number;
  recordedAt: number;
  updatedAt: number;
}

export interface Pickup {
  pickupIntentId: string;
  status: PickupStatus;
  schoolId: string;
  childId: string;
  parentId: string;
  // Names as they were when the pick-up started, so ended pick-ups read the same later.
  schoolName: string;
  classId: string;
  className: string;
  childName: string;
  parentName: string;
  relationWord: string;
  /** The parent's primary vehicle as described when the pick-up started, for the teacher at the gate. */
  vehicle?: PickupVehicle;
  note?: string;
  statusReason?: string;
  startedAt: number;
  endedAt?: number;
  updatedAt: number;
  expiresAt: number;
  arrivalNotified: boolean;
  /** The parent's last position while this pick-up ran. */
  lastPosition?: Position;
}

export interface PickupVehicle {
  vehicleType: TransportMode;
  color?: string;
  model?: string;
  licensePlate?: string;
}

export interface Device {
  deviceId: string;
  accountId: string;
  fcmToken: string;
  platform: DevicePlatform;
  deviceInfo: string | null;
  registeredAt: number;
}

export interface LegalDocument {
  documentType: LegalDocumentType;
  version: string;
  locale: string;
  title: string;
  effectiveDate: string;
  contentFormat: 'markdown' | 'html' | 'plain';
  content: string;
  /** Where this server shows the document as a page; answers carry it as an address of the origin asked. */
  pagePath?: string;
}

export interface PlatformVersionPolicy {
  minSupportedVersion: string;
  latestVersion: string;
  storeUrl?: string;
}

// Refresh tokens live in identity/refresh-families.ts; ID tokens are signed and verified, not stored.
export type TokenKind = 'access';

export interface TokenRecord {
  kind: TokenKind;
  /** The account id. */
  subject: string;
  /** The refresh-token family whose sign-in or refresh issued it. */
  family?: string;
  issuedAt: number;
  expiresAt: number;
  revoked: boolean;
}

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}
