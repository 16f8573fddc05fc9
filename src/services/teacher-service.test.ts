/*
 * Drives TeacherService through the real ApiClient and RestClient against a scripted HTTP server,
 * with fakes for the platform parts. A test hands its canned reply to setup, calls the service,
 * then checks the mapped result, the recorded requests or the captured log records. Replies are
 * built from shared fixtures whose overrides are spread last, so a case states just what differs.
 * One group calls pickupListItemFromJson directly, to reach values that the typed decoding would
 * reject first. The script, the request record and the list of log detachers are shared by the
 * suite, so setup and captureLogs come before the service call they observe.
 */
import { Status2 } from '@/api/models/teacher-messages';
import { RestClient } from '@/api/rest-client';
import { FakeAppCheck } from '@/platform/app-check/fake';
import { FakeClock } from '@/platform/clock/fake';
import { FakeFirebaseAuth } from '@/platform/firebase-auth/fake';
import { FakeSecureStorage } from '@/platform/secure-storage/fake';
import { FakeUuidGenerator } from '@/platform/uuid-generator/fake';
import { type LogRecord, logger } from '@/utils/logger';

import { type Reply, ScriptedServer } from '../../jest/scripted-server';
import { ApiClient } from './api-client';
import { SecureStorageService } from './secure-storage-service';
import { pickupListItemFromJson, TeacherService } from './teacher-service';

/**
 * One server serves the whole suite. The exact request lists asserted below need its record to
 * start empty in each test.
 */
const server = ScriptedServer.forSuite();

