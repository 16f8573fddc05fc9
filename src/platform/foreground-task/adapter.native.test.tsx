/* eslint-disable @typescript-eslint/no-require-imports -- a fresh runtime loads its modules with require */
import { AppState, Platform } from 'react-native';

import { LOCATION_UPLOAD_PATH } from '@/services/location/background-task-handler';
import { FOREGROUND_SERVICE_OPTIONS, PICKUP_NOTIFICATION } from '@/services/location/foreground-service';
import { LocationService } from '@/services/location/location-service';
import { createTaskContainer } from '@/container';
import { createFakePlatform } from '@/platform/testing/fake-platform';
import { FakeSecureStorage } from '@/platform/secure-storage/fake';
import type { FakeClock } from '@/platform/clock/fake';
import type { TaskContext } from '@/platform/foreground-task/foreground-task';

import { ScriptedServer } from '../../../jest/scripted-server';

// expo/fetch, the phones' fetch, has a stub for its native side under Jest: the uploads reach the loopback
// server through Node's own fetch, which Expo's runtime keeps in development under this name.
const nodeFetch: typeof fetch = (() => {
  const kept = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  // Fails the whole suite at load with a clear reason, instead of letting each upload fail later
  // on an undefined `fetch`.
  if (!kept) throw new Error("Node's fetch is not where Expo's runtime keeps it");
  return kept;
})();
jest.mock('expo-constants', () => jest.requireActual('../../../jest/expo-constants'));
// The task memories here are built over fakes; the phone's whole wiring needs every native module.
// The entry file's own platform, where a test needs one.
let mockEntryPlatform: () => unknown = () => ({});
jest.mock('@/platform/platform-adapters', () => ({
  // Called through an arrow function so that the variable is read at call time: Jest hoists this
  // mock above the `let`, and a test may put in another platform before it loads the entry file.
  createPlatform: () => mockEntryPlatform(),
  // The assembly's own export, loaded in the runtime that calls it.
  prepareForegroundTask: (request: unknown) => jest.requireActual('./adapter.native').prepareForegroundTask(request),
}));

// --- small fakes of the two native sides that outlive a JavaScript runtime ---

interface Shown {
  id?: string;
  title?: string;
  body?: string;
  android?: Record<string, unknown>;
  ios?: Record<string, unknown>;
}

// What notifee's native side holds: the displayed notifications and the handlers JavaScript gave it.
const mockNotifee = {
  shown: [] as Shown[],
  // Every display, updates of a shown notification included.
  displays: [] as Shown[],
  categories: [] as unknown[],
  foregroundStops: 0,
  runner: null as null | (() => Promise<void>),
  backgroundHandler: null as null | ((event: unknown) => Promise<void>),
};

// The factory runs again in each fresh registry, but its functions all work on the one
// `mockNotifee` object outside. That is how a notification survives the "death" of a runtime. The
// object is touched only inside the functions, because the hoisted mock stands above its
// declaration.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    createChannel: async (channel: { id: string }) => channel.id,
    setNotificationCategories: async (categories: unknown[]) => void (mockNotifee.categories = categories),
    displayNotification: async (notification: Shown) => {
      mockNotifee.displays.push(notification);
      // Displaying an id again replaces the shown entry, while `displays` keeps both. A start
      // followed by one update gives two displays and one shown notification.
      mockNotifee.shown = mockNotifee.shown.filter((shown) => shown.id !== notification.id).concat(notification);
      // Stands in for the Android service, which runs the registered runner once it is up. The
      // promise is not awaited, since a runner may stay pending for as long as the service lives
      // and the display must not wait for that.
      if (notification.android?.asForegroundService) void mockNotifee.runner?.();
      return notification.id;
    },
    getDisplayedNotifications: async () => mockNotifee.shown.map((notification) => ({ id: notification.id, notification })),
    // Cancelling an id that is not shown changes nothing and does not fail.
    cancelNotification: async (id: string) => void (mockNotifee.shown = mockNotifee.shown.filter((shown) => shown.id !== id)),
    // Only counts. The notification stays in `shown`, so a test that finds `shown` empty after a
    // stop has proof that the adapter cancelled the notification itself.
    stopForegroundService: async () => void (mockNotifee.foregroundStops += 1),
    registerForegroundService: (runner: () => Promise<void>) => void (mockNotifee.runner = runner),
    onForegroundEvent: () => () => undefined,
    // The last registration wins, so after a simulated kill an event goes to the handler of the
    // newest runtime that set one, not to the old runtime's.
    onBackgroundEvent: (handler: (event: unknown) => Promise<void>) => void (mockNotifee.backgroundHandler = handler),
  },
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  AndroidVisibility: { PRIVATE: 0, PUBLIC: 1 },
  AndroidStyle: { BIGTEXT: 1 },
  AndroidForegroundServiceType: { FOREGROUND_SERVICE_TYPE_LOCATION: 8 },
  EventType: { DISMISSED: 0, PRESS: 1, ACTION_PRESS: 2 },
}));

