/*
 * Keeps the server's records in memory, in maps by id, beside secondary maps that hold only ids or
 * codes and lead back to those records. A request's change goes through a public method, which
 * updates the maps and then tells the journal; the private index methods and the fromStore
 * callbacks change memory alone. A state starts either from a seed through the constructor or from
 * stored records through restore, which attaches the real journal last. Lookups hand out the held
 * objects themselves, so a caller that alters an account, child or vehicle in place must call
 * touch afterwards for the journal to hear of it.
 */
import type {
  Account,
  Child,
  Device,
  DevicePlatform,
  Identity,
  LegalDocument,
  LegalDocumentType,
  PlatformVersionPolicy,
  Provider,
  Role,
  School,
  Vehicle,
} from './records';
import { IdBlocks } from './id-blocks';
import { LEGAL_DOCUMENT_TYPES } from './records';
import type { SeedData } from './seed';
import { NO_JOURNAL } from './state-journal';
import type { StateJournal, StoredState } from './state-journal';

/**
 * Makes the set on a key's first value. Adding a value twice changes nothing, so indexing a record
 * again is harmless.
 */
function addTo<K, V>(index: Map<K, Set<V>>, key: K, value: V): void {
  let set = index.get(key);
  if (set === undefined) {
    set = new Set();
    index.set(key, set);
  }
  set.add(value);
}

/**
 * Drops a key together with its last value, so an index holds no empty sets. An absent key or
 * value is simply passed over.
 */
function removeFrom<K, V>(index: Map<K, Set<V>>, key: K, value: V): void {
  const set = index.get(key);
  set?.delete(value);
  if (set?.size === 0) index.delete(key);
}

/**
 * The single form in which an identity is looked up, in identities, accountsByIdentity and
 * staffBySchool alike. Only the email is lower-cased, so two spellings that differ in case meet in
 * one key, while the same email at two providers gives two.
 */
export function identityKey(provider: Provider, email: string): string {
  return `${provider}:${email.toLowerCase()}`;
}

// Accounts, schools, children, vehicles, devices and policy, with the indexes that keep each request's work small.
export class DevState {
  readonly schools = new Map<string, School>();
  /**
   * Keyed by the code in upper case; schoolByCode brings its argument to the same form.
   */
  private readonly schoolsByCode = new Map<string, School>();
  readonly identities = new Map<string, Identity>();
  readonly accounts = new Map<string, Account>();
  /**
   * From identity key to account id. One key holds one id, so an identity leads to at most one
   * account.
   */
  private readonly accountsByIdentity = new Map<string, string>();
  /**
   * Holds account ids of teachers bound to a school; a parent's schoolId is not indexed here. It
   * has to follow each change of an account's role or schoolId, or teachersOf answers wrongly.
   */
  private readonly teachersBySchool = new Map<string, Set<string>>();
  /** Identity keys each school has admitted as staff. */
  private readonly staffBySchool = new Map<string, Set<string>>();
  readonly children = new Map<string, Child>();
  private readonly childrenByParent = new Map<string, Set<string>>();
  readonly vehicles = new Map<string, Vehicle>();
  private readonly vehiclesByParent = new Map<string, Set<string>>();
  readonly devices = new Map<string, Device>();
  private readonly devicesByAccount = new Map<string, Set<string>>();
  /** Every version of every document; a type's current one is what accounts must accept. */
  legalDocuments: LegalDocument[];
  /**
   * A type without a key here has no current version, and legalDocument then finds nothing unless
   * a version is named.
   */
  currentLegalVersions: Partial<Record<LegalDocumentType, string>>;
  readonly versionPolicy: Record<DevicePlatform, PlatformVersionPolicy>;
  /** Told of every change, so that the store keeps what the requests change. */
  journal: StateJournal;

