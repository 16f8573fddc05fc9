/*
 * Checks the list, admit and remove staff commands against a database that a running server has
 * open at the same time. Every command run opens its own store on the shared location, while the
 * server is questioned over HTTP, so a passing test shows the change travelling through the
 * database and not through shared memory. Each test gets a new database and server, seeded with
 * three staff members at BW101, which the expected counts build on. A last case covers a store
 * that lives in memory only.
 */
import { admitStaffCommand, listStaffCommand, removeStaffCommand } from './admit-staff-command';
import type { StaffStore } from './admit-staff-command';
import { defaultSeed } from './seed';
import { HUANG, LEE, call, sharedTestDatabase, signIn, startServer } from './testing/dev-session';
import type { Running } from './testing/dev-session';
import type { DatabaseLocation } from './store/database';
import { sqlStaffStore } from './store/sql-staff-store';

type Command = (args: readonly string[], store: StaffStore, out: { log(line: string): void; error(line: string): void }) => Promise<number>;

// The staff commands write into the database a running server uses (PostgreSQL with TEST_DATABASE_URL, as a
// school runs it); the server sees each change at its next request.
describe('the staff commands beside a running server', () => {
  let location: DatabaseLocation;
  let drop: () => Promise<void>;
  let server: Running;

  beforeEach(async () => {
    ({ location, drop } = await sharedTestDatabase());
    server = await startServer({ database: location });
  });

  afterEach(async () => {
    await server.app.close();
    await drop();
  });

  // Opens a new store for every call, as a separate process would, and collects normal and error
  // output apart so that tests can tell a report from a refusal.
  async function run(command: Command, ...args: string[]): Promise<{ code: number; lines: string[]; errors: string[] }> {
    const lines: string[] = [];
    const errors: string[] = [];
    const code = await command(args, await sqlStaffStore(location, defaultSeed(), Date.now()), { log: (l) => lines.push(l), error: (l) => errors.push(l) });
    return { code, lines, errors };
  }

  it('lists one line per person, with their providers and whether a teacher account of theirs is bound', async () => {
    // The lines follow address order, not the order of admission: new.teacher sorts before
    // teacher.huang, and teacher.huang before teacher.lee.
    expect((await run(listStaffCommand, 'BW101')).lines).toEqual([
      'new.teacher@brambleway.dev (line): not bound',
      'teacher.huang@brambleway.dev (google): bound',
      'teacher.lee@brambleway.dev (line): bound',
    ]);
    expect(await run(listStaffCommand, 'XX999')).toEqual({ code: 1, lines: [], errors: ['list-staff: no school with the code XX999'] });
  });

  it('counts people, not identities: one person admitted with both providers is one', async () => {
    // Three people before: huang, lee and new.teacher.
    expect((await run(admitStaffCommand, 'BW101', 'Both@Example.test')).lines).toEqual(['BW101 admits both@example.test (google, line); staff: 4']);
    expect((await run(admitStaffCommand, 'BW101', 'teacher.huang@brambleway.dev', 'line')).lines).toEqual(['BW101 admits teacher.huang@brambleway.dev (line); staff: 4']);
    expect((await run(listStaffCommand, 'BW101')).lines).toContain('teacher.huang@brambleway.dev (google, line): bound');
  });

  it('removes a bound teacher: the running server then shows them unbound, acting for no school, and refuses them at binding', async () => {
    // Signed in before the removal, so that the same access token can be used on both sides of it;
    // the 200 below proves the account was bound to begin with.
    const huang = await signIn(server.base, HUANG, 'google', 'teacher');
    expect((await call(server.base, 'GET', '/v1/app/teacher/pickup-intents?status=active', undefined, huang.accessToken)).status).toBe(200);

    // The address is typed with capitals on purpose: it is lowercased before the lookup. Three
    // people less one leaves staff: 2.
    expect(await run(removeStaffCommand, 'BW101', 'Teacher.Huang@brambleway.dev')).toEqual({
      code: 0,
      lines: ['BW101 removes teacher.huang@brambleway.dev (google); their teacher account is unbound; staff: 2'],
      errors: [],
    });

    // No new sign-in and no server restart happen in between, so the answer must come from the
    // server having read the command's change. The session itself stays valid; only the school is
    // gone.
    const me = await call(server.base, 'GET', '/v1/app/auth/me', undefined, huang.accessToken);
    expect(me.body.data.hasBoundSchool).toBe(false);
    const list = await call(server.base, 'GET', '/v1/app/teacher/pickup-intents?status=active', undefined, huang.accessToken);
    expect([list.status, list.body.error?.code]).toEqual([403, 'SCHOOL_NOT_BOUND']);
    // The binding and the admission are separate: with the binding alone removed, the teacher
    // could simply bind again. This refusal shows that the admission went too.
    const rebind = await call(server.base, 'POST', '/v1/app/account/bind-school', { schoolCode: 'BW101' }, huang.accessToken);
    expect([rebind.status, rebind.body.error?.code]).toEqual([403, 'TEACHER_NOT_ADMITTED']);
    expect((await run(listStaffCommand, 'BW101')).lines).toEqual(['new.teacher@brambleway.dev (line): not bound', 'teacher.lee@brambleway.dev (line): bound']);
    // The other teacher is untouched.
    const lee = await signIn(server.base, LEE, 'line', 'teacher');
    expect((await call(server.base, 'GET', '/v1/app/teacher/pickup-intents?status=active', undefined, lee.accessToken)).status).toBe(200);
  });

  it.each<[string, string[], number, string]>([
    ['a person not on the list', ['BW101', 'nobody@example.test'], 1, 'remove-staff: nobody@example.test is not on the staff of BW101'],
    ['a teacher of another school', ['BW101', 'teacher.chou@brambleway.dev'], 1, 'remove-staff: teacher.chou@brambleway.dev is not on the staff of BW101'],
    ['an unknown school', ['XX999', 'teacher.huang@brambleway.dev'], 1, 'remove-staff: no school with the code XX999'],
    ['no address', ['BW101'], 2, 'usage: npm run server -- remove-staff SCHOOL_CODE EMAIL'],
  ])('remove-staff refuses %s and changes nothing', async (_name, args, code, error) => {
    // Code 1 marks a request that was understood but refused, code 2 a wrong call that prints the
    // usage.
    expect(await run(removeStaffCommand, ...args)).toEqual({ code, lines: [], errors: [error] });
    // Three people are still listed, so not even a refused removal that named a real teacher of
    // another school, or a real teacher under a wrong code, shortened this list.
    expect((await run(listStaffCommand, 'BW101')).lines).toHaveLength(3);
  });
});

describe('the staff commands without a lasting store', () => {
  it('refuse to write into PGlite in memory, which ends with the command', async () => {
    const errors: string[] = [];
    const store = await sqlStaffStore({ memory: true }, defaultSeed(), Date.now());
    // Code 3 is kept apart from 1, so a caller can tell a store that does not last from a refused
    // address or school.
    expect(await admitStaffCommand(['BW101', 'a@example.test'], store, { log: () => {}, error: (l) => errors.push(l) })).toBe(3);
    expect(errors).toEqual([expect.stringContaining('in memory')]);
  });
});
