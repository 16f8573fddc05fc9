import type { DeviceInfo } from '@/platform/device-info/device-info';
import type { Messaging, NotificationAuthorizationStatus } from '@/platform/messaging/messaging';
import type { NotificationPermission } from '@/platform/notification-permission/notification-permission';
import { logger } from '@/utils/logger';

export interface NotificationPermissionsDeps {
  messaging: Messaging;
  notificationPermission: NotificationPermission;
  deviceInfo: DeviceInfo;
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

/** Android 13, the first level that asks for the notification permission at run time. */
const RUNTIME_PERMISSION_SDK_LEVEL = 33;

function messagingAllows(status: NotificationAuthorizationStatus): boolean {
  return status === 'authorized' || status === 'provisional';
}

/** The messaging and the system notification permissions, and the dialog that leads to the settings. None of its operations fails. */
export class NotificationPermissions {
  constructor(private readonly deps: NotificationPermissionsDeps) {}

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

  /** True when both the messaging and the system permission are granted. */
  async requestNotificationPermissions(): Promise<boolean> {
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
