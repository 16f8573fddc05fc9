/*
 * Runs requests against one development server as two parents and two teachers of different
 * schools, and checks which of them are refused and how. The server and the four sessions are
 * opened once and shared, so the tests see each other's changes and their order counts: the
 * refusals run first, then a check that they changed nothing, and last the test that adds records.
 */
import { CHEN, CHOU, HUANG, LIN, call, signIn, startServer } from './testing/dev-session';
import type { Running, Session } from './testing/dev-session';

describe('who may do what', () => {
  let server: Running;
  let base: string;
  let lin: Session;
  let chen: Session;
  let huang: Session;
  let chou: Session;

  beforeAll(async () => {
    server = await startServer();
    base = server.base;
    lin = await signIn(base, LIN);
    chen = await signIn(base, CHEN, 'line');
    huang = await signIn(base, HUANG, 'google', 'teacher');
    chou = await signIn(base, CHOU, 'google', 'teacher');
    // Starts Lin's pick-ups for the tests below. The body is empty, yet two become active, for
    // `child-1` and `child-2`; the untouched check and the teacher's list both rely on them.
    await call(base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
  });

  afterAll(() => server.app.close());

  // Also spread into the last row of the table, where the later `classId` replaces this one.
  const childUpdate = { classId: 'cls-101', fullName: '改名', gender: 'male', relation: 'father' };

  it.each([
    ['a parent editing another parent\'s child', () => call(base, 'PATCH', '/v1/app/parent/children/child-1', childUpdate, chen.accessToken), 404, 'CHILD_NOT_FOUND'],
    ['a parent editing another parent\'s vehicle', () => call(base, 'PATCH', '/v1/app/parent/vehicles/veh-1', { color: 'black' }, chen.accessToken), 404, 'VEHICLE_NOT_FOUND'],
    ['a parent reading a teacher list', () => call(base, 'GET', '/v1/app/teacher/pickup-intents?status=active', undefined, lin.accessToken), 403, 'FORBIDDEN_ROLE'],
    ['a parent completing a pick-up as teacher', () => call(base, 'POST', '/v1/app/teacher/pickup-intents/pk-1001/complete', {}, lin.accessToken), 403, 'FORBIDDEN_ROLE'],
    ['a teacher listing children', () => call(base, 'GET', '/v1/app/parent/children', undefined, huang.accessToken), 403, 'FORBIDDEN_ROLE'],
    ['a teacher starting a pick-up', () => call(base, 'POST', '/v1/app/parent/pickup-intents', {}, huang.accessToken), 403, 'FORBIDDEN_ROLE'],
    ['a teacher of another school completing a pick-up', () => call(base, 'POST', '/v1/app/teacher/pickup-intents/pk-1001/complete', {}, chou.accessToken), 404, 'PICKUP_NOT_FOUND'],
    ['a teacher asking for another school\'s list', () => call(base, 'GET', '/v1/app/teacher/pickup-intents?status=active&schoolId=2', undefined, huang.accessToken), 403, 'FORBIDDEN_SCHOOL'],
    ['a parent adding a child to a school not bound', () => call(base, 'POST', '/v1/app/parent/children', { schoolCode: 'HZ202', ...childUpdate, classId: 'cls-hz-101' }, lin.accessToken), 403, 'SCHOOL_MISMATCH'],
  ])('refuses %s', async (_name, request, status, code) => {
    // Each row holds a function because the table is built before `beforeAll` runs, when `base`
    // and the sessions are still unset; calling it here reads the values that are set by then.
    const answer = await request();
    // A wrong role or school answers 403, but a record that belongs to someone else answers 404,
    // the same as if it did not exist. The status, the empty data and the code are compared
    // together, so a failure shows the whole answer.
    expect([answer.status, answer.body.success, answer.body.data, answer.body.error?.code]).toEqual([status, false, null, code]);
  });

  // Depends on the refusals above having run: a rename that got through would show as 改名, and a
  // completed pick-up would no longer be active.
  it('left the refused pick-up and child untouched', async () => {
    const children = await call(base, 'GET', '/v1/app/parent/children', undefined, lin.accessToken);
    expect(children.body.data.children.map((c: { fullName: string }) => c.fullName)).toEqual(['林小明', '林小美']);
    const active = await call(base, 'GET', '/v1/app/parent/pickup-intents/active', undefined, lin.accessToken);
    expect(active.body.data.items.map((i: { pickupIntent: { status: string } }) => i.pickupIntent.status)).toEqual(['active', 'active']);
  });

  it('shows a teacher only the own school\'s pick-ups', async () => {
    const own = await call(base, 'GET', '/v1/app/teacher/pickup-intents?status=active', undefined, huang.accessToken);
    const other = await call(base, 'GET', '/v1/app/teacher/pickup-intents?status=active', undefined, chou.accessToken);
    // Sorted because the order of the list is not what is tested here.
    expect(own.body.data.items.map((i: { childId: string }) => i.childId).sort()).toEqual(['child-1', 'child-2']);
    expect(other.body.data.items).toEqual([]);
  });

  // Works on Chen's records only, so Lin's children and pick-ups stay as the tests above expect
  // them.
  it('lets a parent manage own children and vehicles', async () => {
    const created = await call(base, 'POST', '/v1/app/parent/children', { schoolCode: 'BW101', classId: 'cls-k1', fullName: '陳小寶', gender: 'unknown', relation: 'other' }, chen.accessToken);
    expect(created.body.data).toMatchObject({ fullName: '陳小寶', className: '大班蘋果班', gender: 'unknown', status: 'active', relation: 'other' });
    // Only the class id is sent; the answer's `className` must follow it from 大班蘋果班 to 小班星星班.
    const renamed = await call(base, 'PATCH', `/v1/app/parent/children/${created.body.data.childId}`, { classId: 'cls-k2', fullName: '陳寶寶', gender: 'female', relation: 'mother' }, chen.accessToken);
    expect(renamed.body.data).toMatchObject({ fullName: '陳寶寶', className: '小班星星班' });

    const added = await call(base, 'POST', '/v1/app/parent/vehicles', { vehicleType: 'car', color: 'black', licensePlate: 'xyz-9', isPrimary: true }, chen.accessToken);
    const vehicles = await call(base, 'GET', '/v1/app/parent/vehicles', undefined, chen.accessToken);
    // One primary vehicle at a time: adding a primary one must leave `veh-2` with false. The new
    // vehicle comes after the existing one.
    expect(vehicles.body.data.items.map((v: { vehicleId: string; isPrimary: boolean }) => [v.vehicleId, v.isPrimary])).toEqual([
      ['veh-2', false],
      [added.body.data.vehicleId, true],
    ]);
    // Sent as `xyz-9`, so the server puts plates in upper case.
    expect(added.body.data.licensePlate).toBe('XYZ-9');
  });
});
