import type { AppAccountApi } from '@/api/clients/app-account-api';
import { DevicePlatform } from '@/api/models/account-messages';
import type { DeviceInfo } from '@/platform/device-info';
import type { DeviceModel } from '@/platform/device-model';
import type { Messaging, NotificationAuthorizationStatus } from '@/platform/messaging';
import type { NotificationPermission } from '@/platform/notification-permission';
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

export interface NotificationServiceDeps {
  messaging: Messaging;
  notificationPermission: NotificationPermission;
  deviceInfo: DeviceInfo;
  pushTokens?: PushTokenDeps;
  /** Opens the app's page in the system settings. */
  openAppSettings?: () => Promise<unknown>;
}

/** The screen that asks: whether it is still shown, and its two-button question. */
export interface NotificationDialogScreen {
  isShown(): boolean;
  confirm(options: { title: string; message: string; confirmLabel: string; cancelLabel: string }): Promise<boolean>;
}

export const NOTIFICATION_DIALOG_TITLE = '需要允許通知';
export const NOTIFICATION_DIALOG_TEXT = '請允許應用程式收取遠端與本地通知以使用教師接送功能，前往系統設定開啟通知權限。';

export const UNKNOWN_DEVICE = 'Unknown Device';

const DEVICE_PLATFORM: Record<PlatformOs, DevicePlatform> = {
  android: DevicePlatform.android,
  ios: DevicePlatform.ios,
  web: DevicePlatform.web,
};

/** Android 13, the first level that asks for the notification permission at run time. */
const RUNTIME_PERMISSION_SDK_LEVEL = 33;

function messagingAllows(status: NotificationAuthorizationStatus): boolean {
  return status === 'authorized' || status === 'provisional';
}

/** Push messages and local notifications; none of its operations reports an error. */
export class NotificationService {
  /** The current push token, in memory only. */
  private fcmToken: string | null = null;
  private tokenRefreshSubscription: (() => void) | null = null;

  constructor(private readonly deps: NotificationServiceDeps) {}

  get currentFcmToken(): string | null {
    return this.fcmToken;
  }

  private get tokens(): PushTokenDeps {
    if (!this.deps.pushTokens) throw new Error('push-token registration is not wired');
    return this.deps.pushTokens;
  }

  /** Subscribes to token refreshes for the life of the process, and reads the token when permitted. */
  async initializeFcmToken(): Promise<void> {
    this.tokenRefreshSubscription ??= this.deps.messaging.onTokenRefresh((token) => void this.onTokenRefresh(token));
    if (!(await this.checkNotificationPermission())) return;
    try {
      this.fcmToken = await this.deps.messaging.getToken();
      logger.debug(`FCM Token 已取得（長度 ${this.fcmToken?.length ?? 0}）`);
    } catch (error) {
      logger.debug('初始化 FCM Token 失敗: ', error);
    }
  }

  async onTokenRefresh(token: string): Promise<void> {
    logger.debug(`FCM Token 已刷新（長度 ${token.length}）`);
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
    if (!(await this.checkNotificationPermission())) return;
    if (!this.fcmToken) {
      try {
        this.fcmToken = await this.deps.messaging.getToken();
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

  private async isAlreadyRegistered(registered: boolean): Promise<boolean> {
    const stored = await this.tokens.secureStorage.getFcmToken();
    return registered && stored === this.fcmToken;
  }

  async uploadTokenToBackend(): Promise<void> {
    const token = this.fcmToken;
    if (!token) return;
    try {
      const { secureStorage, accountApi, os } = this.tokens;
      const deviceId = await secureStorage.getOrCreateDeviceId();
      const deviceInfo = await this.getDeviceInfo();
      const answer = await accountApi.updateFcmToken({ fcmToken: token, deviceId, deviceInfo, platform: DEVICE_PLATFORM[os] });
      logger.debug(`FCM Token 上傳結果: ${answer.success}（長度 ${token.length}）`);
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
      const text = [brand, model].filter((part): part is string => !!part && part.trim() !== '').join(' ');
      return text === '' ? UNKNOWN_DEVICE : text;
    } catch (error) {
      logger.debug('獲取設備資訊失敗: ', error);
      return UNKNOWN_DEVICE;
    }
  }

  /** At sign-out: revoke at the backend, forget the registration, delete the token. Never fails. */
  async deleteFcmTokenWhenLogout(): Promise<void> {
    await this.revokeFcmTokenFromBackend();
    try {
      await this.tokens.secureStorage.clearAllFcmData();
      await this.deps.messaging.deleteToken();
      this.fcmToken = null;
    } catch (error) {
      logger.debug('刪除 FCM Token 失敗: ', error);
    }
  }

  async revokeFcmTokenFromBackend(): Promise<void> {
    try {
      const deviceId = await this.tokens.secureStorage.getDeviceId();
      if (!deviceId) return;
      const answer = await this.tokens.accountApi.revokeFcmToken({ deviceId });
      logger.debug(`FCM Token 註銷結果: ${answer.success}`);
    } catch (error) {
      logger.debug('FCM Token 註銷異常: ', error);
    }
  }

  async checkNotificationPermission(): Promise<boolean> {
    try {
      const status = await this.deps.messaging.getNotificationSettings();
      logger.debug('檢查通知權限狀態: ', status);
      return messagingAllows(status);
    } catch (error) {
      logger.debug('檢查通知權限失敗: ', error);
      return false;
    }
  }

  /** True when both the messaging and the system permission are granted. */
  requestNotificationPermissions(): Promise<boolean> {
    return this.requestPermissions();
  }

  /**
   * Before the teacher's pick-up: both the messaging and the system permission, asked for when
   * missing; without them, a dialog that leads to the system settings. Never fails.
   */
  async checkAndRequestNotificationPermissionsWithDialog(screen: NotificationDialogScreen): Promise<boolean> {
    try {
      let messagingGranted = await this.checkNotificationPermission();
      if (!messagingGranted) messagingGranted = await this.requestNotificationPermissions();
      let systemStatus = await this.deps.notificationPermission.status();
      if (systemStatus !== 'granted') systemStatus = await this.deps.notificationPermission.request();
      if (messagingGranted && systemStatus === 'granted') return true;
      if (!screen.isShown()) return false;
      const openSettings = await screen.confirm({
        title: NOTIFICATION_DIALOG_TITLE,
        message: NOTIFICATION_DIALOG_TEXT,
        confirmLabel: '前往設定',
        cancelLabel: '取消',
      });
      if (openSettings) await this.deps.openAppSettings?.();
      return false;
    } catch (error) {
      logger.debug('檢查通知權限失敗: ', error);
      return false;
    }
  }

  async getAndroidVersion(): Promise<number> {
    try {
      return await this.deps.deviceInfo.androidSdkLevel();
    } catch (error) {
      logger.debug('獲取 Android 版本失敗: ', error);
      return 0;
    }
  }

  private async requestPermissions(): Promise<boolean> {
    try {
      const messagingStatus = await this.deps.messaging.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      });
      const messagingGranted = messagingAllows(messagingStatus);
      let systemGranted = true;
      if ((await this.getAndroidVersion()) >= RUNTIME_PERMISSION_SDK_LEVEL) {
        const systemStatus = await this.deps.notificationPermission.request();
        logger.debug('Android 通知權限狀態: ', systemStatus);
        systemGranted = systemStatus === 'granted';
      }
      logger.debug(`通知權限狀態 - FCM: ${messagingStatus}, Android: ${systemGranted}`);
      return messagingGranted && systemGranted;
    } catch (error) {
      logger.debug('請求通知權限失敗: ', error);
      return false;
    }
  }
}
