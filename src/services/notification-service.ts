import type { AppAccountApi } from '@/api/clients/app-account-api';
import { DevicePlatform } from '@/api/models/account-messages';
import type { DeviceInfo } from '@/platform/device-info/device-info';
import type { DeviceModel } from '@/platform/device-model/device-model';
import type { LocalNotifications } from '@/platform/local-notifications/local-notifications';
import type { Messaging, NotificationAuthorizationStatus, PushMessage } from '@/platform/messaging/messaging';
import type { NotificationPermission } from '@/platform/notification-permission/notification-permission';
import type { PlatformOs } from '@/platform/platform';
import { ValueNotifier } from '@/utils/change-notifier';
import { logger } from '@/utils/logger';

import {
  FOREGROUND_CHANNEL,
  FOREGROUND_DETAILS,
  SMALL_ICON,
  dataFromPayload,
  localNotificationFor,
} from './local-notification-content';
import { AppRoutes, type AppPath } from './routes/app-routes';
import type { SecureStorageService } from './secure-storage-service';
import type { TtsService } from './tts-service';

/** What registering and revoking the push token needs. */
export interface PushTokenDeps {
  secureStorage: SecureStorageService;
  accountApi: Pick<AppAccountApi, 'updateFcmToken' | 'revokeFcmToken'>;
  deviceModel: DeviceModel;
  os: PlatformOs;
}

/** Where a message or a tapped notification leads. */
export interface MessageNavigator {
  hasMountedContext(): boolean;
  go(path: AppPath): void;
}

/** What showing, announcing and routing messages needs. */
export interface MessageHandlingDeps {
  tts: TtsService;
  localNotifications: LocalNotifications;
  /** The notification consent as it stands at start-up. */
  notificationsConsent: () => boolean;
  navigator: MessageNavigator;
  /** The signed-in user's role, or null. */
  currentRole: () => string | null;
  /** Runs in a memory of its own for each message that arrives in the background. */
  backgroundMessageHandler: (message: PushMessage) => Promise<void>;
  /** What the app's own services do with a message's data while the app is open, shown or not. */
  onMessageData?: (data: Record<string, string>) => void;
}

export interface NotificationServiceDeps {
  messaging: Messaging;
  notificationPermission: NotificationPermission;
  deviceInfo: DeviceInfo;
  pushTokens?: PushTokenDeps;
  messages?: MessageHandlingDeps;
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

const PICKUP_TYPES: ReadonlySet<string> = new Set(['arrival', 'pickup_reminder', 'departure']);
/** Sent to the teachers of the school, so a teacher opens the teacher's pick-up screen for them. */
const TEACHER_PICKUP_TYPES: ReadonlySet<string> = new Set(['arrival', 'departure']);

function has(data: Record<string, string>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, key);
}

/** The sentence spoken for a message's data, or null. A present key counts even when empty. */
export function sentenceFor(data: Record<string, string>): string | null {
  if (Object.keys(data).length === 0) return null;
  const childName = data.childName;
  switch (data.type) {
    case 'arrival':
      if (childName === undefined) return null;
      return has(data, 'parentRelation') ? `${childName}的${data.parentRelation}到了` : `${childName}的家長到了`;
    case 'pickup_reminder':
      if (childName === undefined) return null;
      return has(data, 'time') ? `提醒您，${childName}的接送時間${data.time}快到了` : `提醒您，${childName}的接送時間快到了`;
    case 'departure':
      if (childName === undefined) return null;
      return has(data, 'parentRelation') ? `${childName}的${data.parentRelation}已出發` : `${childName}的家長已出發`;
    case 'custom':
      return data.announcement ?? null;
    case 'handed_over':
      return childName === undefined ? null : `老師已確認接到${childName}`;
    default:
      if (data.message) return data.message;
      if (data.announcement) return data.announcement;
      return null;
  }
}

/** Push messages and local notifications; none of its operations reports an error. */
export class NotificationService {
  /** The current push token, in memory only. */
  private fcmToken: string | null = null;
  private tokenRefreshSubscription: (() => void) | null = null;
  private initialized = false;
  private listening = false;
  /** Speak incoming messages; true at every start and never stored (the settings switch sets it). */
  readonly announcementsEnabled = new ValueNotifier(true);

  constructor(private readonly deps: NotificationServiceDeps) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  private get messages(): MessageHandlingDeps {
    if (!this.deps.messages) throw new Error('message handling is not wired');
    return this.deps.messages;
  }

  get notificationsEnabled(): boolean {
    return this.messages.notificationsConsent();
  }

