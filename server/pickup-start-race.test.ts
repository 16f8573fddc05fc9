import { sql } from 'kysely';
import { CHEN, LIN, call, sharedTestDatabase, signIn, startServer } from './testing/dev-session';
import type { Answer, Running } from './testing/dev-session';
import type { Pickup } from './records';
import { type DatabaseLocation, type OpenDatabase, openDatabase } from './store/database';
import { pickupRow } from './store/stored-rows';
import { withPickupWritesHeld } from './testing/held-writes';

const TRIES = 20;
/** Long enough for both requests to reach their write. */
const HOLD_MS = 100;

// Two processes behind a load balancer, each told to start the same parent's pick-ups at the same moment:
// the database keeps one running pick-up per child, and the start that comes second must answer as if it
// had found the first one running.
describe('two starts at once on servers sharing one database', () => {
  let location: DatabaseLocation;
  let drop: () => Promise<void>;
  let servers: Running[];
  let db: OpenDatabase;

  beforeAll(async () => {
    ({ location, drop } = await sharedTestDatabase());
    servers = [await startServer({ database: location }), await startServer({ database: location })];
    db = await openDatabase(location);
  });

  afterAll(async () => {
    await Promise.all(servers.map((s) => s.app.close()));
    await db.close();
    await drop();
  });

  const activeRows = async (): Promise<Record<string, number>> => {
    const rows = await db.kysely.selectFrom('pickups').select(['child_id', sql<string>`count(*)`.as('count')]).where('status', '=', 'active').groupBy('child_id').execute();
    return Object.fromEntries(rows.map((r) => [r.child_id, Number(r.count)]));
  };

  const withWritesHeld = <T>(work: () => Promise<T>): Promise<T> => withPickupWritesHeld(db, work, HOLD_MS);

  const resultsByChild = (answers: Answer[]): Record<string, string[]> => {
    const by: Record<string, string[]> = {};
    for (const answer of answers) for (const item of answer.body.data?.items ?? []) (by[item.childId] ??= []).push(item.result);
    for (const list of Object.values(by)) list.sort();
    return by;
  };

  it('answers a start that meets a pick-up another server stored a moment before as already active', async () => {
    const lin = await signIn(servers[0].base, LIN);
    const [child] = (await call(servers[0].base, 'GET', '/v1/app/parent/children', undefined, lin.accessToken)).body.data.children;
    // Stored by another process between this server's read of the feed and its write: it has not heard of it.
    const now = Date.now();
    const first: Pickup = {
      pickupIntentId: 'pk-elsewhere',
      status: 'active',
      schoolId: child.schoolId,
      childId: child.childId,
      parentId: lin.accountId,
      schoolName: '',
      classId: child.classId,
      className: '',
      childName: child.fullName,
      parentName: '',
      relationWord: '爸爸',
      startedAt: now,
      updatedAt: now,
      expiresAt: now + 3_600_000,
      arrivalNotified: false,
    };
    await db.kysely.insertInto('pickups').values(pickupRow(first)).execute();
    try {
      const answer = await call(servers[1].base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
      expect(answer.status).toBe(200);
      const item = answer.body.data.items.find((i: { childId: string }) => i.childId === child.childId);
      expect([item.result, item.pickupIntent.pickupIntentId]).toEqual(['already_active', 'pk-elsewhere']);
      expect(answer.body.data.alreadyActiveCount).toBe(1);
      expect((await activeRows())[child.childId]).toBe(1);
      // Its memory now holds the one the database kept, not the one it was refused.
      const active = await call(servers[1].base, 'GET', '/v1/app/parent/pickup-intents/active', undefined, lin.accessToken);
      const ofChild = active.body.data.items.filter((i: { pickupIntent: { childId: string } }) => i.pickupIntent.childId === child.childId);
      expect(ofChild.map((i: { pickupIntent: { pickupIntentId: string } }) => i.pickupIntent.pickupIntentId)).toEqual(['pk-elsewhere']);
    } finally {
      await call(servers[1].base, 'POST', '/v1/app/parent/pickup-intents/cancel', {}, lin.accessToken);
      await db.kysely.deleteFrom('pickups').execute();
    }
  });

  it('answers 409 in the envelope, not 500, for a write the database refuses for another constraint', async () => {
    const chen = await signIn(servers[0].base, CHEN);
    // The account is gone from the database before this server has read so (a foreign key refuses the vehicle).
    await db.kysely.deleteFrom('accounts').where('account_id', '=', chen.accountId).execute();
    const answer = await call(servers[1].base, 'POST', '/v1/app/parent/vehicles', { vehicleType: 'car', licensePlate: 'ABC-1234' }, chen.accessToken);
    expect([answer.status, answer.body.success, answer.body.data, answer.body.error?.code]).toEqual([409, false, null, 'CONFLICT']);
  });

  it(`answers each of them, one created and one already active per child (${TRIES} tries)`, async () => {
    const lin = await signIn(servers[0].base, LIN);
    const children = (await call(servers[0].base, 'GET', '/v1/app/parent/children', undefined, lin.accessToken)).body.data.children.map((c: { childId: string }) => c.childId);
    expect(children.length).toBeGreaterThan(1);
    // A connection to each server already open, so that neither start waits for one and they truly meet.
    expect((await call(servers[1].base, 'GET', '/v1/app/parent/children', undefined, lin.accessToken)).status).toBe(200);
    for (let attempt = 0; attempt < TRIES; attempt++) {
      const answers = await withWritesHeld(() => Promise.all(servers.map((s) => call(s.base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken))));
      expect(answers.map((a) => [a.status, a.body.error?.code ?? null])).toEqual([
        [200, null],
        [200, null],
      ]);
      expect(resultsByChild(answers)).toEqual(Object.fromEntries(children.map((id: string) => [id, ['already_active', 'created']])));
      // Both answers name the one pick-up the database kept for each child.
      const ids = answers.map((a) => a.body.data.items.map((item: { pickupIntent: { pickupIntentId: string } }) => item.pickupIntent.pickupIntentId).sort());
      expect(ids[0]).toEqual(ids[1]);
      expect(await activeRows()).toEqual(Object.fromEntries(children.map((id: string) => [id, 1])));
      const ended = await call(servers[attempt % 2].base, 'POST', '/v1/app/parent/pickup-intents/cancel', {}, lin.accessToken);
      expect([ended.status, ended.body.data.updatedCount]).toEqual([200, children.length]);
      // Each has read the cancel before the next try, so that neither is still reading the feed when both start.
      for (const s of servers) expect((await call(s.base, 'GET', '/v1/app/parent/pickup-intents/active', undefined, lin.accessToken)).body.data.items).toEqual([]);
    }
  });
});
