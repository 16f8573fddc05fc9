/*
 * Checks that a parent's running pick-ups vanish from the teacher's active list when the server
 * ends the parent's sessions, and that an ordinary sign-out leaves them there. Two servers share
 * one database and one manual clock: the parent acts on the first while the teacher is signed in
 * on the second, so a passing test shows that the change crosses between them. The stored outcome
 * is read last, by a freshly started server.
 */
import { HUANG, LIN, call, sharedTestDatabase, signIn, startServer } from '../testing/dev-session';
import type { Running, Session } from '../testing/dev-session';
import { ManualClock } from '../testing/manual-clock';
import type { DatabaseLocation } from '../store/database';

const ACTIVE = '/v1/app/teacher/pickup-intents?status=active';

// A parent whose sessions the server ended cannot report from the phone any more: the teachers must not go
// on waiting for them until the evening cut-off.
describe('pick-ups of a parent whose sessions the server ends', () => {
  let location: DatabaseLocation;
  let drop: () => Promise<void>;
  let servers: Running[];
  // Made once for the whole group and not reset, so time that one case advances carries over to
  // the next.
  const clock = new ManualClock(Date.parse('2025-03-10T07:00:00.000Z'));

  beforeEach(async () => {
    ({ location, drop } = await sharedTestDatabase());
    servers = [await startServer({ database: location, now: clock.now }), await startServer({ database: location, now: clock.now })];
  });

  afterEach(async () => {
    // The servers close before the database they use is dropped. The array also holds the server
    // that storedPickups may have put in place of the second.
    await Promise.all(servers.map((s) => s.app.close()));
    await drop();
  });

  const childrenWaitedFor = async (base: string, teacher: Session) => {
    const answer = await call(base, 'GET', ACTIVE, undefined, teacher.accessToken);
    expect(answer.status).toBe(200);
    return (answer.body.data.items as { childName: string }[]).map((item) => item.childName);
  };

  /** What a server starting afresh reads from the store of the parent's pick-ups. */
  const storedPickups = async (parentId: string) => {
    // Restarting makes /dev/state show what was stored, not what the second server remembered. The
    // test's own variable for that server then points at a closed one, so this has to be the last
    // step.
    await servers[1].app.close();
    servers[1] = await startServer({ database: location, now: clock.now });
    const state = await call(servers[1].base, 'GET', '/dev/state');
    return (state.body.data.pickups as { parentId: string; status: string; statusReason?: string }[])
      .filter((p) => p.parentId === parentId)
      .map((p) => [p.status, p.statusReason]);
  };

  // Each row gives the case's name, the action that ends the sessions and the expected status and
  // reason of the stored pick-ups: two pairs for two children, or none once the account is
  // deleted.
  it.each<[string, (base: string, parent: Session) => Promise<void>, string[][]]>([
    [
      'its ID tokens are revoked',
      async (base) => {
        expect((await call(base, 'POST', '/dev/scenarios/revoke-tokens', { email: LIN })).status).toBe(200);
      },
      [
        ['canceled', 'session_ended'],
        ['canceled', 'session_ended'],
      ],
    ],
    [
      'a spent refresh token comes back and ends its family',
      async (base, parent) => {
        // The first refresh spends the token. Its second use, 31 seconds later by the shared
        // clock, must be refused with 401 and TOKEN_REVOKED.
        expect((await call(base, 'POST', '/v1/app/auth/refresh', undefined, parent.refreshToken)).status).toBe(200);
        clock.advance(31_000);
        const stolen = await call(base, 'POST', '/v1/app/auth/refresh', undefined, parent.refreshToken);
        expect([stolen.status, stolen.body.error?.code]).toEqual([401, 'TOKEN_REVOKED']);
      },
      [
        ['canceled', 'session_ended'],
        ['canceled', 'session_ended'],
      ],
    ],
    // The store forgets the account's pick-ups with the rest of its data.
    ['the account is deleted', async (base, parent) => void (await call(base, 'DELETE', '/v1/app/account', { confirm: true }, parent.accessToken)), []],
  ])('ends them as canceled when %s', async (_name, endSessions, stored) => {
    const [a, b] = servers;
    const lin = await signIn(a.base, LIN);
    const huang = await signIn(b.base, HUANG, 'google', 'teacher');
    expect((await call(a.base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken)).body.data.createdCount).toBe(2);
    // Seeing both children here first gives the empty lists below their meaning: the pick-ups had
    // reached the second server before they were ended.
    expect(await childrenWaitedFor(b.base, huang)).toEqual(['林小明', '林小美']);

    await endSessions(a.base, lin);
    // Checked on the server that ended the sessions and on the other one, since each answers from
    // its own state.
    expect([await childrenWaitedFor(a.base, huang), await childrenWaitedFor(b.base, huang)]).toEqual([[], []]);
    expect(await storedPickups(lin.accountId)).toEqual(stored);
  });

  it('leaves them running when the parent signs out: the app cancels its own first', async () => {
    const [a, b] = servers;
    const lin = await signIn(a.base, LIN);
    const huang = await signIn(b.base, HUANG, 'google', 'teacher');
    await call(a.base, 'POST', '/v1/app/parent/pickup-intents', {}, lin.accessToken);
    expect((await call(a.base, 'POST', '/v1/app/auth/logout', { refreshToken: lin.refreshToken }, lin.accessToken)).status).toBe(200);
    // Read on the other server after the logout succeeded, with the same two children as before:
    // signing out cancels nothing by itself.
    expect(await childrenWaitedFor(b.base, huang)).toEqual(['林小明', '林小美']);
  });
});
