import type { Account, Child, Device, Identity, LegalDocument, LegalDocumentType, Pickup, Position, PushMessage, School, TokenRecord, Vehicle } from './records';

/** Everything a store keeps, as read back at start. */
export interface StoredState {
  schools: School[];
  identities: Identity[];
  staff: { schoolId: string; identityKey: string }[];
  legalDocuments: LegalDocument[];
  currentLegalVersions: Partial<Record<LegalDocumentType, string>>;
  accounts: Account[];
  children: Child[];
  vehicles: Vehicle[];
  devices: Device[];
  pickups: Pickup[];
  tokens: { digest: string; record: TokenRecord }[];
  pending: { token: string; message: PushMessage }[];
  /** ID-token revocations: identity key and the first second of a good token. */
  revocations: { identityKey: string; validAfter: number }[];
}

/**
 * Every change of the backend's state, told as it happens, so that a store can keep it. The state itself
 * stays in memory for the requests' reads; the store is what survives a restart and what other processes
 * on the same database read again.
 */
export interface StateJournal {
  school(school: School): void;
  identity(identity: Identity): void;
  staff(schoolId: string, identityKey: string): void;
  staffRemoved(schoolId: string, identityKey: string): void;
  /** Every version of one document type, and the one accounts must accept now. */
  legal(type: LegalDocumentType, documents: readonly LegalDocument[], current: string): void;
  account(account: Account): void;
  accountRemoved(accountId: string): void;
  child(child: Child): void;
  vehicle(vehicle: Vehicle): void;
  device(device: Device): void;
  deviceRemoved(deviceId: string): void;
  pickup(pickup: Pickup): void;
  /**
   * A fix a running pick-up took (its last position and arrival). Kept only while the pick-up still runs in
   * the store, so that an upload racing a hand-over on another process cannot bring the pick-up back.
   */
  position(pickup: Pickup, position: Position): void;
  token(digest: string, record: TokenRecord): void;
  tokenRemoved(digest: string): void;
  pushQueued(token: string, message: PushMessage): void;
  /** The token's waiting messages were delivered or dropped. */
  pushCleared(token: string): void;
  /** ID tokens of the identity issued before that second are refused. */
  revocation(identityKey: string, validAfter: number): void;
}

const ignore = (): void => {};

export const NO_JOURNAL: StateJournal = {
  school: ignore,
  identity: ignore,
  staff: ignore,
  staffRemoved: ignore,
  legal: ignore,
  account: ignore,
  accountRemoved: ignore,
  child: ignore,
  vehicle: ignore,
  device: ignore,
  deviceRemoved: ignore,
  pickup: ignore,
  position: ignore,
  token: ignore,
  tokenRemoved: ignore,
  pushQueued: ignore,
  pushCleared: ignore,
  revocation: ignore,
};
