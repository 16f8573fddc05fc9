/*
 * Keeps the device's push token in step with the backend: it obtains the token from messaging,
 * uploads it with a device id and description, and revokes it at sign-out. The current token sits
 * in one in-memory field, which start-up, sign-in and the refresh callback fill and the upload
 * reads. Secure storage keeps the last accepted token and a registered flag, and the two together
 * decide whether an upload can be skipped. Backend and storage errors are logged rather than
 * passed to the caller.
 */
import type { AppAccountApi } from '@/api/clients/app-account-api';
import { DevicePlatform } from '@/api/models/account-messages';
import type { DeviceModel } from '@/platform/device-model/device-model';
import type { Messaging } from '@/platform/messaging/messaging';
import type { PlatformOs } from '@/platform/platform';
import { logger } from '@/utils/logger';

import type { SecureStorageService } from './secure-storage-service';

/** What registering and revoking the push token needs. */
export interface PushTokenDeps {
  secureStorage: SecureStorageService;
  accountApi: Pick<AppAccountApi, 'updateFcmToken' | 'revokeFcmToken'>;
  deviceModel: DeviceModel;
  os: PlatformOs;
}

export const UNKNOWN_DEVICE = 'Unknown Device';

/**
 * Typed as a full record, so a new value in `PlatformOs` does not compile until it is mapped here.
 */
const DEVICE_PLATFORM: Record<PlatformOs, DevicePlatform> = {
  android: DevicePlatform.android,
  ios: DevicePlatform.ios,
  web: DevicePlatform.web,
};

/** The device's push token and its registration with the backend, from sign-in to sign-out. None of its operations fails. */
export class PushTokenRegistration {
  /** The current push token, in memory only. */
  private fcmToken: string | null = null;
  /**
   * The unsubscribe function; a value here also marks that the refresh listener is already
   * attached.
   */
  private tokenRefreshSubscription: (() => void) | null = null;

  constructor(
    private readonly messaging: Messaging,
    /** Whether the messaging permission allows a token. */
    private readonly permitted: () => Promise<boolean>,
    private readonly pushTokens: PushTokenDeps | undefined,
  ) {}

  get currentFcmToken(): string | null {
    return this.fcmToken;
  }

  /**
   * Throws when the dependencies were left out. The callers read it inside a try block, so an
   * unwired instance logs the error and carries on.
   */
  private get tokens(): PushTokenDeps {
    if (!this.pushTokens) throw new Error('push-token registration is not wired');
    return this.pushTokens;
  }

  /** Subscribes to token refreshes for the life of the process, and reads the token when permitted. */
  async initializeFcmToken(): Promise<void> {
    // Subscribing comes before the permission check, so a token issued after a later grant is
    // still picked up. The `??=` keeps a second call from attaching another listener.
    this.tokenRefreshSubscription ??= this.messaging.onTokenRefresh((token) => void this.onTokenRefresh(token));
    if (!(await this.permitted())) return;
    try {
      // Only remembers the token; the upload waits for a sign-in, a sync or a refresh.
      this.fcmToken = await this.messaging.getToken();
      logger.debug(`FCM Token 已取得（長度 ${this.fcmToken?.length ?? 0}）`);
    } catch (error) {
      logger.debug('初始化 FCM Token 失敗: ', error);
    }
  }

  async onTokenRefresh(token: string): Promise<void> {
    logger.debug(`FCM Token 已刷新（長度 ${token.length}）`);
    // Must be set before the sync, which compares and uploads the field, not the argument.
    this.fcmToken = token;
    await this.syncTokenIfNeeded();
  }

  async syncTokenIfNeeded(): Promise<void> {
    try {
      if (!this.fcmToken) return;
      const registered = await this.tokens.secureStorage.isFcmTokenRegistered();
      if (await this.isAlreadyRegistered(registered)) return;
      logger.debug(`FCM Token 需要同步（已註冊: ${registered}）`);
      await this.uploadTokenToBackend();
    } catch (error) {
      logger.debug('FCM Token 同步失敗: ', error);
    }
  }

