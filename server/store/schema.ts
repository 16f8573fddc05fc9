// The tables as Kysely sees them. Times are milliseconds since the epoch (bigint: `pg` reads it as text,
// PGlite as a number; readers convert with Number). Lists and maps that are only ever read whole are JSON text.
import type { Generated } from 'kysely';

type Millis = number | string | bigint;

export interface SchoolsTable {
  school_id: string;
  code: string;
  name: string;
  timezone: string;
  address: string | null;
  contact_phone: string | null;
  latitude: number;
  longitude: number;
  arrival_meters: number;
  classes: string;
}

export interface IdentitiesTable {
  provider: string;
  email: string;
  display_name: string;
  intended_role: string;
}

export interface StaffTable {
  school_id: string;
  identity_key: string;
}

/** Every version of each document; `current` marks the one accounts must accept. */
export interface LegalDocumentsTable {
  document_type: string;
  version: string;
  locale: string;
  title: string;
  effective_date: string;
  content_format: string;
  content: string;
  page_path: string | null;
  current: boolean;
}

export interface AccountsTable {
  account_id: string;
  provider: string;
  email: string;
  display_name: string;
  phone: string | null;
  role: string;
  onboarding_role: string;
  school_id: string | null;
  created_at: Millis;
  legal: string;
}

export interface ChildrenTable {
  child_id: string;
  parent_id: string;
  school_id: string;
  class_id: string | null;
  full_name: string;
  gender: string;
  relation: string;
  relation_note: string | null;
  student_no: string | null;
  birthday: Millis | null;
  note: string | null;
  created_at: Millis;
  updated_at: Millis;
}

export interface VehiclesTable {
  vehicle_id: string;
  parent_id: string;
  vehicle_type: string;
  color: string | null;
  model: string | null;
  license_plate: string | null;
  is_primary: boolean;
  created_at: Millis;
  updated_at: Millis;
}

export interface DevicesTable {
  device_id: string;
  account_id: string;
  fcm_token: string;
  platform: string;
  device_info: string | null;
  registered_at: Millis;
}

export interface PickupsTable {
  pickup_intent_id: string;
  status: string;
  school_id: string;
  child_id: string;
  parent_id: string;
  school_name: string;
  class_id: string;
  class_name: string;
  child_name: string;
  parent_name: string;
  relation_word: string;
  note: string | null;
  status_reason: string | null;
  started_at: Millis;
  ended_at: Millis | null;
  updated_at: Millis;
  expires_at: Millis;
  arrival_notified: boolean;
  last_position: string | null;
  /** The primary vehicle as it was at the start, JSON; null when the parent had none. */
  vehicle: string | null;
}

export interface TokensTable {
  digest: string;
  kind: string;
  subject: string;
  issued_at: Millis;
  expires_at: Millis;
  revoked: boolean;
  family: string | null;
}

export interface RefreshFamiliesTable {
  family_id: string;
  account_id: string;
  ended: boolean;
  last_used_at: Millis;
}

export interface RefreshTokensTable {
  digest: string;
  family_id: string;
  expires_at: Millis;
  /** Null while the token may still be used. */
  spent_at: Millis | null;
}

export interface IdTokenRevocationsTable {
  identity_key: string;
  /** Seconds: ID tokens issued before are refused. */
  valid_after: Millis;
}

export interface SignInCountsTable {
  key: string;
  count: number;
  window_started_at: Millis;
}

export interface PushPendingTable {
  seq: Generated<Millis>;
  token: string;
  message: string;
}

export interface PickupPositionsTable {
  seq: Generated<Millis>;
  pickup_intent_id: string;
  recorded_at: Millis;
  position: string;
}

/** What a process changed, so that the others read it again: the kind of record and its key. */
export interface ChangesTable {
  seq: Generated<Millis>;
  kind: string;
  key: string;
  /** The process that made it, which holds the change already. */
  origin: string;
  at: Generated<Date>;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface Database {
  schools: SchoolsTable;
  identities: IdentitiesTable;
  staff: StaffTable;
  legal_documents: LegalDocumentsTable;
  accounts: AccountsTable;
  children: ChildrenTable;
  vehicles: VehiclesTable;
  devices: DevicesTable;
  pickups: PickupsTable;
  tokens: TokensTable;
  push_pending: PushPendingTable;
  meta: MetaTable;
  refresh_families: RefreshFamiliesTable;
  refresh_tokens: RefreshTokensTable;
  id_token_revocations: IdTokenRevocationsTable;
  sign_in_counts: SignInCountsTable;
  pickup_positions: PickupPositionsTable;
  changes: ChangesTable;
}
