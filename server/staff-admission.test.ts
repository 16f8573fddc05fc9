/*
 * Drives a server over HTTP, through the app routes and the `/dev` routes, to check who may bind
 * to a school as a teacher, then a few rules on token revocation, device ids and licence plates. A
 * test signs in, sends requests with the tokens it got, and compares the status and error code.
 * Where stored data matters, it reads `/dev/state` or `/dev/accounts` back. A server is started
 * before each test and closed after it, and the expectations count on the seeded schools and
 * people being there at the start.
 */
import { CHOU, HUANG, LIN, call, idTokenFor, signIn, startServer } from './testing/dev-session';
import type { Running } from './testing/dev-session';
import type { Provider, Role } from './records';

const BIND = '/v1/app/account/bind-school';

/**
 * One row of the table below: who signs in, which schools they try, and what the last answer and
 * the stored account must show.
 */
interface AdmissionCase {
  name: string;
  email: string;
  provider: Provider;
  role: Role;
  /** Schools bound one after another; the last answer is the one checked. */
  codes: string[];
  status: number;
  /**
   * Left out when the last binding should succeed; its absence selects the success check in the
   * test body.
   */
  code?: string;
  /**
   * Read from the server's state after the last answer, so a refusal is also shown to have left
   * the earlier binding in place. Null means the account was never bound.
   */
  schoolAfter: string | null;
}

const CASES: AdmissionCase[] = [
  { name: 'a seeded teacher binds to the own school again', email: HUANG, provider: 'google', role: 'teacher', codes: ['BW101'], status: 200, schoolAfter: 'BW101' },
  { name: 'the not yet registered teacher admitted to BW101 binds', email: 'new.teacher@brambleway.dev', provider: 'line', role: 'teacher', codes: ['BW101'], status: 200, schoolAfter: 'BW101' },
  { name: 'a new teacher no school admitted is refused', email: 'stranger@example.test', provider: 'google', role: 'teacher', codes: ['BW101'], status: 403, code: 'TEACHER_NOT_ADMITTED', schoolAfter: null },
  { name: 'an admitted e-mail address with the other provider is refused', email: 'new.teacher@brambleway.dev', provider: 'google', role: 'teacher', codes: ['BW101'], status: 403, code: 'TEACHER_NOT_ADMITTED', schoolAfter: null },
  { name: 'a teacher of one school is refused at another', email: CHOU, provider: 'google', role: 'teacher', codes: ['BW101'], status: 409, code: 'TEACHER_ALREADY_BOUND', schoolAfter: 'HZ202' },
  { name: 'a bound teacher cannot rebind to a school that admitted them too', email: 'new.teacher@brambleway.dev', provider: 'line', role: 'teacher', codes: ['BW101', 'HZ202'], status: 409, code: 'TEACHER_ALREADY_BOUND', schoolAfter: 'BW101' },
  { name: 'a new parent binds without being on any list', email: 'stranger@example.test', provider: 'google', role: 'parent', codes: ['BW101'], status: 200, schoolAfter: 'BW101' },
  { name: 'a parent may move to another school', email: LIN, provider: 'google', role: 'parent', codes: ['HZ202'], status: 200, schoolAfter: 'HZ202' },
];

