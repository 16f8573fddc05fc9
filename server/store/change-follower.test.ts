/*
 * Exercises ChangeFollower with two stores on one database, standing for two server processes. The
 * store called there writes as the other process; here is the one being followed for, and its
 * follower hands every record it reads to a recording reader. A write is only queued until flush
 * resolves, so the tests control which writes are committed when a catch-up begins. The last two
 * tests concern how the store itself keeps positions.
 */
import type { Pickup } from '../records';
import { sharedTestDatabase } from '../testing/dev-session';
import { ChangeFollower } from './change-follower';
import { migrateToLatest, openDatabase } from './database';
import { type Change, type ChangedRecords, SqlStore } from './sql-store';

/**
 * Every pick-up made here is for the same child, so two active ones collide in the database; one
 * test relies on that.
 */
function pickup(id: string, status: Pickup['status']): Pickup {
  return {
    pickupIntentId: id,
    status,
    schoolId: '1',
    childId: 'child-1',
    parentId: 'acc-1',
    schoolName: '',
    classId: '',
    className: '',
    childName: '',
    parentName: '',
    relationWord: '',
    vehicle: { vehicleType: 'car', licensePlate: 'ABC-1234' },
    startedAt: 1,
    updatedAt: 1,
    expiresAt: 2,
    arrivalNotified: false,
  };
}

/**
 * Waits for about two seconds at most (200 times 10 ms) and does not fail by itself; the
 * expectation after it decides.
 */
