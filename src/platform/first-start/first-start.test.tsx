/* eslint-disable @typescript-eslint/no-require-imports -- a fresh runtime loads its modules with require */
import type notifeeModule from '@notifee/react-native';
import { EventType, type Event } from '@notifee/react-native';

import { FakeDeviceInfo } from '@/platform/device-info/fake';
import type { LocalNotifications } from '@/platform/local-notifications/local-notifications';
import { FakeMessaging } from '@/platform/messaging/fake';
import type { PushMessage } from '@/platform/messaging/messaging';
import { FakeNotificationPermission } from '@/platform/notification-permission/fake';
import { FakeSpeechEngine } from '@/platform/speech-engine/fake';
import { payloadFor } from '@/services/local-notification-content';
import { NotificationService } from '@/services/notification-service';
import { AppRoutes, type AppPath } from '@/services/routes/app-routes';
import { TtsService } from '@/services/tts-service';

// Jest hoists this call above the imports, so the `EventType` imported above comes from the
// library's own mock too, and no native module is needed.
jest.mock('@notifee/react-native', () => jest.requireActual('@notifee/react-native/jest-mock'));

type Notifee = jest.Mocked<typeof notifeeModule>;
/**
 * Spelled out instead of imported: importing the task's module here would load it outside the
 * fresh registries, and a changed name in the code should make these tests fail.
 */
const TASK = 'pickup-location-updates';

// What must not load before the task is defined: every adapter's library whose set-up can throw, and the app.
const HEAVY = [
  '@shopify/react-native-skia',
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  '@react-native-firebase/crashlytics',
  'react-native-maps',
  'react-native-google-mobile-ads',
  '@/platform/platform-adapters',
  '@/container',
  'expo-router/entry',
];

/** In a fresh registry: mocks that record when each module is loaded, with what was set up by then. */
function recordLoads(extra: Record<string, () => unknown> = {}) {
  // Filled later by the mock factories, not by this function. A caller gets the array while it is
  // still empty, loads the module under test, and then reads what was recorded.
  const loads: { name: string; taskDefined: boolean; listening: boolean }[] = [];
  // `require` runs inside the function so that it resolves in the isolated registry that is
  // current at the call, not in the test file's own.
  const registrations = () => (require('@notifee/react-native').default as Notifee).onForegroundEvent.mock.calls.length;
  // The notifee mock may carry calls from an earlier registry, so a bare count proves nothing.
  // With 2 earlier registrations, `listened()` turns true at 3.
  const before = registrations();
  const listened = () => registrations() > before;
  // A function, because the state has to be read at the moment a module loads. Read once up front,
  // it would say false for each of them.
  const state = () => ({
    taskDefined: require('expo-task-manager').isTaskDefined(TASK) as boolean,
    listening: listened(),
  });
  // Names found in both lists are mocked once. The entry-file test passes three extras, one of
  // them already among the nine heavy names, so eleven modules are mocked.
  for (const name of [...HEAVY, ...Object.keys(extra).filter((name) => !HEAVY.includes(name))]) {
    // Unlike `jest.mock`, `doMock` is not hoisted, so the factory may close over `name` and
    // `loads`. It runs at the first require in a registry and not at this call, which is what
    // makes the entry a record of loading.
    jest.doMock(name, () => {
      loads.push({ name, ...state() });
      return extra[name]?.() ?? {};
    });
  }
  return loads;
}

