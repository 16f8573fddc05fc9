import notifee, { AndroidImportance, EventType, type Event } from '@notifee/react-native';
import { Platform as ReactNativePlatform } from 'react-native';

import type {
  LocalNotificationRequest,
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannel,
  NotificationImportance,
} from './local-notifications';
import { onNotifeeEvent } from './notifee-events.native';

/** Marks the notifications shown here, so a press on the foreground service's one is not taken for ours. */
const SOURCE_KEY = 'source';
const SOURCE = 'local-notifications';
const PAYLOAD_KEY = 'payload';

// notifee offers no level above HIGH (Android's IMPORTANCE_MAX is not used by the system either).
const IMPORTANCE: Record<NotificationImportance, AndroidImportance> = {
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
  max: AndroidImportance.HIGH,
};

/** notifee takes the resource's bare name and looks it up among the mipmaps and drawables. */
function resourceName(icon: string): string {
  return icon.replace(/^@(mipmap|drawable)\//, '');
}

function payloadOf(data: Record<string, unknown>): string | null {
  const payload = data[PAYLOAD_KEY];
  return typeof payload === 'string' ? payload : null;
}

/**
 * Local notifications over notifee. A press arrives as a foreground event while the app is shown and
 * as a background event (a headless task on Android) while it is not; both run the tap handler. Until
 * the app asks for the tap that launched it, a press of one of ours is that tap: it is kept for
 * `initialTap`, not handed to a handler whose screens are not there yet.
 */
export class LocalNotificationsAdapter implements LocalNotifications {
  private settings: LocalNotificationSettings | null = null;
  private subscribed = false;
  /** The payloads of presses before `initialTap` was asked; null once it was. */
  private launchPresses: (string | null)[] | null = [];

  async initialize(settings: LocalNotificationSettings): Promise<void> {
    this.settings = settings;
    if (this.subscribed) return;
    this.subscribed = true;
    // The entry file listened from its first line: a press before this one is handed over now.
    onNotifeeEvent((event) => this.onEvent(event), { claimEarlierPresses: true });
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (ReactNativePlatform.OS !== 'android') return;
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      badge: channel.badge,
      sound: channel.sound ? 'default' : undefined,
      vibration: channel.vibration,
      lights: channel.lights,
    });
  }

  async channelExists(id: string): Promise<boolean> {
    if (ReactNativePlatform.OS !== 'android') return true;
    return notifee.isChannelCreated(id);
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const { android } = request;
    const data: Record<string, string> = { [SOURCE_KEY]: SOURCE };
    if (request.payload !== undefined) data[PAYLOAD_KEY] = request.payload;
    await notifee.displayNotification({
      id: String(request.id),
      title: request.title,
      body: request.body,
      data,
      android: {
        channelId: android.channelId,
        importance: IMPORTANCE[android.importance],
        smallIcon: resourceName(android.smallIcon ?? this.settings?.androidSmallIcon ?? 'notification_icon'),
        ticker: android.ticker,
        showTimestamp: true,
        autoCancel: true,
        pressAction: { id: 'default' },
      },
      ios: { foregroundPresentationOptions: { banner: true, list: true, sound: true, badge: true } },
    });
  }

  /**
   * Android: notifee keeps the press that launched the app until it is read once. iOS: notifee's initial
   * notification rests on a launch key iOS no longer sets, so the launching tap is the press event heard
   * before this was asked. Either way one tap; a tap on the pick-up's own notification is not one of ours.
   */
  async initialTap(): Promise<{ payload: string | null } | null> {
    const pressed = this.launchPresses;
    this.launchPresses = null;
    const initial = await notifee.getInitialNotification().catch(() => null);
    const data = initial?.notification.data;
    if (data && data[SOURCE_KEY] === SOURCE) return { payload: payloadOf(data) };
    return pressed && pressed.length > 0 ? { payload: pressed.at(-1) ?? null } : null;
  }

  private onEvent({ type, detail }: Event): void {
    if (type !== EventType.PRESS) return;
    const data = detail.notification?.data;
    if (!data || data[SOURCE_KEY] !== SOURCE) return;
    if (this.launchPresses) this.launchPresses.push(payloadOf(data));
    else this.settings?.onTap(payloadOf(data));
  }
}
