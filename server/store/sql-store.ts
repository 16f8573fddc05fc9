import { type Kysely, sql } from 'kysely';
import type { PushMessage } from '../push-hub';
import type { Account, Child, Device, Identity, LegalAcceptance, LegalDocumentType, Pickup, Position, School, Vehicle } from '../records';
import type { StateJournal, StoredState } from '../state-journal';
import type { TokenRecord } from '../token-registry';
import type { Database } from './schema';

const TABLES = ['pickup_positions', 'sign_in_counts', 'id_token_revocations', 'refresh_tokens', 'refresh_families', 'push_pending', 'tokens', 'pickups', 'devices', 'vehicles', 'children', 'accounts', 'staff', 'identities', 'schools', 'meta'] as const;

const ms = (value: number | string | bigint): number => Number(value);
const msOrNone = (value: number | string | bigint | null): number | undefined => (value === null ? undefined : Number(value));
const orNone = <T>(value: T | null): T | undefined => (value === null ? undefined : value);
const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

type Write = (db: Kysely<Database>) => Promise<unknown>;

/**
 * Keeps the state in PostgreSQL. Changes are written in the order they happened, one after another;
 * `flush` waits for every change told so far, so that a request is answered only once its changes are stored.
 */
export class SqlStore implements StateJournal {
  private chain: Promise<void> = Promise.resolve();
  private failure: unknown = null;

  constructor(
    readonly db: Kysely<Database>,
    private readonly closeDatabase: () => Promise<void> = () => db.destroy(),
  ) {}

  private write(run: Write): void {
    this.chain = this.chain.then(async () => {
      try {
        await run(this.db);
      } catch (error) {
        this.failure ??= error;
      }
    });
  }

