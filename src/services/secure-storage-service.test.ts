/*
 * Checks SecureStorageService against an in-memory store, a clock fixed at NOW and a generator
 * that records the ids it issues. Cases seed the store directly, call the service, then look at
 * the raw stored values, so the key names and the stored text format are pinned as well as the
 * results. The later cases cover the shared creation of the device id and the results and log
 * lines while the store fails.
 */
import { FakeClock } from '@/platform/clock/fake';
import { FakeSecureStorage } from '@/platform/secure-storage/fake';
import { FakeUuidGenerator } from '@/platform/uuid-generator/fake';
import { logger, type LogRecord } from '@/utils/logger';

import { SecureStorageKeys as K, SecureStorageService } from './secure-storage-service';

const NOW = Date.UTC(2026, 11, 19, 8, 0, 0);

/**
 * Each case gets its own store and service, so nothing stored by one case reaches the next. The
 * store and generator are handed out to seed and inspect behind the service's back.
 */
function setup() {
  const store = new FakeSecureStorage();
  const clock = new FakeClock(NOW);
  const uuids = new FakeUuidGenerator();
  return { store, uuids, service: new SecureStorageService(store, clock, uuids) };
}

describe('SecureStorageService', () => {
  // The comparison is strict: an expiry equal to now still counts as valid, one millisecond
  // earlier does not. '17e11' would pass through Number() as 1,700,000,000,000, but the
  // digits-only check refuses it, and an unreadable expiry counts as expired.
  it.each([
    ['absent', undefined, true],
    ['equal to now', String(NOW), false],
    ['one millisecond before now', String(NOW - 1), true],
    ['not a whole number', '17e11', true],
    ['text', 'tomorrow', true],
  ])('token expiry %s → expired %s', async (_label, stored, expired) => {
    const { store, service } = setup();
    if (stored !== undefined) store.values.set(K.tokenExpiry, stored);
    expect(await service.isTokenExpired()).toBe(expired);
  });

  it('saveTokens writes the four keys, the expiry as whole milliseconds', async () => {
    const { store, service } = setup();
    // 3600 seconds become 3600 * 1000 = 3,600,000 milliseconds on top of NOW.
    await service.saveTokens('acc', 3600, 'ref', 'Bearer');
    expect(Object.fromEntries(store.values)).toEqual({
      access_token: 'acc',
      refresh_token: 'ref',
      token_type: 'Bearer',
      token_expiry: String(NOW + 3_600_000),
    });
  });

  it.each([
    ['no refreshToken', { accessToken: 'a2', tokenType: 'Bearer', expiresIn: 60 }],
    ['an empty refreshToken', { accessToken: 'a2', tokenType: 'Bearer', expiresIn: 60, refreshToken: '' }],
  ])('saveTokensFromData with %s keeps the stored refresh token', async (_label, data) => {
    const { store, service } = setup();
    store.values.set(K.refreshToken, 'r1');
    await service.saveTokensFromData(data);
    expect(store.values.get(K.refreshToken)).toBe('r1');
    expect(store.values.get(K.accessToken)).toBe('a2');
    expect(store.values.get(K.tokenExpiry)).toBe(String(NOW + 60_000));
  });

  it('saveTokensFromData without expiresIn fails after the access token and type were written', async () => {
    const { store, service } = setup();
    // The members are checked and written one after another, so the missing expiresIn is noticed
    // only at the third step, with two writes already done.
    await expect(service.saveTokensFromData({ accessToken: 'a2', tokenType: 'Bearer' })).rejects.toThrow(TypeError);
    expect(store.values.get(K.accessToken)).toBe('a2');
    expect(store.values.get(K.tokenType)).toBe('Bearer');
    expect(store.values.has(K.tokenExpiry)).toBe(false);
  });

  it('clearTokens leaves the user, device id and push keys in place', async () => {
    const { store, service } = setup();
    await service.saveTokens('acc', 10, 'ref', 'Bearer');
    // The four keys that must survive are seeded with a dummy value; only their presence is
    // checked afterwards.
    for (const key of [K.userModel, K.deviceId, K.fcmToken, K.fcmTokenRegistered]) store.values.set(key, 'x');
    await service.clearTokens();
    expect([...store.values.keys()].sort()).toEqual([K.deviceId, K.fcmToken, K.fcmTokenRegistered, K.userModel].sort());
  });

  it('creates one version-4 device id and reads it back afterwards', async () => {
    const { service } = setup();
    const first = await service.getOrCreateDeviceId();
    const second = await service.getOrCreateDeviceId();
    // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
    // variant.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).toBe(first);
  });

  it('mints the device id once however many callers ask at once', async () => {
    const { store, service, uuids } = setup();
    // All thousand calls are made before the first store read can settle, so they meet the same
    // pending request. One issued id in the generator's record proves that no caller minted a
    // second one.
    const ids = await Promise.all(Array.from({ length: 1000 }, () => service.getOrCreateDeviceId()));
    expect(new Set(ids).size).toBe(1);
    expect(uuids.issued).toEqual([ids[0]]);
    expect(store.values.get(K.deviceId)).toBe(ids[0]);
    expect(await service.getOrCreateDeviceId()).toBe(ids[0]);
  });

  it('turns every storage failure into a neutral result and its log line', async () => {
    const { store, service, uuids } = setup();
    const lines: LogRecord[] = [];
    const detach = logger.attach((record) => lines.push(record));
    store.failing = true;
    try {
      expect(await service.getAccessToken()).toBeNull();
      expect(await service.isFcmTokenRegistered()).toBe(false);
      expect(await service.isTokenExpired()).toBe(true);
      await expect(service.saveUserModel('{}')).resolves.toBeUndefined();
      await expect(service.clearAllFcmData()).resolves.toBeUndefined();
      // With the store failing, the id is minted in the error path and cannot be read back later;
      // the caller still gets a usable one.
      const id = await service.getOrCreateDeviceId();
      expect(id).toBe(uuids.issued.at(-1));
    } finally {
      detach();
    }
    // Only the text before the first ': ' is compared, which leaves out the error appended to it.
    // clearAllFcmData accounts for two of the lines, one for each key it removes.
    expect(lines.map((l) => l.message.split(': ')[0] + ': ')).toEqual([
      '讀取 Access Token 失敗: ',
      '讀取 FCM Token 註冊狀態失敗: ',
      '讀取 Token Expiry 失敗: ',
      '儲存 UserModel 失敗: ',
      '清除 FCM Token 失敗: ',
      '清除 FCM Token 註冊狀態失敗: ',
      '獲取 DeviceID 失敗: ',
    ]);
  });
});