  constructor(
    seed: SeedData,
    nowMs: number,
    journal: StateJournal = NO_JOURNAL,
    readonly ids: IdBlocks = new IdBlocks(),
  ) {
    // Set before anything is added, because the methods called below report to it.
    this.journal = journal;
    // The school and its classes are copied, so later changes to the held record do not reach the
    // seed object. The order of the steps matters: staff entries need their school, and accounts
    // need identities, staff and current legal versions.
    for (const school of seed.schools) this.putSchool({ ...school, classes: school.classes.map((c) => ({ ...c })) });
    for (const identity of seed.identities) this.addIdentity({ ...identity });
    for (const entry of seed.staff) {
      const school = this.schoolByCode(entry.schoolCode);
      if (school === undefined) throw new Error(`seed staff of unknown school: ${entry.schoolCode}`);
      this.admitStaff(school, entry.provider, entry.email);
    }
    this.legalDocuments = seed.legalDocuments.map((d) => ({ ...d }));
    this.currentLegalVersions = { ...seed.currentLegalVersions };
    // Needs legalDocuments and currentLegalVersions both in place, since documentsOf reads the
    // first. A type without a current version is not reported.
    for (const type of LEGAL_DOCUMENT_TYPES) {
      const current = this.currentLegalVersions[type];
      if (current !== undefined) this.journal.legal(type, this.documentsOf(type), current);
    }
    this.versionPolicy = {
      android: { ...seed.versionPolicy.android },
      ios: { ...seed.versionPolicy.ios },
      web: { ...seed.versionPolicy.web },
    };
    for (const seeded of seed.accounts) {
      const identity = this.identities.get(identityKey(seeded.provider, seeded.email));
      if (identity === undefined) throw new Error(`seed account without identity: ${seeded.email}`);
      // The seed's own account id is used; if it is undefined, the default parameter takes a fresh
      // one from nextId.
      const account = this.createAccount(identity, seeded.role, nowMs, seeded.accountId);
      account.phone = seeded.phone;
      // Seeded people have been through onboarding already.
      for (const [type, version] of Object.entries(this.currentLegalVersions) as [LegalDocumentType, string][]) {
        account.legal.set(type, { version, acceptedAt: nowMs });
      }
      if (seeded.schoolCode !== undefined) {
        const school = this.schoolByCode(seeded.schoolCode);
        if (school === undefined) throw new Error(`seed account with unknown school: ${seeded.schoolCode}`);
        // bindSchool does not check admission itself, so a seeded teacher is checked here, against
        // the staff admitted above.
        if (seeded.role === 'teacher' && !this.isStaff(school, seeded.provider, seeded.email)) {
          throw new Error(`seed teacher not on the staff of ${school.code}: ${seeded.email}`);
        }
        this.bindSchool(account, school);
      }
      for (const child of seeded.children ?? []) {
        this.addChild({ ...child, parentId: account.accountId, schoolId: account.schoolId ?? '', createdAt: nowMs, updatedAt: nowMs });
      }
      for (const vehicle of seeded.vehicles ?? []) {
        // Each seeded vehicle arrives as primary and addVehicle demotes the one before it, so of
        // two vehicles the second ends as the primary one.
        this.addVehicle({ ...vehicle, parentId: account.accountId, isPrimary: true, createdAt: nowMs, updatedAt: nowMs });
      }
      // createAccount reported the account before its phone and accepted documents were filled in,
      // so it is reported again in its finished form.
      this.journal.account(account);
    }
  }

  /**
   * The state a store kept, with the seed's version policy (configuration, not data). A document type the
   * store holds no version of keeps the seed's (a store from before documents were kept).
   */
  static restore(seed: SeedData, stored: StoredState, journal: StateJournal, ids?: IdBlocks): DevState {
    // Emptying the seed's people and schools leaves only its legal documents and version policy to
    // load. The time 0 goes nowhere, as there are no seeded accounts to stamp with it.
    const state = new DevState({ ...seed, schools: [], identities: [], staff: [], accounts: [] }, 0, NO_JOURNAL, ids);
    for (const type of LEGAL_DOCUMENT_TYPES) {
      // With no stored version the step is skipped and the seed's documents stay; with one or
      // more, the stored versions replace the seed's for that type, current version included.
      const kept = stored.legalDocuments.filter((d) => d.documentType === type);
      if (kept.length > 0) state.fromStore.legal(type, kept, stored.currentLegalVersions[type]);
    }
    // The journal is still NO_JOURNAL during these steps, so reading the records back does not
    // report them to the store's journal as new changes.
    for (const school of stored.schools) state.putSchool(school);
    for (const identity of stored.identities) state.identities.set(identityKey(identity.provider, identity.email), identity);
    for (const entry of stored.staff) addTo(state.staffBySchool, entry.schoolId, entry.identityKey);
    for (const account of stored.accounts) state.indexAccount(account);
    for (const child of stored.children) state.addChildQuietly(child);
    // Indexed directly, not through addVehicle, which would demote other vehicles: the stored
    // isPrimary flags are kept as they are.
    for (const vehicle of stored.vehicles) state.indexVehicle(vehicle);
    for (const device of stored.devices) state.indexDevice(device);
    // Attached last, so that only changes made after the restore reach it.
    state.journal = journal;
    return state;
  }

