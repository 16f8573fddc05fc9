/*
 * Runs two servers against one database and sends both of them competing requests about the same
 * pick-ups. Each test starts pick-ups for Lin, waits until both servers list them, then issues two
 * requests together inside `withPickupWritesHeld`. The outcome is checked in three places: the
 * HTTP answers, the row read through the test's own connection, and the pushes added up over both
 * servers. All the tests share one database and one parent, so each attempt has to leave no
 * pick-up running for the next.
 */
import { HUANG, LIN, SCHOOL, call, sharedTestDatabase, signIn, startServer } from './testing/dev-session';
import type { Answer, Running, Session } from './testing/dev-session';
import { type DatabaseLocation, type OpenDatabase, openDatabase } from './store/database';
import { withPickupWritesHeld } from './testing/held-writes';

/**
 * Which request wins can differ from run to run, hence the repeats. Where `attempt % 2` picks the
 * server, ten tries give each server five turns.
 */
const TRIES = 10;

interface DevPush {
  message: { data?: { type?: string; pickupIntentId?: string } };
}

// Two processes behind a load balancer, each asked to end the same pick-up at the same moment: exactly one
// of them ends it, the other answers as for a pick-up already over, and the parent hears of it once.
describe('two endings at once on servers sharing one database', () => {
  let location: DatabaseLocation;
  let drop: () => Promise<void>;
  let servers: Running[];
  let db: OpenDatabase;
  let lin: Session;
  let teachers: Session[];

  beforeAll(async () => {
    ({ location, drop } = await sharedTestDatabase());
    servers = [await startServer({ database: location }), await startServer({ database: location })];
    db = await openDatabase(location);
    lin = await signIn(servers[0].base, LIN);
    // One teacher on two devices, or two at the gate: either way two sessions of the school.
    teachers = [await signIn(servers[0].base, HUANG), await signIn(servers[1].base, HUANG)];
    expect((await call(servers[0].base, 'POST', '/v1/app/account/fcm-token', { fcmToken: 'push-lin', deviceId: 'device-lin', deviceInfo: null, platform: 'web' }, lin.accessToken)).status).toBe(200);
    expect((await call(servers[0].base, 'POST', '/v1/app/account/fcm-token', { fcmToken: 'push-huang', deviceId: 'device-huang', deviceInfo: null, platform: 'web' }, teachers[0].accessToken)).status).toBe(200);
  });

  afterAll(async () => {
    // Servers and the test's own connection close before the database they use is dropped.
    await Promise.all(servers.map((s) => s.app.close()));
    await db.close();
    await drop();
  });

  // Either server may have sent the push, so the counts are added: one from each would show as 2,
  // which a look at a single server would miss.
  const pushesOf = async (type: string, pickupIntentId: string): Promise<number> => {
    let count = 0;
    for (const s of servers) {
      const pushes = (await call(s.base, 'GET', '/dev/state')).body.data.pushes as DevPush[];
      count += pushes.filter((p) => p.message.data?.type === type && p.message.data.pickupIntentId === pickupIntentId).length;
    }
    return count;
  };
  const handOverPushes = (pickupIntentId: string): Promise<number> => pushesOf('handed_over', pickupIntentId);
  /** Pushes leave after the answer. */
  const settled = async (count: () => Promise<number>): Promise<number> => {
    // Polls every 20 ms until something is counted, giving up after about two seconds of waiting.
    // On a timeout it returns 0, so the caller's `toBe(1)` fails with a readable number.
    for (let waited = 0; (await count()) === 0 && waited < 2000; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));
    return count();
  };

  /** Starts a pick-up for each of Lin's children and waits until both servers know of them. */
  const started = async (): Promise<string[]> => {
    const answer = await call(servers[0].base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
    const ids = (answer.body.data.items as { pickupIntent: { pickupIntentId: string } }[]).map((i) => i.pickupIntent.pickupIntentId);
    for (const s of servers) {
      // The list must match exactly, in any order: a pick-up left running at the school by an
      // earlier attempt fails here, before the race begins.
      const active = await call(s.base, 'GET', '/v1/app/teacher/pickup-intents?status=active', undefined, teachers[0].accessToken);
      expect(active.body.data.items.map((i: { pickupIntentId: string }) => i.pickupIntentId).sort()).toEqual([...ids].sort());
    }
    return ids;
  };

  // Reads the row itself, not a server's memory; a missing row throws and fails the test.
  const storedStatus = async (id: string): Promise<string> => (await db.kysely.selectFrom('pickups').select('status').where('pickup_intent_id', '=', id).executeTakeFirstOrThrow()).status;

  const complete = (server: number, id: string): Promise<Answer> => call(servers[server].base, 'POST', `/v1/app/teacher/pickup-intents/${id}/complete`, {}, teachers[server].accessToken);
  const cancel = (server: number): Promise<Answer> => call(servers[server].base, 'POST', '/v1/app/parent/pickup-intents/cancel', {}, lin.accessToken);

  it(`a hand-over confirmed on both servers ends once and pushes once (${TRIES} tries)`, async () => {
    for (let attempt = 0; attempt < TRIES; attempt++) {
      const [id, ...rest] = await started();
      // `Promise.all` sits inside the callback so that both requests are under way before either
      // answer is awaited.
      const answers = await withPickupWritesHeld(db, () => Promise.all([complete(0, id), complete(1, id)]));
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
      expect(answers.find((a) => a.status === 409)?.body.error?.code).toBe('PICKUP_NOT_ACTIVE');
      expect(await storedStatus(id)).toBe('done');
      expect(await settled(() => handOverPushes(id))).toBe(1);
      // Only the first child was handed over. The siblings still run and are canceled here, or the
      // next `started()` would find them already active.
      if (rest.length > 0) await cancel(attempt % 2);
    }
  });

  it(`a hand-over racing the parent's cancel: whichever the database took is what both were told (${TRIES} tries)`, async () => {
    for (let attempt = 0; attempt < TRIES; attempt++) {
      const ids = await started();
      // The roles swap each time: attempt 0 completes on server 0 and cancels on server 1, attempt
      // 1 the reverse.
      const [completed, canceled] = await withPickupWritesHeld(db, () => Promise.all([complete(attempt % 2, ids[0]), cancel((attempt + 1) % 2)]));
      const canceledIds = (canceled.body.data.items as { pickupIntentId: string }[]).map((i) => i.pickupIntentId);
      if (completed.status === 200) {
        expect([await storedStatus(ids[0]), canceledIds.includes(ids[0]), await handOverPushes(ids[0])]).toEqual(['done', false, 1]);
      } else {
        expect([completed.body.error?.code, await storedStatus(ids[0]), canceledIds.includes(ids[0]), await handOverPushes(ids[0])]).toEqual(['PICKUP_NOT_ACTIVE', 'canceled', true, 0]);
      }
      // The cancel ended every other child's pick-up either way.
      for (const id of ids.slice(1)) expect(await storedStatus(id)).toBe('canceled');
    }
  });

  it(`two uploads crossing the arrival line on the two servers tell the school of each child once (${TRIES} tries)`, async () => {
    // Moves only the latitude, so the distance to the school is the number given: 600 metres is
    // about 0.0054 degrees.
    const at = (meters: number) => ({ latitude: SCHOOL.latitude + meters / 111_195, longitude: SCHOOL.longitude, recordedAt: new Date().toISOString() });
    for (let attempt = 0; attempt < TRIES; attempt++) {
      const ids = await started();
      const upload = (server: number, meters: number) => call(servers[server].base, 'POST', '/v1/app/parent/pickup-intents/location', at(meters), lin.accessToken, { appCheck: null });
      // Both servers have seen the parent on the way, then each gets a fix at the gate at once.
      for (const s of [0, 1]) expect((await upload(s, 600)).status).toBe(200);
      // Both uploads answer 200, since losing the race to announce the arrival is no error for the
      // parent's device; only the push count shows that one of them stayed quiet.
      const answers = await withPickupWritesHeld(db, () => Promise.all([upload(0, 40), upload(1, 30)]));
      expect(answers.map((a) => a.status)).toEqual([200, 200]);
      for (const id of ids) expect(await settled(() => pushesOf('arrival', id))).toBe(1);
      await cancel(attempt % 2);
    }
  });
});
