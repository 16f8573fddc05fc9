import type {
  AndroidNotificationDetails,
  LocalNotificationRequest,
  NotificationChannel,
} from '@/platform/local-notifications/local-notifications';
import type { PushMessage, PushNotification } from '@/platform/messaging/messaging';

export const FOREGROUND_CHANNEL: NotificationChannel = {
  id: 'foreground_channel',
  name: 'Foreground Notifications',
  description: 'Notifications shown when app is foreground or background',
  importance: 'high',
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
};

/**
 * The white-mask icon that our config plugin installs (app-config/with-notification-icon.js); Android
 * draws the launcher icon as a white square.
 */
export const SMALL_ICON = '@drawable/notification_icon';

export const FOREGROUND_DETAILS: AndroidNotificationDetails = {
  channelId: FOREGROUND_CHANNEL.id,
  channelName: FOREGROUND_CHANNEL.name,
  channelDescription: 'Notifications shown when app is foreground',
  importance: 'max',
  priority: 'high',
  ticker: 'ticker',
};

export const BACKGROUND_DETAILS: AndroidNotificationDetails = {
  channelId: FOREGROUND_CHANNEL.id,
  channelName: FOREGROUND_CHANNEL.name,
  channelDescription: FOREGROUND_CHANNEL.description,
  importance: 'default',
  priority: 'default',
  smallIcon: SMALL_ICON,
};

/** The id shared by every message without a visible part: the newest replaces the one before. */
export const NO_VISIBLE_PART_ID = 0;

const MAX_ID = 0x7fffffff;
const idsOfRecords = new WeakMap<PushNotification, number>();
// Random start: the background task's memory numbers its own notifications and must not meet the app's.
let lastId = 1 + Math.floor(Math.random() * (MAX_ID - 1));

/**
 * The id of a visible part: its own for each record (the same record keeps it), so two messages with the
 * same text are two notifications; positive, as Android wants notification ids.
 */
export function notificationIdFor(notification: PushNotification | undefined): number {
  if (!notification) return NO_VISIBLE_PART_ID;
  let id = idsOfRecords.get(notification);
  if (id === undefined) {
    lastId = lastId >= MAX_ID ? 1 : lastId + 1;
    id = lastId;
    idsOfRecords.set(notification, id);
  }
  return id;
}

/** The data map as JSON, so a tap reads it back exactly; none for empty data. */
export function payloadFor(data: Record<string, string>): string | undefined {
  return Object.keys(data).length === 0 ? undefined : JSON.stringify(data);
}

/** The data map a payload was written from; anything else reads as no data. */
export function dataFromPayload(payload: string | null | undefined): Record<string, string> {
  if (!payload) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof value === 'string') data[key] = value;
  }
  return data;
}

export function localNotificationFor(message: PushMessage, android: AndroidNotificationDetails): LocalNotificationRequest {
  const request: LocalNotificationRequest = {
    id: notificationIdFor(message.notification),
    title: message.notification?.title ?? '',
    body: message.notification?.body ?? '',
    android,
  };
  const payload = payloadFor(message.data);
  if (payload !== undefined) request.payload = payload;
  return request;
}
