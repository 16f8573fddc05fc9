/*
 * Checks that three servers on one database act as one: a change made through one server must show
 * in the next answer of another, and an arrival must reach a push stream held by another. Every
 * test gets a new database and three servers, and sends successive steps to different ones on
 * purpose. Sending a test's calls to a single server would let it pass on that server's own memory
 * and prove nothing about sharing.
 */
import { sqlStaffStore } from './store/sql-staff-store';
import { defaultSeed } from './seed';
import { HUANG, LIN, SCHOOL, call, northOf, sharedTestDatabase, signIn, startServer } from './testing/dev-session';
import type { Running, Session } from './testing/dev-session';
import type { DatabaseLocation } from './store/database';
import { SseReader } from './testing/sse-reader';

// Several server processes on one database, as a school runs them behind a load balancer: each request may
// reach any of them, and what one was told must hold at the next.
describe('servers sharing one database', () => {
  let location: DatabaseLocation;
  let drop: () => Promise<void>;
  let servers: Running[] = [];
  // Tests add the streams they open, so that the clean-up can cancel them even when an expectation
  // fails midway.
  const streams: SseReader[] = [];

  beforeEach(async () => {
    // The outer parentheses are required: a statement that begins with a brace would be read as a
    // block, not as a destructuring assignment.
    ({ location, drop } = await sharedTestDatabase());
    // The first seeds the empty database; the others find it seeded.
    servers = [];
    // Awaited one at a time. Starting them together could let two servers meet the empty database
    // at once.
    for (let i = 0; i < 3; i++) servers.push(await startServer({ database: location }));
  });

  afterEach(async () => {
    // Order matters: streams are cancelled, then servers closed, and the database dropped last,
    // when they no longer use it. splice(0) also empties the list for the next test.
    await Promise.all(streams.splice(0).map((s) => s.cancel()));
    await Promise.all(servers.map((s) => s.app.close()));
    await drop();
  });

  // Functions rather than strings, because this line runs while the tests are being collected,
  // when servers is still empty; each call looks up the current test's server.
  const [a, b, c] = [0, 1, 2].map((i) => () => servers[i].base);

  const upload = (base: string, session: Session, meters: number, recordedAt: string) =>
    call(base, 'POST', '/v1/app/parent/pickup-intents/location', { ...northOf(SCHOOL.latitude, SCHOOL.longitude, meters), recordedAt }, session.accessToken);

  // Distances are rounded because a computed one need not be a whole number; a missing one stays
  // undefined, which tells "no position yet" from 0 metres.
  const activeList = async (base: string, teacher: Session) => {
    const answer = await call(base, 'GET', '/v1/app/teacher/pickup-intents?status=active', undefined, teacher.accessToken);
    expect(answer.status).toBe(200);
    return (answer.body.data.items as { childName: string; distanceToSchool?: number }[]).map((item) => ({
      childName: item.childName,
      distance: item.distanceToSchool === undefined ? undefined : Math.round(item.distanceToSchool),
    }));
  };

  it('carries a pick-up from its start to the hand-over across the servers', async () => {
    const lin = await signIn(a(), LIN);
    const huang = await signIn(b(), HUANG, 'google', 'teacher');
    const started = await call(b(), 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
    // One pick-up for each of the parent's two seeded children.
    expect(started.body.data.createdCount).toBe(2);
    // The teacher's list of one server is drawn, then the parent moves through another.
    expect(await activeList(c(), huang)).toEqual([
      { childName: '林小明', distance: undefined },
      { childName: '林小美', distance: undefined },
    ]);
    // 800 m lies well outside the default arrival radius of 150 m, so what should change is the
    // distance alone.
    const moved = await upload(a(), lin, 800, new Date().toISOString());
    expect(moved.body.data.items).toHaveLength(2);
    expect(await activeList(c(), huang)).toEqual([
      { childName: '林小明', distance: 800 },
      { childName: '林小美', distance: 800 },
    ]);
    const ids = (started.body.data.items as { pickupIntent: { pickupIntentId: string } }[]).map((item) => item.pickupIntent.pickupIntentId);
    const handed = await call(a(), 'POST', '/v1/app/teacher/pickup-intents/complete', { pickupIntentIds: ids }, huang.accessToken);
    expect(handed.body.data.items.map((item: { result: string }) => item.result)).toEqual(['completed', 'completed']);
    // Each server now says the same: nothing runs, and a late fix reaches no pick-up.
    for (const base of [a(), b(), c()]) expect((await call(base, 'GET', '/v1/app/parent/pickup-intents/active', undefined, lin.accessToken)).body.data.items).toEqual([]);
    // 50 m would count as an arrival under the default radius if a pick-up were still running, so
    // the empty list shows that the hand-over on the first server holds on the second.
    expect((await upload(b(), lin, 50, new Date().toISOString())).body.data.items).toEqual([]);
    expect(await activeList(a(), huang)).toEqual([]);
  });

  it('ends a session everywhere once it is ended on one server', async () => {
    const lin = await signIn(a(), LIN);
    // Uses the token on the second server before the logout, so the later 401 there cannot come
    // from a session it never accepted.
    expect((await call(b(), 'GET', '/v1/app/auth/me', undefined, lin.accessToken)).status).toBe(200);
    expect((await call(c(), 'POST', '/v1/app/auth/logout', {}, lin.accessToken)).status).toBe(200);
    // Asks the two servers that did not handle the logout, one of which issued the token.
    const after = await Promise.all([a(), b()].map((base) => call(base, 'GET', '/v1/app/auth/me', undefined, lin.accessToken)));
    expect(after.map((answer) => [answer.status, answer.body.error?.code])).toEqual([
      [401, 'TOKEN_REVOKED'],
      [401, 'TOKEN_REVOKED'],
    ]);
  });

  it('gives out ids that never clash between servers', async () => {
    const lin = await signIn(a(), LIN);
    // Six requests at once, two per server, so that ids are handed out concurrently both within a
    // server and between servers.
    const made = await Promise.all(
      [a(), b(), c(), a(), b(), c()].map((base, i) =>
        call(base, 'POST', '/v1/app/parent/children', { schoolCode: SCHOOL.code, classId: 'cls-101', fullName: `孩子${i}`, gender: 'female', relation: 'father' }, lin.accessToken),
      ),
    );
    const ids = made.map((answer) => answer.body.data.childId as string);
    // A set drops duplicates: one clash among the six would leave a size of 5.
    expect(new Set(ids).size).toBe(6);
    const listed = await call(c(), 'GET', '/v1/app/parent/children', undefined, lin.accessToken);
    // arrayContaining, because the parent's seeded children are listed as well and the order is
    // not under test.
    expect(listed.body.data.children.map((child: { childId: string }) => child.childId)).toEqual(expect.arrayContaining(ids));
  });

  it('delivers an arrival to a push stream held open on another server, with no request to it', async () => {
    const huang = await signIn(a(), HUANG, 'google', 'teacher');
    // Registers the token through the first server, while the stream below opens on the third with
    // the same token.
    await call(a(), 'POST', '/v1/app/account/fcm-token', { fcmToken: 'push-huang', deviceId: 'device-huang', deviceInfo: null, platform: 'web' }, huang.accessToken);
    const response = await fetch(`${c()}/dev/push/stream?token=push-huang`);
    const stream = new SseReader(response.body!.getReader());
    streams.push(stream);
    // Waiting for this greeting makes sure the stream is open before the arrival is triggered.
    expect(await stream.next()).toEqual({ comment: 'connected' });

    const lin = await signIn(b(), LIN);
    await call(b(), 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
    // 60 m is inside the default 150 m radius, so this upload is the arrival. From here on the
    // third server gets no request that could prompt it to look.
    await upload(b(), lin, 60, new Date().toISOString());
    expect(await stream.nextMessage()).toEqual(expect.objectContaining({ notification: { title: '家長到達', body: '林小明的爸爸到了' } }));
  });

  it('lets a teacher admitted by the command bind at once, with the servers running', async () => {
    // Opens the staff store directly on the shared database, bypassing all three running servers.
    const staff = await sqlStaffStore(location, defaultSeed(), Date.now());
    try {
      expect(await staff.admit('BW101', 'new.teacher@example.com', 'google')).toEqual(expect.anything());
    } finally {
      // Closed even when the expectation fails, so that the store is not still open when the
      // database is dropped.
      await staff.close();
    }
    const teacher = await signIn(b(), 'new.teacher@example.com', 'google', 'teacher');
    const bound = await call(c(), 'POST', '/v1/app/account/bind-school', { schoolCode: SCHOOL.code }, teacher.accessToken);
    // Pairs the status with the school code or, on refusal, the error code, so a failure shows the
    // reason along with the status.
    expect([bound.status, bound.body.data?.school.schoolCode ?? bound.body.error?.code]).toEqual([200, SCHOOL.code]);
  });
});
