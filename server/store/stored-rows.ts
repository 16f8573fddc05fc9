// Records and their rows: one mapping each way per table, shared by the full load at start and the reads of
// what another process changed.
import type { Selectable } from 'kysely';
import type { Account, Child, Device, Identity, LegalAcceptance, LegalDocument, LegalDocumentType, Pickup, Position, PushMessage, School, TokenRecord, Vehicle } from '../records';
import type { Database } from './schema';

/**
 * The shape kysely returns on a select, which can differ from what an insert accepts. The readers
 * below take it, while the writers leave their result type to inference.
 */
type Row<T extends keyof Database> = Selectable<Database[T]>;

/**
 * A 64-bit integer column may reach JavaScript as a string or bigint, so '1700000000000' becomes
 * the number 1700000000000. Numbers are exact only up to 2^53 - 1, which millisecond times stay
 * far below. The type shuts out null because Number(null) is 0; nullable columns go through
 * msOrNone.
 */
const ms = (value: number | string | bigint): number => Number(value);
/**
 * Null is tested before converting, since Number(null) would turn a missing time into 0. A stored
 * 0 is a real value and stays 0.
 */
const msOrNone = (value: number | string | bigint | null): number | undefined => (value === null ? undefined : Number(value));
/**
 * Tests for null alone rather than falsiness, so an empty text, 0 or false read from a column
 * survives.
 */
const orNone = <T>(value: T | null): T | undefined => (value === null ? undefined : value);
/**
 * Writes an absent field as an explicit null. Kysely leaves undefined values out of an insert or
 * update, so without this a field cleared in the record could keep its old value in the column.
 */
const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);
/**
 * JSON.stringify(undefined) gives undefined instead of text, hence the test first. A null value
 * would be written as the text 'null', which jsonOrNone reads back as null and not as undefined.
 */
const jsonOrNull = (value: unknown): string | null => (value === undefined ? null : JSON.stringify(value));
/**
 * The cast to T checks nothing at run time: the text is expected to have come from jsonOrNull with
 * the same type. Malformed text makes JSON.parse throw.
 */
const jsonOrNone = <T>(text: string | null): T | undefined => (text === null ? undefined : (JSON.parse(text) as T));

/**
 * The classes live inside the school's row as one JSON text, so changing one class rewrites the
 * whole list. A school without classes stores '[]', not null, which is why toSchool can parse
 * without a null test.
 */
export const schoolRow = (school: School) => ({
  school_id: school.schoolId,
  code: school.code,
  name: school.name,
  timezone: school.timezone,
  address: orNull(school.address),
  contact_phone: orNull(school.contactPhone),
  latitude: school.latitude,
  longitude: school.longitude,
  arrival_meters: school.arrivalMeters,
  classes: JSON.stringify(school.classes),
});

export const toSchool = (r: Row<'schools'>): School => ({
  schoolId: r.school_id,
  code: r.code,
  name: r.name,
  timezone: r.timezone,
  address: orNone(r.address),
  contactPhone: orNone(r.contact_phone),
  latitude: r.latitude,
  longitude: r.longitude,
  arrivalMeters: r.arrival_meters,
  classes: JSON.parse(r.classes) as School['classes'],
});

/**
 * Whether a document is current is no part of the record, so the caller supplies it.
 */
export const legalDocumentRow = (document: LegalDocument, current: boolean) => ({
  document_type: document.documentType,
  version: document.version,
  locale: document.locale,
  title: document.title,
  effective_date: document.effectiveDate,
  content_format: document.contentFormat,
  content: document.content,
  page_path: orNull(document.pagePath),
  current,
});

/**
 * Drops the row's current flag; a caller that needs it must read it from the row. For a null
 * page_path the key is left out entirely instead of being set to undefined, which matters to code
 * that tests for the key or spreads the object.
 */
