/*
 * Takes one signed-in session through expiry and refresh against a running development backend
 * instead of scripted replies. The suite starts a single backend process and fetches the App Check
 * token that client and interceptor share. The test signs in through the client, stores the
 * returned pair, has the backend expire it and then repeats a call that worked before. Storage is
 * a fake kept in memory, so the final checks can compare the stored tokens with the pair from
 * sign-in.
 */
import { RestClient } from '@/api/rest-client';
import { FakeAppCheck } from '@/platform/app-check/fake';
import { FakeClock } from '@/platform/clock/fake';
import { FakeFirebaseAuth } from '@/platform/firebase-auth/fake';
import { FakeSecureStorage } from '@/platform/secure-storage/fake';
import { FakeUuidGenerator } from '@/platform/uuid-generator/fake';

import { devAppCheckToken } from '../../../jest/dev-app-check';
import { type DevserverProcess, startDevserverProcess } from '../../../jest/devserver-process';
import { ApiClient } from '../api-client';
import { SecureStorageService } from '../secure-storage-service';
import { TokenRefreshInterceptor } from './token-refresh-interceptor';

const EMAIL = 'parent.lin@brambleway.dev';
let devserver: DevserverProcess;
let baseUrl = '';
let appCheckToken = '';

beforeAll(async () => {
  // The order matters: the base URL is known only once the process runs, and the App Check token
  // is then fetched from that URL.
  devserver = await startDevserverProcess();
  baseUrl = devserver.baseUrl;
  appCheckToken = await devAppCheckToken(baseUrl);
}, 90_000);

afterAll(() => devserver.stop(), 15_000);

describe('TokenRefreshInterceptor against the development backend', () => {
  it('an access token expired by a scenario is refreshed and the original request succeeds', async () => {
    const store = new FakeSecureStorage();
    const storage = new SecureStorageService(store, new FakeClock(), new FakeUuidGenerator());
    const appCheck = new FakeAppCheck();
    appCheck.token = appCheckToken;
    const client = new ApiClient({ baseUrl, storage, appCheck, auth: new FakeFirebaseAuth() });
    // The interceptor needs the client and the client needs the interceptor, so the client is
    // built first and the interceptor is installed on it afterwards. Both get the same storage,
    // which is how a refreshed token reaches later requests.
    const interceptor = new TokenRefreshInterceptor({ storage, appCheck, client });
    client.installResponseInterceptor(interceptor);
    const onSessionExpired = jest.fn();
    interceptor.onSessionExpired = onSessionExpired;
    const rest = new RestClient(client.http);

    const identity = await client.post('/dev/identity/token', { email: EMAIL, provider: 'google' }, undefined, false);
    const idToken = (identity.data as { idToken: string }).idToken;
    const signIn = await client.post('/v1/app/auth/firebase-signin', { firebaseIdToken: idToken, role: 'parent' }, undefined, false);
    expect(signIn.success).toBe(true);
    const pair = signIn.data as { accessToken: string; refreshToken: string; expiresIn: number; tokenType: string };
    // Sign-in through the plain client stores nothing that this test relies on, so the pair is
    // saved by hand before the first call that needs a session.
    await storage.saveTokens(pair.accessToken, pair.expiresIn, pair.refreshToken, pair.tokenType);
    expect((await rest.appAuth.authMe()).success).toBe(true);

    const expired = await client.post('/dev/scenarios/expire-tokens', { email: EMAIL }, undefined, false);
    expect(expired.data).toMatchObject({ expired: 1 });
    // Outside the client, so that nothing refreshes: the backend now refuses the old token.
    const stale = await fetch(`${baseUrl}/v1/app/auth/me`, {
      headers: { authorization: `Bearer ${pair.accessToken}`, 'x-firebase-appcheck': appCheckToken },
    });
    // Proves that the old token is really refused. Without this, the success below could come from
    // a token that was still valid.
    expect([stale.status, ((await stale.json()) as { error: { code: string } }).error.code]).toEqual([401, 'TOKEN_EXPIRED']);

    const me = await rest.appAuth.authMe();

    expect(me.success).toBe(true);
    expect(me.data.account.email).toBe(EMAIL);
    // Both stored values must differ from the sign-in pair: the backend hands out a new refresh
    // token along with the access token, and keeping the old one would leave a spent token in
    // storage.
    expect(store.values.get('access_token')).not.toBe(pair.accessToken);
    expect(store.values.get('refresh_token')).not.toBe(pair.refreshToken);
    expect(interceptor.isRefreshing).toBe(false);
    expect(onSessionExpired).not.toHaveBeenCalled();
  });
});