/** The wall-clock text of an instant in the zone the tests run in, read from Date's own local fields. */
function localText(instant: string): string {
  // Reading local fields keeps the expectations independent of the machine's zone. In a zone eight
  // hours ahead of UTC, '2026-01-05T23:59:59.250Z' becomes '2026-01-06T07:59:59.250'.
  const d = new Date(instant);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  // getMonth counts from zero, hence the + 1. Milliseconds are padded to three digits, so a whole
  // second ends in '.000', the form the mapped times are compared in.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/**
 * A fixed reply answers whatever is asked, while a function picks the reply by path, which
 * completeMany needs because one call may send several requests. Calling setup again replaces the
 * script on the shared server.
 */
function setup(reply: Reply | ((path: string) => Reply)) {
  server.script = (request) => (typeof reply === 'function' ? reply(request.path) : reply);
  const storage = new SecureStorageService(new FakeSecureStorage({ access_token: 'a' }), new FakeClock(), new FakeUuidGenerator());
  const apiClient = new ApiClient({ baseUrl: server.url, storage, appCheck: new FakeAppCheck(), auth: new FakeFirebaseAuth() });
  const rest = new RestClient(apiClient.http);
  // The service takes a function and calls it for every request, so the API object is looked up at
  // call time and not held.
  return new TeacherService(() => rest.appTeacher);
}

/**
 * The returned array is live: records logged after this call are pushed into it, so it has to be
 * called before the action under test. The detacher is queued here so that a failing test still
 * releases its listener.
 */
function captureLogs(): LogRecord[] {
  const records: LogRecord[] = [];
  const detach = logger.attach((record) => records.push(record));
  afterEachDetach.push(detach);
  return records;
}
/**
 * captureLogs uses this constant although it is declared above it. That works because captureLogs
 * runs inside tests, after the module has been evaluated.
 */
const afterEachDetach: (() => void)[] = [];
// splice(0) empties the array while returning its content, so a detacher runs once and is not
// called again after later tests.
afterEach(() => afterEachDetach.splice(0).forEach((detach) => detach()));

// The fields a list item and a completed intent's summary both carry.
const intentFields = {
  pickupIntentId: 'p1',
  status: 'active',
  schoolId: 's',
  schoolName: '荊棘路',
  classId: 'c1',
  className: '一年甲班',
  childId: 'ch1',
  childName: '林小明',
};

/**
 * Extras come last and override the defaults. An extra of undefined removes the member from the
 * wire, since JSON has no undefined.
 */
const listItem = (extra: Record<string, unknown> = {}) => ({ ...intentFields, source: 'redis', ...extra });

/**
 * The status here belongs to the list and is separate from the status inside each item, so a test
 * can make either one unknown without touching the other.
 */
const listReply = (items: unknown[], status = 'active'): Reply => ({ status: 200, body: { success: true, data: { status, items } } });

const marker = (extra: Record<string, unknown> = {}) => ({
  pickupIntentId: 'p1',
  schoolId: 's',
  classId: 'c1',
  className: '一年甲班',
  childId: 'ch1',
  childName: '林小明',
  parentId: 'u1',
  parentName: '林家豪',
  latitude: 25.03,
  longitude: 121.54,
  distanceToSchool: 420.2,
  recordedAt: '2026-01-05T09:00:00Z',
  updatedAt: '2026-01-05T09:00:01Z',
  ...extra,
});

describe('TeacherService.fetchList', () => {
  it('asks for the status only, and maps every item in order', async () => {
    const service = setup(listReply([listItem(), listItem({ pickupIntentId: 'p2', childName: '陳小華' })]));
    const items = await service.fetchList(Status2.active);
    expect(server.requests.map((r) => `${r.method} ${r.path}${r.query}`)).toEqual(['GET /v1/app/teacher/pickup-intents?status=active']);
    expect(items.map((item) => [item.pickupIntentId, item.childName, item.className])).toEqual([
      ['p1', '林小明', '一年甲班'],
      ['p2', '陳小華', '一年甲班'],
    ]);
  });

  // Each row gives the extra wire fields and the part of the mapped item they decide. Halves round
  // away from zero: −12.5 becomes −13, where Math.round would give −12. A time with an offset is
  // converted to local time, and one without is taken as local already, so '16:00:00' just gains
  // '.000'. For updatedAt, null and absent latestUpdatedAt both fall back to recordedAt.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['12.5 m rounds up', { distanceToSchool: 12.5 }, { distanceMeters: 13 }],
    ['−12.5 m rounds away from zero', { distanceToSchool: -12.5 }, { distanceMeters: -13 }],
    ['12.4 m rounds down', { distanceToSchool: 12.4 }, { distanceMeters: 12 }],
    ['a whole number stays', { distanceToSchool: 800 }, { distanceMeters: 800 }],
    ['no distance', {}, { distanceMeters: null }],
    ['latestUpdatedAt wins over recordedAt', { latestUpdatedAt: '2026-01-05T09:30:00Z', recordedAt: '2026-01-05T09:00:00Z' }, { updatedAt: localText('2026-01-05T09:30:00Z') }],
    ['recordedAt when latestUpdatedAt is absent', { recordedAt: '2026-01-05T09:00:00Z' }, { updatedAt: localText('2026-01-05T09:00:00Z') }],
    ['recordedAt when latestUpdatedAt is null', { latestUpdatedAt: null, recordedAt: '2026-01-05T09:00:00+00:00' }, { updatedAt: localText('2026-01-05T09:00:00Z') }],
    ['a UTC end comes back in local time', { endedAt: '2026-01-05T23:59:59.250Z' }, { endedAt: localText('2026-01-05T23:59:59.250Z') }],
    ['a local end stays as it is', { endedAt: '2026-01-05T16:00:00' }, { endedAt: '2026-01-05T16:00:00.000' }],
    ['coordinates are kept', { latitude: 25.026111, longitude: -0.5 }, { latitude: 25.026111, longitude: -0.5 }],
    ['no times or coordinates', {}, { updatedAt: null, endedAt: null, latitude: null, longitude: null }],
  ])('%s', async (_label, extra, expected) => {
    const service = setup(listReply([listItem(extra)]));
    // The reply still says 'active' while 'done' is asked for; fetchList does not compare the two.
    const [item] = await service.fetchList(Status2.done);
    // Times are flattened to text so that they compare by value, and null is kept as null.
    // toMatchObject then checks just the members that the row names.
    const seen = {
      distanceMeters: item.distanceMeters,
      updatedAt: item.updatedAt === null ? null : item.updatedAt.toIso(),
      endedAt: item.endedAt === null ? null : item.endedAt.toIso(),
      latitude: item.latitude,
      longitude: item.longitude,
    };
    expect(seen).toMatchObject(expected);
    if (item.updatedAt) expect(item.updatedAt.isUtc).toBe(false);
    if (item.endedAt) expect(item.endedAt.isUtc).toBe(false);
  });

  // The id goes through textForm, which yields text even for a missing value, unlike textOrNull,
  // which the names use. Callers therefore get the string 'null' and not a null.
  it('an item without an id carries the text null', async () => {
    const service = setup(listReply([listItem({ pickupIntentId: undefined })]));
    expect((await service.fetchList(Status2.active))[0].pickupIntentId).toBe('null');
  });

  it('an empty list is an empty list', async () => {
    const service = setup(listReply([]));
    await expect(service.fetchList(Status2.active)).resolves.toEqual([]);
  });

  // Decoding, writing back to JSON and mapping share one try block, so a failure in any of them is
  // logged and rethrown. In the first row a good item precedes the bad one, which shows that no
  // partial list is returned.
  it.each<[string, Reply]>([
    ['one item "cancelled"', listReply([listItem(), listItem({ pickupIntentId: 'p2', status: 'cancelled' })])],
    ['an unknown source', listReply([listItem({ source: 'cache' })])],
    ['an unknown list status', listReply([listItem()], 'paused')],
    ['an error envelope', { status: 403, body: { success: false, error: { code: 'FORBIDDEN_ROLE', message: 'no' } } }],
    ['a wrong-typed distance on the wire', listReply([listItem({ distanceToSchool: 'far' })])],
  ])('%s fails the whole fetch and logs it', async (_label, reply) => {
    const logs = captureLogs();
    const service = setup(reply);
    await expect(service.fetchList(Status2.active)).rejects.toThrow();
    // The prefix includes the status's own toString form. The error text follows it in the same
    // message, so the check stops at the prefix.
    expect(logs.map((r) => r.message).some((m) => m.startsWith('老師查看接送列表(Status2.active)失敗: '))).toBe(true);
  });
});

