/*
 * Exercises the web notifications adapter without a browser: a recording class takes the place of
 * the Notification API, and a click is played by calling the onclick handler that the adapter put
 * on the recorded instance. The permission and the list of created notifications are static, so
 * they outlive a test and are reset before the next one. The tests follow a click from show to the
 * tap handler, then the two refusals to show, then the remembered channels.
 */
import { LocalNotificationsAdapter, type BrowserNotificationApi } from './adapter.web';
import type { LocalNotificationRequest } from './local-notifications';

/**
 * The adapter is given the class itself and reads the permission from it before constructing, so
 * permission is static here, as it is in browsers.
 */
class RecordingNotification {
  static permission: NotificationPermission = 'granted';
  static created: RecordingNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    RecordingNotification.created.push(this);
  }
  close() {
    this.closed = true;
  }
}

const request: LocalNotificationRequest = {
  id: 42,
  title: '家長到達',
  body: '陳小華的媽媽到了',
  payload: '{"type":"arrival"}',
  android: { channelId: 'foreground_channel', channelName: 'n', channelDescription: 'd', importance: 'max', priority: 'high' },
};

describe('web LocalNotificationsAdapter', () => {
  beforeEach(() => {
    RecordingNotification.permission = 'granted';
    RecordingNotification.created = [];
  });

  function setUp() {
    const focus = jest.fn();
    const taps: (string | null)[] = [];
    const adapter = new LocalNotificationsAdapter({
      notificationApi: RecordingNotification as unknown as BrowserNotificationApi,
      focusPage: focus,
    });
    return { adapter, focus, taps };
  }

  it('shows a notification tagged with its id; a click focuses the page and hands the payload to the tap handler', async () => {
    const { adapter, focus, taps } = setUp();
    await adapter.initialize({ androidSmallIcon: '@mipmap/ic_launcher', onTap: (payload) => taps.push(payload) });
    await adapter.show(request);
    // The undefined payload overrides the one spread from request, so the tap handler has to
    // receive null for this notification, not undefined.
    await adapter.show({ ...request, id: 7, payload: undefined });

    const [first, second] = RecordingNotification.created;
    expect(first).toMatchObject({ title: '家長到達', options: { body: '陳小華的媽媽到了', tag: '42', data: '{"type":"arrival"}' } });
    first!.onclick?.();
    second!.onclick?.();
    expect(taps).toEqual(['{"type":"arrival"}', null]);
    expect(focus).toHaveBeenCalledTimes(2);
    expect(first!.closed).toBe(true);
  });

  it.each<[string, NotificationPermission | null]>([
    ['without permission', 'denied'],
    ['without a Notification API', null],
  ])('refuses to show %s', async (_name, permission) => {
    // With null the permission stays 'granted', so that case can fail for the absent API alone.
    // The adapter must get null there, because undefined would make it look for the browser's own
    // API.
    if (permission) RecordingNotification.permission = permission;
    const adapter = new LocalNotificationsAdapter({
      notificationApi: permission ? (RecordingNotification as unknown as BrowserNotificationApi) : null,
    });
    await expect(adapter.show(request)).rejects.toThrow();
    expect(RecordingNotification.created).toEqual([]);
  });

  it('remembers the channels it was given', async () => {
    const { adapter } = setUp();
    expect(await adapter.channelExists('foreground_channel')).toBe(false);
    await adapter.createChannel({ id: 'foreground_channel', name: 'n', description: 'd', importance: 'high', badge: true, sound: true, vibration: true, lights: false });
    expect(await adapter.channelExists('foreground_channel')).toBe(true);
  });
});
