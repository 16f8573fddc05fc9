/*
 * Runs the background message handler over a fake platform and reads back what the fakes recorded.
 * One case registers the handler through the app container and delivers a message by way of the
 * messaging fake. The others build a background container and call handle directly. Captured log
 * records show that handling ran to its end, which matters most where the expected result is that
 * nothing was shown.
 */
import { createAppContainer, createBackgroundMessageContainer } from '@/container';
import type { PushMessage } from '@/platform/messaging/messaging';
import { createFakePlatform } from '@/platform/testing/fake-platform';

import { captureLogRecords } from '../../jest/log-records';

import { BACKGROUND_DETAILS, FOREGROUND_CHANNEL, notificationIdFor } from './local-notification-content';

/**
 * The data alone would give a sentence, as it does for dataOnly, so the notification part must be
 * what keeps this message from being shown.
 */
const withAndroidPart: PushMessage = {
  messageId: 'bg-1',
  notification: { title: '家長到達', body: '陳小華的媽媽到了', android: { channelId: FOREGROUND_CHANNEL.id } },
  data: { type: 'arrival', childName: '陳小華', parentRelation: '媽媽' },
};
// The backend's arrival as a data-only message: the system shows nothing of it by itself.
const dataOnly: PushMessage = { messageId: 'bg-4', data: { type: 'arrival', childName: '陳小華', parentRelation: '媽媽' } };

describe('background message handler', () => {
  const records = captureLogRecords();

  it('registered at start-up, it shows a data-only message in a memory of its own, and speaks nothing', async () => {
    const platform = createFakePlatform();
    const app = createAppContainer(platform, 'http://127.0.0.1:9');
    await app.notificationService.initialize();
    platform.localNotifications.channels.clear(); // as in a fresh process woken for the message

    await platform.messaging.deliverBackgroundMessage(dataOnly);

    expect(platform.firebaseCore.hasApp()).toBe(true);
    // The channels were emptied after initialize, so finding this one again means that handling
    // the message created it.
    expect(platform.localNotifications.channels.has(FOREGROUND_CHANNEL.id)).toBe(true);
    expect(platform.messaging.presentationOptions).toEqual({ alert: true, badge: true, sound: true });
    // The title is the sentence made from the data: 陳小華 and 媽媽 give 陳小華的媽媽到了. The body is empty
    // because the data has none, and the payload is the whole data object as JSON.
    expect(platform.localNotifications.shown).toEqual([
      {
        id: notificationIdFor(undefined),
        title: '陳小華的媽媽到了',
        body: '',
        payload: JSON.stringify(dataOnly.data),
        android: BACKGROUND_DETAILS,
      },
    ]);
    expect(platform.speech.spoken).toEqual([]);
    expect(records.map((r) => r.message)).toContain('收到背景訊息: bg-4');
  });

  it.each<[string, PushMessage, { title: string; body: string }]>([
    ['an announcement', { messageId: 'bg-5', data: { type: 'custom', announcement: '今天提早放學' } }, { title: '今天提早放學', body: '' }],
    ['its own title and body', { messageId: 'bg-6', data: { title: '停課通知', body: '明天颱風停課' } }, { title: '停課通知', body: '明天颱風停課' }],
  ])('shows a data-only message with %s', async (_name, message, shown) => {
    const platform = createFakePlatform();
    await createBackgroundMessageContainer(platform, 'http://127.0.0.1:9').backgroundMessageHandler.handle(message);
    // objectContaining leaves the id and the Android details open; the start-up case above pins
    // those.
    expect(platform.localNotifications.shown).toEqual([expect.objectContaining({ ...shown, payload: JSON.stringify(message.data) })]);
  });

  // The bg-3 row has a type but no names, title or body, so title and body both come out empty and
  // backgroundNotificationFor returns null.
  it.each<[string, PushMessage]>([
    // The system has shown it already; a second one here would show it twice.
    ['a message with an Android notification part', withAndroidPart],
    ['a message with a visible part (iOS)', { messageId: 'bg-2', notification: { title: 't', body: 'b' }, data: { type: 'arrival' } }],
    ['a data-only message with nothing to say', { messageId: 'bg-3', data: { type: 'arrival' } }],
  ])('shows nothing for %s', async (_name, message) => {
    const platform = createFakePlatform();
    await createBackgroundMessageContainer(platform, 'http://127.0.0.1:9').backgroundMessageHandler.handle(message);
    expect(platform.localNotifications.shown).toEqual([]);
    // This record is written after the show step. Without the check, a handler that threw and
    // caught its own error would pass as well, since its list of shown notifications is just as
    // empty.
    expect(records.map((r) => r.message)).toContain(`收到背景訊息: ${message.messageId}`);
  });

  it('ignores a failing Firebase start, and keeps every other failure to itself', async () => {
    const platform = createFakePlatform();
    // initializeApp has a try block of its own in handle, so its failure must not stop the
    // notification that follows.
    platform.firebaseCore.failNext('initializeApp');
    const handler = createBackgroundMessageContainer(platform, 'http://127.0.0.1:9').backgroundMessageHandler;
    await handler.handle(dataOnly);
    expect(platform.localNotifications.shown).toHaveLength(1);

    platform.localNotifications.failNext('show', new Error('blocked'));
    // A failure of show lands in the second catch, which logs it and lets the promise resolve, so
    // the caller sees no rejection.
    await expect(handler.handle(dataOnly)).resolves.toBeUndefined();
    expect(records.map((r) => r.message)).toContain('背景訊息處理失敗: Error: blocked');
  });

  it('shares no instance with the app: each message gets a memory of its own', () => {
    const platform = createFakePlatform();
    const first = createBackgroundMessageContainer(platform, 'http://127.0.0.1:9');
    const second = createBackgroundMessageContainer(platform, 'http://127.0.0.1:9');
    expect(first.kind).toBe('background-message');
    // Within one container the handler is created once and then reused. Two containers over the
    // same platform must still differ, so the difference cannot come from the platform.
    expect(first.backgroundMessageHandler).toBe(first.backgroundMessageHandler);
    expect(first.backgroundMessageHandler).not.toBe(second.backgroundMessageHandler);
    expect(first.secureStorageService).not.toBe(createAppContainer(platform, 'http://127.0.0.1:9').secureStorageService);
  });
});
