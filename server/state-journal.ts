import type { Account, Child, Device, Identity, Pickup, Position, PushMessage, School, TokenRecord, Vehicle } from './records';

/** Everything a store keeps, as read back at start. */
export interface StoredState {
  schools: School[];
  identities: Identity[];
  staff: { schoolId: string; identityKey: string }[];
  accounts: Account[];
  children: Child[];
  vehicles: Vehicle[];
  devices: Device[];
  pickups: Pickup[];
  tokens: { digest: string; record: TokenRecord }[];
  pending: { token: string; message: PushMessage }[];
  /** ID-token revocations: identity key and the first second of a good token. */
  revocations: { identityKey: string; validAfter: number }[];
  counter: number;
}

/**
 * Every change of the backend's state, told as it happens, so that a store can keep it. The state itself
 * stays in memory for the requests' reads; the store is what survives a restart.
 */
export interface StateJournal {
  school(school: School): void;
  identity(identity: Identity): void;
  staff(schoolId: string, identityKey: string): void;
  account(account: Account): void;
  accountRemoved(accountId: string): void;
  child(child: Child): void;
  vehicle(vehicle: Vehicle): void;
  device(device: Device): void;
  deviceRemoved(deviceId: string): void;
  pickup(pickup: Pickup): void;
  /** A fix the pick-up took, after the pick-up itself was told. */
  position(pickupIntentId: string, position: Position): void;
  token(digest: string, record: TokenRecord): void;
  tokenRemoved(digest: string): void;
  pushQueued(token: string, message: PushMessage): void;
  /** The token's waiting messages were delivered or dropped. */
  pushCleared(token: string): void;
  counter(value: number): void;
  /** ID tokens of the identity issued before that second are refused. */
  revocation(identityKey: string, validAfter: number): void;
}

const ignore = (): void => {};

export const NO_JOURNAL: StateJournal = {
  school: ignore,
  identity: ignore,
  staff: ignore,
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
  counter: ignore,
  revocation: ignore,
};