describe("the entry file's first module", () => {
  it('defines the location task and listens to notifee without loading Skia, Firebase, the other adapters or the app', () => {
    jest.isolateModules(() => {
      const loads = recordLoads();
      const notifee = require('@notifee/react-native').default as Notifee;
      // Baseline for the counts below: they are compared with these values plus one, since the
      // mock's earlier calls may still be counted.
      const before = [notifee.onForegroundEvent.mock.calls.length, notifee.onBackgroundEvent.mock.calls.length];
      require('./first-start');
      expect(loads).toEqual([]);
      expect(require('expo-task-manager').isTaskDefined(TASK)).toBe(true);
      // Exactly one more of each: from [0, 0] to [1, 1]. A missing listener and a listener
      // attached twice both fail here.
      expect([notifee.onForegroundEvent.mock.calls.length, notifee.onBackgroundEvent.mock.calls.length]).toEqual(before.map((n) => n + 1));
    });
  });

  it('is what the entry file loads first: the task is defined and notifee heard before the adapters, the messages and the router', () => {
    jest.isolateModules(() => {
      const loads = recordLoads({
        '@/platform/platform-adapters': () => ({ prepareForegroundTask: () => undefined }),
        '@/background-messages': () => ({ registerBackgroundMessageHandler: () => undefined }),
        '@/startup-task': () => ({ systemStartRequest: {} }),
      });
      require('../../../index');
      // Both sides are sorted because the order among these four does not matter here. What counts
      // is that each was loaded once and that no other heavy module was.
      expect(loads.map((load) => load.name).sort()).toEqual(
        ['@/background-messages', '@/platform/platform-adapters', '@/startup-task', 'expo-router/entry'].sort(),
      );
      // `every` would also hold for an empty list; the expectation before it guarantees that there
      // are four loads to check.
      expect(loads.every((load) => load.taskDefined && load.listening)).toBe(true);
    });
    // A `doMock` registration outlives `isolateModules`, so without these calls later tests would
    // get the stubs of these two modules.
    jest.dontMock('@/background-messages');
    jest.dontMock('@/startup-task');
  });
});