  /** Runs after every change told so far, in the same order; its result or failure is the caller's. */
  run<T>(query: (db: Kysely<Database>) => Promise<T>): Promise<T> {
    const result = this.chain.then(() => query(this.db));
    this.chain = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  async ping(): Promise<boolean> {
    try {
      await this.run((db) => sql`select 1`.execute(db));
      return true;
    } catch {
      return false;
    }
  }

  /** Waits for what was told so far; throws the first write that failed since the last flush. */
  async flush(): Promise<void> {
    await this.chain;
    const failure = this.failure;
    this.failure = null;
    if (failure !== null) throw failure instanceof Error ? failure : new Error(String(failure));
  }

  async isEmpty(): Promise<boolean> {
    const row = await this.db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst();
    return row === undefined;
  }

  markSeeded(): void {
    this.write((db) => db.insertInto('meta').values({ key: 'seeded', value: 'yes' }).onConflict((c) => c.column('key').doNothing()).execute());
  }

  /** Empties every table, for a reset to the seed. */
  clear(): void {
    this.write((db) => sql`truncate table ${sql.join(TABLES.map((t) => sql.table(t)))} restart identity`.execute(db));
  }

  async close(): Promise<void> {
    await this.chain;
    await this.closeDatabase();
  }

  school(school: School): void {
    const row = {
      school_id: school.schoolId,
      code: school.code,
      name: school.name,
      timezone: school.timezone,
      address: orNull(school.address),
      contact_phone: orNull(school.contactPhone),
      latitude: school.latitude,
      longitude: school.longitude,
      classes: JSON.stringify(school.classes),
    };
    this.write((db) => db.insertInto('schools').values(row).onConflict((c) => c.column('school_id').doUpdateSet(row)).execute());
  }

  identity(identity: Identity): void {
    const row = { provider: identity.provider, email: identity.email, display_name: identity.displayName, intended_role: identity.intendedRole };
    this.write((db) => db.insertInto('identities').values(row).onConflict((c) => c.columns(['provider', 'email']).doUpdateSet(row)).execute());
  }

  staff(schoolId: string, identityKey: string): void {
    this.write((db) =>
      db.insertInto('staff').values({ school_id: schoolId, identity_key: identityKey }).onConflict((c) => c.columns(['school_id', 'identity_key']).doNothing()).execute(),
    );
  }

  account(account: Account): void {
    const row = {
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
    };
    this.write((db) => db.insertInto('accounts').values(row).onConflict((c) => c.column('account_id').doUpdateSet(row)).execute());
  }

  accountRemoved(accountId: string): void {
    // Children, vehicles, devices and pick-ups go with it (foreign keys with cascade).
    this.write((db) => db.deleteFrom('accounts').where('account_id', '=', accountId).execute());
  }

  child(child: Child): void {
    const row = {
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
    };
    this.write((db) => db.insertInto('children').values(row).onConflict((c) => c.column('child_id').doUpdateSet(row)).execute());
  }

  vehicle(vehicle: Vehicle): void {
    const row = {
      vehicle_id: vehicle.vehicleId,
      parent_id: vehicle.parentId,
      vehicle_type: vehicle.vehicleType,
      color: orNull(vehicle.color),
      model: orNull(vehicle.model),
      license_plate: orNull(vehicle.licensePlate),
      is_primary: vehicle.isPrimary,
      created_at: vehicle.createdAt,
      updated_at: vehicle.updatedAt,
    };
    this.write((db) => db.insertInto('vehicles').values(row).onConflict((c) => c.column('vehicle_id').doUpdateSet(row)).execute());
  }

  device(device: Device): void {
    const row = {
      device_id: device.deviceId,
      account_id: device.accountId,
      fcm_token: device.fcmToken,
      platform: device.platform,
      device_info: device.deviceInfo,
      registered_at: device.registeredAt,
    };
    this.write((db) => db.insertInto('devices').values(row).onConflict((c) => c.column('device_id').doUpdateSet(row)).execute());
  }

  deviceRemoved(deviceId: string): void {
    this.write((db) => db.deleteFrom('devices').where('device_id', '=', deviceId).execute());
  }

  pickup(pickup: Pickup): void {
    const row = {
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
      note: orNull(pickup.note),
      status_reason: orNull(pickup.statusReason),
      started_at: pickup.startedAt,
      ended_at: orNull(pickup.endedAt),
      updated_at: pickup.updatedAt,
      expires_at: pickup.expiresAt,
      arrival_notified: pickup.arrivalNotified,
      last_position: pickup.lastPosition === undefined ? null : JSON.stringify(pickup.lastPosition),
    };
    this.write((db) => db.insertInto('pickups').values(row).onConflict((c) => c.column('pickup_intent_id').doUpdateSet(row)).execute());
  }

  position(pickupIntentId: string, position: Position): void {
    const row = { pickup_intent_id: pickupIntentId, recorded_at: position.recordedAt, position: JSON.stringify(position) };
    this.write((db) => db.insertInto('pickup_positions').values(row).execute());
  }

  token(digest: string, record: TokenRecord): void {
    const row = {
      digest,
      kind: record.kind,
      subject: record.subject,
      issued_at: record.issuedAt,
      expires_at: record.expiresAt,
      revoked: record.revoked,
      family: orNull(record.family),
    };
    this.write((db) => db.insertInto('tokens').values(row).onConflict((c) => c.column('digest').doUpdateSet(row)).execute());
  }

  tokenRemoved(digest: string): void {
    this.write((db) => db.deleteFrom('tokens').where('digest', '=', digest).execute());
  }

  pushQueued(token: string, message: PushMessage): void {
    this.write((db) => db.insertInto('push_pending').values({ token, message: JSON.stringify(message) }).execute());
  }

  pushCleared(token: string): void {
    this.write((db) => db.deleteFrom('push_pending').where('token', '=', token).execute());
  }

  counter(value: number): void {
    const row = { key: 'id_counter', value: String(value) };
    this.write((db) => db.insertInto('meta').values(row).onConflict((c) => c.column('key').doUpdateSet(row)).execute());
  }

  revocation(identityKey: string, validAfter: number): void {
    const row = { identity_key: identityKey, valid_after: validAfter };
    this.write((db) => db.insertInto('id_token_revocations').values(row).onConflict((c) => c.column('identity_key').doUpdateSet(row)).execute());
  }

  async load(): Promise<StoredState> {
    const db = this.db;
    const [schools, identities, staff, accounts, children, vehicles, devices, pickups, tokens, pending, counter, revocations] = await Promise.all([
      db.selectFrom('schools').selectAll().orderBy('school_id').execute(),
      db.selectFrom('identities').selectAll().execute(),
      db.selectFrom('staff').selectAll().execute(),
      db.selectFrom('accounts').selectAll().orderBy('created_at').orderBy('account_id').execute(),
      db.selectFrom('children').selectAll().orderBy('created_at').orderBy('child_id').execute(),
      db.selectFrom('vehicles').selectAll().orderBy('created_at').orderBy('vehicle_id').execute(),
      db.selectFrom('devices').selectAll().orderBy('registered_at').execute(),
      db.selectFrom('pickups').selectAll().orderBy('started_at').orderBy('pickup_intent_id').execute(),
      db.selectFrom('tokens').selectAll().execute(),
      db.selectFrom('push_pending').selectAll().orderBy('seq').execute(),
      db.selectFrom('meta').select('value').where('key', '=', 'id_counter').executeTakeFirst(),
      db.selectFrom('id_token_revocations').selectAll().execute(),
    ]);
    return {
      schools: schools.map((r) => ({
        schoolId: r.school_id,
        code: r.code,
        name: r.name,
        timezone: r.timezone,
        address: orNone(r.address),
        contactPhone: orNone(r.contact_phone),
        latitude: r.latitude,
        longitude: r.longitude,
        classes: JSON.parse(r.classes) as School['classes'],
      })),
      identities: identities.map((r) => ({
        provider: r.provider as Identity['provider'],
        email: r.email,
        displayName: r.display_name,
        intendedRole: r.intended_role as Identity['intendedRole'],
      })),
      staff: staff.map((r) => ({ schoolId: r.school_id, identityKey: r.identity_key })),
      accounts: accounts.map((r) => ({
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
      })),
      children: children.map((r) => ({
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
      })),
      vehicles: vehicles.map((r) => ({
        vehicleId: r.vehicle_id,
        parentId: r.parent_id,
        vehicleType: r.vehicle_type as Vehicle['vehicleType'],
        color: orNone(r.color),
        model: orNone(r.model),
        licensePlate: orNone(r.license_plate),
        isPrimary: r.is_primary,
        createdAt: ms(r.created_at),
        updatedAt: ms(r.updated_at),
      })),
      devices: devices.map((r) => ({
        deviceId: r.device_id,
        accountId: r.account_id,
        fcmToken: r.fcm_token,
        platform: r.platform as Device['platform'],
        deviceInfo: r.device_info,
        registeredAt: ms(r.registered_at),
      })),
      pickups: pickups.map((r) => ({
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
        note: orNone(r.note),
        statusReason: orNone(r.status_reason),
        startedAt: ms(r.started_at),
        endedAt: msOrNone(r.ended_at),
        updatedAt: ms(r.updated_at),
        expiresAt: ms(r.expires_at),
        arrivalNotified: r.arrival_notified,
        lastPosition: r.last_position === null ? undefined : (JSON.parse(r.last_position) as Position),
      })),
      tokens: tokens.map((r) => ({
        digest: r.digest,
        record: {
          kind: r.kind as TokenRecord['kind'],
          subject: r.subject,
          ...(r.family === null ? {} : { family: r.family }),
          issuedAt: ms(r.issued_at),
          expiresAt: ms(r.expires_at),
          revoked: r.revoked,
        },
      })),
      pending: pending.map((r) => ({ token: r.token, message: JSON.parse(r.message) as PushMessage })),
      counter: counter === undefined ? 1000 : Number(counter.value),
      revocations: revocations.map((r) => ({ identityKey: r.identity_key, validAfter: ms(r.valid_after) })),
    };
  }
}