export const toLegalDocument = (r: Row<'legal_documents'>): LegalDocument => ({
  documentType: r.document_type as LegalDocumentType,
  version: r.version,
  locale: r.locale,
  title: r.title,
  effectiveDate: r.effective_date,
  contentFormat: r.content_format as LegalDocument['contentFormat'],
  content: r.content,
  ...(r.page_path === null ? {} : { pagePath: r.page_path }),
});

export const identityRow = (identity: Identity) => ({
  provider: identity.provider,
  email: identity.email,
  display_name: identity.displayName,
  intended_role: identity.intendedRole,
});

/**
 * The casts only satisfy the compiler. A provider or role text outside the union would pass
 * through unnoticed, here as in the other readers.
 */
export const toIdentity = (r: Row<'identities'>): Identity => ({
  provider: r.provider as Identity['provider'],
  email: r.email,
  displayName: r.display_name,
  intendedRole: r.intended_role as Identity['intendedRole'],
});

/**
 * JSON.stringify of a Map yields '{}' and would lose each acceptance, so the entries become a
 * plain object first: a Map holding k → v is stored as {"k":v}.
 */
export const accountRow = (account: Account) => ({
  account_id: account.accountId,
  provider: account.provider,
  email: account.email,
  display_name: account.displayName,
  phone: orNull(account.phone),
  role: account.role,
  onboarding_role: account.onboardingRole,
  school_id: orNull(account.schoolId),
  created_at: account.createdAt,
  legal: JSON.stringify(Object.fromEntries(account.legal)),
});

/**
 * Rebuilds the Map that accountRow flattened, with the object's keys as document types. An account
 * that has accepted nothing is stored as '{}' and comes back with an empty Map.
 */
export const toAccount = (r: Row<'accounts'>): Account => ({
  accountId: r.account_id,
  email: r.email,
  displayName: r.display_name,
  provider: r.provider as Account['provider'],
  phone: orNone(r.phone),
  role: r.role as Account['role'],
  onboardingRole: r.onboarding_role as Account['role'],
  schoolId: orNone(r.school_id),
  createdAt: ms(r.created_at),
  legal: new Map(Object.entries(JSON.parse(r.legal) as Record<string, LegalAcceptance>)) as Map<LegalDocumentType, LegalAcceptance>,
});

export const childRow = (child: Child) => ({
  child_id: child.childId,
  parent_id: child.parentId,
  school_id: child.schoolId,
  class_id: orNull(child.classId),
  full_name: child.fullName,
  gender: child.gender,
  relation: child.relation,
  relation_note: orNull(child.relationNote),
  student_no: orNull(child.studentNo),
  birthday: orNull(child.birthday),
  note: orNull(child.note),
  created_at: child.createdAt,
  updated_at: child.updatedAt,
});

/**
 * Birthday is the one nullable number here, so it needs msOrNone; ms would turn an unknown
 * birthday into 0.
 */
export const toChild = (r: Row<'children'>): Child => ({
  childId: r.child_id,
  parentId: r.parent_id,
  schoolId: r.school_id,
  classId: orNone(r.class_id),
  fullName: r.full_name,
  gender: r.gender as Child['gender'],
  relation: r.relation as Child['relation'],
  relationNote: orNone(r.relation_note),
  studentNo: orNone(r.student_no),
  birthday: msOrNone(r.birthday),
  note: orNone(r.note),
  createdAt: ms(r.created_at),
  updatedAt: ms(r.updated_at),
});

export const vehicleRow = (vehicle: Vehicle) => ({
  vehicle_id: vehicle.vehicleId,
  parent_id: vehicle.parentId,
  vehicle_type: vehicle.vehicleType,
  color: orNull(vehicle.color),
  model: orNull(vehicle.model),
  license_plate: orNull(vehicle.licensePlate),
  is_primary: vehicle.isPrimary,
  created_at: vehicle.createdAt,
  updated_at: vehicle.updatedAt,
});

export const toVehicle = (r: Row<'vehicles'>): Vehicle => ({
  vehicleId: r.vehicle_id,
  parentId: r.parent_id,
  vehicleType: r.vehicle_type as Vehicle['vehicleType'],
  color: orNone(r.color),
  model: orNone(r.model),
  licensePlate: orNone(r.license_plate),
  isPrimary: r.is_primary,
  createdAt: ms(r.created_at),
  updatedAt: ms(r.updated_at),
});

