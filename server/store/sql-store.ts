import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import type { Account, Child, Device, Identity, LegalDocument, LegalDocumentType, Pickup, Position, PushMessage, School, TokenRecord, Vehicle } from '../records';
import type { StateJournal, StoredState } from '../state-journal';
import type { Database } from './schema';
import {
  accountRow,
  childRow,
  deviceRow,
  identityRow,
  legalDocumentRow,
  pickupRow,
  schoolRow,
  toAccount,
  toChild,
  toDevice,
  toIdentity,
  toLegalDocument,
  toPickup,
  toPushMessage,
  toSchool,
  toTokenRecord,
  toVehicle,
  tokenRow,
  vehicleRow,
} from './stored-rows';

// The feed is not among them: other processes still read what was changed before a reset.
const TABLES = ['pickup_positions', 'sign_in_counts', 'id_token_revocations', 'refresh_tokens', 'refresh_families', 'push_pending', 'tokens', 'pickups', 'devices', 'vehicles', 'children', 'accounts', 'staff', 'legal_documents', 'identities', 'schools', 'meta'] as const;

/** The channel on which a process says that it added to the feed. */
export const CHANGES_CHANNEL = 'brambleway_changes';

/** A record another process should read again: staff by school, identities as "provider:email", push by token, legal documents by type. */
export type ChangeKind = 'school' | 'identity' | 'staff' | 'legal' | 'account' | 'child' | 'vehicle' | 'device' | 'pickup' | 'token' | 'push' | 'revocation' | 'reset';

export interface Change {
  kind: ChangeKind;
  key: string;
}

export interface FeedEntry extends Change {
  seq: number;
  origin: string;
}

/** The records of some changes as the store holds them now; a key without a record was removed. */
export interface ChangedRecords {
  schools: Map<string, School>;
  identities: Map<string, Identity>;
  staff: Map<string, string[]>;
  legal: Map<string, { documents: LegalDocument[]; current: string | undefined }>;
  accounts: Map<string, Account>;
  children: Map<string, Child>;
  vehicles: Map<string, Vehicle>;
  devices: Map<string, Device>;
  pickups: Map<string, Pickup>;
  tokens: Map<string, TokenRecord>;
  push: Map<string, PushMessage[]>;
  revocations: Map<string, number>;
}

type Write = (db: Kysely<Database>) => Promise<unknown>;

/** A fix a running pick-up took: its last position, and a row of its history. */
interface Fix {
  id: string;
  position: string;
  recordedAt: number;
}

/**
 * Fixes of many pick-ups in one statement. A pick-up takes them only while it still runs in the store, so
 * that an upload racing a hand-over on another process cannot bring it back; only fixes taken join the history.
 */
function writeFixes(db: Kysely<Database>, fixes: readonly Fix[]): Promise<unknown> {
  // The last fix of each pick-up is its position; every one is history. The arrival is not a fix's to mark:
  // only claimArrivals does, so that a fix written first cannot take the claim from the upload that told it.
  const last = new Map(fixes.map((f) => [f.id, f]));
  const moves = sql.join([...last.values()].map((f) => sql`(${f.id}, ${f.position})`));
  const rows = sql.join(fixes.map((f) => sql`(${f.id}, ${f.recordedAt}::bigint, ${f.position})`));
  return sql`
    with moved as (
      update pickups set last_position = v.position
      from (values ${moves}) as v(id, position)
      where pickups.pickup_intent_id = v.id and pickups.status = 'active'
      returning pickups.pickup_intent_id
    )
    insert into pickup_positions (pickup_intent_id, recorded_at, position)
    select f.id, f.recorded_at, f.position from (values ${rows}) as f(id, recorded_at, position)
    join moved on moved.pickup_intent_id = f.id`.execute(db);
}

interface QueuedWrite {
  run: Write;
  /** Fixes of a batch are written together, after its other writes. */
  fix?: Fix;
  owner: WriteOwner | undefined;
  change?: Change;
  entry?: { told: number; writing: number };
}

/** Whose writes these are: a request's own flush reports the failure of its own writes, not another's. */
export interface WriteOwner {
  failure: unknown;
}

export const writeOwners = new AsyncLocalStorage<WriteOwner>();

/** One record's identity in maps of changes. */
export const changeKey = (change: Change): string => `${change.kind}\u0000${change.key}`;

