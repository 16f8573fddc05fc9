/*
 * Drives the pick-up HTTP API from outside: signed-in parents start, update and end pick-ups, and
 * signed-in teachers read and complete them. Every server here gets its time from a ManualClock,
 * so time moves when a test moves it and exact timestamps can be asserted. The first suite builds
 * a new server, clock and pair of sessions for each test, the 20:00 tests start and close their
 * own server, and the nearby suite shares one prepared server. Within a test the order of calls
 * matters, because later requests work on the pick-ups and positions that earlier ones left
 * behind.
 */
import { CHEN, CHOU, HUANG, LIN, SCHOOL, call, northOf, signIn, startServer } from './testing/dev-session';
import type { Running, Session } from './testing/dev-session';
import { ManualClock } from './testing/manual-clock';

// 2025-03-10 15:00 in Taipei.
const AFTERNOON = '2025-03-10T07:00:00.000Z';

/**
 * Builds the body of a location upload. Distance and recording time vary between tests while
 * accuracy, heading and speed stay fixed, so a test can compare the distance the server reports
 * with the metres passed in here.
 */
function position(meters: number, recordedAt: string) {
  return { ...northOf(SCHOOL.latitude, SCHOOL.longitude, meters), recordedAt, accuracy: 5, heading: 180, speed: 8 };
}