describe('the list mapping of JSON written back', () => {
  // Here unreadable values become null instead of failing: the 'far' that rejects a whole fetch
  // above is merely an absent distance. '0x10' is refused although Number would read it as 16, and
  // ' 25.5 ' is read despite its spaces. A numeric latestUpdatedAt counts as present, so it is
  // chosen over recordedAt and then yields null.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a distance as numeric text is read', { distanceToSchool: '12.5' }, { distanceMeters: 13 }],
    ['a distance as other text is absent', { distanceToSchool: 'far' }, { distanceMeters: null }],
    ['a hexadecimal text is not a number', { distanceToSchool: '0x10' }, { distanceMeters: null }],
    ['a distance as a boolean is absent', { distanceToSchool: true }, { distanceMeters: null }],
    ['a latitude as an object is absent', { latitude: { value: 1 } }, { latitude: null }],
    ['a latitude as numeric text is read', { latitude: ' 25.5 ' }, { latitude: 25.5 }],
    ['a time that is not ISO-8601 is absent', { endedAt: '2026/01/05 10:00' }, { endedAt: null }],
    ['a time as a number is absent', { latestUpdatedAt: 1767600000000 }, { updatedAt: null }],
    ['a name as a number is its text', { childName: 7 }, { childName: '7' }],
  ])('%s', (_label, extra, expected) => {
    expect(pickupListItemFromJson(listItem(extra))).toMatchObject(expected);
  });
});

