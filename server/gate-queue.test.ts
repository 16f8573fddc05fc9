/*
 * Drives a running server over HTTP as signed-in parents and teachers, and checks what a teacher
 * sees of the active pick-ups and can do with them. Each test starts its own server with a manual
 * clock and opens one parent and one teacher session. The usual path is a parent's POST that
 * creates pick-ups, the teacher's active list that yields their ids, then a completion. Its effect
 * is read back from the answer, the list or the pushes in the development state.
 */
import { CHOU, HUANG, LIN, SCHOOL, call, northOf, signIn, startServer } from './testing/dev-session';
import type { Running, Session } from './testing/dev-session';
import { ManualClock } from './testing/manual-clock';

const AFTERNOON = '2025-03-10T07:00:00.000Z';

describe('the teacher at the gate', () => {
  let server: Running;
  let base: string;
  let clock: ManualClock;
  let lin: Session;
  let huang: Session;

  beforeEach(async () => {
    clock = new ManualClock(Date.parse(AFTERNOON));
    // The clock's now is handed over without its object, so it must work when called on its own.
    // It returns a Date, as the toISOString() call in the push test shows.
    server = await startServer({ now: clock.now });
    base = server.base;
    lin = await signIn(base, LIN);
    huang = await signIn(base, HUANG, 'google', 'teacher');
  });

  // Returns the promise of close(), so the runner waits for this server to shut down before the
  // next test starts one.
  afterEach(() => server.app.close());

  // The default is evaluated at each call, so it picks up the teacher session that beforeEach has
  // just opened.
  async function activeRows(session = huang) {
    const answer = await call(base, 'GET', '/v1/app/teacher/pickup-intents?status=active', undefined, session.accessToken);
    return answer.body.data.items as Record<string, unknown>[];
  }

  it('lists the parent relation and the vehicle of the pick-up with each row', async () => {
    await call(base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
    const rows = await activeRows();
    // One POST with an empty body gives two rows: this parent has two children, whose names the
    // push test below spells out.
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row).toMatchObject({
        parentName: '林家豪',
        parentRelation: '爸爸',
        vehicle: { vehicleType: 'car', color: 'white', model: 'Toyota Altis', licensePlate: 'ABC-1234' },
      });
    }
  });

  it('leaves the vehicle out for a parent who has described none', async () => {
    const fresh = await signIn(base, 'fresh.parent@example.test');
    await call(base, 'POST', '/v1/app/account/bind-school', { schoolCode: 'BW101' }, fresh.accessToken);
    const school = await call(base, 'GET', '/v1/app/parent/schools/BW101', undefined, fresh.accessToken);
    // The id is read from the school's own answer, so the test depends on no fixed class id.
    const classId = school.body.data.classes[0].classId;
    await call(base, 'POST', '/v1/app/parent/children', { fullName: '張小青', gender: 'female', relation: 'mother', schoolCode: 'BW101', classId }, fresh.accessToken);
    await call(base, 'POST', '/v1/app/parent/pickup-intents', {}, fresh.accessToken);
    const rows = await activeRows();
    // The server is new for this test and the other parent has asked for nothing, so a single row
    // must be this child's.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ childName: '張小青', parentRelation: '媽媽' });
    // The key itself must be missing; a vehicle of null would fail here.
    expect(rows[0]).not.toHaveProperty('vehicle');
  });

  it('completes several pick-ups in one request and answers for each', async () => {
    await call(base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
    // The ids are collected before anything is completed, since completed pick-ups drop out of the
    // active list.
    const ids = (await activeRows()).map((row) => row.pickupIntentId as string);
    // One of them is already handed over, one is unknown, one belongs to another school.
    await call(base, 'POST', `/v1/app/teacher/pickup-intents/${ids[1]}/complete`, {}, huang.accessToken);
    const chou = await signIn(base, CHOU, 'google', 'teacher');
    const answer = await call(base, 'POST', '/v1/app/teacher/pickup-intents/complete', { pickupIntentIds: [ids[0], ids[1], 'pk-none'] }, huang.accessToken);
    expect(answer.status).toBe(200);
    // The batch answers 200 although two of its three ids fail: each id carries its own result, in
    // the order sent. The first was still active, the second was completed by the single request
    // above, and the third never existed.
    expect(answer.body.data.items.map((i: { pickupIntentId: string; result: string }) => [i.pickupIntentId, i.result])).toEqual([
      [ids[0], 'completed'],
      [ids[1], 'not_active'],
      ['pk-none', 'not_found'],
    ]);
    expect(answer.body.data.items[0].pickupIntent).toMatchObject({ status: 'done', statusReason: 'completed_by_teacher' });
    // Empty because the single request finished one child's pick-up and the batch the other's.
    expect(await activeRows()).toEqual([]);

    // With both earlier pick-ups done, the parent can ask again, which gives the other school's
    // teacher an id that is really active.
    await call(base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
    const other = await call(base, 'POST', '/v1/app/teacher/pickup-intents/complete', { pickupIntentIds: [(await activeRows())[0].pickupIntentId] }, chou.accessToken);
    // The same result as for an unknown id, so the answer does not tell a teacher that another
    // school's pick-up exists.
    expect(other.body.data.items[0].result).toBe('not_found');
  });

  // The 21 ids put the largest accepted batch at 20 or fewer, and the single space shows that
  // blank text counts as empty.
  it.each([
    ['no ids', { pickupIntentIds: [] }],
    ['not a list', { pickupIntentIds: 'pk-1' }],
    ['too many ids', { pickupIntentIds: Array.from({ length: 21 }, (_, i) => `pk-${i}`) }],
    ['an empty id', { pickupIntentIds: [' '] }],
  ])('refuses a batch with %s', async (_, body) => {
    const answer = await call(base, 'POST', '/v1/app/teacher/pickup-intents/complete', body, huang.accessToken);
    expect([answer.status, answer.body.error?.code]).toEqual([400, 'VALIDATION_ERROR']);
  });

  it('refuses the batch to a parent', async () => {
    // The body is well formed and its id unknown, so a 403 here means the role decides before the
    // ids are looked up.
    const answer = await call(base, 'POST', '/v1/app/teacher/pickup-intents/complete', { pickupIntentIds: ['pk-1'] }, lin.accessToken);
    expect([answer.status, answer.body.error?.code]).toEqual([403, 'FORBIDDEN_ROLE']);
  });

  // Both ways of completing must lead to the same pushes, so each is passed in as a function and
  // the expectations are shared.
  it.each([
    ['one by one', async (ids: string[]) => {
      for (const id of ids) await call(base, 'POST', `/v1/app/teacher/pickup-intents/${id}/complete`, {}, huang.accessToken);
    }],
    ['in one batch', async (ids: string[]) => {
      await call(base, 'POST', '/v1/app/teacher/pickup-intents/complete', { pickupIntentIds: ids }, huang.accessToken);
    }],
  ])('pushes "handed_over" to the parent\'s devices, not the teachers\', when completed %s', async (_, complete) => {
    await call(base, 'POST', '/v1/app/account/fcm-token', { fcmToken: 'push-lin', deviceId: 'device-lin', deviceInfo: null, platform: 'web' }, lin.accessToken);
    // The teacher's device is registered too; otherwise the exact comparison below could not show
    // that it is left out.
    await call(base, 'POST', '/v1/app/account/fcm-token', { fcmToken: 'push-huang', deviceId: 'device-huang', deviceInfo: null, platform: 'web' }, huang.accessToken);
    await call(base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
    // The time comes from the manual clock, so the position is as recent as the server's own time.
    await call(base, 'POST', '/v1/app/parent/pickup-intents/location', { ...northOf(SCHOOL.latitude, SCHOOL.longitude, 600), recordedAt: clock.now().toISOString() }, lin.accessToken);
    const rows = await activeRows();
    await complete(rows.map((row) => row.pickupIntentId as string));
    const state = await call(base, 'GET', '/dev/state');
    // Keeps only the hand-over messages, so pushes of other types cannot disturb the comparison.
    const handedOver = state.body.data.pushes.filter((p: { message: { data: { type: string } } }) => p.message.data.type === 'handed_over');
    expect(handedOver.map((p: { token: string; message: { data: { childName: string } } }) => [p.token, p.message.data.childName]).sort()).toEqual([
      ['push-lin', '林小明'],
      ['push-lin', '林小美'],
    ]);
    // The list itself is unsorted, as sort() worked on the mapped copy, so the first push may be
    // for either child; the pattern stops where their names part.
    expect(handedOver[0].message.notification.body).toMatch(/^老師已確認接到林小/);
  });
});