describe('a parent pick-up', () => {
  let server: Running;
  let base: string;
  let clock: ManualClock;
  let lin: Session;
  let huang: Session;

  // The clock has to exist before the server, which receives its now function, and the sign-ins
  // need the server's base address. Starting at 15:00 Taipei leaves five hours until the 20:00
  // cut-off, so the few minutes these tests advance do not expire a pick-up.
  beforeEach(async () => {
    clock = new ManualClock(Date.parse(AFTERNOON));
    server = await startServer({ now: clock.now });
    base = server.base;
    lin = await signIn(base, LIN);
    huang = await signIn(base, HUANG, 'google', 'teacher');
  });

  // Handing back the result of close lets the runner wait for the shutdown before the next test
  // starts its own server.
  afterEach(() => server.app.close());

  it('runs from start through positions and the teacher hand-over to the history', async () => {
    // The empty body names no child, and the start then covers both children of this parent.
    const started = await call(base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
    expect(started.status).toBe(200);
    expect(started.body.data).toMatchObject({ createdCount: 2, alreadyActiveCount: 0 });
    expect(started.body.data.items.map((i: { childId: string; result: string }) => [i.childId, i.result])).toEqual([
      ['child-1', 'created'],
      ['child-2', 'created'],
    ]);

    // Starting again while pick-ups run creates nothing: the counts swap from 2 created to 2
    // already active, and the item carries the same pickupIntentId as before. A repeated tap on
    // the phone therefore does not produce a second pick-up.
    const again = await call(base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
    expect(again.body.data).toMatchObject({ createdCount: 0, alreadyActiveCount: 2 });
    expect(again.body.data.items[0].pickupIntent.pickupIntentId).toBe(started.body.data.items[0].pickupIntent.pickupIntentId);

    clock.advance(60_000);
    const upload = await call(base, 'POST', '/v1/app/parent/pickup-intents/location', position(800, clock.now().toISOString()), lin.accessToken);
    expect(upload.status).toBe(200);
    // One upload answers with two items because the position belongs to the parent and applies to
    // both running pick-ups.
    expect(upload.body.data.items).toHaveLength(2);
    // A precision of -1 allows a difference of less than 5, so anything between 795 and 805 m
    // passes. That leaves room for the rounding in turning metres into coordinates and back.
    expect(upload.body.data.items[0].location.distanceToSchool).toBeCloseTo(800, -1);
    expect(upload.body.data.items[0].source).toBe('redis');

    const active = await call(base, 'GET', '/v1/app/teacher/pickup-intents?status=active', undefined, huang.accessToken);
    expect(active.body.data.status).toBe('active');
    // The row is looked up by child name, so this test does not depend on the order of the
    // teacher's list. Its pickupIntentId is what the hand-over below needs.
    const row = active.body.data.items.find((i: { childName: string }) => i.childName === '林小明');
    expect(row).toMatchObject({ status: 'active', className: '一年甲班', parentName: '林家豪', source: 'redis' });
    expect(row.distanceToSchool).toBeCloseTo(800, -1);

    const handedOver = await call(base, 'POST', `/v1/app/teacher/pickup-intents/${row.pickupIntentId}/complete`, {}, huang.accessToken);
    expect(handedOver.body.data).toMatchObject({ status: 'done', statusReason: 'completed_by_teacher', childName: '林小明' });
    // Completing is not repeatable: once the pick-up is done, the same request gets a 409 instead
    // of a second success.
    const twice = await call(base, 'POST', `/v1/app/teacher/pickup-intents/${row.pickupIntentId}/complete`, {}, huang.accessToken);
    expect([twice.status, twice.body.error?.code]).toEqual([409, 'PICKUP_NOT_ACTIVE']);

    const done = await call(base, 'GET', '/v1/app/teacher/pickup-intents?status=done', undefined, huang.accessToken);
    expect(done.body.data.items.map((i: { childName: string }) => i.childName)).toEqual(['林小明']);

    // One child still runs, so the phone keeps uploading; after the parent's cancel nothing does.
    const stillRunning = await call(base, 'GET', '/v1/app/parent/pickup-intents/active', undefined, lin.accessToken);
    expect(stillRunning.body.data.items.map((i: { pickupIntent: { childName: string } }) => i.pickupIntent.childName)).toEqual(['林小美']);
    clock.advance(60_000);
    // The cancel touches what still runs. The child handed over before keeps its done status, so
    // the count is 1 rather than 2.
    const canceled = await call(base, 'POST', '/v1/app/parent/pickup-intents/cancel', {}, lin.accessToken);
    expect(canceled.body.data).toMatchObject({ updatedCount: 1 });
    expect(canceled.body.data.items[0]).toMatchObject({ status: 'canceled', childName: '林小美' });

    // With nothing running, an upload is still a success with an empty list. A phone that sends
    // one more position after the cancel gets no error to handle.
    const afterwards = await call(base, 'POST', '/v1/app/parent/pickup-intents/location', position(500, clock.now().toISOString()), lin.accessToken);
    expect([afterwards.status, afterwards.body.success, afterwards.body.data.items]).toEqual([200, true, []]);

    const history = await call(base, 'GET', '/v1/app/parent/pickup-intents/history?limit=20', undefined, lin.accessToken);
    expect(history.body.data).toMatchObject({ limit: 20, offset: 0, hasMore: false });
    // Both pick-ups came from the same start request, so the statuses are sorted before comparing
    // and their order in the history is left open.
    expect(history.body.data.items.map((i: { pickupIntent: { status: string } }) => i.pickupIntent.status).sort()).toEqual(['canceled', 'done']);
    expect(history.body.data.items[0].source).toBe('db');
  });

  it('gives a teacher\'s repeated polls the rows as they are now: kept rows follow uploads and hand-overs', async () => {
    await call(base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
    // Reads both teacher lists at the same clock time and reduces them to comparable tuples. A row
    // without a position shows up as -1 and null, which keeps "no position yet" distinct from a
    // distance of 0. The content type and envelope are checked on every poll, so a repeated answer
    // must have the same form as the first.
    const poll = async () => {
      const active = await call(base, 'GET', '/v1/app/teacher/pickup-intents?status=active', undefined, huang.accessToken);
      const nearby = await call(base, 'GET', '/v1/app/teacher/pickup-intents/nearby?radiusMeters=5000', undefined, huang.accessToken);
      expect([active.contentType, nearby.contentType]).toEqual([expect.stringMatching(/^application\/json/), expect.stringMatching(/^application\/json/)]);
      expect([active.body.success, active.body.error, nearby.body.error]).toEqual([true, null, null]);
      const rows = active.body.data.items.map((i: { childName: string; distanceToSchool?: number; recordedAt?: string }) => [i.childName, Math.round(i.distanceToSchool ?? -1), i.recordedAt ?? null]);
      const markers = nearby.body.data.items.map((m: { childName: string; distanceToSchool: number }) => [m.childName, Math.round(m.distanceToSchool)]);
      return { rows, markers, ids: active.body.data.items.map((i: { pickupIntentId: string }) => i.pickupIntentId) as string[] };
    };

    // Before the first upload the active list already holds both children, just without distance
    // or time.
    expect((await poll()).rows).toEqual([['林小明', -1, null], ['林小美', -1, null]]);
    // Two rounds are needed: the first gives the rows a position, the second shows that rows
    // already served change with the next upload. Advancing ten seconds gives the 300 m fix a
    // later recordedAt than the 1200 m one, so it counts as newer.
    for (const meters of [1200, 300]) {
      clock.advance(10_000);
      const at = clock.now().toISOString();
      await call(base, 'POST', '/v1/app/parent/pickup-intents/location', position(meters, at), lin.accessToken);
      const seen = await poll();
      // Distances are compared after rounding to whole metres, so each must be within about half a
      // metre of the uploaded value, in both the active rows and the markers.
      expect(seen.rows.map((r: unknown[]) => [r[1], r[2]])).toEqual([[meters, at], [meters, at]]);
      expect(seen.markers.map((m: unknown[]) => m[1])).toEqual([meters, meters]);
    }
    const { ids } = await poll();
    await call(base, 'POST', `/v1/app/teacher/pickup-intents/${ids[0]}/complete`, {}, huang.accessToken);
    const after = await poll();
    // One hand-over has to remove the child from the active list and from the nearby markers
    // alike, leaving the sibling in both.
    expect([after.rows.length, after.markers.length]).toEqual([1, 1]);
    const done = await call(base, 'GET', '/v1/app/teacher/pickup-intents?status=done', undefined, huang.accessToken);
    // toMatchObject also compares array lengths, so this asserts that exactly one pick-up is done.
    expect(done.body.data).toMatchObject({ status: 'done', items: [{ pickupIntentId: ids[0], status: 'done', source: 'db' }] });
  });

  it('lists the history newest first in pages', async () => {
    // Each round ends its pick-ups before the next start; otherwise that start would report them
    // as already active and add nothing. Two children over three rounds give six entries, with
    // starts at 0, 2 and 4 minutes.
    for (let round = 0; round < 3; round++) {
      await call(base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
      clock.advance(60_000);
      await call(base, 'POST', '/v1/app/parent/pickup-intents/complete', {}, lin.accessToken);
      clock.advance(60_000);
    }
    // Six entries at four per page split into 4 and 2, so hasMore is true for the first page and
    // false for the second.
    const first = await call(base, 'GET', '/v1/app/parent/pickup-intents/history?limit=4', undefined, lin.accessToken);
    const second = await call(base, 'GET', '/v1/app/parent/pickup-intents/history?limit=4&offset=4', undefined, lin.accessToken);
    expect([first.body.data.hasMore, second.body.data.hasMore]).toEqual([true, false]);
    const starts = [...first.body.data.items, ...second.body.data.items].map((i: { pickupIntent: { startedAt: string } }) => i.pickupIntent.startedAt);
    expect(starts).toHaveLength(6);
    // ISO timestamps in the same UTC format sort as text in time order. The copy matters because
    // sort works in place and would otherwise reorder the list it is compared with. Siblings share
    // a start time, so their relative order is not tested.
    expect([...starts].sort().reverse()).toEqual(starts);
    // Both filters apply together: child-2 has one finished pick-up per round, hence three.
    const onlyDone = await call(base, 'GET', '/v1/app/parent/pickup-intents/history?status=done&childId=child-2', undefined, lin.accessToken);
    expect(onlyDone.body.data.items).toHaveLength(3);
  });

  it('keeps the newest fix: a late one does not move the parent backwards, a repeated one keeps the parent current', async () => {
    await call(base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
    const upload = (meters: number, recordedAt: string) =>
      call(base, 'POST', '/v1/app/parent/pickup-intents/location', position(meters, recordedAt), lin.accessToken);
    const distances = async () => {
      const active = await call(base, 'GET', '/v1/app/teacher/pickup-intents?status=active', undefined, huang.accessToken);
      // Rounding to the nearest ten metres absorbs small coordinate errors, so a 60 m upload reads
      // as exactly 60.
      return active.body.data.items.map((i: { distanceToSchool: number }) => Math.round(i.distanceToSchool / 10) * 10);
    };
    // Computed before the clock moves, so after the advance this equals the server's current time
    // and is not a fix from the future.
    const newer = new Date(clock.now().getTime() + 60_000).toISOString();
    clock.advance(60_000);
    expect((await upload(60, newer)).status).toBe(200);
    // A fix from a minute ago that was queued on the phone arrives after the newer one.
    const late = await upload(2_500, AFTERNOON);
    expect([late.status, late.body.data.items[0].location.distanceToSchool]).toEqual([200, expect.closeTo(60, -1)]);
    // The teacher's list must agree with the upload's answer: both children stay at 60 m, although
    // the last request carried 2500 m.
    expect(await distances()).toEqual([60, 60]);
    // The same fix again (a parked phone re-sending it) counts as a sign of life.
    clock.advance(90_000);
    await upload(60, newer);
    const row = (await call(base, 'GET', '/v1/app/parent/pickup-intents/active', undefined, lin.accessToken)).body.data.items[0];
    // The two timestamps part here: recordedAt stays with the fix, while updatedAt moves to the
    // moment of the repeat, 90 seconds later.
    expect([row.location.recordedAt, row.location.updatedAt]).toEqual([newer, clock.now().toISOString()]);
  });

  // The tolerance for a phone clock running ahead includes five minutes itself: 300,000 ms ahead
  // is accepted and 360,000 ms is refused. The last offset is measured from AFTERNOON, where the
  // clock still stands, so adding it gives exactly the date in year 9999.
  it.each([
    ['four minutes ahead', 4 * 60_000, 200],
    ['five minutes ahead', 5 * 60_000, 200],
    ['six minutes ahead', 6 * 60_000, 400],
    ['in the year 9999', Date.parse('9999-12-31T00:00:00.000Z') - Date.parse(AFTERNOON), 400],
  ])('answers a fix %s of its clock', async (_name, aheadMs, status) => {
    await call(base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
    const recordedAt = new Date(clock.now().getTime() + aheadMs).toISOString();
    const answer = await call(base, 'POST', '/v1/app/parent/pickup-intents/location', position(800, recordedAt), lin.accessToken);
    expect([answer.status, answer.body.success, answer.body.error?.code ?? null]).toEqual([status, status === 200, status === 200 ? null : 'VALIDATION_ERROR']);
    const active = await call(base, 'GET', '/v1/app/parent/pickup-intents/active', undefined, lin.accessToken);
    // A refused fix must leave no trace: the pick-up has a location exactly when the upload was
    // answered with 200.
    expect(active.body.data.items[0].location === undefined).toBe(status !== 200);
  });

  it('refuses to start without children', async () => {
    const fresh = await signIn(base, 'fresh.parent@example.test');
    // Binding a school first leaves the missing children as the reason for the 409.
    await call(base, 'POST', '/v1/app/account/bind-school', { schoolCode: 'BW101' }, fresh.accessToken);
    const answer = await call(base, 'POST', '/v1/app/parent/pickup-intents', {}, fresh.accessToken);
    expect([answer.status, answer.body.error?.code]).toEqual([409, 'NO_CHILDREN']);
  });
});

describe('the 20:00 end of a pick-up', () => {
  // Taipei is eight hours ahead of UTC, so 20:00 there is 12:00Z. A start at exactly 12:00Z gets a
  // full 24 hours, not zero. The third start, 16:30Z on the 10th, is already 00:30 on the 11th in
  // Taipei, so its cut-off is 12:00Z on the 11th, 19.5 hours later.
  it.each([
    ['started 19:59:59 Taipei ends at 20:00 the same day', '2025-03-10T11:59:59.000Z', '2025-03-10T12:00:00.000Z'],
    ['started at 20:00:00 Taipei runs until 20:00 the next day', '2025-03-10T12:00:00.000Z', '2025-03-11T12:00:00.000Z'],
    ['started just after midnight Taipei ends at 20:00 that day', '2025-03-10T16:30:00.000Z', '2025-03-11T12:00:00.000Z'],
  ])('%s', async (_name, startAt, cutoff) => {
    const clock = new ManualClock(Date.parse(startAt));
    // Long-lived tokens: these tests jump across a day.
    const { app, base } = await startServer({ now: clock.now, accessTokenLifetimeSeconds: 3 * 86_400 });
    // The server belongs to this one test, so the finally block closes it even when an assertion
    // fails.
    try {
      const lin = await signIn(base, LIN);
      await call(base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);

      // One millisecond before the cut-off both pick-ups still run; at the cut-off itself they are
      // gone. The end is therefore exclusive.
      clock.set(new Date(Date.parse(cutoff) - 1).toISOString());
      const before = await call(base, 'GET', '/v1/app/parent/pickup-intents/active', undefined, lin.accessToken);
      expect(before.body.data.items).toHaveLength(2);

      clock.set(cutoff);
      const after = await call(base, 'GET', '/v1/app/parent/pickup-intents/active', undefined, lin.accessToken);
      expect(after.body.data.items).toEqual([]);
      const history = await call(base, 'GET', '/v1/app/parent/pickup-intents/history', undefined, lin.accessToken);
      // Ended pick-ups move to the history as expired, distinct from done and canceled, with the
      // exact cut-off as their end.
      expect(history.body.data.items.map((i: { pickupIntent: { status: string; endedAt: string } }) => [i.pickupIntent.status, i.pickupIntent.endedAt])).toEqual([
        ['expired', cutoff],
        ['expired', cutoff],
      ]);
    } finally {
      await app.close();
    }
  });

  it('turns an upload after the cut-off into the "nothing runs" answer', async () => {
    const clock = new ManualClock(Date.parse('2025-03-10T11:00:00.000Z'));
    // Long-lived tokens: these tests jump across a day.
    const { app, base } = await startServer({ now: clock.now, accessTokenLifetimeSeconds: 3 * 86_400 });
    try {
      const lin = await signIn(base, LIN);
      await call(base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
      // This is 20:00:01 in Taipei. No request comes between the start and this upload, so the
      // upload has to notice the cut-off without an earlier read having done so.
      clock.set('2025-03-10T12:00:01.000Z');
      const answer = await call(base, 'POST', '/v1/app/parent/pickup-intents/location', position(300, clock.now().toISOString()), lin.accessToken);
      expect(answer.body.data.items).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('parents near the school', () => {
  let server: Running;
  let base: string;
  let huang: Session;

  // Prepared once, because the tests below do not change the pick-ups or positions. The clock
  // stays at the upload time, so the positions do not age between tests.
  beforeAll(async () => {
    const clock = new ManualClock(Date.parse(AFTERNOON));
    server = await startServer({ now: clock.now });
    base = server.base;
    huang = await signIn(base, HUANG, 'google', 'teacher');
    const at = clock.now().toISOString();
    // One parent at 600 m and one at 1500 m fall on either side of the 1000 m radius used below.
    // The const assertion keeps each provider a literal type instead of a plain string.
    for (const [email, provider, meters] of [
      [LIN, 'google', 600],
      [CHEN, 'line', 1500],
    ] as const) {
      const parent = await signIn(base, email, provider);
      await call(base, 'POST', '/v1/app/parent/pickup-intents', {}, parent.accessToken);
      await call(base, 'POST', '/v1/app/parent/pickup-intents/location', position(meters, at), parent.accessToken);
    }
  });

  afterAll(() => server.app.close());

  // Names repeat because a marker stands for a child, and both parents have two. At 2000 m the
  // parent at 600 m precedes the one at 1500 m.
  it.each([
    [100, []],
    [1000, ['林家豪', '林家豪']],
    [2000, ['林家豪', '林家豪', '陳怡君', '陳怡君']],
  ])('within %i m gives %j, nearest first', async (radius, parents) => {
    const answer = await call(base, 'GET', `/v1/app/teacher/pickup-intents/nearby?radiusMeters=${radius}`, undefined, huang.accessToken);
    expect(answer.body.data.radiusMeters).toBe(radius);
    expect(answer.body.data.items.map((m: { parentName: string }) => m.parentName)).toEqual(parents);
  });

  it('gives each child of a nearby parent its own marker', async () => {
    const answer = await call(base, 'GET', '/v1/app/teacher/pickup-intents/nearby?radiusMeters=1000', undefined, huang.accessToken);
    // Siblings share their parent's position and so the same distance, which leaves their order
    // open; the names are sorted before comparing.
    expect(answer.body.data.items.map((m: { childName: string }) => m.childName).sort()).toEqual(['林小明', '林小美']);
    expect(answer.body.data.items[0].distanceToSchool).toBeCloseTo(600, -1);
  });

  it('shows another school nothing', async () => {
    // The parents' pick-ups are still running on this same server, so the empty list comes from
    // who is asking.
    const chou = await signIn(base, CHOU, 'google', 'teacher');
    const answer = await call(base, 'GET', '/v1/app/teacher/pickup-intents/nearby?radiusMeters=100000', undefined, chou.accessToken);
    expect(answer.body.data.items).toEqual([]);
  });
});