describe('TeacherService.fetchNearby', () => {
  it('asks within 1000 m and maps the markers in order', async () => {
    const service = setup({
      status: 200,
      body: { success: true, data: { radiusMeters: 1000, items: [marker(), marker({ pickupIntentId: 'p2', childName: '陳小華', latitude: -12.5 })] } },
    });
    const items = await service.fetchNearby();
    expect(server.requests.map((r) => `${r.path}${r.query}`)).toEqual(['/v1/app/teacher/pickup-intents/nearby?radiusMeters=1000']);
    // Spreading copies an item's own fields into a plain object, so toEqual pins the whole set:
    // the parent, distance and times of the marker must not appear.
    expect(items.map((i) => ({ ...i }))).toEqual([
      { pickupIntentId: 'p1', childName: '林小明', latitude: 25.03, longitude: 121.54, className: '一年甲班' },
      { pickupIntentId: 'p2', childName: '陳小華', latitude: -12.5, longitude: 121.54, className: '一年甲班' },
    ]);
  });

  // The mapping does not read updatedAt, so this rejection arises before it, while the reply is
  // decoded or written back. The valid first marker is lost with the second.
  it('a marker without "updatedAt" fails the whole fetch and logs it', async () => {
    const logs = captureLogs();
    const service = setup({ status: 200, body: { success: true, data: { radiusMeters: 1000, items: [marker(), marker({ updatedAt: undefined })] } } });
    await expect(service.fetchNearby()).rejects.toThrow();
    expect(logs.some((r) => r.message.startsWith('老師查看附近接送失敗: '))).toBe(true);
  });
});

describe('TeacherService.complete', () => {
  // The id and status must follow the spread, or 'p1' and 'active' from the shared fields would
  // win.
  const summary = {
    ...intentFields,
    pickupIntentId: 'abc',
    status: 'done',
    parentId: 'u1',
    parentName: '林家豪',
    startedAt: '2026-01-05T08:00:00Z',
    endedAt: '2026-01-05T09:00:00Z',
    updatedAt: '2026-01-05T09:00:00Z',
  };

  it('posts an empty object to the intent\'s path and logs the id', async () => {
    const logs = captureLogs();
    const service = setup({ status: 200, body: { success: true, data: summary } });
    const answer = await service.complete('abc');
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', '/v1/app/teacher/pickup-intents/abc/complete', '{}']]);
    expect(answer).toMatchObject({ pickupIntentId: 'abc' });
    expect(logs.some((r) => r.message === '老師已完成接送: abc')).toBe(true);
  });

  // complete hands back the decoded summary without writing it to JSON, so an unknown status
  // survives as known: false. The same kind of value makes fetchList throw.
  it('a success whose status this app does not know is a success', async () => {
    const service = setup({ status: 200, body: { success: true, data: { ...summary, status: 'handed_over_at_gate' } } });
    await expect(service.complete('abc')).resolves.toMatchObject({ pickupIntentId: 'abc', status: { known: false } });
  });

  // The second row answers 200 with a full summary, so the HTTP status does not reveal the
  // refusal; complete throws on the success flag.
  it.each<[string, Reply]>([
    ['an error envelope', { status: 409, body: { success: false, error: { code: 'PICKUP_NOT_ACTIVE', message: '此接送已結束' } } }],
    ['a complete summary that says "success": false', { status: 200, body: { success: false, data: summary } }],
  ])('passes %s on as a failure', async (_label, reply) => {
    const service = setup(reply);
    await expect(service.complete('abc')).rejects.toThrow();
  });
});

describe('the parent and vehicle of a list item', () => {
  // An unknown vehicle type is kept as its raw text, unlike an unknown item status, which fails
  // the fetch. A missing vehicle is turned into null before vehicleText is called, whereas an
  // empty object reaches it and gives null there.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'relation, name and vehicle are kept, the vehicle in words',
      { parentId: 'u1', parentName: '林家豪', parentRelation: '爸爸', vehicle: { vehicleType: 'car', color: 'blue', licensePlate: 'ABC-1234' } },
      { parentId: 'u1', parentName: '林家豪', parentRelation: '爸爸', vehicle: '藍色汽車 ABC-1234' },
    ],
    ['a backend without them gives none, as today', {}, { parentId: null, parentName: null, parentRelation: null, vehicle: null }],
    ['a vehicle of a type the app does not know still decodes', { parentRelation: '媽媽', vehicle: { vehicleType: 'hovercraft' } }, { parentRelation: '媽媽', vehicle: 'hovercraft' }],
    ['an empty vehicle says nothing', { vehicle: {} }, { vehicle: null }],
  ])('%s', async (_label, extra, expected) => {
    const service = setup(listReply([listItem(extra)]));
    const [item] = await service.fetchList(Status2.active);
    expect({ parentId: item.parentId, parentName: item.parentName, parentRelation: item.parentRelation, vehicle: item.vehicle }).toMatchObject(expected);
  });

  // vehicleFromJson on its own would turn the text 'car' into null, so the failure comes from the
  // typed decoding ahead of it.
  it('a vehicle that is not an object fails the fetch, as any member of the wrong type does', async () => {
    const service = setup(listReply([listItem({ vehicle: 'car' })]));
    await expect(service.fetchList(Status2.active)).rejects.toThrow();
  });
});

