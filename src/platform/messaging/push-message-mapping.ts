/*
 * Turns loosely typed incoming messages into PushMessage objects. Text fields of the wrong type
 * are left off the result instead of being set to undefined, while data is always present, if only
 * as an empty record.
 */
import type { PushMessage, PushNotification } from './messaging';

interface RawNotification {
  title?: unknown;
  body?: unknown;
  android?: unknown;
}

export interface RawPushMessage {
  messageId?: unknown;
  notification?: unknown;
  data?: unknown;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * For example, {a: "x", n: 5, o: {b: 1}, z: null} becomes {a: "x", n: "5", o: '{"b":1}'}. Anything
 * that is not a plain record gives an empty one.
 */
function toData(raw: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return data;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (value === undefined || value === null) continue;
    // Payload values are texts on the wire; structured ones are kept as their JSON text.
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return data;
}

function toNotification(raw: unknown): PushNotification | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const notification = raw as RawNotification;
  const result: PushNotification = {};
  const title = text(notification.title);
  const body = text(notification.body);
  if (title !== undefined) result.title = title;
  if (body !== undefined) result.body = body;
  if (notification.android && typeof notification.android === 'object') {
    const channelId = text((notification.android as { channelId?: unknown }).channelId);
    // An android part without a usable channel id is kept as {}, because its presence alone tells
    // that the message carries an Android notification.
    result.android = channelId !== undefined ? { channelId } : {};
  }
  return result;
}

/** Turns a message as a messaging library or the development stream delivers it into a PushMessage. */
export function toPushMessage(raw: RawPushMessage): PushMessage {
  const message: PushMessage = { data: toData(raw.data) };
  const messageId = text(raw.messageId);
  if (messageId !== undefined) message.messageId = messageId;
  const notification = toNotification(raw.notification);
  // A notification object with no usable fields still counts and is kept as {}.
  if (notification) message.notification = notification;
  return message;
}
