import { type AppContainer, createAppContainer, createTaskContainer, type TaskContainer } from '@/container';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/fake-platform';

import { devAppCheckToken } from '../../../jest/dev-app-check';
import { type DevserverProcess, startDevserverProcess } from '../../../jest/devserver-process';

// The app's memory and the foreground task's share only the stored tokens. The backend spends a refresh
// token on first use, so whichever memory refreshes second is refused: that must not end the session.
const EMAIL = 'parent.lin@brambleway.dev';
const ROUNDS = 20;
const TTL_MS = 1000;
const LOCATION_PATH = '/v1/app/parent/pickup-intents/location';

let devserver: DevserverProcess;
let appCheckToken: string;
let platform: FakePlatform;
let task: TaskContainer;
let lost: string[];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function json(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(devserver.baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-firebase-appcheck': appCheckToken },
    body: JSON.stringify(body),
  });
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

/** The app's memory as start-up builds it, with a session-lost callback that records the loss. */
function startApp(): AppContainer {
  const app = createAppContainer(platform, devserver.baseUrl);
  app.installSessionExpiredCallback();
  app.authSession.subscribe(() => {
    if (!app.authSession.isAuthenticated) lost.push('app session lost');
  });
  return app;
}

function upload(): Promise<{ success: boolean; statusCode: number }> {
  return task.apiClient.post(LOCATION_PATH, { latitude: 25.03, longitude: 121.54, recordedAt: new Date().toISOString() }, undefined, true, false);
}

/** Starts each call after its delay, so that the rounds meet the backend in both orders and in between. */
function staggered<T>(delayMs: number, run: () => Promise<T>): Promise<T> {
  return sleep(delayMs).then(run);
}

beforeAll(async () => {
  devserver = await startDevserverProcess({ ACCESS_TOKEN_TTL_SECONDS: String(TTL_MS / 1000) });
  appCheckToken = await devAppCheckToken(devserver.baseUrl);
}, 90_000);

afterAll(() => devserver.stop(), 15_000);

beforeEach(async () => {
  await json('/dev/reset', {});
  platform = createFakePlatform();
  platform.appCheck.token = appCheckToken;
  task = createTaskContainer(platform, devserver.baseUrl);
  lost = [];
  const { idToken } = await json('/dev/identity/token', { email: EMAIL, provider: 'google' });
  const pair = await json('/v1/app/auth/firebase-signin', { firebaseIdToken: idToken, role: 'parent' });
  const storage = createAppContainer(platform, devserver.baseUrl).secureStorageService;
  await storage.saveTokens(pair.accessToken as string, pair.expiresIn as number, pair.refreshToken as string, 'Bearer');
});

async function expectSessionKept(app: AppContainer): Promise<void> {
  expect(lost).toEqual([]);
  expect(platform.secureStorage.values.get('refresh_token')).toEqual(expect.any(String));
  // The stored pair is the newest: it still works once it has run out and is refreshed.
  await sleep(TTL_MS + 100);
  expect((await app.restClient.appAuth.authMe()).success).toBe(true);
  expect((await upload()).success).toBe(true);
}

describe('two memories over one stored session', () => {
  it(`both meeting an expired access token at once keep the session, ${ROUNDS} rounds`, async () => {
    const app = startApp();
    app.authSession.setAuthenticated(true);
    const answers: string[] = [];

    for (let round = 0; round < ROUNDS; round++) {
      await sleep(TTL_MS + 100);
      const skew = (round % 5) * 4;
      const [me, location] = await Promise.all([
        staggered(round % 2 === 0 ? 0 : skew, () => app.restClient.appAuth.authMe()),
        staggered(round % 2 === 0 ? skew : 0, upload),
      ]);
      answers.push(`${me.success}/${location.success ? location.statusCode : `failed ${location.statusCode}`}`);
    }

    expect(answers).toEqual(Array(ROUNDS).fill('true/200'));
    expect(app.authSession.isAuthenticated).toBe(true);
    await expectSessionKept(app);
  }, 90_000);

  it(`a start-up's refresh ahead of expiry racing a 401 refresh keeps the session, ${ROUNDS} rounds`, async () => {
    const answers: string[] = [];
    let app = startApp();

    for (let round = 0; round < ROUNDS; round++) {
      await sleep(TTL_MS + 100);
      // A new start of the app over the stored session: the gate's bootstrap refreshes the token, which
      // has less than five minutes left, while a request of the app and an upload of the task meet 401s.
      app = startApp();
      const skew = (round % 5) * 4;
      const [signedIn, me, location] = await Promise.all([
        staggered(round % 3 === 0 ? 0 : skew, () => app.authService.bootstrap()),
        staggered(round % 3 === 1 ? 0 : skew, () => app.restClient.appAuth.authMe()),
        staggered(round % 3 === 2 ? 0 : skew, upload),
      ]);
      answers.push(`${signedIn}/${me.success}/${location.success ? location.statusCode : `failed ${location.statusCode}`}`);
      expect(app.authSession.isAuthenticated).toBe(true);
    }

    expect(answers).toEqual(Array(ROUNDS).fill('true/true/200'));
    await expectSessionKept(app);
  }, 90_000);
});