function splitIdentity(key: string): [string, string] {
  const colon = key.indexOf(':');
  return [key.slice(0, colon), key.slice(colon + 1)];
}

/**
 * Keeps the state in PostgreSQL. Changes are written in the order they happened, one after another;
 * `flush` waits for every change told so far, so that a request is answered only once its changes are stored.
 * Each change also goes into the feed, under this process's origin, for the other processes to read again.
 */
export class SqlStore implements StateJournal {
  private chain: Promise<void> = Promise.resolve();
  private failure: unknown = null;
  /** This process, in the feed. */
  readonly origin = randomUUID();
  /** Counts changes told here; a record told after a read began is newer here than what that read saw. */
  private told = 0;
  private readonly local = new Map<string, { told: number; writing: number }>();
  private readonly refused = new Map<string, Change>();
  /** The batch still taking writes: it has not begun to run. */
  private open: QueuedWrite[] | null = null;

  /** `shared`: other processes use the database too, and read the feed; otherwise none is written. */
  constructor(
    readonly db: Kysely<Database>,
    private readonly closeDatabase: () => Promise<void> = () => db.destroy(),
    private readonly shared = true,
  ) {}

  private write(run: Write, change?: Change, fix?: Fix): void {
    const item: QueuedWrite = { run, owner: writeOwners.getStore(), ...(fix === undefined ? {} : { fix }) };
    if (change !== undefined && this.shared) {
      const key = changeKey(change);
      const entry = this.local.get(key) ?? { told: 0, writing: 0 };
      entry.told = ++this.told;
      entry.writing += 1;
      this.local.set(key, entry);
      item.change = change;
      item.entry = entry;
    }
    if (this.open === null) {
      const batch: QueuedWrite[] = [];
      this.open = batch;
      this.chain = this.chain.then(() => {
        if (this.open === batch) this.open = null;
        return this.runBatch(batch);
      });
    }
    this.open.push(item);
  }

  /**
   * The writes told while the one before ran, in one transaction: under load one commit (one flush of the
   * log to disk) serves many requests. If the database refuses one, each runs again on its own, so that
   * only its owner hears of it.
   */
  private async runBatch(batch: readonly QueuedWrite[]): Promise<void> {
    const announced = this.shared && batch.some((item) => item.change !== undefined);
    if (batch.length > 1 || announced) {
      try {
        await this.db.transaction().execute(async (trx) => {
          // Fixes last: a pick-up started in the batch exists by then, and one ended in it takes none.
          const fixes: Fix[] = [];
          for (const item of batch) {
            if (item.fix === undefined) await item.run(trx);
            else fixes.push(item.fix);
          }
          if (fixes.length > 0) await writeFixes(trx, fixes);
          if (announced) await this.publish(trx, batch);
        });
        for (const item of batch) if (item.entry !== undefined) item.entry.writing -= 1;
        return;
      } catch {
        // Rolled back whole; taken one by one below.
      }
    }
    for (const item of batch) await this.runAlone(item);
    // Refused ones too: another process may hold what this one failed to change.
    if (announced) await this.publish(this.db, batch).catch((error: unknown) => (this.failure ??= error));
  }

  private async runAlone(item: QueuedWrite): Promise<void> {
    try {
      await item.run(this.db);
    } catch (error) {
      if (item.owner === undefined) this.failure ??= error;
      else item.owner.failure ??= error;
      // Memory holds what the database refused (another process got there first): it is read back.
      if (item.change !== undefined) this.refused.set(changeKey(item.change), item.change);
    } finally {
      if (item.entry !== undefined) item.entry.writing -= 1;
    }
  }

  /** The batch's changes go into the feed after its writes (in its transaction), and the others are told. */
  private async publish(db: Kysely<Database>, batch: readonly QueuedWrite[]): Promise<void> {
    const changes = new Map<string, Change>();
    for (const item of batch) if (item.change !== undefined) changes.set(changeKey(item.change), item.change);
    if (changes.size === 0) return;
    const rows = [...changes.values()].map((c) => ({ kind: c.kind, key: c.key, origin: this.origin }));
    await db
      .with('added', (d) => d.insertInto('changes').values(rows).returning('seq'))
      .selectFrom('added')
      .select(sql<string>`pg_notify(${CHANGES_CHANNEL}, max(seq)::text)`.as('told'))
      .execute();
  }


