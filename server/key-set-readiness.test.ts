import { DevIdentityIssuer } from './identity/dev-identity-issuer';
import { sharedTestDatabase } from './testing/dev-session';
import { PRODUCTION_IDENTITY, ProductionStandIns, call, startProductionServer } from './testing/production-stand-ins';
import type { ProductionRunning } from './testing/production-stand-ins';
import type { DatabaseLocation } from './store/database';

const PARENT = { email: 'parent.keys@school.example', displayName: 'parent' };

/**
 * Asks every 20 ms, and at least once, since the deadline is looked at only after a failed check.
 * A condition that never holds becomes an error after about 5 s.
 */
async function until(condition: () => Promise<boolean> | boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met within 5 s');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// A production server and the identity key sets it fetches, which can fail or be out of reach.
describe('the identity key sets of a production server', () => {
  const standIns = new ProductionStandIns();
  let location: DatabaseLocation;
  let drop: () => Promise<void>;
  let server: ProductionRunning | undefined;

  beforeAll(async () => {
    await standIns.start();
    ({ location, drop } = await sharedTestDatabase());
  });

  afterEach(async () => {
    // Restored first, so that an outage left by a failed test does not carry over into the next
    // one.
    standIns.keySetsDown = false;
    await server?.app.close();
    server = undefined;
  });

  afterAll(async () => {
    await Promise.all([standIns.stop(), drop()]);
  });

  const signIn = async (idToken: string) => {
    const answer = await call(server as ProductionRunning, standIns, 'POST', '/v1/app/auth/firebase-signin', { firebaseIdToken: idToken, role: 'parent' });
    return [answer.status, answer.body.error?.code ?? null];
  };
  const readiness = async () => {
    const answer = await call(server as ProductionRunning, standIns, 'GET', '/readyz');
    return [answer.status, answer.body.error?.code ?? null];
  };

  it.each(['failing', 'unreachable'] as const)('is not ready, and answers 503 to sign-ins, until the key sets are fetched once (%s at start)', async (down) => {
    standIns.keySetsDown = down;
    server = await startProductionServer(standIns, { database: location, keySetTiming: { retryMs: 50, onDemandMs: 20 } });
    // Readiness and sign-in both answer 503 but with different codes. A sign-in must not answer
    // 401 here: without keys the server cannot say that the token is bad.
    expect(await readiness()).toEqual([503, 'NOT_READY']);
    expect(await signIn(await standIns.firebaseIdToken(PARENT))).toEqual([503, 'SERVICE_UNAVAILABLE']);

    standIns.keySetsDown = false;
    await until(async () => (await readiness())[0] === 200);
    expect(await signIn(await standIns.firebaseIdToken(PARENT))).toEqual([200, null]);
  });

  it('keeps the keys it holds through failed refreshes, logging each, and answers 503 for a key it cannot look up', async () => {
    server = await startProductionServer(standIns, {
      database: location,
      env: { LOG_LEVEL: 'warn' },
      keySetTiming: { minRefreshMs: 30, maxRefreshMs: 30, retryHeldMs: 30, onDemandHeldMs: 0 },
    });
    // The keys must be held before the outage begins, or this would test a failed start again.
    await until(async () => (await readiness())[0] === 200);
    const warnings: string[] = [];
    // Collects the message, the second argument of a log call, and keeps the expected warnings out
    // of the test output.
    jest.spyOn(server.app.log, 'warn').mockImplementation(((_object: unknown, message: string) => warnings.push(message)) as never);

    standIns.keySetsDown = 'failing';
    await until(() => warnings.includes('refreshing the key set failed; the keys held are kept'));
    expect(await readiness()).toEqual([200, null]);
    expect(await signIn(await standIns.firebaseIdToken(PARENT))).toEqual([200, null]);
    // Signed with a key the held set lacks: perhaps one published since, which cannot be looked up now.
    const rotated = await new DevIdentityIssuer(PRODUCTION_IDENTITY).firebaseIdToken(PARENT, Math.floor(Date.now() / 1000), 3600);
    // Not a 401, as the server cannot tell an unknown key from a new one while the set is out of
    // reach.
    expect(await signIn(rotated)).toEqual([503, 'SERVICE_UNAVAILABLE']);

    // Once the set answers again, that key is simply not in it.
    standIns.keySetsDown = false;
    // Follows the failed attempt without a pause, so the key has to be looked up again at once.
    expect(await signIn(rotated)).toEqual([401, 'INVALID_ID_TOKEN']);
  });
});
