/*
 * Keeps the tokens, their expiry, the user model, the device id and the push registration as text
 * in one encrypted store. Most methods go through read, write and remove, which catch a store
 * error, log it with the caller's message and carry on; the expiry, the registered flag and the
 * device id have their own handling because they interpret the value or need another fallback.
 * Expiry times are derived from the injected clock and stored as epoch milliseconds. The only
 * state held in memory is the pending device id request, which concurrent callers share.
 */
import type { Clock } from '@/platform/clock/clock';
import type { SecureStorage } from '@/platform/secure-storage/secure-storage';
import type { UuidGenerator } from '@/platform/uuid-generator/uuid-generator';
import { DateTime } from '@/utils/date-time';
import { logger } from '@/utils/logger';

export const SecureStorageKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  tokenType: 'token_type',
  tokenExpiry: 'token_expiry',
  userModel: 'user_model',
  deviceId: 'device_id',
  fcmToken: 'fcm_token',
  fcmTokenRegistered: 'fcm_token_registered',
} as const;

const K = SecureStorageKeys;

/** The only reader and writer of the encrypted store; every storage failure becomes a log line and a neutral result. */
export class SecureStorageService {
  /**
   * Set only while a device id request is running; the id itself is not cached here.
   */
  private deviceIdRequest: Promise<string> | null = null;

  constructor(
    private readonly store: SecureStorage,
    private readonly clock: Clock,
    private readonly uuids: UuidGenerator,
  ) {}

  /**
   * Null means either that nothing is stored or that the read failed; only the log tells the two
   * apart.
   */
  private async read(key: string, failure: string): Promise<string | null> {
    try {
      return await this.store.getItem(key);
    } catch (error) {
      logger.debug(failure, error);
      return null;
    }
  }

  /**
   * The promise resolves even when the store refused the value, so a caller that must know has to
   * read it back.
   */
  private async write(key: string, value: string, failure: string): Promise<void> {
    try {
      await this.store.setItem(key, value);
    } catch (error) {
      logger.debug(failure, error);
    }
  }

  private async remove(key: string, failure: string): Promise<void> {
    try {
      await this.store.deleteItem(key);
    } catch (error) {
      logger.debug(failure, error);
    }
  }

  getAccessToken(): Promise<string | null> {
    return this.read(K.accessToken, '讀取 Access Token 失敗: ');
  }

  saveAccessToken(token: string): Promise<void> {
    return this.write(K.accessToken, token, '儲存 Access Token 失敗: ');
  }

  getRefreshToken(): Promise<string | null> {
    return this.read(K.refreshToken, '讀取 Refresh Token 失敗: ');
  }

  saveRefreshToken(token: string): Promise<void> {
    return this.write(K.refreshToken, token, '儲存 Refresh Token 失敗: ');
  }

  saveTokenType(type: string): Promise<void> {
    return this.write(K.tokenType, type, '儲存 Token Type 失敗: ');
  }

  saveTokenExpiry(instant: DateTime): Promise<void> {
    // Written as plain decimal digits, the one form getTokenExpiry accepts back.
    return this.write(K.tokenExpiry, String(instant.toEpochMillis()), '儲存 Token Expiry 失敗: ');
  }

  /** The stored expiry as a local date-time; none when absent or unreadable. */
  async getTokenExpiry(): Promise<DateTime | null> {
    try {
      const text = await this.store.getItem(K.tokenExpiry);
      if (text === null) return null;
      // Number() alone is too lenient: it would take '17e11' as a valid instant. The error thrown
      // here is caught just below, so the caller gets null.
      if (!/^-?\d+$/.test(text)) throw new Error(`not a whole number: ${text}`);
      return DateTime.fromEpochMillis(Number(text));
    } catch (error) {
      logger.debug('讀取 Token Expiry 失敗: ', error);
      return null;
    }
  }

  async isTokenExpired(): Promise<boolean> {
    const expiry = await this.getTokenExpiry();
    // An absent or unreadable expiry counts as expired, so a token of unknown age is not taken as
    // valid.
    if (!expiry) return true;
    return this.clock.nowMillis() > expiry.toEpochMillis();
  }

  /**
   * Turns a lifetime in seconds into an instant: 60 gives now + 60,000 milliseconds.
   */
  private expiryIn(seconds: number): DateTime {
    return DateTime.fromEpochMillis(this.clock.nowMillis() + seconds * 1000);
  }