export const deviceRow = (device: Device) => ({
  device_id: device.deviceId,
  account_id: device.accountId,
  fcm_token: device.fcmToken,
  platform: device.platform,
  device_info: device.deviceInfo,
  registered_at: device.registeredAt,
});

export const toDevice = (r: Row<'devices'>): Device => ({
  deviceId: r.device_id,
  accountId: r.account_id,
  fcmToken: r.fcm_token,
  platform: r.platform as Device['platform'],
  deviceInfo: r.device_info,
  registeredAt: ms(r.registered_at),
});

/**
 * The school, class, child and parent names are written beside their ids, so a pickup can be read
 * back without joins. The vehicle and last position are nested objects and go into one JSON text
 * each.
 */
export const pickupRow = (pickup: Pickup) => ({
  pickup_intent_id: pickup.pickupIntentId,
  status: pickup.status,
  school_id: pickup.schoolId,
  child_id: pickup.childId,
  parent_id: pickup.parentId,
  school_name: pickup.schoolName,
  class_id: pickup.classId,
  class_name: pickup.className,
  child_name: pickup.childName,
  parent_name: pickup.parentName,
  relation_word: pickup.relationWord,
  vehicle: jsonOrNull(pickup.vehicle),
  note: orNull(pickup.note),
  status_reason: orNull(pickup.statusReason),
  started_at: pickup.startedAt,
  ended_at: orNull(pickup.endedAt),
  updated_at: pickup.updatedAt,
  expires_at: pickup.expiresAt,
  arrival_notified: pickup.arrivalNotified,
  last_position: jsonOrNull(pickup.lastPosition),
});

export const toPickup = (r: Row<'pickups'>): Pickup => {
  // Parsed before the object is built because the result is used twice: to decide whether the
  // vehicle key exists at all, and as its value. The other optional fields keep their key and hold
  // undefined.
  const vehicle = jsonOrNone<Pickup['vehicle']>(r.vehicle);
  return {
    pickupIntentId: r.pickup_intent_id,
    status: r.status as Pickup['status'],
    schoolId: r.school_id,
    childId: r.child_id,
    parentId: r.parent_id,
    schoolName: r.school_name,
    classId: r.class_id,
    className: r.class_name,
    childName: r.child_name,
    parentName: r.parent_name,
    relationWord: r.relation_word,
    ...(vehicle === undefined ? {} : { vehicle }),
    note: orNone(r.note),
    statusReason: orNone(r.status_reason),
    startedAt: ms(r.started_at),
    endedAt: msOrNone(r.ended_at),
    updatedAt: ms(r.updated_at),
    expiresAt: ms(r.expires_at),
    arrivalNotified: r.arrival_notified,
    lastPosition: jsonOrNone<Position>(r.last_position),
  };
};

/**
 * The digest comes as its own argument and toTokenRecord does not return it, so whoever loads
 * tokens must take it from the row to know which record belongs to which digest.
 */
export const tokenRow = (digest: string, record: TokenRecord) => ({
  digest,
  kind: record.kind,
  subject: record.subject,
  issued_at: record.issuedAt,
  expires_at: record.expiresAt,
  revoked: record.revoked,
  family: orNull(record.family),
});

export const toTokenRecord = (r: Row<'tokens'>): TokenRecord => ({
  kind: r.kind as TokenRecord['kind'],
  subject: r.subject,
  ...(r.family === null ? {} : { family: r.family }),
  issuedAt: ms(r.issued_at),
  expiresAt: ms(r.expires_at),
  revoked: r.revoked,
});

/**
 * The whole message sits in one JSON column, so its fields are not mapped one by one and a new
 * field needs no change here.
 */
export const toPushMessage = (r: Row<'push_pending'>): PushMessage => JSON.parse(r.message) as PushMessage;