const until = async (ready: () => boolean): Promise<void> => {
  for (let i = 0; i < 200 && !ready(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
};

// Two processes' stores on one database; what the first reads of the second's changes is what a server puts in memory.
describe('following what another process changed', () => {
  let here: SqlStore;
  let there: SqlStore;
  let follower: ChangeFollower;
  let applied: { kind: string; key: string; status?: string; vehicle?: unknown }[];
  let drop: () => Promise<void>;

  beforeEach(async () => {
    const shared = await sharedTestDatabase();
    drop = shared.drop;
    const [a, b] = [await openDatabase(shared.location), await openDatabase(shared.location)];
    // Migrating through one connection is enough, since both open the same database.
    await migrateToLatest(a);
    here = new SqlStore(a.kysely, a.close);
    there = new SqlStore(b.kysely, b.close);
    // The parent the pick-ups belong to.
    there.account({ accountId: 'acc-1', email: 'p@example.com', displayName: 'P', provider: 'google', role: 'parent', onboardingRole: 'parent', createdAt: 1, legal: new Map() });
    there.child({ childId: 'child-1', parentId: 'acc-1', schoolId: '1', fullName: 'C', gender: 'male', relation: 'father', createdAt: 1, updatedAt: 1 });
    there.school({ schoolId: '1', code: 'X', name: 'X', timezone: 'Asia/Taipei', latitude: 0, longitude: 0, arrivalMeters: 150, classes: [] });
    await there.flush();
    applied = [];
    const reader = {
      apply: (change: Change, records: ChangedRecords) => {
        // A key without a stored row gives undefined, which is how a test sees that the database
        // lacks the record.
        const found = change.kind === 'pickup' ? records.pickups.get(change.key) : undefined;
        applied.push({ kind: change.kind, key: change.key, status: found?.status, vehicle: found?.vehicle });
      },
      reloadAll: async () => {},
      failed: (error: unknown) => {
        throw error;
      },
    };
    // Starts after the newest change, so the account, child and school written above are not
    // replayed into the list.
    follower = new ChangeFollower(here, reader, await here.newestChange());
  });

  afterEach(async () => {
    // Stopped first, because a pending retry timer would otherwise read from a closed store.
    follower.stop();
    await Promise.all([here.close(), there.close()]);
    await drop();
  });

  it('has every committed change of the other in place once a catch-up resolves, and skips its own', async () => {
    there.pickup(pickup('pk-1', 'active'));
    await there.flush();
    here.pickup(pickup('pk-2', 'done'));
    await here.flush();
    await follower.catchUp();
    // pk-2 carries this store's own origin in the feed and is left out, even though it was
    // committed later than pk-1.
    expect(applied).toEqual([{ kind: 'pickup', key: 'pk-1', status: 'active', vehicle: { vehicleType: 'car', licensePlate: 'ABC-1234' } }]);

    there.pickup(pickup('pk-1', 'done'));
    await there.flush();
    await follower.catchUp();
    expect(applied.at(-1)).toEqual(expect.objectContaining({ key: 'pk-1', status: 'done' }));
  });

  it('puts off a record it is still writing itself, then reads what the store ends with', async () => {
    there.pickup(pickup('pk-1', 'active'));
    await there.flush();
    // This process's own write of the record is held up behind a slow one.
    let release!: () => void;
    // Writes run one after another, so this unresolved job keeps the next one waiting until
    // release is called.
    const held = here.run(() => new Promise<void>((resolve) => (release = resolve)));
    here.pickup(pickup('pk-1', 'done'));
    await follower.catchUp();
    // The catch-up resolves without applying pk-1: its own newer write is unsettled, and applying
    // the committed active status would undo it in memory.
    expect(applied).toEqual([]);

    release();
    await held;
    await here.flush();
    // No further catch-up is requested; the follower's own retry timer must pick the record up.
    await until(() => applied.length > 0);
    // One entry, with done: the stale active status was never handed to the reader.
    expect(applied).toEqual([expect.objectContaining({ key: 'pk-1', status: 'done' })]);
  });

  it('reads back a record whose write the database refused, so that memory holds no pick-up the store lacks', async () => {
    there.pickup(pickup('pk-1', 'active'));
    await there.flush();
    // Started here at the same moment for the same child: the database keeps one running pick-up per child.
    here.pickup(pickup('pk-3', 'active'));
    // The refused write leaves no row, so the feed cannot announce it. The store remembers the
    // key, and the next pass asks for it together with pk-1, finding nothing for pk-3.
    await expect(here.flush()).rejects.toThrow(/pickups_active_child/);
    await follower.catchUp();
    expect(applied).toEqual(
      expect.arrayContaining([expect.objectContaining({ key: 'pk-1', status: 'active' }), { kind: 'pickup', key: 'pk-3', status: undefined, vehicle: undefined }]),
    );
  });

  it('writes the fixes told together in one go: the newest is the position, every one joins the history', async () => {
    const running = pickup('pk-1', 'active');
    here.pickup(running);
    // Three fixes are queued before a single flush: 9 must end up as the position, while 7, 8 and
    // 9 all enter the history.
    for (const recordedAt of [7, 8, 9]) here.position(running, { latitude: recordedAt, longitude: 2, recordedAt, distanceToSchool: 10, updatedAt: recordedAt });
    await here.flush();
    const stored = await here.load();
    expect(stored.pickups.map((p) => p.lastPosition?.recordedAt)).toEqual([9]);
    const history = await here.db.selectFrom('pickup_positions').select('recorded_at').orderBy('seq').execute();
    expect(history.map((row) => Number(row.recorded_at))).toEqual([7, 8, 9]);
  });

  it('keeps an upload that races a hand-over from bringing the pick-up back', async () => {
    const running = pickup('pk-1', 'active');
    here.pickup(running);
    await here.flush();
    there.pickup({ ...running, status: 'done', endedAt: 5 });
    await there.flush();
    // This process still holds the pick-up as running when the fix comes.
    here.position(running, { latitude: 1, longitude: 2, recordedAt: 9, distanceToSchool: 10, updatedAt: 9 });
    await here.flush();
    const stored = await here.load();
    // The fix is dropped whole: the status stays done, no last position is set, and the history
    // below stays empty.
    expect(stored.pickups.map((p) => [p.status, p.lastPosition])).toEqual([['done', undefined]]);
    const history = await here.db.selectFrom('pickup_positions').selectAll().execute();
    expect(history).toEqual([]);
  });
});