  async saveTokens(accessToken: string, expiresIn: number, refreshToken: string, tokenType: string): Promise<void> {
    // The four writes touch different keys and do not depend on each other, so they run together.
    // Each handles its own failure, so one failed write neither stops the others nor rejects the
    // whole.
    await Promise.all([
      this.saveAccessToken(accessToken),
      this.saveRefreshToken(refreshToken),
      this.saveTokenType(tokenType),
      this.saveTokenExpiry(this.expiryIn(expiresIn)),
    ]);
  }

  /** Stores a refresh answer's "data"; a missing or mistyped member fails at its step, earlier writes stay. */
  async saveTokensFromData(data: Record<string, unknown>): Promise<void> {
    const { accessToken, tokenType, expiresIn, refreshToken } = data;
    if (typeof accessToken !== 'string') throw new TypeError('accessToken is not a text');
    await this.saveAccessToken(accessToken);
    if (typeof tokenType !== 'string') throw new TypeError('tokenType is not a text');
    await this.saveTokenType(tokenType);
    if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn)) throw new TypeError('expiresIn is not an integer');
    await this.saveTokenExpiry(this.expiryIn(expiresIn));
    // The refresh token is the exception to the failing checks: when the answer brings none, the
    // stored one stays in use and nothing is thrown.
    if (typeof refreshToken === 'string' && refreshToken !== '') {
      await this.saveRefreshToken(refreshToken);
    }
  }

  async clearTokens(): Promise<void> {
    const failure = '清除 Token 失敗: ';
    // Removes just the four token keys; the user model, the device id and the push keys outlast a
    // cleared session.
    await Promise.all(
      [K.accessToken, K.refreshToken, K.tokenType, K.tokenExpiry].map((key) => this.remove(key, failure)),
    );
  }

  getUserModel(): Promise<string | null> {
    return this.read(K.userModel, '讀取 UserModel 失敗: ');
  }

  saveUserModel(json: string): Promise<void> {
    return this.write(K.userModel, json, '儲存 UserModel 失敗: ');
  }

  clearUserModel(): Promise<void> {
    return this.remove(K.userModel, '清除 UserModel 失敗: ');
  }

  /**
   * Only looks the id up and may give null; getOrCreateDeviceId is the one that mints.
   */
  getDeviceId(): Promise<string | null> {
    return this.read(K.deviceId, '讀取 DeviceID 失敗: ');
  }

  /** The stored device id, minted and stored on first use; concurrent first callers get the same one. */
  getOrCreateDeviceId(): Promise<string> {
    // Without sharing the first read, every caller would find nothing stored and mint an id of its own.
    this.deviceIdRequest ??= this.readOrMintDeviceId().finally(() => {
      this.deviceIdRequest = null;
    });
    return this.deviceIdRequest;
  }

  private async readOrMintDeviceId(): Promise<string> {
    try {
      const stored = await this.store.getItem(K.deviceId);
      if (stored) return stored;
      const id = this.uuids.randomUuid();
      await this.store.setItem(K.deviceId, id);
      logger.debug('新 DeviceID 已生成並儲存: ', id);
      return id;
    } catch (error) {
      logger.debug('獲取 DeviceID 失敗: ', error);
      // Reached when the read or the write failed. This id is not stored, so it serves the callers
      // of this request only and the next request may yield another.
      return this.uuids.randomUuid();
    }
  }

  getFcmToken(): Promise<string | null> {
    return this.read(K.fcmToken, '讀取 FCM Token 失敗: ');
  }

  saveFcmToken(token: string): Promise<void> {
    return this.write(K.fcmToken, token, '儲存 FCM Token 失敗: ');
  }

  async isFcmTokenRegistered(): Promise<boolean> {
    try {
      // Only the exact text 'true' counts as registered; an absent key gives false.
      return (await this.store.getItem(K.fcmTokenRegistered)) === 'true';
    } catch (error) {
      logger.debug('讀取 FCM Token 註冊狀態失敗: ', error);
      return false;
    }
  }

  setFcmTokenRegistered(): Promise<void> {
    return this.write(K.fcmTokenRegistered, 'true', '儲存 FCM Token 註冊狀態失敗: ');
  }

  async clearAllFcmData(): Promise<void> {
    await Promise.all([
      this.remove(K.fcmToken, '清除 FCM Token 失敗: '),
      this.remove(K.fcmTokenRegistered, '清除 FCM Token 註冊狀態失敗: '),
    ]);
  }
}
