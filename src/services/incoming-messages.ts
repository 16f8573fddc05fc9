import type { LocalNotifications } from '@/platform/local-notifications/local-notifications';
import type { Messaging, PushMessage } from '@/platform/messaging/messaging';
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
import type { TtsService } from './tts-service';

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

/** Messages that arrive and notifications that are tapped: shown, spoken and routed. None of its operations fails. */
export class IncomingMessages {
  private listening = false;
  /** Speak incoming messages; true at every start and never stored (the settings switch sets it). */
  readonly announcementsEnabled = new ValueNotifier(true);

  constructor(
    private readonly messaging: Messaging,
    private readonly wired: MessageHandlingDeps | undefined,
  ) {}

  private get messages(): MessageHandlingDeps {
    if (!this.wired) throw new Error('message handling is not wired');
    return this.wired;
  }

  get notificationsEnabled(): boolean {
    return this.messages.notificationsConsent();
  }

  /** While this memory lives (a hidden page, a phone app in the background) its services hear the message too. */
  installBackgroundHandler(): void {
    const { backgroundMessageHandler } = this.messages;
    this.messaging.setBackgroundMessageHandler((message) => {
      this.passMessageData(message.data);
      return backgroundMessageHandler(message);
    });
  }

  initializeSpeech(): Promise<void> {
    return this.messages.tts.initialize();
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
    this.messaging.onMessage((message) => {
      logger.debug('收到前台訊息: ', message.notification?.title);
      this.passMessageData(message.data);
      void this.showLocalNotificationForMessage(message);
      void this.announceNotification(message);
    });
    this.messaging.onNotificationOpenedApp((message) => {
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
      const message = await this.messaging.getInitialMessage();
      // Asked in any case: until it is, a press on a local notification counts as the launching tap.
      const tap = await this.wired?.localNotifications.initialTap().catch(() => null);
      if (message) {
        logger.debug('冷啟動偵測到初始通知: ', message.notification?.title);
        this.routeForMessageData(message.data);
        return;
      }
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
}