describe('a cold start from a tapped local notification', () => {
  const arrival = { type: 'arrival', childName: '陳小華', parentRelation: '媽媽' };
  const handedOver = { type: 'handed_over', childName: '陳小華' };

  /** A fresh runtime started by the tap: first-start, then the app's notification service over notifee's adapter. */
  function coldStart(role: string, initialMessage: PushMessage | null = null) {
    let notifee!: Notifee;
    let localNotifications!: LocalNotifications;
    // Both requires share one registry, so the adapter works with the same notifee mock and the
    // same module memory that first-start has just set up. first-start goes first, as it does in
    // the entry file.
    jest.isolateModules(() => {
      require('./first-start');
      notifee = require('@notifee/react-native').default as Notifee;
      localNotifications = new (require('../local-notifications/adapter.native').LocalNotificationsAdapter)();
    });
    const messaging = new FakeMessaging();
    messaging.initialMessage = initialMessage;
    const went: AppPath[] = [];
    // The router's first screen is shown only after start-up.
    const screen = { mounted: false };
    const service = new NotificationService({
      messaging,
      notificationPermission: new FakeNotificationPermission(),
      deviceInfo: new FakeDeviceInfo(34),
      messages: {
        tts: new TtsService(new FakeSpeechEngine()),
        localNotifications,
        notificationsConsent: () => true,
        navigator: { hasMountedContext: () => screen.mounted, go: (path) => went.push(path) },
        // The role helps to pick the route: the same arrival leads a teacher to `teacherPickup`
        // and a parent to `parentPickup`.
        currentRole: () => role,
        backgroundMessageHandler: async () => undefined,
      },
    });
    // This runtime's listener: notifee's mock may outlive a registry.
    const foreground = notifee.onForegroundEvent.mock.calls.at(-1)![0];
    const background = notifee.onBackgroundEvent.mock.calls.at(-1)![0];
    // Builds the event as notifee would send it, with the payload made by the app's own
    // `payloadFor`, so a change of the payload's format reaches these tests as well. The id is the
    // same for each press.
    const press = (data: Record<string, string>, type = EventType.PRESS): Event => ({
      type,
      detail: { notification: { id: '7', data: { source: 'local-notifications', payload: payloadFor(data)! } }, pressAction: { id: 'default' } },
    });
    /** What the root does once the first frame is shown. */
    const firstFrame = async () => {
      // Set before the service is asked, so that `hasMountedContext` already answers true when the
      // waiting message is routed.
      screen.mounted = true;
      await service.handleInitialMessageIfAny();
    };
    return { notifee, service, went, foreground, background, press, firstFrame };
  }

  /** Where the same data leads as the push that launched the app. */
  async function pushRoute(role: string, data: Record<string, string>): Promise<AppPath[]> {
    const run = coldStart(role, { notification: { title: '通知' }, data });
    // No tapped local notification in this run, so the push is the only thing that can lead
    // anywhere.
    run.notifee.getInitialNotification.mockResolvedValue(null);
    await run.service.initialize();
    await run.firstFrame();
    return run.went;
  }

  // Each route is checked twice: against the literal here and against what the same data does when
  // it arrives as a push. The two ways into the app cannot drift apart unnoticed.
  const cases: [what: string, role: string, data: Record<string, string>, route: AppPath][] = [
    ["an arrival, on a teacher's phone", 'teacher', arrival, AppRoutes.teacherPickup],
    ["an arrival, on a parent's phone", 'parent', arrival, AppRoutes.parentPickup],
    ['a hand-over', 'parent', handedOver, AppRoutes.dashboard],
  ];

  it.each(cases)(
    'on iOS the press, sent before start-up ends and with no initial notification from notifee, is routed as its push is: %s',
    async (_what, role, data, route) => {
      const run = coldStart(role);
      // notifee's launch key is one iOS no longer sets: no initial notification.
      run.notifee.getInitialNotification.mockResolvedValue(null);
      // Sent before `initialize`, when only the listener attached by first-start exists. Without
      // that listener the tap would be lost, because `getInitialNotification` gives null.
      run.foreground(run.press(data));
      await run.service.initialize();
      expect(run.went).toEqual([]);
      await run.firstFrame();
      expect(run.went).toEqual([route]);
      expect(await pushRoute(role, data)).toEqual([route]);
    },
  );

  it('a press heard after start-up but before the first frame is the launching tap too, and later presses are routed at once', async () => {
    const run = coldStart('parent');
    run.notifee.getInitialNotification.mockResolvedValue(null);
    await run.service.initialize();
    run.foreground(run.press(arrival));
    // No screen yet: nothing is routed until the first frame asks.
    expect(run.went).toEqual([]);
    await run.firstFrame();
    expect(run.went).toEqual([AppRoutes.parentPickup]);
    // The screen is mounted by now, so this press needs no further call: the next line expects its
    // route without awaiting anything.
    run.foreground(run.press(handedOver));
    expect(run.went).toEqual([AppRoutes.parentPickup, AppRoutes.dashboard]);
  });

  it("on Android the tap that notifee gives as the initial notification and as a background press is routed once", async () => {
    const run = coldStart('teacher');
    const pressed = run.press(arrival);
    // The same notification comes by two ways, here as the initial one and below as a background
    // press. Routing both would give `teacherPickup` twice.
    run.notifee.getInitialNotification.mockResolvedValue({ notification: pressed.detail.notification!, pressAction: { id: 'default' } });
    await run.background(pressed);
    await run.service.initialize();
    await run.firstFrame();
    expect(run.went).toEqual([AppRoutes.teacherPickup]);
  });

  it('a push that launched the app is routed, and a local press after it still reaches the screens', async () => {
    const run = coldStart('teacher', { notification: { title: '通知' }, data: arrival });
    run.notifee.getInitialNotification.mockResolvedValue(null);
    await run.service.initialize();
    await run.firstFrame();
    // The launching push must not use up the way for local presses: this hand-over has to add the
    // dashboard after the push's route.
    run.foreground(run.press(handedOver));
    expect(run.went).toEqual([AppRoutes.teacherPickup, AppRoutes.dashboard]);
  });
});