  /** A new school, or a school's new details (its code may not change: it is how the school is found). */
  putSchool(school: School): void {
    this.indexSchool(school);
    this.journal.school(school);
  }

  private indexSchool(school: School): void {
    const previous = this.schools.get(school.schoolId);
    // The code entry of the record held until now goes first; otherwise a replaced record could
    // still be found under its former code.
    if (previous !== undefined) this.schoolsByCode.delete(previous.code.toUpperCase());
    this.schools.set(school.schoolId, school);
    this.schoolsByCode.set(school.code.toUpperCase(), school);
  }

  private indexAccount(account: Account): void {
    const previous = this.accounts.get(account.accountId);
    // Takes the id out of the former school before the new record is stored, since the new one may
    // name another school or role. The former school is read from the held record, so an object
    // whose schoolId was already altered in place would leave its old entry behind; bindSchool and
    // unbindSchool do their own removal for that reason.
    if (previous?.schoolId !== undefined) removeFrom(this.teachersBySchool, previous.schoolId, previous.accountId);
    this.accounts.set(account.accountId, account);
    this.accountsByIdentity.set(identityKey(account.provider, account.email), account.accountId);
    if (account.role === 'teacher' && account.schoolId !== undefined) addTo(this.teachersBySchool, account.schoolId, account.accountId);
  }

  private indexVehicle(vehicle: Vehicle): void {
    this.vehicles.set(vehicle.vehicleId, vehicle);
    addTo(this.vehiclesByParent, vehicle.parentId, vehicle.vehicleId);
  }

  private indexDevice(device: Device): void {
    const previous = this.devices.get(device.deviceId);
    // The record may now belong to another account, so the id leaves the former owner's set before
    // it joins the new one.
    if (previous !== undefined) removeFrom(this.devicesByAccount, previous.accountId, previous.deviceId);
    this.devices.set(device.deviceId, device);
    addTo(this.devicesByAccount, device.accountId, device.deviceId);
  }

  /**
   * Records another process changed, as the store now holds them (undefined: gone). The indexes follow;
   * nothing is told to the journal, since the store has it already.
   */
  readonly fromStore = {
    school: (school: School): void => this.indexSchool(school),
    identity: (identity: Identity): void => {
      this.identities.set(identityKey(identity.provider, identity.email), identity);
    },
    legal: (type: LegalDocumentType, documents: readonly LegalDocument[], current: string | undefined): void => {
      // Replaces the type's whole list; documents of other types stay. Passing an empty list
      // therefore removes the type's documents.
      this.legalDocuments = [...this.legalDocuments.filter((d) => d.documentType !== type), ...documents];
      if (current === undefined) delete this.currentLegalVersions[type];
      else this.currentLegalVersions[type] = current;
    },
    staff: (schoolId: string, identityKeys: readonly string[]): void => {
      // The keys given are the school's complete staff, not additions, so the old set is dropped
      // first. An empty list leaves the school without an entry.
      this.staffBySchool.delete(schoolId);
      for (const key of identityKeys) addTo(this.staffBySchool, schoolId, key);
    },
    account: (accountId: string, account: Account | undefined): void => {
      // Uses forgetAccount, not deleteAccount, which would report the removal to the journal.
      if (account === undefined) this.forgetAccount(accountId);
      else this.indexAccount(account);
    },
    child: (childId: string, child: Child | undefined): void => {
      const previous = this.children.get(childId);
      // The old parent's entry is removed by the previous record's parentId, because the new
      // record may name a different parent or be gone altogether.
      if (previous !== undefined) removeFrom(this.childrenByParent, previous.parentId, childId);
      if (child === undefined) this.children.delete(childId);
      else this.addChildQuietly(child);
    },
    vehicle: (vehicleId: string, vehicle: Vehicle | undefined): void => {
      const previous = this.vehicles.get(vehicleId);
      if (previous !== undefined) removeFrom(this.vehiclesByParent, previous.parentId, vehicleId);
      if (vehicle === undefined) this.vehicles.delete(vehicleId);
      else this.indexVehicle(vehicle);
    },
    device: (deviceId: string, device: Device | undefined): void => {
      if (device === undefined) this.forgetDevice(deviceId);
      else this.indexDevice(device);
    },
  };