// expo-location's native side: its registered tasks live on across runtimes.
const registered = new Map<string, Record<string, unknown>>();
/**
 * These flags are read at each permission call, so a test can take a permission back halfway, with
 * a runtime already running.
 */
let backgroundGranted = true;
let foregroundGranted = true;
let current = { latitude: 25.05, longitude: 121.55 };

/**
 * Accuracy, heading and speed are fixed; the upload test expects exactly these values (5, 90 and
 * 8) to reach the server.
 */
function coords(latitude: number, longitude: number, timestamp: number) {
  return { timestamp, coords: { latitude, longitude, accuracy: 5, altitude: 10, altitudeAccuracy: 3, heading: 90, speed: 8 } };
}

const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

/** Gives a runtime's stub of expo-location's native module the one native state that all runtimes share. */
function installNativeLocation(native: Record<string, jest.Mock>): void {
  // `mockReset` drops the calls and behaviour left by an earlier runtime. Registering a name that
  // is already there overwrites its options, so a change of tier shows as one entry with new
  // options and not as two.
  native.startLocationUpdatesAsync.mockReset().mockImplementation(async (name: string, options: Record<string, unknown>) => {
    registered.set(name, options);
  });
  native.stopLocationUpdatesAsync.mockReset().mockImplementation(async (name: string) => {
    // `delete` returns false for an unknown name, so stopping updates that are not registered
    // fails instead of passing silently.
    if (!registered.delete(name)) throw new Error(`Task '${name}' not found`);
  });
  native.hasStartedLocationUpdatesAsync.mockReset().mockImplementation(async (name: string) => registered.has(name));
  native.hasServicesEnabledAsync.mockReset().mockResolvedValue(true);
  // `mockImplementation` and not `mockResolvedValue`, which would freeze the flag's value at the
  // time of installation.
  native.getForegroundPermissionsAsync
    .mockReset()
    .mockImplementation(async () => (foregroundGranted ? granted : { ...granted, status: 'denied', granted: false }));
  native.getBackgroundPermissionsAsync
    .mockReset()
    .mockImplementation(async () => (backgroundGranted ? granted : { ...granted, status: 'denied', granted: false }));
  native.getLastKnownPositionAsync.mockReset().mockResolvedValue(null);
  // The timestamp of 1 makes this position older than the delivered ones, which start at 2_000.
  native.getCurrentPositionAsync.mockReset().mockImplementation(async () => coords(current.latitude, current.longitude, 1));
}

beforeEach(() => {
  // expo-location warns that Jest looks like Expo Go; nothing else here warns.
  const warn = console.warn;
  // `warn` was taken before the spy was set; calling `console.warn` from in here would call the
  // spy again without end.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('Expo Go')) warn(...args);
  });
  registered.clear();
  backgroundGranted = true;
  foregroundGranted = true;
  current = { latitude: 25.05, longitude: 121.55 };
  mockNotifee.shown = [];
  mockNotifee.displays = [];
  mockNotifee.foregroundStops = 0;
});

const server = ScriptedServer.forSuite();


/**
 * `typeof import` is used for types only and loads nothing, so the modules come into being solely
 * inside the isolated registries.
 */
type NativeModules = {
  adapter: typeof import('./adapter.native');
  facility: typeof import('../location-facility/adapter.native');
  task: typeof import('./pickup-location-task.native');
};

