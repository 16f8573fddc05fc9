/*
 * Checks how the native notifications adapter turns requests into notifee calls, and how presses
 * and the launching tap come back through it. notifee is replaced by its Jest mock, so tests read
 * what was sent from recorded calls and feed events in by calling the handlers the shared listener
 * registered. That listener and its set of subscribers live at module level and outlast a single
 * test, so adapters initialized earlier still hear later events. Each test builds its own adapter,
 * because a press goes to the tap handler only after that adapter's initialTap was called.
 */
import notifee, { AndroidImportance, EventType, type Event } from '@notifee/react-native';
import { Platform } from 'react-native';

import { BACKGROUND_DETAILS, FOREGROUND_CHANNEL, SMALL_ICON } from '@/services/local-notification-content';

import { NOTIFICATION_ICON } from '../../../app-config/with-notification-icon';
import { ForegroundTaskAdapter } from '../foreground-task/adapter.native';
import { LocalNotificationsAdapter } from './adapter.native';
import { onNotifeeEvent } from './notifee-events.native';

// Jest hoists this call above the imports, so the adapters and the shared listener receive the
// same mock as the tests.
jest.mock('@notifee/react-native', () => jest.requireActual('@notifee/react-native/jest-mock'));

const mocked = notifee as jest.Mocked<typeof notifee>;

/**
 * Without data the notification object is still there but has no data field, which the adapter
 * must reject as not its own.
 */
function press(data: Record<string, string> | undefined, type = EventType.PRESS): Event {
  return { type, detail: { notification: data ? { data } : {} } } as Event;
}

describe('native LocalNotificationsAdapter over notifee', () => {
  const os = Platform.OS;
  beforeEach(() => {
    // notifee's two handlers keep their one registration: the shared listener is installed once per process.
    for (const mock of [mocked.displayNotification, mocked.createChannel]) mock.mockClear();
    // createChannel returns early on other systems, so the channel test needs Android. The
    // property stays configurable so that it can be redefined before the next test and restored at
    // the end.
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'android' });
  });
  afterAll(() => Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os }));

  it('shows a notification on its channel with the payload in its data, and the installed notification icon by its bare name', async () => {
    const adapter = new LocalNotificationsAdapter();
    await adapter.initialize({ androidSmallIcon: SMALL_ICON, onTap: () => undefined });
    await adapter.show({
      id: 123,
      title: '家長到達',
      body: '陳小華的媽媽到了',
      payload: '{"type":"arrival"}',
      android: { channelId: 'foreground_channel', channelName: 'n', channelDescription: 'd', importance: 'max', priority: 'high', ticker: 'ticker' },
    });
    // The numeric id 123 becomes the string '123', and 'max' maps to HIGH. The request names no
    // icon of its own, so the one given to initialize is used, without its resource prefix.
    expect(mocked.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        id: '123',
        title: '家長到達',
        body: '陳小華的媽媽到了',
        data: { source: 'local-notifications', payload: '{"type":"arrival"}' },
        android: expect.objectContaining({
          channelId: 'foreground_channel',
          importance: AndroidImportance.HIGH,
          // The drawable our config plugin installs; the launcher icon would be a white square.
          smallIcon: NOTIFICATION_ICON,
          ticker: 'ticker',
          pressAction: { id: 'default' },
        }),
      }),
    );
  });

  it('gives a background message the installed notification icon too', async () => {
    const adapter = new LocalNotificationsAdapter();
    await adapter.initialize({ androidSmallIcon: SMALL_ICON, onTap: () => undefined });
    await adapter.show({ id: 1, title: 't', body: 'b', android: BACKGROUND_DETAILS });
    expect(mocked.displayNotification.mock.calls[0]![0].android?.smallIcon).toBe(NOTIFICATION_ICON);
  });

  // A payload of null still means a tap happened; a plain null means none of ours did.
  it.each([
    ['one of its notifications with a payload', { source: 'local-notifications', payload: '{"type":"arrival"}' }, { payload: '{"type":"arrival"}' }],
    ['one of its notifications without a payload', { source: 'local-notifications' }, { payload: null }],
    ["the pick-up's own notification", undefined, null],
  ])('reads the tap that started the app from notifee: %s', async (_what, data, tap) => {
    // With no data the adapter falls back to the presses it has kept, and this fresh,
    // uninitialized one has none.
    mocked.getInitialNotification.mockResolvedValueOnce({ notification: { id: 'x', ...(data ? { data } : {}) }, pressAction: { id: 'default' } });
    expect(await new LocalNotificationsAdapter().initialTap()).toEqual(tap);
    mocked.getInitialNotification.mockResolvedValueOnce(null);
    expect(await new LocalNotificationsAdapter().initialTap()).toBeNull();
  });

  it('creates the Android channel with its settings', async () => {
    await new LocalNotificationsAdapter().createChannel(FOREGROUND_CHANNEL);
    // The importance goes through the adapter's table and the sound flag becomes the name
    // 'default'; the other fields pass unchanged.
    expect(mocked.createChannel).toHaveBeenCalledWith({ ...FOREGROUND_CHANNEL, importance: AndroidImportance.HIGH, sound: 'default' });
  });

  it('runs the tap handler for a press on its own notifications, in the foreground and the background only', async () => {
    const taps: (string | null)[] = [];
    const adapter = new LocalNotificationsAdapter();
    await adapter.initialize({ androidSmallIcon: '@mipmap/ic_launcher', onTap: (p) => taps.push(p) });
    // Asked once the first screen is shown; until then a press is kept as the launching tap.
    mocked.getInitialNotification.mockResolvedValueOnce(null);
    await adapter.initialTap();
    // The first recorded call may come from an earlier test's initialize; its handler still
    // reaches this adapter, as it dispatches to the current set of listeners.
    const foreground = mocked.onForegroundEvent.mock.calls[0]![0];
    const background = mocked.onBackgroundEvent.mock.calls[0]![0];

    // Not awaited: dispatch calls its listeners before its first await, so the tap is recorded
    // when this returns.
    foreground(press({ source: 'local-notifications', payload: '{"type":"arrival"}' }));
    await background(press({ source: 'local-notifications' }));
    foreground(press({ source: 'local-notifications', payload: 'x' }, EventType.DELIVERED));
    foreground(press(undefined)); // the foreground service's ongoing notification
    expect(taps).toEqual(['{"type":"arrival"}', null]);
  });

  it('shares notifee\'s single background handler with the foreground service, so neither replaces the other', async () => {
    new ForegroundTaskAdapter();
    await new LocalNotificationsAdapter().initialize({ androidSmallIcon: '@mipmap/ic_launcher', onTap: () => undefined });
    const heard: string[] = [];
    onNotifeeEvent(() => {
      heard.push('listener');
    });
    // Counts registrations since the file began. Clearing these mocks before each test would give
    // zero here, since the listener does not register again.
    expect(mocked.onBackgroundEvent).toHaveBeenCalledTimes(1);
    expect(mocked.onForegroundEvent).toHaveBeenCalledTimes(1);
    // A foreign source makes the notifications adapter drop the press, while the plain listener
    // hears it once per handler.
    await mocked.onBackgroundEvent.mock.calls[0]![0](press({ source: 'other' }));
    mocked.onForegroundEvent.mock.calls[0]![0](press({ source: 'other' }));
    expect(heard).toEqual(['listener', 'listener']);
  });
});