describe('teacher admission at school binding', () => {
  let server: Running;

  beforeEach(async () => {
    server = await startServer();
    // Admitted to HZ202 as well, so that only the rule against rebinding can refuse the second binding.
    await call(server.base, 'POST', '/dev/staff', { schoolCode: 'HZ202', email: 'new.teacher@brambleway.dev', provider: 'line' });
  });

  afterEach(() => server.app.close());

  // Matches on the provider too, because one address can have a separate account for each. The
  // account must exist already: without a match, reading `schoolCode` throws, so sign in first.
  async function accountSchool(email: string, provider: Provider): Promise<string | null> {
    const state = await call(server.base, 'GET', '/dev/state');
    const account = state.body.data.accounts.find((a: { email: string; provider: string }) => a.email === email && a.provider === provider);
    return account.schoolCode;
  }

  it.each(CASES)('$name', async (c) => {
    const session = await signIn(server.base, c.email, c.provider, c.role);
    let answer = await call(server.base, 'POST', BIND, { schoolCode: c.codes[0] }, session.accessToken);
    // Rows with one code skip this loop. With two, each earlier binding must have succeeded before
    // the next is sent, or the final refusal could come from the wrong rule.
    for (const code of c.codes.slice(1)) {
      expect(answer.status).toBe(200);
      answer = await call(server.base, 'POST', BIND, { schoolCode: code }, session.accessToken);
    }

    expect(answer.status).toBe(c.status);
    if (c.code === undefined) {
      expect(answer.body).toMatchObject({ success: true, data: { school: { schoolCode: c.codes.at(-1) }, role: c.role }, error: null });
    } else {
      // An exact match, so a refusal may carry no extra fields. The wording of the message is left
      // free; the code is what clients can rely on.
      expect(answer.body).toEqual({ success: false, data: null, error: { code: c.code, message: expect.any(String) } });
    }
    expect(await accountSchool(c.email, c.provider)).toBe(c.schoolAfter);
  });

  it('an unadmitted teacher reads no school data, and binds once the school admits them through /dev/staff', async () => {
    const session = await signIn(server.base, 'stranger@example.test', 'google', 'teacher');
    expect((await call(server.base, 'POST', BIND, { schoolCode: 'BW101' }, session.accessToken)).status).toBe(403);
    const list = await call(server.base, 'GET', '/v1/app/teacher/pickup-intents?status=active', undefined, session.accessToken);
    // Status and code are compared as a pair, so a failure shows both at once.
    expect([list.status, list.body.error?.code]).toEqual([403, 'SCHOOL_NOT_BOUND']);

    // Sent with a lower-case school code, a mixed-case address and no provider. `admitStaff`
    // lower-cases the address and, with no provider named, admits it for both google and line,
    // hence the two keys expected next.
    const admitted = await call(server.base, 'POST', '/dev/staff', { schoolCode: 'bw101', email: 'Stranger@Example.test' });
    expect(admitted.body.data.staff).toEqual(expect.arrayContaining(['google:stranger@example.test', 'line:stranger@example.test']));
    // Uses the same access token that was refused above: admission takes effect without a new
    // sign-in.
    expect((await call(server.base, 'POST', BIND, { schoolCode: 'BW101' }, session.accessToken)).status).toBe(200);
    expect((await call(server.base, 'GET', '/v1/app/teacher/pickup-intents?status=active', undefined, session.accessToken)).status).toBe(200);
  });

  it('/dev/staff refuses an unknown school, and admissions end with a reset', async () => {
    const unknown = await call(server.base, 'POST', '/dev/staff', { schoolCode: 'XX999', email: 'a@example.test' });
    expect([unknown.status, unknown.body.error?.code]).toEqual([404, 'SCHOOL_NOT_FOUND']);
    await call(server.base, 'POST', '/dev/staff', { schoolCode: 'BW101', email: 'a@example.test' });
    await call(server.base, 'POST', '/dev/reset');
    const accounts = await call(server.base, 'GET', '/dev/accounts');
    // Gives undefined when no item has the address, which differs from the empty list of a known
    // person who is on no school's staff.
    const staffOf = (email: string) => accounts.body.data.items.find((i: { email: string }) => i.email === email)?.staffOf;
    expect([staffOf('a@example.test'), staffOf(HUANG), staffOf('new.teacher@brambleway.dev'), staffOf(LIN)]).toEqual([undefined, ['BW101'], ['BW101'], []]);
  });
});