/**
 * Each runtime made by a test is kept here so that `afterEach` can stop its task.
 */
const runtimes: NativeModules[] = [];

/** A fresh JavaScript runtime: the modules' memory is new, the native sides above are kept. */
function newRuntime(): NativeModules {
  let modules!: NativeModules;
  jest.isolateModules(() => {
    // The native stub gets its behaviour before the adapters are loaded, so that even a call made
    // while they load meets the shared native state.
    installNativeLocation(require('expo-location/build/ExpoLocation').default);
    // All three are loaded in one registry and so share one module memory. A stream opened through
    // `facility` can therefore receive what a test delivers through `task`.
    modules = {
      adapter: require('./adapter.native'),
      facility: require('../location-facility/adapter.native'),
      task: require('./pickup-location-task.native'),
    };
  });
  // Loading Expo's runtime again has installed expo/fetch again.
  globalThis.fetch = nodeFetch;
  runtimes.push(modules);
  return modules;
}

/** The task's memory as the app builds it: fakes but for the two native adapters, uploads to the loopback server. */
function taskPlatform(modules: NativeModules) {
  return createFakePlatform({
    location: new modules.facility.LocationFacilityAdapter(),
    secureStorage: new FakeSecureStorage({ access_token: 'task-token', device_id: 'device-1' }),
  });
}

/**
 * `clock` is a box for a result: the platform is created only when the facility runs the callback,
 * so the caller reads it from the object afterwards. Tests that do not need the clock pass an
 * empty object.
 */
function startRequest(modules: NativeModules, clock: { platform?: ReturnType<typeof taskPlatform> }) {
  return {
    notification: PICKUP_NOTIFICATION,
    callback: (context: TaskContext) => {
      clock.platform = taskPlatform(modules);
      return createTaskContainer(clock.platform, server.url).createTaskHandler(context);
    },
  };
}

const uploads = () => server.requests.filter((request) => request.path === LOCATION_UPLOAD_PATH).map((request) => JSON.parse(request.body));

/**
 * Polls in real time, every 2 ms. The condition is checked before the deadline, so one that
 * already holds costs no wait, and one that never comes true fails the test after about five
 * seconds.
 */