describe('TeacherService.completeMany', () => {
  const summary = (id: string) => ({
    ...intentFields,
    pickupIntentId: id,
    status: 'done',
    parentId: 'u1',
    parentName: '林家豪',
    startedAt: '2026-01-05T08:00:00Z',
    endedAt: '2026-01-05T09:00:00Z',
    updatedAt: '2026-01-05T09:00:00Z',
  });

  // 'not_active' and 'not_found' both become 'ended', and neither needs a summary. Since all three
  // ids are answered, no single request follows. Outcomes are listed in the order of the ids
  // passed in, not of the answer.
  it('sends the ids in one request and answers for each', async () => {
    const service = setup({
      status: 200,
      body: {
        success: true,
        data: {
          items: [
            { pickupIntentId: 'a', result: 'completed', pickupIntent: summary('a') },
            { pickupIntentId: 'b', result: 'not_active' },
            { pickupIntentId: 'c', result: 'not_found' },
          ],
        },
      },
    });
    const outcomes = await service.completeMany(['a', 'b', 'c']);
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', '/v1/app/teacher/pickup-intents/complete', '{"pickupIntentIds":["a","b","c"]}']]);
    expect(outcomes.map((o) => [o.pickupIntentId, o.result])).toEqual([
      ['a', 'completed'],
      ['b', 'ended'],
      ['c', 'ended'],
    ]);
  });

  // The 404 leaves completeMany with no answers, so it sends every id singly. The 409 for 'b'
  // becomes 'failed', not 'ended', because the single path keeps the error without interpreting
  // its code.
  it('falls back to one request per pick-up on a backend without the batch, and tells each failure apart', async () => {
    const service = setup((path) => {
      if (path === '/v1/app/teacher/pickup-intents/complete') return { status: 404, body: { success: false, error: { code: 'NOT_FOUND', message: 'no' } } };
      if (path.includes('/b/')) return { status: 409, body: { success: false, error: { code: 'PICKUP_NOT_ACTIVE', message: '此接送已結束' } } };
      // The leading slash makes the first part empty, so
      // '/v1/app/teacher/pickup-intents/a/complete' has 'a' at index 5.
      return { status: 200, body: { success: true, data: summary(path.split('/')[5]) } };
    });
    const outcomes = await service.completeMany(['a', 'b']);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/v1/app/teacher/pickup-intents/complete',
      '/v1/app/teacher/pickup-intents/a/complete',
      '/v1/app/teacher/pickup-intents/b/complete',
    ]);
    expect(outcomes.map((o) => [o.pickupIntentId, o.result])).toEqual([
      ['a', 'completed'],
      ['b', 'failed'],
    ]);
  });

  // A successful batch may still omit ids. 'b' is missing from the answer and is completed singly,
  // while 'a' is not sent again; the two outcomes then look alike to the caller.
  it('asks one by one for the ids a batch answer left out', async () => {
    const service = setup((path) =>
      path === '/v1/app/teacher/pickup-intents/complete'
        ? { status: 200, body: { success: true, data: { items: [{ pickupIntentId: 'a', result: 'completed' }] } } }
        : { status: 200, body: { success: true, data: summary('b') } },
    );
    const outcomes = await service.completeMany(['a', 'b']);
    expect(server.requests.map((r) => r.path)).toEqual(['/v1/app/teacher/pickup-intents/complete', '/v1/app/teacher/pickup-intents/b/complete']);
    expect(outcomes.map((o) => o.result)).toEqual(['completed', 'completed']);
  });
});