  /** Once per process; without the notification consent no message is handled until the next start. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    const { messaging } = this.deps;
    const { tts, backgroundMessageHandler } = this.messages;
    // While this memory lives (a hidden page, a phone app in the background) its services hear the message too.
    messaging.setBackgroundMessageHandler((message) => {
      this.passMessageData(message.data);
      return backgroundMessageHandler(message);
    });
    await tts.initialize();
    this.initLocalNotifications();
    await this.initializeFcmToken();
    if (this.notificationsEnabled) {
      await this.requestPermissions();
      this.setupMessageListeners();
    }
    this.initialized = true;
  }

  /**
   * When the notification consent is given after start-up: messages are handled from now on, and the
   * token is read if the permission now allows it. Never fails.
   */
  async enableMessageHandling(): Promise<void> {
    try {
      this.setupMessageListeners();
      if (!this.fcmToken) await this.initializeFcmToken();
    } catch (error) {
      logger.debug('啟用訊息處理失敗: ', error);
    }
  }

  /** Starts its platform calls without waiting for them. */
  initLocalNotifications(): void {
    const { localNotifications } = this.messages;
    void localNotifications
      .initialize({ androidSmallIcon: SMALL_ICON, onTap: (payload) => this.handleNotificationTap(payload) })
      .catch((error: unknown) => logger.debug('本地通知初始化失敗: ', error));
    void localNotifications
      .createChannel(FOREGROUND_CHANNEL)
      .catch((error: unknown) => logger.debug('建立通知頻道失敗: ', error));
  }

  setupMessageListeners(): void {
    if (this.listening) return;
    this.listening = true;
    const { messaging } = this.deps;
    messaging.onMessage((message) => {
      logger.debug('收到前台訊息: ', message.notification?.title);
      this.passMessageData(message.data);
      void this.showLocalNotificationForMessage(message);
      void this.announceNotification(message);
    });
    messaging.onNotificationOpenedApp((message) => {
      logger.debug('從通知打開 App: ', message.notification?.title);
      try {
        this.routeForMessageData(message.data);
      } catch (error) {
        logger.debug('處理 onMessageOpenedApp 導航失敗: ', error);
      }
    });
  }

  /** Hands a message's data to the app's services; a fault there never stops the message being shown. */
  passMessageData(data: Record<string, string>): void {
    try {
      this.messages.onMessageData?.(data);
    } catch (error) {
      logger.debug('處理訊息資料失敗: ', error);
    }
  }

  /** The screen a message of this type opens; a teacher follows arrivals on the teacher's screen. */
  routeFor(data: Record<string, string>): AppPath {
    const type = data.type;
    if (type === undefined || !PICKUP_TYPES.has(type)) return AppRoutes.dashboard;
    if (TEACHER_PICKUP_TYPES.has(type) && this.messages.currentRole() === 'teacher') return AppRoutes.teacherPickup;
    return AppRoutes.parentPickup;
  }

  /** Replaces the route stack; does nothing before a screen is shown. */
  routeForMessageData(data: Record<string, string>): void {
    const { navigator } = this.messages;
    if (!navigator.hasMountedContext()) return;
    navigator.go(this.routeFor(data));
  }

  async showLocalNotificationForMessage(message: PushMessage): Promise<void> {
    try {
      await this.messages.localNotifications.show(localNotificationFor(message, FOREGROUND_DETAILS));
    } catch (error) {
      logger.debug('顯示本地通知失敗: ', error);
    }
  }

  /** A tap on a notification shown here: its payload is the message's data as JSON. */
  handleNotificationTap(payload: string | null): void {
    logger.debug('本地通知被點擊，payload: ', payload);
    try {
      const { navigator } = this.messages;
      if (!navigator.hasMountedContext()) return;
      navigator.go(this.routeFor(dataFromPayload(payload)));
    } catch (error) {
      logger.debug('導航失敗: ', error);
    }
  }

  /**
   * After the first frame: the message whose notification launched the app, if any; else a local
   * notification of this app whose tap launched it, routed as its message would have been.
   */
  async handleInitialMessageIfAny(): Promise<void> {
    try {
      const message = await this.deps.messaging.getInitialMessage();
      if (message) {
        logger.debug('冷啟動偵測到初始通知: ', message.notification?.title);
        this.routeForMessageData(message.data);
        return;
      }
      const tap = await this.deps.messages?.localNotifications.initialTap();
      if (tap) {
        logger.debug('冷啟動偵測到本地通知: ', tap.payload);
        this.routeForMessageData(dataFromPayload(tap.payload));
      }
    } catch (error) {
      logger.debug('處理初始通知失敗: ', error);
    }
  }

  async announceNotification(message: PushMessage): Promise<void> {
    try {
      if (!this.announcementsEnabled.value) return;
      let sentence = this.parsePayloadForAnnouncement(message.data);
      if (!sentence && message.notification) sentence = message.notification.title ?? message.notification.body ?? null;
      if (sentence) await this.messages.tts.speak(sentence);
    } catch (error) {
      logger.debug('語音播報失敗: ', error);
    }
  }

  parsePayloadForAnnouncement(data: Record<string, string>): string | null {
    return sentenceFor(data);
  }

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
