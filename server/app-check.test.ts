/*
 * Checks which requests need an App Check token and when a token stops being good. Each test gets
 * its own server, whose App Check clock reads `wallClock`, so a test passes time by changing that
 * variable and need not wait or restart.
 */
import { CLOCK_TOLERANCE_SECONDS } from './identity/firebase-id-token';
import { LIN, call, signIn, startServer } from './testing/dev-session';
import type { Running } from './testing/dev-session';

const VERSION = '/v1/app/system/app-version?platform=web';

describe('App Check', () => {
  let server: Running;
  let wallClock: number;

  beforeEach(async () => {
    wallClock = Date.parse('2025-03-10T07:00:00.000Z');
    // The function reads the variable on each call; passing the number itself would freeze the
    // clock.
    server = await startServer({ appCheckNow: () => wallClock });
  });

  afterEach(() => server.app.close());

  // Asks for the token with `appCheck: null`, since a caller that has none yet must be able to get
  // its first.
  async function standIn(): Promise<string> {
    const answer = await call(server.base, 'POST', '/dev/app-check/token', {}, undefined, { appCheck: null });
    expect(answer.body).toEqual({ success: true, data: { token: expect.any(String), expiresInSeconds: 3600 }, error: null });
    return answer.body.data.token as string;
  }

  it('accepts a stand-in token on every app path that the app sends it on, through a reset and the clock scenario', async () => {
    const token = await standIn();
    expect((await call(server.base, 'GET', VERSION, undefined, undefined, { appCheck: token })).status).toBe(200);
    await call(server.base, 'POST', '/dev/reset', {});
    // Moves the scenario clock by a day, 24 times the token's hour. The token still holds because
    // App Check reads `wallClock`, which stays put.
    await call(server.base, 'POST', '/dev/scenarios/advance-clock', { ms: 86_400_000 });
    expect((await call(server.base, 'GET', VERSION, undefined, undefined, { appCheck: token })).status).toBe(200);
  });

  it.each<[string, (token: string, access: string) => string | null]>([
    ['missing', () => null],
    ['blank', () => ' '],
    ['unknown', () => 'made-up'],
    ['an access token in its place', (_token, access) => access],
  ])('refuses a token that is %s with 401 APP_CHECK_FAILED in the envelope', async (_name, pick) => {
    // Both tokens are real, and the access token goes along on each call, so the refusal can only
    // come from the App Check header.
    const token = await standIn();
    const { accessToken } = await signIn(server.base, LIN);
    for (const path of [VERSION, '/v1/app/auth/me', '/v1/app/parent/children']) {
      const answer = await call(server.base, 'GET', path, undefined, accessToken, { appCheck: pick(token, accessToken) });
      expect([answer.status, answer.body.success, answer.body.data, answer.body.error?.code]).toEqual([401, false, null, 'APP_CHECK_FAILED']);
    }
  });

  it('refuses a token past its hour and the few seconds of clock skew allowed', async () => {
    const token = await standIn();
    // At exactly 3600 seconds the token still passes, thanks to the tolerance; the next step goes
    // one second beyond hour and tolerance together.
    wallClock += 3600_000;
    expect((await call(server.base, 'GET', VERSION, undefined, undefined, { appCheck: token })).status).toBe(200);
    wallClock += (CLOCK_TOLERANCE_SECONDS + 1) * 1000;
    const answer = await call(server.base, 'GET', VERSION, undefined, undefined, { appCheck: token });
    expect([answer.status, answer.body.error?.code]).toEqual([401, 'APP_CHECK_FAILED']);
  });

  it('is not asked of the position upload, which the app sends without it', async () => {
    const { accessToken } = await signIn(server.base, LIN);
    const answer = await call(
      server.base,
      'POST',
      '/v1/app/parent/pickup-intents/location',
      { latitude: 25, longitude: 121.5, recordedAt: new Date().toISOString() },
      accessToken,
      { appCheck: null },
    );
    // A 200 shows that the request got past App Check. No pick-up was started in this test, and
    // the items are empty.
    expect([answer.status, answer.body.data]).toEqual([200, { items: [] }]);
  });
});
