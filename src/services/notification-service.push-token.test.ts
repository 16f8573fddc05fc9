/*
 * Runs the push-token side of NotificationService with the real storage service, API client and
 * REST client against a scripted server, while the platform pieces are fakes. setup seeds the
 * storage and fixes the server's reply, a test then calls the service, and the outcome is read
 * from the requests that arrived, the keys left in storage and the token held in memory. The
 * server is shared by the tests, so setup has to run before the calls whose requests are counted.
 * Sign-in, token refresh and sign-out are covered in turn.
 */
import { RestClient } from '@/api/rest-client';
import { FakeAppCheck } from '@/platform/app-check/fake';
import { FakeClock } from '@/platform/clock/fake';
import { FakeDeviceInfo } from '@/platform/device-info/fake';
import { FakeDeviceModel } from '@/platform/device-model/fake';
import { FakeFirebaseAuth } from '@/platform/firebase-auth/fake';
import { FakeMessaging } from '@/platform/messaging/fake';
import { FakeNotificationPermission } from '@/platform/notification-permission/fake';
import { FakeSecureStorage } from '@/platform/secure-storage/fake';
import { FakeUuidGenerator } from '@/platform/uuid-generator/fake';
import { logger, type LogRecord } from '@/utils/logger';

import { type Reply, ScriptedServer } from '../../jest/scripted-server';
import { ApiClient } from './api-client';
import { NotificationService } from './notification-service';
import { SecureStorageService } from './secure-storage-service';

const server = ScriptedServer.forSuite();

/**
 * The messaging fake hands out this same token, so storing it under fcm_token means "unchanged
 * since last time", and any other stored value means the token was replaced.
 */
const TOKEN = 'device-push-token-1';
const ok: Reply = { status: 200, body: { success: true, data: { fcmToken: TOKEN, deviceId: 'dev-1', platform: 'android', message: 'ok' } } };

function setup(stored: Record<string, string> = {}, reply: Reply = ok) {
  // Emptied in place because the server outlives a single test; requests left from an earlier one
  // would otherwise show up in bodies().
  server.requests.length = 0;
  // One reply serves every request whatever its method or path, so a sign-out's DELETE gets the
  // same answer as a registration.
  server.script = () => reply;
  // Later keys win in the spread, so a case could also replace the access token.
  const store = new FakeSecureStorage({ access_token: 'a', ...stored });
  const secureStorage = new SecureStorageService(store, new FakeClock(), new FakeUuidGenerator());
  const apiClient = new ApiClient({ baseUrl: server.url, storage: secureStorage, appCheck: new FakeAppCheck(), auth: new FakeFirebaseAuth() });
  const messaging = new FakeMessaging();
  messaging.token = TOKEN;
  const deviceModel = new FakeDeviceModel({ brand: 'Google', model: 'Pixel 7' });
  const service = new NotificationService({
    messaging,
    notificationPermission: new FakeNotificationPermission(),
    deviceInfo: new FakeDeviceInfo(),
    pushTokens: { secureStorage, accountApi: new RestClient(apiClient.http).appAccount, deviceModel, os: 'android' },
  });
  // A function, so the list is read when asserted and not when setup returns. The body is compared
  // as raw text, which makes the order of the JSON keys part of the expectation.
  const bodies = () => server.requests.map((r) => `${r.method} ${r.path} ${r.body}`);
  return { service, store, messaging, deviceModel, bodies };
}

