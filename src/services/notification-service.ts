import type { DeviceInfo } from '@/platform/device-info/device-info';
import type { Messaging } from '@/platform/messaging/messaging';
import type { NotificationPermission } from '@/platform/notification-permission/notification-permission';
import { logger } from '@/utils/logger';

import { IncomingMessages, type MessageHandlingDeps } from './incoming-messages';
import { type NotificationDialogScreen, NotificationPermissions } from './notification-permissions';
import { PushTokenRegistration, type PushTokenDeps } from './push-token-registration';

export { sentenceFor, type MessageHandlingDeps, type MessageNavigator } from './incoming-messages';
export { NOTIFICATION_DIALOG_TEXT, NOTIFICATION_DIALOG_TITLE, type NotificationDialogScreen } from './notification-permissions';
export { UNKNOWN_DEVICE, type PushTokenDeps } from './push-token-registration';

export interface NotificationServiceDeps {
  messaging: Messaging;
  notificationPermission: NotificationPermission;
  deviceInfo: DeviceInfo;
  pushTokens?: PushTokenDeps;
  messages?: MessageHandlingDeps;
  /** Opens the app's page in the system settings. */
  openAppSettings?: () => Promise<unknown>;
}

/**
 * Push messages and local notifications, of three parts: the permissions and their dialog, the push
 * token's registration with the backend, and the messages that arrive. None of its operations reports an error.
 */
export class NotificationService {
  readonly permissions: NotificationPermissions;
  readonly pushTokens: PushTokenRegistration;
  readonly messages: IncomingMessages;
  private initialized = false;

  constructor(deps: NotificationServiceDeps) {
    const { messaging, notificationPermission, deviceInfo, openAppSettings } = deps;
    this.permissions = new NotificationPermissions({ messaging, notificationPermission, deviceInfo, openAppSettings });
    this.pushTokens = new PushTokenRegistration(messaging, () => this.permissions.checkNotificationPermission(), deps.pushTokens);
    this.messages = new IncomingMessages(messaging, deps.messages);
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Speak incoming messages; true at every start and never stored (the settings switch sets it). */
  get announcementsEnabled() {
    return this.messages.announcementsEnabled;
  }

  get currentFcmToken(): string | null {
    return this.pushTokens.currentFcmToken;
  }

  /** Once per process; without the notification consent no message is handled until the next start. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.messages.installBackgroundHandler();
    await this.messages.initializeSpeech();
    this.messages.initLocalNotifications();
    await this.pushTokens.initializeFcmToken();
    if (this.messages.notificationsEnabled) {
      await this.permissions.requestNotificationPermissions();
      this.messages.setupMessageListeners();
    }
    this.initialized = true;
  }

  /**
   * When the notification consent is given after start-up: messages are handled from now on, and the
   * token is read if the permission now allows it. Never fails.
   */
  async enableMessageHandling(): Promise<void> {
    try {
      this.messages.setupMessageListeners();
      if (!this.pushTokens.currentFcmToken) await this.pushTokens.initializeFcmToken();
    } catch (error) {
      logger.debug('啟用訊息處理失敗: ', error);
    }
  }

  /** After the first frame: the message or local notification whose tap launched the app, routed. */
  handleInitialMessageIfAny(): Promise<void> {
    return this.messages.handleInitialMessageIfAny();
  }

  /** After a sign-in: fetch the token when needed and register it unless the device already did. */
  registerFcmTokenToBackendWhenLogin(): Promise<void> {
    return this.pushTokens.registerFcmTokenToBackendWhenLogin();
  }

  /** At sign-out: revoke at the backend, forget the registration, delete the token. Never fails. */
  deleteFcmTokenWhenLogout(): Promise<void> {
    return this.pushTokens.deleteFcmTokenWhenLogout();
  }

  checkNotificationPermission(): Promise<boolean> {
    return this.permissions.checkNotificationPermission();
  }

  /** True when both the messaging and the system permission are granted. */
  requestNotificationPermissions(): Promise<boolean> {
    return this.permissions.requestNotificationPermissions();
  }

  /**
   * Before the teacher's pick-up: both permissions, asked for when missing; without them, a dialog
   * that leads to the system settings. Never fails.
   */
  checkAndRequestNotificationPermissionsWithDialog(screen: NotificationDialogScreen): Promise<boolean> {
    return this.permissions.checkAndRequestNotificationPermissionsWithDialog(screen);
  }
}
