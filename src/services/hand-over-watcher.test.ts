/*
 * Checks how a handed_over push ends a pick-up. The first tests drive HandOverWatcher alone, with
 * a stand-alone backend check, and read its counter afterwards. The last ones wire a
 * NotificationService from fakes, deliver one push by the foreground or the background path, and
 * expect its data in onMessageData and the matching sentence for speech.
 */
import type { PushMessage } from '@/platform/messaging/messaging';
import { FakeDeviceInfo } from '@/platform/device-info/fake';
import { FakeLocalNotifications } from '@/platform/local-notifications/fake';
import { FakeMessaging } from '@/platform/messaging/fake';
import { FakeNotificationPermission } from '@/platform/notification-permission/fake';
import { FakeSpeechEngine } from '@/platform/speech-engine/fake';

import { HandOverWatcher } from './hand-over-watcher';
import { NotificationService } from './notification-service';
import { TtsService } from './tts-service';

/** A parent whose backend still runs the given pick-ups; the check ends tracking when none is left. */
function parent(running: string[]) {
  // The callbacks below and the test share this one object, so the test can read what the check
  // changed.
  const state = { tracking: true, checks: 0, running };
  const watcher = new HandOverWatcher({
    reconcile: async () => {
      state.checks += 1;
      // Tracking ends only inside the check, so the watcher must await reconcile before it reads
      // isTracking.
      if (state.running.length === 0) state.tracking = false;
    },
    isTracking: () => state.tracking,
  });
  return { state, watcher };
}

const handedOver = (childName: string): PushMessage => ({
  messageId: `m-${childName}`,
  notification: { title: '接送完成', body: `老師已確認接到${childName}` },
  data: { type: 'handed_over', childName, pickupIntentId: 'p1' },
});

describe('the hand-over push', () => {
  // With ['p2'] still running the check runs once, tracking stays true and the counter stays 0;
  // with [] tracking turns false and the counter becomes 1. An arrival returns before the check,
  // so checks stays 0.
  it.each<[string, string[], Record<string, string>, { checks: number; tracking: boolean; told: number }]>([
    ['the last child handed over ends tracking at once and tells the parent', [], { type: 'handed_over', childName: '林小明' }, { checks: 1, tracking: false, told: 1 }],
    ['a child still running keeps the tracking and says nothing yet', ['p2'], { type: 'handed_over', childName: '林小明' }, { checks: 1, tracking: true, told: 0 }],
    ['another message asks nothing', [], { type: 'arrival', childName: '林小明' }, { checks: 0, tracking: true, told: 0 }],
  ])('%s', async (_, running, data, expected) => {
    const { state, watcher } = parent(running);
    await watcher.onMessageData(data);
    expect({ checks: state.checks, tracking: state.tracking, told: watcher.handedOver.value }).toEqual(expected);
  });

  it('a failed check leaves the upload answers to end the pick-up', async () => {
    const watcher = new HandOverWatcher({ reconcile: async () => Promise.reject(new Error('offline')), isTracking: () => true });
    // The rejection is caught inside onMessageData, so the caller sees a normal resolve and the
    // increment is skipped.
    await expect(watcher.onMessageData({ type: 'handed_over' })).resolves.toBeUndefined();
    expect(watcher.handedOver.value).toBe(0);
  });

  it.each<[string, (messaging: FakeMessaging, message: PushMessage) => Promise<void>]>([
    ['in the foreground', async (messaging, message) => messaging.emitMessage(message)],
    ['on a hidden page or a phone in the background', (messaging, message) => messaging.deliverBackgroundMessage(message)],
  ])('reaches the app\'s services %s, and is spoken', async (_, deliver) => {
    const messaging = new FakeMessaging();
    const engine = new FakeSpeechEngine();
    const seen: Record<string, string>[] = [];
    const background: PushMessage[] = [];
    const service = new NotificationService({
      messaging,
      notificationPermission: new FakeNotificationPermission(),
      deviceInfo: new FakeDeviceInfo(34),
      messages: {
        tts: new TtsService(engine),
        localNotifications: new FakeLocalNotifications(),
        notificationsConsent: () => true,
        navigator: { hasMountedContext: () => true, go: () => undefined },
        currentRole: () => 'parent',
        backgroundMessageHandler: async (message) => void background.push(message),
        onMessageData: (data) => void seen.push(data),
      },
    });
    // Awaited before delivery, because a handler has to be registered before it can hear a
    // message.
    await service.initialize();
    await deliver(messaging, handedOver('林小明'));
    // Exact equality also fails if the same message is handed over twice.
    expect(seen).toEqual([handedOver('林小明').data]);
    expect(service.messages.parsePayloadForAnnouncement(handedOver('林小明').data)).toBe('老師已確認接到林小明');
  });
});