  /** Records whose write the database refused since the last call, to be read back into memory. */
  takeRefused(): Change[] {
    const refused = [...this.refused.values()];
    this.refused.clear();
    return refused;
  }

  /** The count of changes told here so far: a mark to ask `isSettled` against. */
  toldSoFar(): number {
    return this.told;
  }

  /**
   * Whether what the store holds of a record can replace this process's own copy: nothing of it is still
   * being written from here, and nothing was told of it after the mark.
   */
  isSettled(change: Change, mark: number): boolean {
    const entry = this.local.get(changeKey(change));
    return entry === undefined || (entry.writing === 0 && entry.told <= mark);
  }

  /** Forgets the marks no later read needs. */
  forgetSettled(mark: number): void {
    for (const [key, entry] of this.local) if (entry.writing === 0 && entry.told <= mark) this.local.delete(key);
  }

  /** Runs after every change told so far, in the same order; its result or failure is the caller's. */
  run<T>(query: (db: Kysely<Database>) => Promise<T>): Promise<T> {
    // Alone, outside any batch: writes told after it go into a batch of their own after it.
    this.open = null;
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

  /**
   * Waits for what was told so far; throws the first of the caller's writes that failed (a request's, when
   * called within one), or else of the writes no request owns, since the last flush.
   */
  async flush(): Promise<void> {
    await this.chain;
    const owner = writeOwners.getStore();
    let failure: unknown;
    if (owner !== undefined && owner.failure !== null) {
      failure = owner.failure;
      owner.failure = null;
    } else {
      failure = this.failure;
      this.failure = null;
    }
    if (failure !== null) throw failure instanceof Error ? failure : new Error(String(failure));
  }

  async isEmpty(): Promise<boolean> {
    const row = await this.db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst();
    return row === undefined;
  }

  markSeeded(): void {
    this.write((db) => db.insertInto('meta').values({ key: 'seeded', value: 'yes' }).onConflict((c) => c.column('key').doNothing()).execute());
  }

  /** Empties every table, for a reset to the seed; the other processes read everything again. */
  clear(): void {
    this.write((db) => sql`truncate table ${sql.join(TABLES.map((t) => sql.table(t)))} restart identity`.execute(db), { kind: 'reset', key: '' });
  }

  async close(): Promise<void> {
    await this.chain;
    await this.closeDatabase();
  }

  /** A block of ids no other process is given. */
  async takeIdBlock(): Promise<number> {
    const { rows } = await sql<{ block: string | number }>`select nextval('id_blocks') as block`.execute(this.db);
    return Number(rows[0].block);
  }

  /** The newest entry of the feed; 0 when it is empty. */
  async newestChange(): Promise<number> {
    const row = await this.db.selectFrom('changes').select((eb) => eb.fn.max('seq').as('seq')).executeTakeFirst();
    return row?.seq === null || row?.seq === undefined ? 0 : Number(row.seq);
  }

  /** Entries after `seq`, and those of `also` (numbers skipped earlier that may yet appear), oldest first. */
  async changesAfter(seq: number, also: readonly number[]): Promise<FeedEntry[]> {
    const rows = await this.db
      .selectFrom('changes')
      .select(['seq', 'kind', 'key', 'origin'])
      .where((eb) => (also.length === 0 ? eb('seq', '>', seq) : eb.or([eb('seq', '>', seq), eb('seq', 'in', [...also])])))
      .orderBy('seq')
      .execute();
    return rows.map((r) => ({ seq: Number(r.seq), kind: r.kind as ChangeKind, key: r.key, origin: r.origin }));
  }

  /** Drops feed entries older than every process still needs. */
  async pruneChanges(olderThanSeconds: number): Promise<void> {
    await this.db.deleteFrom('changes').where('at', '<', sql<Date>`now() - make_interval(secs => ${olderThanSeconds})`).execute();
  }

  school(school: School): void {
    const row = schoolRow(school);
    this.write((db) => db.insertInto('schools').values(row).onConflict((c) => c.column('school_id').doUpdateSet(row)).execute(), { kind: 'school', key: school.schoolId });
  }

  identity(identity: Identity): void {
    const row = identityRow(identity);
    this.write((db) => db.insertInto('identities').values(row).onConflict((c) => c.columns(['provider', 'email']).doUpdateSet(row)).execute(), {
      kind: 'identity',
      key: `${identity.provider}:${identity.email}`,
    });
  }

  staff(schoolId: string, identityKey: string): void {
    this.write(
      (db) =>
        db.insertInto('staff').values({ school_id: schoolId, identity_key: identityKey }).onConflict((c) => c.columns(['school_id', 'identity_key']).doNothing()).execute(),
      { kind: 'staff', key: schoolId },
    );
  }

  staffRemoved(schoolId: string, identityKey: string): void {
    this.write((db) => db.deleteFrom('staff').where('school_id', '=', schoolId).where('identity_key', '=', identityKey).execute(), { kind: 'staff', key: schoolId });
  }

  legal(type: LegalDocumentType, documents: readonly LegalDocument[], current: string): void {
    const rows = documents.map((d) => legalDocumentRow(d, d.version === current));
    const versions = rows.map((r) => r.version);
    // Upserts, so that processes seeding an empty database together do not clash.
    this.write(
      async (db) => {
        for (const row of rows) await db.insertInto('legal_documents').values(row).onConflict((c) => c.columns(['document_type', 'version']).doUpdateSet(row)).execute();
        await db
          .deleteFrom('legal_documents')
          .where('document_type', '=', type)
          .where((eb) => (versions.length === 0 ? eb.lit(true) : eb('version', 'not in', versions)))
          .execute();
      },
      { kind: 'legal', key: type },
    );
  }

  account(account: Account): void {
    const row = accountRow(account);
    this.write((db) => db.insertInto('accounts').values(row).onConflict((c) => c.column('account_id').doUpdateSet(row)).execute(), { kind: 'account', key: account.accountId });
  }

  accountRemoved(accountId: string): void {
    // Children, vehicles, devices and pick-ups go with it (foreign keys with cascade).
    this.write((db) => db.deleteFrom('accounts').where('account_id', '=', accountId).execute(), { kind: 'account', key: accountId });
  }

  child(child: Child): void {
    const row = childRow(child);
    this.write((db) => db.insertInto('children').values(row).onConflict((c) => c.column('child_id').doUpdateSet(row)).execute(), { kind: 'child', key: child.childId });
  }

  vehicle(vehicle: Vehicle): void {
    const row = vehicleRow(vehicle);
    this.write((db) => db.insertInto('vehicles').values(row).onConflict((c) => c.column('vehicle_id').doUpdateSet(row)).execute(), { kind: 'vehicle', key: vehicle.vehicleId });
  }

  device(device: Device): void {
    const row = deviceRow(device);
    this.write((db) => db.insertInto('devices').values(row).onConflict((c) => c.column('device_id').doUpdateSet(row)).execute(), { kind: 'device', key: device.deviceId });
  }

  deviceRemoved(deviceId: string): void {
    this.write((db) => db.deleteFrom('devices').where('device_id', '=', deviceId).execute(), { kind: 'device', key: deviceId });
  }

  pickup(pickup: Pickup): void {
    const row = pickupRow(pickup);
    this.write((db) => db.insertInto('pickups').values(row).onConflict((c) => c.column('pickup_intent_id').doUpdateSet(row)).execute(), {
      kind: 'pickup',
      key: pickup.pickupIntentId,
    });
  }

  position(pickup: Pickup, position: Position): void {
    const fix: Fix = { id: pickup.pickupIntentId, position: JSON.stringify(position), recordedAt: position.recordedAt };
    this.write((db) => writeFixes(db, [fix]), { kind: 'pickup', key: fix.id }, fix);
  }


  token(digest: string, record: TokenRecord): void {
    const row = tokenRow(digest, record);
    this.write((db) => db.insertInto('tokens').values(row).onConflict((c) => c.column('digest').doUpdateSet(row)).execute(), { kind: 'token', key: digest });
  }

  tokenRemoved(digest: string): void {
    this.write((db) => db.deleteFrom('tokens').where('digest', '=', digest).execute(), { kind: 'token', key: digest });
  }

  pushQueued(token: string, message: PushMessage): void {
    this.write((db) => db.insertInto('push_pending').values({ token, message: JSON.stringify(message) }).execute(), { kind: 'push', key: token });
  }

  pushCleared(token: string): void {
    this.write((db) => db.deleteFrom('push_pending').where('token', '=', token).execute(), { kind: 'push', key: token });
  }

  revocation(identityKey: string, validAfter: number): void {
    const row = { identity_key: identityKey, valid_after: validAfter };
    this.write(
      (db) => db.insertInto('id_token_revocations').values(row).onConflict((c) => c.column('identity_key').doUpdateSet(row)).execute(),
      { kind: 'revocation', key: identityKey },
    );
  }

  async load(): Promise<StoredState> {
    const db = this.db;
    const [schools, identities, staff, legal, accounts, children, vehicles, devices, pickups, tokens, pending, revocations] = await Promise.all([
      db.selectFrom('schools').selectAll().orderBy('school_id').execute(),
      db.selectFrom('identities').selectAll().execute(),
      db.selectFrom('staff').selectAll().execute(),
      db.selectFrom('legal_documents').selectAll().orderBy('document_type').orderBy('effective_date').orderBy('version').execute(),
      db.selectFrom('accounts').selectAll().orderBy('created_at').orderBy('account_id').execute(),
      db.selectFrom('children').selectAll().orderBy('created_at').orderBy('child_id').execute(),
      db.selectFrom('vehicles').selectAll().orderBy('created_at').orderBy('vehicle_id').execute(),
      db.selectFrom('devices').selectAll().orderBy('registered_at').execute(),
      db.selectFrom('pickups').selectAll().orderBy('started_at').orderBy('pickup_intent_id').execute(),
      db.selectFrom('tokens').selectAll().execute(),
      db.selectFrom('push_pending').selectAll().orderBy('seq').execute(),
      db.selectFrom('id_token_revocations').selectAll().execute(),
    ]);
    return {
      schools: schools.map(toSchool),
      identities: identities.map(toIdentity),
      staff: staff.map((r) => ({ schoolId: r.school_id, identityKey: r.identity_key })),
      legalDocuments: legal.map(toLegalDocument),
      currentLegalVersions: Object.fromEntries(legal.filter((r) => r.current).map((r) => [r.document_type, r.version])),
      accounts: accounts.map(toAccount),
      children: children.map(toChild),
      vehicles: vehicles.map(toVehicle),
      devices: devices.map(toDevice),
      pickups: pickups.map(toPickup),
      tokens: tokens.map((r) => ({ digest: r.digest, record: toTokenRecord(r) })),
      pending: pending.map((r) => ({ token: r.token, message: toPushMessage(r) })),
      revocations: revocations.map((r) => ({ identityKey: r.identity_key, validAfter: Number(r.valid_after) })),
    };
  }

  /** Those pick-ups, and the running ones of those children, as the database holds them now. */
  /** Marks each running pick-up's arrival as told unless it already is; answers the ids this call marked. */
  async claimArrivals(ids: readonly string[]): Promise<Set<string>> {
    const rows = await this.db
      .updateTable('pickups')
      .set({ arrival_notified: true })
      .where('pickup_intent_id', 'in', [...ids])
      .where('status', '=', 'active')
      .where('arrival_notified', '=', false)
      .returning('pickup_intent_id')
      .execute();
    return new Set(rows.map((r) => r.pickup_intent_id));
  }

  /** Ends each pick-up the store still holds as running; answers the ids it ended, one statement for all. */
  async endIfActive(ids: readonly string[], status: string, reason: string, endedAt: number): Promise<Set<string>> {
    const rows = await this.db
      .updateTable('pickups')
      .set({ status, status_reason: reason, ended_at: endedAt, updated_at: endedAt })
      .where('pickup_intent_id', 'in', [...ids])
      .where('status', '=', 'active')
      .returning('pickup_intent_id')
      .execute();
    return new Set(rows.map((r) => r.pickup_intent_id));
  }

  async pickupsFor(ids: readonly string[], childIds: readonly string[]): Promise<Pickup[]> {
    if (ids.length === 0 && childIds.length === 0) return [];
    const rows = await this.db
      .selectFrom('pickups')
      .selectAll()
      .where((eb) =>
        eb.or([
          ...(ids.length === 0 ? [] : [eb('pickup_intent_id', 'in', [...ids])]),
          ...(childIds.length === 0 ? [] : [eb.and([eb('child_id', 'in', [...childIds]), eb('status', '=', 'active')])]),
        ]),
      )
      .execute();
    return rows.map(toPickup);
  }

  /** The records named by changes, as the store holds them now: one read per kind. */
  async loadChanged(changes: readonly Change[]): Promise<ChangedRecords> {
    const keys = new Map<ChangeKind, string[]>();
    for (const { kind, key } of changes) {
      const list = keys.get(kind) ?? [];
      list.push(key);
      keys.set(kind, list);
    }
    const db = this.db;
    const of = (kind: ChangeKind): string[] => keys.get(kind) ?? [];
    const when = async <R>(kind: ChangeKind, read: (list: string[]) => Promise<R[]>): Promise<R[]> => (of(kind).length === 0 ? [] : read(of(kind)));
    const [schools, identities, staff, legal, accounts, children, vehicles, devices, pickups, tokens, pending, revocations] = await Promise.all([
      when('school', (list) => db.selectFrom('schools').selectAll().where('school_id', 'in', list).execute()),
      when('identity', (list) =>
        db
          .selectFrom('identities')
          .selectAll()
          .where((eb) =>
            eb.or(
              list.map((key) => {
                const [provider, email] = splitIdentity(key);
                return eb.and([eb('provider', '=', provider), eb('email', '=', email)]);
              }),
            ),
          )
          .execute(),
      ),
      when('staff', (list) => db.selectFrom('staff').selectAll().where('school_id', 'in', list).execute()),
      when('legal', (list) =>
        db.selectFrom('legal_documents').selectAll().where('document_type', 'in', list).orderBy('effective_date').orderBy('version').execute(),
      ),
      when('account', (list) => db.selectFrom('accounts').selectAll().where('account_id', 'in', list).execute()),
      when('child', (list) => db.selectFrom('children').selectAll().where('child_id', 'in', list).execute()),
      when('vehicle', (list) => db.selectFrom('vehicles').selectAll().where('vehicle_id', 'in', list).execute()),
      when('device', (list) => db.selectFrom('devices').selectAll().where('device_id', 'in', list).execute()),
      when('pickup', (list) => db.selectFrom('pickups').selectAll().where('pickup_intent_id', 'in', list).execute()),
      when('token', (list) => db.selectFrom('tokens').selectAll().where('digest', 'in', list).execute()),
      when('push', (list) => db.selectFrom('push_pending').selectAll().where('token', 'in', list).orderBy('seq').execute()),
      when('revocation', (list) => db.selectFrom('id_token_revocations').selectAll().where('identity_key', 'in', list).execute()),
    ]);
    const byKey = <R, V>(rows: R[], key: (r: R) => string, value: (r: R) => V): Map<string, V> => new Map(rows.map((r) => [key(r), value(r)]));
    const grouped = <R, V>(kind: ChangeKind, rows: R[], key: (r: R) => string, value: (r: R) => V): Map<string, V[]> => {
      const result = new Map<string, V[]>(of(kind).map((k) => [k, []]));
      for (const r of rows) result.get(key(r))?.push(value(r));
      return result;
    };
    return {
      schools: byKey(schools, (r) => r.school_id, toSchool),
      identities: byKey(identities, (r) => `${r.provider}:${r.email}`, toIdentity),
      staff: grouped('staff', staff, (r) => r.school_id, (r) => r.identity_key),
      legal: new Map(
        of('legal').map((type) => {
          const rows = legal.filter((r) => r.document_type === type);
          return [type, { documents: rows.map(toLegalDocument), current: rows.find((r) => r.current)?.version }];
        }),
      ),
      accounts: byKey(accounts, (r) => r.account_id, toAccount),
      children: byKey(children, (r) => r.child_id, toChild),
      vehicles: byKey(vehicles, (r) => r.vehicle_id, toVehicle),
      devices: byKey(devices, (r) => r.device_id, toDevice),
      pickups: byKey(pickups, (r) => r.pickup_intent_id, toPickup),
      tokens: byKey(tokens, (r) => r.digest, toTokenRecord),
      push: grouped('push', pending, (r) => r.token, toPushMessage),
      revocations: byKey(revocations, (r) => r.identity_key, (r) => Number(r.valid_after)),
    };
  }
}