async function until(condition: () => boolean | Promise<boolean>, limitMs = 5_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise<void>((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * Lasts until `restoreAllMocks` in `afterEach`. Tests that set no system run as iOS, the default
 * of React Native's Jest set-up.
 */
function onAndroid(): void {
  jest.replaceProperty(Platform, 'OS', 'android');
}

afterEach(async () => {
  // Every runtime's task ends, so that none of its timers outlives the test.
  for (const modules of runtimes.splice(0)) await new modules.adapter.ForegroundTaskAdapter().stopService();
  // Comes after the stops, so that each task still ends on the system and with the spies it was
  // started with.
  jest.restoreAllMocks();
});

describe('the entry file', () => {
  it('defines the location task at its top level, before the app is loaded', () => {
    // Three outcomes are told apart: null if the router was never loaded, false if it was loaded
    // before the task was defined, true if the order was right. Only true passes.
    let definedWhenAppLoaded: boolean | null = null;
    jest.isolateModules(() => {
      jest.doMock('@/background-messages', () => ({ registerBackgroundMessageHandler: () => undefined }));
      // The factory runs at the moment the entry file requires the router, which makes it the
      // point at which to ask whether the task is defined.
      jest.doMock('expo-router/entry', () => {
        definedWhenAppLoaded = require('expo-task-manager').isTaskDefined('pickup-location-updates');
        return {};
      });
      require('../../../index');
    });
    expect(definedWhenAppLoaded).toBe(true);
  });

  it('defines the task, and still loads the app, when Firebase messaging throws', () => {
    let appLoaded = false;
    jest.isolateModules(() => {
      // The real handler registration this time (a mock made with doMock outlives isolateModules).
      jest.dontMock('@/background-messages');
      // A build whose Firebase app is not configured: RNFirebase's getMessaging() throws.
      jest.doMock('@react-native-firebase/messaging', () => ({
        getMessaging: () => {
          throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
        },
        setBackgroundMessageHandler: () => undefined,
        AuthorizationStatus: {},
      }));
      // The adapter is required inside the function, so it is loaded in the isolated registry and
      // meets the messaging mock that throws, not a copy loaded earlier.
      mockEntryPlatform = () => ({ messaging: new (require('../messaging/adapter.native').MessagingAdapter)() });
      jest.doMock('expo-router/entry', () => {
        appLoaded = true;
        return {};
      });
      // The error has to be caught on the way: if it left the entry file, neither the app nor a
      // delivery to the task would get its turn.
      expect(() => require('../../../index')).not.toThrow();
      expect(require('expo-task-manager').isTaskDefined('pickup-location-updates')).toBe(true);
    });
    // The variable and the `doMock` registration both outlive `isolateModules`; left in place they
    // would make messaging throw in later tests as well.
    mockEntryPlatform = () => ({});
    jest.dontMock('@react-native-firebase/messaging');
    expect(appLoaded).toBe(true);
  });
});

describe('background location updates per tier', () => {
  // The nearer the school, the finer the updates. At 50 m a position comes every 5 m and at most
  // every 3 s; at 1_500 m every 20 m and 10 s. Infinity falls into the last, coarsest tier, 50 m
  // and 20 s.
  const tiers: [distance: number, accuracy: number, distanceInterval: number, timeInterval: number][] = [
    [50, 5, 5, 3_000], // Highest
    [300, 4, 10, 5_000], // High
    [1_500, 4, 20, 10_000],
    [Number.POSITIVE_INFINITY, 4, 50, 20_000],
  ];

  it.each(tiers)('%p m: accuracy %p, every %p m, at most every %p ms, kept on with the screen locked', async (distance, accuracy, distanceInterval, timeInterval) => {
    const { facility, task } = newRuntime();
    const config = LocationService.computeConfig(distance);
    const subscription = new facility.LocationFacilityAdapter().watchPositions(config.settings, jest.fn(), jest.fn(), config.minInterval);
    // `watchPositions` returns its subscription at once, while the registration with the system
    // follows asynchronously.
    await until(() => registered.has(task.PICKUP_LOCATION_TASK));
    // `toEqual` rejects unexpected options but overlooks keys whose value is undefined. The
    // `foregroundService` check below closes that gap: it fails even for a key that is present and
    // undefined.
    expect(registered.get(task.PICKUP_LOCATION_TASK)).toEqual({
      accuracy,
      distanceInterval,
      timeInterval,
      // iOS: background updates with the blue indicator, never paused at a red light.
      activityType: 2,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
    });
    // Android: the location-type service is the pick-up notification's, not a second one of expo-location.
    expect(registered.get(task.PICKUP_LOCATION_TASK)).not.toHaveProperty('foregroundService');
    await subscription.cancel();
    expect(registered.size).toBe(0);
  });

  // expo-location refuses background updates on Android without "always" unless they run in its own service.
  it.each([
    { os: 'android' as const, background: true, ownService: false },
    { os: 'android' as const, background: false, ownService: true },
    { os: 'ios' as const, background: false, ownService: false },
  ])('$os, "always" $background: expo-location\'s own service $ownService', async ({ os, background, ownService }) => {
    if (os === 'android') onAndroid();
    backgroundGranted = background;
    const { facility, task } = newRuntime();
    const config = LocationService.computeConfig(5_000);
    new facility.LocationFacilityAdapter().watchPositions(config.settings, jest.fn(), jest.fn(), config.minInterval);
    await until(() => registered.has(task.PICKUP_LOCATION_TASK));
    const options = registered.get(task.PICKUP_LOCATION_TASK);
    if (ownService) expect(options?.foregroundService).toEqual(facility.FOREGROUND_ONLY_SERVICE);
    else expect(options).not.toHaveProperty('foregroundService');
  });

  it('switching tiers replaces the request instead of stopping it', async () => {
    const { facility, task } = newRuntime();
    let stops = 0;
    // The real method is kept and bound before the spy replaces it; the spy would otherwise call
    // itself, and a `Map` method without its map throws.
    const stopped = registered.delete.bind(registered);
    jest.spyOn(registered, 'delete').mockImplementation((name) => {
      stops += 1;
      return stopped(name);
    });
    const adapter = new facility.LocationFacilityAdapter();
    const far = LocationService.computeConfig(5_000);
    const near = LocationService.computeConfig(80);
    const first = adapter.watchPositions(far.settings, jest.fn(), jest.fn(), far.minInterval);
    void first.cancel(); // as the location service does: the old stream is cancelled without waiting
    adapter.watchPositions(near.settings, jest.fn(), jest.fn(), near.minInterval);
    // A distance of 5 m belongs to the near tier alone, so this waits for the second request and
    // not for the first.
    await until(() => registered.get(task.PICKUP_LOCATION_TASK)?.distanceInterval === 5);
    // Gives a late stop from the cancelled stream time to arrive. Without the pause, a stop that
    // comes just after the switch would escape the two checks below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(registered.get(task.PICKUP_LOCATION_TASK)).toMatchObject({ distanceInterval: 5, timeInterval: 3_000 });
    // Stopping and starting again would leave a gap without location updates. The new options must
    // overwrite the old ones under the same task name, with no `delete` in between.
    expect(stops).toBe(0);
  });
});

describe('the foreground task on a phone', () => {
  async function startPickup(modules: NativeModules) {
    const facility = new modules.adapter.ForegroundTaskAdapter();
    const memory: { platform?: ReturnType<typeof taskPlatform> } = {};
    facility.init(FOREGROUND_SERVICE_OPTIONS);
    expect(await facility.startService(startRequest(modules, memory))).toEqual({ success: true });
    // The task opens its stream once it has measured its distance; the current position is uploaded at once.
    await until(() => registered.has(modules.task.PICKUP_LOCATION_TASK) && uploads().length === 1);
    // The clock is handed out as a function because the platform it belongs to is made by the
    // task's callback. The test moves this clock and thereby the task's time.
    return { facility, clock: () => memory.platform!.clock as FakeClock };
  }

  it('shows the pick-up notification as a location-type foreground service with "停止" on Android', async () => {
    onAndroid();
    const modules = newRuntime();
    await startPickup(modules);
    // Taken from `displays` and not from `shown`: the line about the first upload may already have
    // replaced the shown notification.
    const [shown] = mockNotifee.displays;
    expect(shown).toMatchObject({
      id: modules.adapter.NOTIFICATION_ID,
      title: '接送中',
      body: '正在記錄您的位置',
      android: {
        channelId: 'pickup_foreground_channel',
        asForegroundService: true,
        foregroundServiceTypes: [8],
        ongoing: true,
        actions: [{ title: '停止', pressAction: { id: 'stop' } }],
      },
    });
  });

  it.each(['autoRunOnBoot', 'restartOnKill', 'autoRunOnMyPackageReplaced'] as const)(
    'takes the pick-up options, which promise no %s: notifee neither restarts a killed service nor starts one at boot',
    (option) => {
      const facility = new (newRuntime().adapter.ForegroundTaskAdapter)();
      expect(() => facility.init(FOREGROUND_SERVICE_OPTIONS)).not.toThrow();
      // The message has to name the refused option: `restartOnKill: true` must give an error that
      // contains "restartOnKill".
      expect(() => facility.init({ ...FOREGROUND_SERVICE_OPTIONS, [option]: true })).toThrow(option);
    },
  );

  it('on Android starts no location-type service without the location permission, which would crash the app', async () => {
    onAndroid();
    const modules = newRuntime();
    foregroundGranted = false;
    const facility = new modules.adapter.ForegroundTaskAdapter();
    facility.init(FOREGROUND_SERVICE_OPTIONS);
    // The refusal comes back as a result with `success: false`, not as a thrown error, so the
    // caller can show its message.
    const result = await facility.startService(startRequest(modules, {}));
    expect(result).toMatchObject({ success: false, error: { message: expect.stringContaining('Location permission not granted') } });
    // No display at all, not merely none left: asking notifee for the service even once would be
    // too much without the permission.
    expect(mockNotifee.displays).toEqual([]);
    expect(await facility.isRunningService()).toBe(false);
  });

  it('after each change of how uploads fare, the same notification shows it as a second line, quietly', async () => {
    onAndroid();
    const modules = newRuntime();
    const { clock } = await startPickup(modules);
    // The first display is the start; the second follows once the server has answered the first
    // upload.
    await until(() => mockNotifee.displays.length === 2);
    const [first, update] = mockNotifee.displays;
    const at = new Date(clock().nowMillis());
    // Built from the task's own clock in local time, with two digits each: five past nine reads
    // "09:05".
    const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    // Spreading `first` shows that the update carries over everything else, the service fields
    // included. On Android the text appears twice, as body and as big-text style, so that the
    // second line is visible when expanded; on iOS banner and sound are off.
    expect(update).toEqual({
      ...first,
      body: `正在記錄您的位置\n最後回報 ${time}`,
      android: { ...first.android, timestamp: expect.any(Number), style: { type: 1, text: `正在記錄您的位置\n最後回報 ${time}` } },
      ios: { ...first.ios, foregroundPresentationOptions: { banner: false, list: true, sound: false } },
    });
    // Two displays but one notification, because the update uses the same id.
    expect(mockNotifee.shown).toHaveLength(1);
  });

  it('offers "停止" on iOS through the notification category', async () => {
    const modules = newRuntime();
    await startPickup(modules);
    expect(mockNotifee.shown[0].ios).toMatchObject({ categoryId: modules.adapter.IOS_CATEGORY_ID });
    expect(mockNotifee.categories).toEqual([{ id: modules.adapter.IOS_CATEGORY_ID, actions: [expect.objectContaining({ id: 'stop', title: '停止' })] }]);
  });

  it('uploads the newest position of a delivery, whatever order the platform gives them in', async () => {
    const modules = newRuntime();
    const { clock } = await startPickup(modules);
    // A minute is longer than the longest interval of any tier above, 20 s, so the delivery below
    // is not held back as coming too soon.
    clock().advance(60_000);
    // The newest position, at 3_000, stands in the middle. Code that took the first would upload
    // 25.061 and code that took the last 25.062, so only a choice by timestamp gives 25.063.
    await modules.task.runPickupLocationTask({
      // All farther than 2 km from the school: the same tier as the position the task started with.
      data: { locations: [coords(25.061, 121.561, 2_000), coords(25.063, 121.563, 3_000), coords(25.062, 121.562, 2_500)] },
      error: null,
      executionInfo: { eventId: 'e1', taskName: modules.task.PICKUP_LOCATION_TASK },
    });
    // The delivery's promise settles only when its upload is answered: a runtime started for it may end then.
    expect(uploads()).toHaveLength(2);
    // Three delivered positions make one upload, the second after the one from the start.
    expect(uploads()[1]).toMatchObject({ latitude: 25.063, longitude: 121.563, heading: 90, speed: 8, accuracy: 5 });
  });

  it('stop ends the location updates, the service and the notification', async () => {
    onAndroid();
    const modules = newRuntime();
    const { facility } = await startPickup(modules);
    expect(await facility.stopService()).toEqual({ success: true });
    expect(registered.size).toBe(0);
    expect(mockNotifee.shown).toEqual([]);
    expect(mockNotifee.foregroundStops).toBe(1);
    expect(await facility.isRunningService()).toBe(false);
    // A second stop finds nothing running and says so in its result instead of throwing. The
    // `afterEach` above depends on this, since it also stops tasks that a test has already ended.
    expect(await facility.stopService()).toMatchObject({ success: false });
  });

  it('"停止" pressed in a runtime the system started for it stops everything', async () => {
    onAndroid();
    const first = newRuntime();
    await startPickup(first);
    // The first runtime has told how its first upload fared before it is killed.
    await until(() => mockNotifee.displays.length === 2);
    // A kill is played by loading a fresh runtime: the first one's memory is out of reach, while
    // the registered updates and the shown notification stay as they were.
    const killed = newRuntime();
    // Must come before the event. This runtime never calls `init` or `startService`, so the
    // notification's options and the handler for the press come from here.
    killed.adapter.prepareSystemStart({ ...startRequest(killed, {}), options: FOREGROUND_SERVICE_OPTIONS });
    // Type 2 is `ACTION_PRESS` in the mock above. The handler needs both ids: the notification's,
    // to know the event is the pick-up's, and the action's, to know it is "停止".
    await mockNotifee.backgroundHandler?.({
      type: 2,
      detail: { notification: { id: killed.adapter.NOTIFICATION_ID }, pressAction: { id: 'stop' } },
    });
    // Waits for the state itself, since parts of the stop may still be under way when the
    // handler's promise settles.
    await until(async () => !(await new killed.adapter.ForegroundTaskAdapter().isRunningService()) && mockNotifee.shown.length === 0);
    expect(registered.size).toBe(0);
  });
});

describe('reporting and the app\'s process', () => {
  // iOS ends standard location updates when the app is swiped away; Android's service outlives it.
  it.each([
    { os: 'ios' as const, stopsWithApp: true },
    { os: 'android' as const, stopsWithApp: false },
  ])('$os: stops with the app $stopsWithApp', ({ os, stopsWithApp }) => {
    jest.replaceProperty(Platform, 'OS', os);
    const { adapter } = newRuntime();
    expect(new adapter.ForegroundTaskAdapter().stopsWithApp).toBe(stopsWithApp);
  });
});

describe('isRunningService after the app was killed', () => {
  // Each `kill` takes away one thing on the native side. On Android a missing notification means
  // that the service is dead, even with updates still registered; on iOS there is no such service,
  // so the registration and the permission decide.
  const cases: [name: string, os: 'android' | 'ios', kill: () => void, running: boolean][] = [
    ['Android, service and updates alive', 'android', () => undefined, true],
    ['Android, the service died with its process', 'android', () => void (mockNotifee.shown = []), false],
    ['iOS, updates still registered', 'ios', () => void (mockNotifee.shown = []), true],
    ['the system ended the updates', 'ios', () => registered.clear(), false],
    ['"always" taken back, the service still up', 'android', () => void (backgroundGranted = false), true],
    ['the location permission taken back', 'android', () => void (foregroundGranted = false), false],
    ['iOS, the location permission taken back', 'ios', () => void (foregroundGranted = false), false],
  ];

  it.each(cases)('%s: %p', async (_name, os, kill, running) => {
    if (os === 'android') onAndroid();
    const before = newRuntime();
    const facility = new before.adapter.ForegroundTaskAdapter();
    facility.init(FOREGROUND_SERVICE_OPTIONS);
    await facility.startService(startRequest(before, {}));
    await until(() => registered.size === 1);
    kill();

    // The new runtime remembers no start, so its answer can only come from what the native sides
    // report.
    const after = newRuntime();
    expect(await new after.adapter.ForegroundTaskAdapter().isRunningService()).toBe(running);
    // What is not running any more leaves no updates behind, so the next start begins clean.
    if (!running) expect(registered.size).toBe(0);
  });

  it('a delivery after a kill brings the task back with the system as its starter, and the notification on Android', async () => {
    onAndroid();
    const before = newRuntime();
    const facility = new before.adapter.ForegroundTaskAdapter();
    facility.init(FOREGROUND_SERVICE_OPTIONS);
    await facility.startService(startRequest(before, {}));
    await until(() => registered.size === 1 && uploads().length === 1);
    mockNotifee.shown = [];

    const after = newRuntime();
    after.adapter.prepareSystemStart({ ...startRequest(after, {}), options: FOREGROUND_SERVICE_OPTIONS });
    // Differs from the delivered position, so the last upload shows which was used: 25.071 is the
    // delivery, 25.07 would be a fresh measurement.
    current = { latitude: 25.07, longitude: 121.57 };
    await after.task.runPickupLocationTask({
      data: { locations: [coords(25.071, 121.571, 9_000)] },
      error: null,
      executionInfo: { eventId: 'e2', taskName: after.task.PICKUP_LOCATION_TASK },
    });
    // The list was emptied above, so the notification seen here was put up by the new runtime, and
    // once only.
    expect(mockNotifee.shown.map((shown) => shown.id)).toEqual([after.adapter.NOTIFICATION_ID]);
    expect(uploads().at(-1)).toMatchObject({ latitude: 25.071, longitude: 121.571 });
    expect(await new after.adapter.ForegroundTaskAdapter().isRunningService()).toBe(true);
  });
});

describe('a delivery after a kill, by the permission in hand', () => {
  // "always" revives the location-type service anywhere; "while in use" only with the app in the foreground.
  const cases: { name: string; background: boolean; appState: 'active' | 'background'; asService: boolean }[] = [
    { name: '"always", app in the background', background: true, appState: 'background', asService: true },
    { name: '"while in use", app in the background', background: false, appState: 'background', asService: false },
    { name: '"while in use", app in the foreground', background: false, appState: 'active', asService: true },
  ];

  // React Native's Jest mock makes `currentState` a function; the adapter reads it as the value it is on a phone.
  const kept = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  // Stays configurable so that each test can define it anew and `afterEach` can put the original
  // descriptor back.
  const appStateNow = (state: string) => Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
  afterEach(() => {
    if (kept) Object.defineProperty(AppState, 'currentState', kept);
  });

  async function deliverAfterKill(background: boolean, appState: 'active' | 'background') {
    onAndroid();
    const before = newRuntime();
    const facility = new before.adapter.ForegroundTaskAdapter();
    facility.init(FOREGROUND_SERVICE_OPTIONS);
    await facility.startService(startRequest(before, {}));
    await until(() => registered.size === 1 && uploads().length === 1);
    // The killed runtime's last display, the line of its accepted upload, is behind it.
    await until(() => mockNotifee.displays.some((shown) => shown.body?.includes('最後回報')));
    mockNotifee.shown = [];
    mockNotifee.displays = [];
    // Changed only after the first runtime has started with "always" granted, so the cases differ
    // in the revival and not in the start.
    backgroundGranted = background;
    const listeners: ((state: string) => void)[] = [];
    appStateNow(appState);
    // Set before the new runtime is prepared, so that no listener registered during its revival is
    // missed. The collected listeners let a test play the app's return to the foreground.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => undefined };
    });

    const after = newRuntime();
    after.adapter.prepareSystemStart({ ...startRequest(after, {}), options: FOREGROUND_SERVICE_OPTIONS });
    await after.task.runPickupLocationTask({
      data: { locations: [coords(25.071, 121.571, 9_000)] },
      error: null,
      executionInfo: { eventId: 'e3', taskName: after.task.PICKUP_LOCATION_TASK },
    });
    return { after, listeners };
  }

  it.each(cases)('$name: the notification as a location-type service $asService', async ({ background, appState, asService }) => {
    const { after } = await deliverAfterKill(background, appState);
    expect(mockNotifee.displays.length).toBeGreaterThan(0);
    // Not one display in this runtime may ask notifee for the service that would throw in startForeground.
    for (const shown of mockNotifee.displays) expect(Boolean(shown.android?.asForegroundService)).toBe(asService);
    const body = asService ? '正在記錄您的位置' : after.adapter.OPEN_APP_TEXT;
    // Only the beginning of the body is compared, because the line about the last upload may
    // already follow it.
    expect(mockNotifee.shown[0]).toMatchObject({ id: after.adapter.NOTIFICATION_ID, body: expect.stringMatching(new RegExp(`^${body}`)) });
    if (!asService) expect(mockNotifee.shown[0]?.android).not.toHaveProperty('foregroundServiceTypes');
    // The delivered position is uploaded either way.
    expect(uploads().at(-1)).toMatchObject({ latitude: 25.071, longitude: 121.571 });
  });

  it('without the service, opening the app starts it, with its own text again', async () => {
    const { after, listeners } = await deliverAfterKill(false, 'background');
    expect(mockNotifee.shown[0]?.android?.asForegroundService).toBe(false);
    // `currentState` stays at 'background' here; the event's own value is what tells the adapter
    // that the app has been opened.
    for (const listener of listeners) listener('active');
    // The service can only come with a new display, which takes the place of the plain
    // notification under the same id.
    await until(() => mockNotifee.shown[0]?.android?.asForegroundService === true);
    expect(mockNotifee.shown[0]).toMatchObject({ id: after.adapter.NOTIFICATION_ID, body: expect.stringMatching(/^正在記錄您的位置/) });
    expect(mockNotifee.shown[0]?.android?.foregroundServiceTypes).toEqual([8]);
  });
});