  /** A record changed in place by a request; the store keeps its new form. */
  touch(record: { kind: 'account'; account: Account } | { kind: 'child'; child: Child } | { kind: 'vehicle'; vehicle: Vehicle }): void {
    // Reports only; no index is updated. Fields that the indexes depend on, such as an account's
    // schoolId or a child's parentId, must be changed through the methods that move the index
    // entries.
    if (record.kind === 'account') this.journal.account(record.account);
    else if (record.kind === 'child') this.journal.child(record.child);
    else this.journal.vehicle(record.vehicle);
  }

  /**
   * With the default IdBlocks, which counts up from 1000, the first call with prefix 'acc' gives
   * 'acc-1001'.
   */
  nextId(prefix: string): string {
    return `${prefix}-${this.ids.next()}`;
  }

  /**
   * Spaces around the code and its letter case do not matter: ' ab12 ' finds the school whose code
   * is 'AB12'.
   */
  schoolByCode(code: string): School | undefined {
    return this.schoolsByCode.get(code.trim().toUpperCase());
  }

  identity(provider: Provider, email: string): Identity | undefined {
    return this.identities.get(identityKey(provider, email));
  }

  /**
   * The first record for an identity wins: if the key is taken, the held record is returned
   * unchanged and the journal is not told. Callers should go on with the returned record, not the
   * one they passed.
   */
  addIdentity(identity: Identity): Identity {
    const key = identityKey(identity.provider, identity.email);
    const existing = this.identities.get(key);
    if (existing !== undefined) return existing;
    this.identities.set(key, identity);
    this.journal.identity(identity);
    return identity;
  }

  accountOf(provider: Provider, email: string): Account | undefined {
    const id = this.accountsByIdentity.get(identityKey(provider, email));
    return id === undefined ? undefined : this.accounts.get(id);
  }

  /**
   * The account starts without a school and with no accepted documents. It is indexed under its
   * identity at once, so accountOf finds it from here on.
   */
  createAccount(identity: Identity, role: Role, nowMs: number, accountId = this.nextId('acc')): Account {
    const account: Account = {
      accountId,
      email: identity.email,
      displayName: identity.displayName,
      provider: identity.provider,
      role,
      onboardingRole: role,
      createdAt: nowMs,
      legal: new Map(),
    };
    this.indexAccount(account);
    this.journal.account(account);
    return account;
  }

  /**
   * Returns false, without telling the journal, when the identity was not admitted. Accounts
   * already bound to the school stay bound; unbindSchool is a separate step.
   */
  removeStaff(school: School, provider: Provider, email: string): boolean {
    const key = identityKey(provider, email);
    if (!(this.staffBySchool.get(school.schoolId)?.has(key) ?? false)) return false;
    removeFrom(this.staffBySchool, school.schoolId, key);
    this.journal.staffRemoved(school.schoolId, key);
    return true;
  }

  /**
   * Admitting the same identity again leaves the set as it was, though the journal is told again.
   */
  admitStaff(school: School, provider: Provider, email: string): void {
    const key = identityKey(provider, email);
    addTo(this.staffBySchool, school.schoolId, key);
    this.journal.staff(school.schoolId, key);
  }

  isStaff(school: School, provider: Provider, email: string): boolean {
    return this.staffBySchool.get(school.schoolId)?.has(identityKey(provider, email)) ?? false;
  }