describe('smaller rules of the development backend', () => {
  let server: Running;

  beforeEach(async () => {
    server = await startServer();
  });

  afterEach(() => server.app.close());

  it('the revoke scenario also revokes the person\'s Google ID tokens as bearer tokens', async () => {
    // Fetched before the revocation, since it is this older token that must stop working
    // afterwards.
    const idToken = await idTokenFor(server.base, LIN, 'google');
    await signIn(server.base, LIN);
    // Shows that the ID token itself is accepted as a bearer token; without this, the 401 below
    // would prove nothing.
    expect((await call(server.base, 'GET', '/v1/app/auth/me', undefined, idToken)).status).toBe(200);

    await call(server.base, 'POST', '/dev/scenarios/revoke-tokens', { email: LIN });

    const me = await call(server.base, 'GET', '/v1/app/auth/me', undefined, idToken);
    expect([me.status, me.body.error?.code]).toEqual([401, 'TOKEN_REVOKED']);
    // The same revoked token is refused at sign-in as well, but under a different code than on a
    // bearer request.
    const again = await call(server.base, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: idToken, role: 'parent' });
    expect([again.status, again.body.error?.code]).toEqual([401, 'INVALID_ID_TOKEN']);
    // A new ID token still signs the person in.
    expect((await signIn(server.base, LIN)).accessToken).toEqual(expect.any(String));
  });

  it('refuses a device id that another account registered, and leaves that registration alone', async () => {
    const lin = await signIn(server.base, LIN);
    const huang = await signIn(server.base, HUANG, 'google', 'teacher');
    // Both accounts send the same device id, so only the push token tells whose registration was
    // kept.
    const body = (fcmToken: string) => ({ fcmToken, deviceId: 'device-1', deviceInfo: null, platform: 'android' });
    expect((await call(server.base, 'POST', '/v1/app/account/fcm-token', body('push-huang'), huang.accessToken)).status).toBe(200);

    const taken = await call(server.base, 'POST', '/v1/app/account/fcm-token', body('push-lin'), lin.accessToken);
    // Sent after the refused attempt: the owner can still replace the push token on that device.
    const renewed = await call(server.base, 'POST', '/v1/app/account/fcm-token', body('push-huang-2'), huang.accessToken);

    expect([taken.status, taken.body.error?.code]).toEqual([409, 'DEVICE_REGISTERED_TO_ANOTHER_ACCOUNT']);
    expect(renewed.status).toBe(200);
    const state = await call(server.base, 'GET', '/dev/state');
    const tokensOf = (email: string) => state.body.data.accounts.find((a: { email: string }) => a.email === email).pushTokens;
    expect([tokensOf(HUANG), tokensOf(LIN)]).toEqual([[{ deviceId: 'device-1', fcmToken: 'push-huang-2', platform: 'android' }], []]);
  });

  // The length that counts is the one after trimming and upper-casing. 'ß' upper-cases to 'SS', so
  // 16 of them become 32 characters and are refused, while 8 become 16 and are stored. The last
  // plate is 20 characters as sent but 16 once trimmed.
  it.each([
    ['16 characters that upper-case to 32', 'ß'.repeat(16), 400, undefined],
    ['8 characters that upper-case to 16', 'ß'.repeat(8), 200, 'SS'.repeat(8)],
    ['16 plain characters with spaces around', `  ${'a'.repeat(16)}  `, 200, 'A'.repeat(16)],
  ])('checks the length of the stored plate: %s', async (_name, plate, status, stored) => {
    const lin = await signIn(server.base, LIN);
    const created = await call(server.base, 'POST', '/v1/app/parent/vehicles', { vehicleType: 'car', licensePlate: plate }, lin.accessToken);
    // Creating and updating are separate routes, so both must apply the rule. This one needs a
    // seeded `veh-1` that the signed-in parent may change.
    const updated = await call(server.base, 'PATCH', '/v1/app/parent/vehicles/veh-1', { licensePlate: plate }, lin.accessToken);
    for (const answer of [created, updated]) {
      expect(answer.status).toBe(status);
      if (stored !== undefined) expect(answer.body.data.licensePlate).toBe(stored);
      else expect(answer.body.error?.code).toBe('VALIDATION_ERROR');
    }
  });
});