  /** After a sign-in: fetch the token when needed and register it unless the device already did. */
  async registerFcmTokenToBackendWhenLogin(): Promise<void> {
    if (!(await this.permitted())) return;
    if (!this.fcmToken) {
      try {
        this.fcmToken = await this.messaging.getToken();
      } catch (error) {
        logger.debug('獲取 FCM Token 失敗，APNS token 可能尚未準備好: ', error);
        return;
      }
    }
    if (!this.fcmToken) return;
    try {
      const registered = await this.tokens.secureStorage.isFcmTokenRegistered();
      if (await this.isAlreadyRegistered(registered)) return;
      await this.uploadTokenToBackend();
    } catch (error) {
      logger.debug('FCM Token 註冊失敗: ', error);
    }
  }

  /**
   * Both conditions must hold. With the flag set, "A" stored and "B" current, the answer is false,
   * so a changed token is uploaded even though the device registered before.
   */
  private async isAlreadyRegistered(registered: boolean): Promise<boolean> {
    const stored = await this.tokens.secureStorage.getFcmToken();
    return registered && stored === this.fcmToken;
  }

  async uploadTokenToBackend(): Promise<void> {
    // Held in a local because a refresh may replace the field during the awaits below; the token
    // saved is then the one that was sent.
    const token = this.fcmToken;
    if (!token) return;
    try {
      const { secureStorage, accountApi, os } = this.tokens;
      const deviceId = await secureStorage.getOrCreateDeviceId();
      const deviceInfo = await this.getDeviceInfo();
      const answer = await accountApi.updateFcmToken({ fcmToken: token, deviceId, deviceInfo, platform: DEVICE_PLATFORM[os] });
      logger.debug(`FCM Token 上傳結果: ${answer.success}（長度 ${token.length}）`);
      // A refusal leaves storage untouched, so the next sync or sign-in still finds the token
      // unregistered and tries again.
      if (!answer.success) return;
      await secureStorage.saveFcmToken(token);
      await secureStorage.setFcmTokenRegistered();
    } catch (error) {
      logger.debug('FCM Token 上傳異常: ', error);
    }
  }

  /** Brand and model, as the backend shows the device. */
  async getDeviceInfo(): Promise<string> {
    try {
      const { brand, model } = await this.tokens.deviceModel.describe();
      // Missing or blank parts are dropped before joining: brand "A" with model " " gives "A",
      // without a trailing space.
      const text = [brand, model].filter((part): part is string => !!part && part.trim() !== '').join(' ');
      return text === '' ? UNKNOWN_DEVICE : text;
    } catch (error) {
      logger.debug('獲取設備資訊失敗: ', error);
      return UNKNOWN_DEVICE;
    }
  }

  /** At sign-out: revoke at the backend, forget the registration, delete the token. Never fails. */
  async deleteFcmTokenWhenLogout(): Promise<void> {
    // Runs while local storage is still intact and catches its own errors, so a failed revocation
    // does not stop the local clean-up.
    await this.revokeFcmTokenFromBackend();
    try {
      await this.tokens.secureStorage.clearAllFcmData();
      await this.messaging.deleteToken();
      this.fcmToken = null;
    } catch (error) {
      logger.debug('刪除 FCM Token 失敗: ', error);
    }
  }

  async revokeFcmTokenFromBackend(): Promise<void> {
    try {
      const deviceId = await this.tokens.secureStorage.getDeviceId();
      // An upload creates the device id before it sends anything, so without an id there is no
      // registration to revoke.
      if (!deviceId) return;
      const answer = await this.tokens.accountApi.revokeFcmToken({ deviceId });
      logger.debug(`FCM Token 註銷結果: ${answer.success}`);
    } catch (error) {
      logger.debug('FCM Token 註銷異常: ', error);
    }
  }
}