  /** The school's admitted identities, as "provider:email". */
  staffOf(school: School): string[] {
    return [...(this.staffBySchool.get(school.schoolId) ?? [])];
  }

  /**
   * The old school's entry must go before schoolId is overwritten, as that field is the only way
   * to find it. Admission is not checked here: callers test isStaff beforehand, as the constructor
   * does for teachers.
   */
  bindSchool(account: Account, school: School): void {
    if (account.schoolId !== undefined) removeFrom(this.teachersBySchool, account.schoolId, account.accountId);
    account.schoolId = school.schoolId;
    if (account.role === 'teacher') addTo(this.teachersBySchool, school.schoolId, account.accountId);
    this.journal.account(account);
  }

  /** The account leaves its school; it binds again (a teacher only if still admitted) before acting for one. */
  unbindSchool(account: Account): void {
    // An account without a school is left alone and causes no journal entry.
    if (account.schoolId === undefined) return;
    removeFrom(this.teachersBySchool, account.schoolId, account.accountId);
    delete account.schoolId;
    this.journal.account(account);
  }

  teachersOf(schoolId: string): Account[] {
    const result: Account[] = [];
    // A school without teachers gives an empty list; an id with no account behind it is skipped.
    for (const id of this.teachersBySchool.get(schoolId) ?? []) {
      const account = this.accounts.get(id);
      if (account !== undefined) result.push(account);
    }
    return result;
  }

  deleteAccount(accountId: string): void {
    // An unknown id ends here, so the journal hears only of accounts that were held.
    if (!this.accounts.has(accountId)) return;
    this.forgetAccount(accountId);
    // The store removes the account's children, vehicles, devices and pick-ups with it.
    this.journal.accountRemoved(accountId);
  }

  /**
   * Clears the account and what hangs on it from memory, shared by deleteAccount and fromStore.
   * The index sets are read first, as they are the way to the children, vehicles and devices. The
   * account record goes last. The identity and its staff admissions stay.
   */
  private forgetAccount(accountId: string): void {
    const account = this.accounts.get(accountId);
    if (account === undefined) return;
    for (const childId of [...(this.childrenByParent.get(accountId) ?? [])]) this.children.delete(childId);
    this.childrenByParent.delete(accountId);
    for (const vehicleId of [...(this.vehiclesByParent.get(accountId) ?? [])]) this.vehicles.delete(vehicleId);
    this.vehiclesByParent.delete(accountId);
    for (const deviceId of [...(this.devicesByAccount.get(accountId) ?? [])]) this.devices.delete(deviceId);
    this.devicesByAccount.delete(accountId);
    if (account.schoolId !== undefined) removeFrom(this.teachersBySchool, account.schoolId, accountId);
    this.accountsByIdentity.delete(identityKey(account.provider, account.email));
    this.accounts.delete(accountId);
  }

  addChild(child: Child): Child {
    this.addChildQuietly(child);
    this.journal.child(child);
    return child;
  }

  /**
   * Shared by addChild, restore and fromStore, of which only addChild reports to the journal.
   */
  private addChildQuietly(child: Child): void {
    this.children.set(child.childId, child);
    addTo(this.childrenByParent, child.parentId, child.childId);
  }

  childrenOf(parentId: string): Child[] {
    const result: Child[] = [];
    for (const id of this.childrenByParent.get(parentId) ?? []) {
      const child = this.children.get(id);
      if (child !== undefined) result.push(child);
    }
    return result;
  }

  addVehicle(vehicle: Vehicle): Vehicle {
    // One primary vehicle per parent: a new primary one demotes the others.
    if (vehicle.isPrimary) {
      // The demotion comes before the new vehicle is indexed; once indexed, it would be among
      // vehiclesOf and demote itself. Each demoted vehicle is reported too, so that the store
      // follows.
      for (const other of this.vehiclesOf(vehicle.parentId)) {
        if (!other.isPrimary) continue;
        other.isPrimary = false;
        this.journal.vehicle(other);
      }
    }
    this.indexVehicle(vehicle);
    this.journal.vehicle(vehicle);
    return vehicle;
  }

