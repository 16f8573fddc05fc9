/*
 * Checks the phone's local notifications against notifee's Jest mock: what show and createChannel
 * hand to notifee, which events count as taps, and how the background handler is shared. The tests
 * take the handlers registered with the mock from its recorded calls and invoke them as notifee
 * would. Background registration happens once for the whole file, so later tests rely on its
 * record being kept.
 */
import notifee, { AndroidImportance, EventType, type Event } from '@notifee/react-native';
import { Platform } from 'react-native';

import { ForegroundTaskAdapter } from './foreground-task-adapter.native';
import { LocalNotificationsAdapter } from './local-notifications-adapter.native';
import { onNotifeeBackgroundEvent } from './notifee-background-events.native';

// The real native module is not available under Jest, so notifee's own mock takes its place.
jest.mock('@notifee/react-native', () => jest.requireActual('@notifee/react-native/jest-mock'));

const mocked = notifee as jest.Mocked<typeof notifee>;

/**
 * Builds the least an event needs. Without data the notification is an empty object, like one that
 * some other part of the app has shown.
 */
function press(data: Record<string, string> | undefined, type = EventType.PRESS): Event {
  return { type, detail: { notification: data ? { data } : {} } } as Event;
}

describe('native LocalNotificationsAdapter over notifee', () => {
  // Read while the tests are being collected, before beforeEach replaces the getter, so that
  // afterAll can put the real value back.
  const os = Platform.OS;
  beforeEach(() => {
    // onBackgroundEvent keeps its one registration: the shared handler is installed once per process.
    for (const mock of [mocked.displayNotification, mocked.createChannel, mocked.onForegroundEvent]) mock.mockClear();
    // OS is fixed to android whatever the Jest preset says; configurable allows it to be redefined
    // before the next test and restored at the end.
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'android' });
  });
  afterAll(() => Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os }));

  it('shows a notification on its channel with the payload in its data, and the launcher icon by its bare name', async () => {
    const adapter = new LocalNotificationsAdapter();
    await adapter.initialize({ androidSmallIcon: '@mipmap/ic_launcher', onTap: () => undefined });
    await adapter.show({
      id: 123,
      title: '家長到達',
      body: '陳小華的媽媽到了',
      payload: '{"type":"arrival"}',
      android: { channelId: 'foreground_channel', channelName: 'n', channelDescription: 'd', importance: 'max', priority: 'high', ticker: 'ticker' },
    });
    expect(mocked.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        id: '123',
        title: '家長到達',
        body: '陳小華的媽媽到了',
        data: { source: 'local-notifications', payload: '{"type":"arrival"}' },
        android: expect.objectContaining({
          channelId: 'foreground_channel',
          importance: AndroidImportance.HIGH,
          smallIcon: 'ic_launcher',
          ticker: 'ticker',
          pressAction: { id: 'default' },
        }),
      }),
    );
  });

  it('creates the Android channel with its settings', async () => {
    await new LocalNotificationsAdapter().createChannel({
      id: 'foreground_channel',
      name: 'Foreground Notifications',
      description: 'Notifications shown when app is foreground or background',
      importance: 'high',
      badge: true,
      sound: true,
      vibration: true,
      lights: false,
    });
    // No objectContaining here, so an extra setting passed to notifee fails the test. The boolean
    // sound becomes the name 'default'.
    expect(mocked.createChannel).toHaveBeenCalledWith({
      id: 'foreground_channel',
      name: 'Foreground Notifications',
      description: 'Notifications shown when app is foreground or background',
      importance: AndroidImportance.HIGH,
      badge: true,
      sound: 'default',
      vibration: true,
      lights: false,
    });
  });

  it('runs the tap handler for a press on its own notifications, in the foreground and the background only', async () => {
    const taps: (string | null)[] = [];
    await new LocalNotificationsAdapter().initialize({ androidSmallIcon: '@mipmap/ic_launcher', onTap: (p) => taps.push(p) });
    // Index 0 is this test's own registration, because beforeEach has cleared the earlier ones.
    const foreground = mocked.onForegroundEvent.mock.calls[0]![0];
    // This mock is not cleared, so the registration found here may date from an earlier test.
    const background = mocked.onBackgroundEvent.mock.calls.at(-1)![0];

    foreground(press({ source: 'local-notifications', payload: '{"type":"arrival"}' }));
    await background(press({ source: 'local-notifications' }));
    foreground(press({ source: 'local-notifications', payload: 'x' }, EventType.DELIVERED));
    foreground(press(undefined)); // the foreground service's ongoing notification
    // Four events give two taps: the first with its payload, the second with null for lack of one.
    // DELIVERED is no press, and the last event does not carry the adapter's source mark.
    expect(taps).toEqual(['{"type":"arrival"}', null]);
  });

  it('shares notifee\'s single background handler with the foreground service, so neither replaces the other', async () => {
    new ForegroundTaskAdapter();
    await new LocalNotificationsAdapter().initialize({ androidSmallIcon: '@mipmap/ic_launcher', onTap: () => undefined });
    const heard: string[] = [];
    onNotifeeBackgroundEvent(() => {
      heard.push('listener');
    });
    // The count spans the whole file, so it also covers the initialize calls of earlier tests.
    expect(mocked.onBackgroundEvent).toHaveBeenCalledTimes(1);
    // The source is foreign, so the press is no tap for the adapter, yet the shared handler must
    // still pass it to a listener that was added last.
    await mocked.onBackgroundEvent.mock.calls[0]![0](press({ source: 'other' }));
    expect(heard).toEqual(['listener']);
  });
});