describe('NotificationService push-token registration at sign-in', () => {
  // An upload is skipped when the stored token equals the current one and the flag is 'true'. In
  // the third row the flag belongs to 'older', so it says nothing about the current token and the
  // upload happens.
  it.each<[string, Record<string, string>, boolean]>([
    ['already registered: nothing is sent', { fcm_token: TOKEN, fcm_token_registered: 'true' }, false],
    ['the same token without the flag is uploaded again', { fcm_token: TOKEN }, true],
    ['another registered token is replaced', { fcm_token: 'older', fcm_token_registered: 'true' }, true],
    ['nothing stored', {}, true],
  ])('%s', async (_label, stored, uploads) => {
    // The device id is seeded to keep the expected body fixed; without one the service makes its
    // own.
    const { service, store, bodies } = setup({ device_id: 'dev-1', ...stored });
    await service.registerFcmTokenToBackendWhenLogin();
    expect(bodies()).toEqual(
      uploads ? [`POST /v1/app/account/fcm-token {"fcmToken":"${TOKEN}","deviceId":"dev-1","deviceInfo":"Google Pixel 7","platform":"android"}`] : [],
    );
    // All four cases end in the same state, whether or not a request was needed.
    expect([store.values.get('fcm_token'), store.values.get('fcm_token_registered')]).toEqual([TOKEN, 'true']);
  });

  it('without notification permission nothing is read or sent', async () => {
    const { service, messaging, bodies } = setup();
    messaging.permission = 'denied';
    const getToken = jest.spyOn(messaging, 'getToken');
    await service.registerFcmTokenToBackendWhenLogin();
    // An empty request list alone would not prove that the token was left unread.
    expect(getToken).not.toHaveBeenCalled();
    expect(bodies()).toEqual([]);
  });

  // The refused reply has HTTP status 200 and success: false, so the status alone must not count
  // as a registration.
  it.each<[string, Reply]>([
    ['refused', { status: 200, body: { success: false, data: { fcmToken: '', deviceId: '', platform: 'android' } } }],
    ['failed', { status: 500, body: { success: false, error: { code: 'X', message: 'x' } } }],
  ])('a %s registration stores nothing, so the next sign-in tries again', async (_label, reply) => {
    const { service, store, bodies } = setup({}, reply);
    await service.registerFcmTokenToBackendWhenLogin();
    expect(bodies()).toHaveLength(1);
    // If token and flag were kept here, the next sign-in would look like the "already registered"
    // case and send nothing.
    expect(store.values.has('fcm_token')).toBe(false);
    expect(store.values.has('fcm_token_registered')).toBe(false);
    // a device id was made for the attempt and is kept
    expect(store.values.get('device_id')).toBeTruthy();
  });

  it('an unreadable device description is sent as "Unknown Device"', async () => {
    const { service, deviceModel, bodies } = setup();
    // Has to be armed before the sign-in; the failed description replaces one field and does not
    // stop the registration.
    deviceModel.failures.failNext('describe');
    await service.registerFcmTokenToBackendWhenLogin();
    expect(bodies()[0]).toContain('"deviceInfo":"Unknown Device"');
  });

  it('logs token lengths only, never the token', async () => {
    const records: LogRecord[] = [];
    const detach = logger.attach((r) => records.push(r));
    // The logger is shared by the whole module, so the listener must be detached even when a call
    // throws, or it would go on collecting during later tests.
    try {
      const { service } = setup();
      await service.pushTokens.initializeFcmToken();
      await service.registerFcmTokenToBackendWhenLogin();
      await service.pushTokens.onTokenRefresh('rotated-token-xyz');
    } finally {
      detach();
    }
    // Without any records the filter below would be empty too and the check would pass without
    // proving anything.
    expect(records.length).toBeGreaterThan(0);
    expect(records.filter((r) => r.message.includes(TOKEN) || r.message.includes('rotated-token-xyz'))).toEqual([]);
  });
});

describe('NotificationService token refresh', () => {
  it('a refresh to the registered token sends nothing; a new one is registered even without permission', async () => {
    const { service, messaging, store, bodies } = setup({ fcm_token: TOKEN, fcm_token_registered: 'true' });
    messaging.permission = 'denied';
    await service.pushTokens.initializeFcmToken();
    // The emitted refresh is not awaited; the direct call after it passes the same token and can
    // be.
    messaging.emitTokenRefresh(TOKEN);
    await service.pushTokens.onTokenRefresh(TOKEN);
    // Checked before the new token arrives, so the single request counted below can only come from
    // that token.
    expect(bodies()).toEqual([]);

    await service.pushTokens.onTokenRefresh('new-token');
    expect(bodies()).toHaveLength(1);
    expect(bodies()[0]).toContain('"fcmToken":"new-token"');
    expect(store.values.get('fcm_token')).toBe('new-token');
    // Start-up and the refreshes together leave exactly one subscription; a second would handle
    // each refresh twice.
    expect(messaging.listenerCounts.tokenRefresh).toBe(1);
  });
});

describe('NotificationService at sign-out', () => {
  it.each<[string, Record<string, string>, Reply, string[]]>([
    ['revokes the device, then clears', { device_id: 'dev-1' }, ok, ['DELETE /v1/app/account/fcm-token {"deviceId":"dev-1"}']],
    ['a failed revocation still clears', { device_id: 'dev-1' }, { status: 500, body: {} }, ['DELETE /v1/app/account/fcm-token {"deviceId":"dev-1"}']],
    ['no device id: nothing is sent, still clears', {}, ok, []],
  ])('%s', async (_label, stored, reply, sent) => {
    // The token is seeded as registered, so the sign-in below sends nothing and only loads it into
    // memory. That leaves the sign-out's request alone in bodies().
    const { service, store, messaging, bodies } = setup({ fcm_token: TOKEN, fcm_token_registered: 'true', ...stored }, reply);
    await service.registerFcmTokenToBackendWhenLogin();
    expect(service.currentFcmToken).toBe(TOKEN);
    await service.deleteFcmTokenWhenLogout();
    expect(bodies()).toEqual(sent);
    expect(store.values.has('fcm_token')).toBe(false);
    expect(store.values.has('fcm_token_registered')).toBe(false);
    expect(messaging.deleteTokenCalls).toBe(1);
    expect(service.currentFcmToken).toBeNull();
    // The device id outlives the sign-out. In the third row both sides are undefined, which shows
    // that signing out does not create one.
    expect(store.values.get('device_id')).toBe(stored.device_id);
  });

  it('a failing token deletion does not reach the caller and keeps the token in memory', async () => {
    const { service, messaging } = setup({ fcm_token: TOKEN, fcm_token_registered: 'true' });
    await service.registerFcmTokenToBackendWhenLogin();
    messaging.failNext('deleteToken');
    await expect(service.deleteFcmTokenWhenLogout()).resolves.toBeUndefined();
    // The token in memory is dropped only once the platform deletion has succeeded, unlike in the
    // cases above, where it ends as null.
    expect(service.currentFcmToken).toBe(TOKEN);
  });
});