  /**
   * Compares by object, not by id, so the argument must be the held record: a copy would match
   * none, and the parent would end with no primary vehicle. Vehicles already in the right state
   * are skipped. If A is primary and B is chosen, A and B are reported, while a third vehicle C is
   * not.
   */
  makePrimary(vehicle: Vehicle): void {
    for (const other of this.vehiclesOf(vehicle.parentId)) {
      const primary = other === vehicle;
      if (other.isPrimary === primary) continue;
      other.isPrimary = primary;
      this.journal.vehicle(other);
    }
  }

  vehiclesOf(parentId: string): Vehicle[] {
    const result: Vehicle[] = [];
    for (const id of this.vehiclesByParent.get(parentId) ?? []) {
      const vehicle = this.vehicles.get(id);
      if (vehicle !== undefined) result.push(vehicle);
    }
    return result;
  }

  /** The account's registration of this device id; false when another account holds the id. */
  registerDevice(device: Device): boolean {
    // The ownership test comes before any change, so a refused registration leaves the state as it
    // was.
    const previous = this.devices.get(device.deviceId);
    if (previous !== undefined && previous.accountId !== device.accountId) return false;
    // A push token belongs to one installation; another device entry holding it is stale.
    for (const id of [...(this.devicesByAccount.get(device.accountId) ?? [])]) {
      const other = this.devices.get(id);
      if (other !== undefined && other.fcmToken === device.fcmToken && other.deviceId !== device.deviceId) this.removeDevice(id);
    }
    this.indexDevice(device);
    this.journal.device(device);
    return true;
  }

  removeDevice(deviceId: string): void {
    if (this.forgetDevice(deviceId)) this.journal.deviceRemoved(deviceId);
  }

  /**
   * The result tells removeDevice whether there was a record, so an unknown id is not reported to
   * the journal.
   */
  private forgetDevice(deviceId: string): boolean {
    const device = this.devices.get(deviceId);
    if (device === undefined) return false;
    this.devices.delete(deviceId);
    removeFrom(this.devicesByAccount, device.accountId, deviceId);
    return true;
  }

  /**
   * There is no index by token, so this walks the devices until one matches; its cost grows with
   * their number.
   */
  isPushTokenRegistered(fcmToken: string): boolean {
    for (const device of this.devices.values()) if (device.fcmToken === fcmToken) return true;
    return false;
  }

  devicesOf(accountId: string): Device[] {
    const result: Device[] = [];
    for (const id of this.devicesByAccount.get(accountId) ?? []) {
      const device = this.devices.get(id);
      if (device !== undefined) result.push(device);
    }
    return result;
  }

  /**
   * Goes from school to teachers to their devices, so parents bound to the school are not
   * included. Without teachers or devices the list is empty.
   */
  pushTokensOfSchoolTeachers(schoolId: string): string[] {
    const tokens: string[] = [];
    for (const teacher of this.teachersOf(schoolId)) for (const device of this.devicesOf(teacher.accountId)) tokens.push(device.fcmToken);
    return tokens;
  }

  /**
   * Without a version the type's current one is meant; naming one also reaches older versions.
   * Undefined when the type has no current version or the wanted one is not held.
   */
  legalDocument(type: LegalDocumentType, version?: string): LegalDocument | undefined {
    const wanted = version ?? this.currentLegalVersions[type];
    return wanted === undefined ? undefined : this.legalDocuments.find((d) => d.documentType === type && d.version === wanted);
  }

  documentsOf(type: LegalDocumentType): LegalDocument[] {
    return this.legalDocuments.filter((d) => d.documentType === type);
  }

  /** A type's versions and the one accounts must accept now; an account that accepted another must accept again. */
  setLegalDocuments(type: LegalDocumentType, documents: readonly LegalDocument[], current: string): void {
    // Borrows the in-memory replacement of fromStore, then reports the change itself, as fromStore
    // does not. The documents are copied, so the caller's objects can change without altering the
    // held ones.
    this.fromStore.legal(type, documents.map((d) => ({ ...d })), current);
    this.journal.legal(type, this.documentsOf(type), current);
  }
}
