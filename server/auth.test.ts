/*
 * Runs the backend over HTTP and checks the life of its tokens: sign-in, use as bearer, refresh,
 * expiry and revocation. Each test gets a fresh server and a hand-moved clock, so expiry is
 * reached by advancing time and not by waiting. Most tests sign in first, do one thing to the
 * token pair, then call the account endpoint with the access token or the refresh endpoint with
 * the refresh token. The error code is compared along with the status, since every refused token
 * answers 401 and only the code tells expired, revoked and invalid apart.
 */
import { CHEN, HUANG, LIN, call, idTokenFor, signIn, startServer } from './testing/dev-session';
import type { Running } from './testing/dev-session';
import { ManualClock } from './testing/manual-clock';

const ME = '/v1/app/auth/me';

describe('backend tokens', () => {
  let server: Running;
  let base: string;
  let clock: ManualClock;

  beforeEach(async () => {
    // Time stands still unless a test advances it. The lifetime of 600 seconds set below is what
    // the later arithmetic relies on: 599, 600 and 700 seconds are measured against it.
    clock = new ManualClock(Date.parse('2025-03-10T07:00:00.000Z'));
    server = await startServer({ now: clock.now, accessTokenLifetimeSeconds: 600 });
    base = server.base;
  });

  afterEach(() => server.app.close());

  it('signs in with a development ID token and reports the account', async () => {
    const idToken = await idTokenFor(base, LIN, 'google');
    const answer = await call(base, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: idToken, role: 'parent' });
    expect(answer.body.data).toMatchObject({
      expiresIn: 600,
      tokenType: 'Bearer',
      account: { id: 'acc-1', email: LIN, onboardingRole: 'parent' },
      hasVerifiedPhone: true,
      hasBoundSchool: true,
      isNewUser: false,
      role: 'parent',
    });
    const me = await call(base, 'GET', ME, undefined, answer.body.data.accessToken);
    expect(me.body.data.claims).toMatchObject({ sub: 'acc-1', tokenType: 'access', role: 'parent', schoolCode: 'BW101' });
  });

  it('creates an account with the chosen role at the first sign-in and keeps it later', async () => {
    const first = await call(base, 'POST', '/v1/app/auth/line-signin', { idToken: await idTokenFor(base, 'new.teacher@brambleway.dev', 'line'), role: 'teacher' });
    expect(first.body.data).toMatchObject({ isNewUser: true, role: 'teacher', hasBoundSchool: false, hasVerifiedPhone: false });
    // The second sign-in asks for parent and still gets teacher: the requested role counts only
    // while the account is being created.
    const later = await call(base, 'POST', '/v1/app/auth/line-signin', { idToken: await idTokenFor(base, 'new.teacher@brambleway.dev', 'line'), role: 'parent' });
    expect(later.body.data).toMatchObject({ isNewUser: false, role: 'teacher' });
  });

  // The table is built before beforeEach has started a server, so each row holds a function that
  // gets its token later, with the base address passed in.
  it.each([
    ['a made-up ID token', async () => 'not-a-token', '/v1/app/auth/firebase-signin'],
    ['a LINE token at the Firebase sign-in', async (b: string) => idTokenFor(b, CHEN, 'line'), '/v1/app/auth/firebase-signin'],
    ['a Google token at the LINE sign-in', async (b: string) => idTokenFor(b, LIN, 'google'), '/v1/app/auth/line-signin'],
  ])('refuses %s with 401 INVALID_ID_TOKEN', async (_name, token, path) => {
    const idToken = await token(base);
    // The two sign-in routes name the token field differently; with the wrong name the request
    // would not test the token at all.
    const body = path.endsWith('firebase-signin') ? { firebaseIdToken: idToken, role: 'parent' } : { idToken, role: 'parent' };
    const answer = await call(base, 'POST', path, body);
    expect([answer.status, answer.body.success, answer.body.error?.code]).toEqual([401, false, 'INVALID_ID_TOKEN']);
  });

  it('accepts a Firebase ID token as the bearer before a backend token exists, but not a LINE one', async () => {
    // The backend pair from this sign-in is left unused; the request below carries the ID token
    // itself and must lead to the same account.
    await signIn(base, LIN);
    const firebase = await call(base, 'GET', ME, undefined, await idTokenFor(base, LIN, 'google'));
    expect(firebase.body.data.account.id).toBe('acc-1');
    const line = await call(base, 'GET', ME, undefined, await idTokenFor(base, CHEN, 'line'));
    expect([line.status, line.body.error?.code]).toEqual([401, 'INVALID_TOKEN']);
  });

  it('answers 401 with the code that says why the token is no good', async () => {
    const lin = await signIn(base, LIN);
    const cases: [string, () => Promise<string | undefined>, string][] = [
      ['no token', async () => undefined, 'INVALID_TOKEN'],
      ['an unknown token', async () => 'garbage', 'INVALID_TOKEN'],
      ['a refresh token used as access token', async () => lin.refreshToken, 'INVALID_TOKEN'],
    ];
    for (const [name, token, code] of cases) {
      const answer = await call(base, 'GET', ME, undefined, await token());
      // The case name stands on both sides so that a failed comparison shows which row of the loop
      // it was.
      expect([name, answer.status, answer.body.error?.code]).toEqual([name, 401, code]);
    }

    // At 599 of 600 seconds the token still works; one more second makes exactly 600 and it is
    // expired, so the end of the lifetime is itself outside it.
    clock.advance(599_000);
    expect((await call(base, 'GET', ME, undefined, lin.accessToken)).status).toBe(200);
    clock.advance(1_000);
    const expired = await call(base, 'GET', ME, undefined, lin.accessToken);
    expect([expired.status, expired.body.error?.code]).toEqual([401, 'TOKEN_EXPIRED']);
  });

  it('rotates the pair on refresh and spends the old refresh token', async () => {
    const lin = await signIn(base, LIN);
    // 700 seconds is past the access token's 600, so this also shows that a refresh needs no
    // access token that still works.
    clock.advance(700_000);
    const refreshed = await call(base, 'POST', '/v1/app/auth/refresh', undefined, lin.refreshToken);
    expect(refreshed.body.data).toMatchObject({ expiresIn: 600, tokenType: 'Bearer', role: 'parent', hasBoundSchool: true });
    expect(refreshed.body.data.refreshToken).not.toBe(lin.refreshToken);
    expect((await call(base, 'GET', ME, undefined, refreshed.body.data.accessToken)).status).toBe(200);

    // Moments later, as when the app's other memory refreshed first: refused, and the newer pair goes on.
    const reused = await call(base, 'POST', '/v1/app/auth/refresh', undefined, lin.refreshToken);
    expect([reused.status, reused.body.error?.code]).toEqual([401, 'TOKEN_REVOKED']);
    // The clock has not moved since the refresh, so the reuse above counts as a harmless repeat
    // and the newer refresh token must still work. The next test lets time pass before the reuse
    // and expects the opposite.
    const next = await call(base, 'POST', '/v1/app/auth/refresh', undefined, refreshed.body.data.refreshToken);
    expect(next.status).toBe(200);
  });

  it('ends the whole family when a spent refresh token comes back later', async () => {
    const lin = await signIn(base, LIN);
    // A second sign-in of the same account serves as the control: it must outlive the end of the
    // first family.
    const other = await signIn(base, LIN);
    // Two rotations put the newest pair two steps away from the token reused below, so its refusal
    // shows that the whole chain ends and not just the direct successor.
    const first = (await call(base, 'POST', '/v1/app/auth/refresh', undefined, lin.refreshToken)).body.data;
    const second = (await call(base, 'POST', '/v1/app/auth/refresh', undefined, first.refreshToken)).body.data;
    // With 31 seconds gone the reuse no longer passes as a repeat. The access tokens are far from
    // their 600 seconds, so the refusals below come from revocation and not from age.
    clock.advance(31_000);

    const stolen = await call(base, 'POST', '/v1/app/auth/refresh', undefined, lin.refreshToken);
    expect([stolen.status, stolen.body.error?.code]).toEqual([401, 'TOKEN_REVOKED']);
    const newest = await call(base, 'POST', '/v1/app/auth/refresh', undefined, second.refreshToken);
    const access = await call(base, 'GET', ME, undefined, second.accessToken);
    expect([newest.status, newest.body.error?.code, access.status, access.body.error?.code]).toEqual([401, 'TOKEN_REVOKED', 401, 'TOKEN_REVOKED']);
    // Another sign-in of the same person is another family and stays.
    expect((await call(base, 'POST', '/v1/app/auth/refresh', undefined, other.refreshToken)).status).toBe(200);
  });

  // Each row takes both tokens and uses what its route needs; the revoke scenario needs neither,
  // as it finds the account by email. The functions read base when they are called, after
  // beforeEach has set it.
  it.each([
    ['logout', async (token: string, refresh: string) => call(base, 'POST', '/v1/app/auth/logout', { refreshToken: refresh }, token)],
    ['the revoke scenario', async () => call(base, 'POST', '/dev/scenarios/revoke-tokens', { email: LIN })],
    ['account deletion', async (token: string) => call(base, 'DELETE', '/v1/app/account', { confirm: true }, token)],
  ])('revokes both tokens through %s', async (_name, revoke) => {
    const lin = await signIn(base, LIN);
    expect((await revoke(lin.accessToken, lin.refreshToken)).status).toBe(200);
    const access = await call(base, 'GET', ME, undefined, lin.accessToken);
    const refresh = await call(base, 'POST', '/v1/app/auth/refresh', undefined, lin.refreshToken);
    expect([access.status, access.body.error?.code, refresh.status, refresh.body.error?.code]).toEqual([401, 'TOKEN_REVOKED', 401, 'TOKEN_REVOKED']);
  });

  it('lets the expire scenario run out access tokens while the refresh token still works', async () => {
    const lin = await signIn(base, LIN);
    // The clock is not advanced, so TOKEN_EXPIRED here can only come from the scenario.
    await call(base, 'POST', '/dev/scenarios/expire-tokens', { email: LIN });
    const access = await call(base, 'GET', ME, undefined, lin.accessToken);
    expect([access.status, access.body.error?.code]).toEqual([401, 'TOKEN_EXPIRED']);
    expect((await call(base, 'POST', '/v1/app/auth/refresh', undefined, lin.refreshToken)).status).toBe(200);
  });

  it('forgets a deleted account: signing in again makes a new one', async () => {
    const lin = await signIn(base, LIN);
    await call(base, 'DELETE', '/v1/app/account', { confirm: true }, lin.accessToken);
    // The same identity signs in again and gets an account without school or children, which shows
    // that nothing of the deleted one is carried over.
    const again = await call(base, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: await idTokenFor(base, LIN, 'google'), role: 'parent' });
    expect(again.body.data).toMatchObject({ isNewUser: true, hasBoundSchool: false });
    const children = await call(base, 'GET', '/v1/app/parent/children', undefined, again.body.data.accessToken);
    expect(children.body.data.children).toEqual([]);
  });

  it('refuses account deletion without the confirmation', async () => {
    const lin = await signIn(base, LIN);
    const answer = await call(base, 'DELETE', '/v1/app/account', { confirm: false }, lin.accessToken);
    expect([answer.status, answer.body.error?.code]).toEqual([400, 'VALIDATION_ERROR']);
    // The refusal must also leave things untouched: the account still exists and its access token
    // still works.
    expect((await call(base, 'GET', ME, undefined, lin.accessToken)).status).toBe(200);
  });

  it('does not let one account revoke another account\'s refresh token through logout', async () => {
    const lin = await signIn(base, LIN);
    const huang = await signIn(base, HUANG, 'google', 'teacher');
    // The caller is signed in properly but names a refresh token of another account. The logout's
    // own answer is not compared; what counts is that the other token can still be refreshed.
    await call(base, 'POST', '/v1/app/auth/logout', { refreshToken: huang.refreshToken }, lin.accessToken);
    expect((await call(base, 'POST', '/v1/app/auth/refresh', undefined, huang.refreshToken)).status).toBe(200);
  });
});
