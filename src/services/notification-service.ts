import type { DeviceInfo } from '@/platform/device-info';
import type { Messaging, NotificationAuthorizationStatus } from '@/platform/messaging';
import type { NotificationPermission } from '@/platform/notification-permission';
import { logger } from '@/utils/logger';

export interface NotificationServiceDeps {
  messaging: Messaging;
  notificationPermission: NotificationPermission;
  deviceInfo: DeviceInfo;
}

/** Android 13, the first level that asks for the notification permission at run time. */
const RUNTIME_PERMISSION_SDK_LEVEL = 33;

function messagingAllows(status: NotificationAuthorizationStatus): boolean {
  return status === 'authorized' || status === 'provisional';
}

/** Push messages and local notifications; none of its operations reports an error. */
export class NotificationService {
  constructor(private readonly deps: NotificationServiceDeps) {}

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
