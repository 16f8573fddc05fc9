/*
 * Each test changes sign-in state on one server, starts a second on the same data directory, and
 * checks that the second still acts on it. The three cases cover spent refresh tokens, revoked ID
 * tokens and counted sign-ins. Time comes from a manual clock, so grace periods and windows pass
 * only when a test moves it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { LIN, call, idTokenFor, signIn, startServer } from '../testing/dev-session';
import type { Running } from '../testing/dev-session';
import { ManualClock } from '../testing/manual-clock';
import type { ServerOptions } from '../server';

// Sessions are checked against what one server stored and the next one reads: a restart must not hand a
// thief a fresh start.
describe('sign-in sessions across a restart', () => {
  let dir: string;
  let server: Running | null = null;
  const clock = new ManualClock(Date.parse('2025-03-10T07:00:00.000Z'));

  // Closes the running server before the next one opens the same directory. Callers must take the
  // returned base, as the old one belongs to the closed server.
  const restart = async (options: ServerOptions = {}): Promise<string> => {
    await server?.app.close();
    server = await startServer({ database: { dataDir: dir }, now: clock.now, ...options });
    return server.base;
  };

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'bw-sessions-'));
  });

  // The server is closed before its directory is removed, and set to null so that the next test's
  // first `restart` does not close it again.
  afterEach(async () => {
    await server?.app.close();
    server = null;
    rmSync(dir, { recursive: true, force: true });
  });

  it('ends a refresh family whose spent token comes back after the restart', async () => {
    let base = await restart();
    const lin = await signIn(base, LIN);
    const next = (await call(base, 'POST', '/v1/app/auth/refresh', undefined, lin.refreshToken)).body.data;

    base = await restart();
    // The clock stood still over the restart, so the spent token comes back exactly 31 seconds
    // after its rotation.
    clock.advance(31_000);
    // This call has to come first: it ends the family, which is why the newest token and the
    // access token are refused after it.
    const stolen = await call(base, 'POST', '/v1/app/auth/refresh', undefined, lin.refreshToken);
    const newest = await call(base, 'POST', '/v1/app/auth/refresh', undefined, next.refreshToken);
    const access = await call(base, 'GET', '/v1/app/auth/me', undefined, next.accessToken);
    expect([stolen, newest, access].map((a) => [a.status, a.body.error?.code])).toEqual([
      [401, 'TOKEN_REVOKED'],
      [401, 'TOKEN_REVOKED'],
      [401, 'TOKEN_REVOKED'],
    ]);
  });

  it('keeps refusing ID tokens issued before a revocation', async () => {
    let base = await restart();
    await signIn(base, LIN);
    const before = await idTokenFor(base, LIN, 'google');
    expect((await call(base, 'POST', '/dev/scenarios/revoke-tokens', { email: LIN })).status).toBe(200);

    base = await restart();
    const old = await call(base, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: before, role: 'parent' });
    expect([old.status, old.body.error?.code]).toEqual([401, 'INVALID_ID_TOKEN']);
    // A token issued after the revocation still signs in, so the refusal above is not a block on
    // the identity.
    expect((await signIn(base, LIN)).accessToken).toEqual(expect.any(String));
  });

  it('counts sign-ins of the window before the restart', async () => {
    // The address limit is set high so that the identity limit of 2 is the one reached.
    const limits = { signInLimits: { perAddress: 100, perIdentity: 2, windowMs: 60_000 } };
    let base = await restart(limits);
    await signIn(base, LIN);
    await signIn(base, LIN);

    base = await restart(limits);
    const third = await call(base, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: await idTokenFor(base, LIN, 'google'), role: 'parent' });
    expect([third.status, third.body.error?.code]).toEqual([429, 'TOO_MANY_REQUESTS']);
  });
});
