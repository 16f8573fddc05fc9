import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  AndroidStyle,
  AndroidVisibility,
  EventType,
  type Event,
  type Notification,
} from '@notifee/react-native';
import * as Location from 'expo-location';
import { AppState, Platform } from 'react-native';

import {
  ServiceError,
  type ForegroundTaskFacility,
  type ForegroundTaskOptions,
  type OngoingNotification,
  type ServiceResult,
  type ServiceStartRequest,
  type SystemStartRequest,
  type TaskContext,
  type TaskHandler,
  type TaskStarter,
} from './foreground-task';
import { onNotifeeEvent } from '../local-notifications/notifee-events.native';
import {
  locationUpdatesRunning,
  setDeliveryHooks,
  stopLocationUpdates,
} from './pickup-location-task.native';

export const NOTIFICATION_ID = 'pickup_foreground';
export const IOS_CATEGORY_ID = 'pickup_foreground';
// Under the 15 seconds that Android gives one execution of a background task.
export const DELIVERY_WAIT_MS = 12_000;
/** The notification's text while the task runs without its service, which only the app in the foreground can start. */
export const OPEN_APP_TEXT = '背景定位未允許，位置回報已暫停：請開啟 Brambleway 繼續回報';

interface RunningTask {
  readonly handler: TaskHandler;
  readonly repeat: ReturnType<typeof setInterval> | null;
}

/**
 * The state of this JavaScript runtime. The app's runtime and one that the system started for a
 * delivery of positions each have their own; what outlives a kill is the platform's: the
 * registered location updates and the displayed notification.
 */
const runtime: {
  options: ForegroundTaskOptions | null;
  request: ServiceStartRequest | null;
  systemStart: SystemStartRequest | null;
  running: RunningTask | null;
  reviving: Promise<void> | null;
  /** The task runs with its notification shown as a plain one: no location-type service could be started. */
  withoutService: boolean;
  stopping: boolean;
  releaseRunner: (() => void) | null;
  handlersRegistered: boolean;
  dataCallbacks: Set<(data: unknown) => void>;
} = {
  options: null,
  request: null,
  systemStart: null,
  running: null,
  reviving: null,
  withoutService: false,
  stopping: false,
  releaseRunner: null,
  handlersRegistered: false,
  dataCallbacks: new Set(),
};

function failure(message: string): ServiceResult {
  return { success: false, error: new ServiceError(message) };
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new ServiceError(String(error));
}

/**
 * `update`: new text for the notification already shown, which must not pop up or sound again.
 * `asService` false: a plain notification, for a runtime that may not start the location service.
 */
function notificationFor(
  shown: OngoingNotification,
  channelId: string,
  options: ForegroundTaskOptions,
  update = false,
  asService = true,
): Notification {
  return {
    id: NOTIFICATION_ID,
    title: shown.title,
    body: shown.text,
    android: {
      channelId,
      // A location-type service: the manifest declares notifee's service with that type.
      ...(asService
        ? { asForegroundService: true, foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION] }
        : { asForegroundService: false }),
      ongoing: true,
      autoCancel: false,
      onlyAlertOnce: options.onlyAlertOnce,
      showTimestamp: options.showWhen,
      timestamp: Date.now(),
      visibility: options.lockScreenVisibility === 1 ? AndroidVisibility.PUBLIC : AndroidVisibility.PRIVATE,
      smallIcon: 'notification_icon',
      pressAction: { id: 'default', launchActivity: 'default' },
      actions: shown.buttons.map((button) => ({ title: button.text, pressAction: { id: button.id } })),
      // A second line (how reporting fares) shows in full only in the expanded style.
      ...(shown.text.includes('\n') ? { style: { type: AndroidStyle.BIGTEXT as const, text: shown.text } } : {}),
    },
    ios: {
      categoryId: IOS_CATEGORY_ID,
      foregroundPresentationOptions: {
        banner: options.iosShowNotification && !update,
        list: options.iosShowNotification,
        sound: options.iosPlaySound && !update,
      },
    },
  };
}

async function showNotification(shown: OngoingNotification, options: ForegroundTaskOptions, asService = true): Promise<void> {
  const channelId = await notifee.createChannel({
    id: options.channelId,
    name: options.channelName,
    description: options.channelDescription,
    importance: options.channelImportance >= 4 ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
    vibration: options.enableVibration,
    sound: options.playSound ? 'default' : undefined,
    badge: options.showBadge,
    visibility: options.lockScreenVisibility === 1 ? AndroidVisibility.PUBLIC : AndroidVisibility.PRIVATE,
  });
  if (Platform.OS === 'ios') {
    // iOS has no foreground service; the buttons come from the notification's category.
    await notifee.setNotificationCategories([
      { id: IOS_CATEGORY_ID, actions: shown.buttons.map((button) => ({ id: button.id, title: button.text, destructive: true })) },
    ]);
  }
  await notifee.displayNotification(notificationFor(shown, channelId, options, false, asService));
}

async function notificationShown(): Promise<boolean> {
  try {
    return (await notifee.getDisplayedNotifications()).some((shown) => shown.id === NOTIFICATION_ID);
  } catch {
    return false;
  }
}

async function backgroundPermissionGranted(): Promise<boolean> {
  try {
    return (await Location.getBackgroundPermissionsAsync()).status === Location.PermissionStatus.GRANTED;
  } catch {
    return false;
  }
}

/**
 * Android 14+ throws a SecurityException from `startForeground` for a location-type service
 * without a location permission, inside notifee's service where nothing catches it: the app
 * would crash. So no such service is started without one.
 */
async function mayStartLocationService(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  return foregroundPermissionGranted();
}

async function foregroundPermissionGranted(): Promise<boolean> {
  try {
    return (await Location.getForegroundPermissionsAsync()).status === Location.PermissionStatus.GRANTED;
  } catch {
    return false;
  }
}

/**
 * Started from the background, the location-type service needs "always": with "while in use"
 * alone Android 14+ throws in the same `startForeground`. The app in the foreground needs less.
 */
async function mayReviveLocationService(): Promise<boolean> {
  if (AppState.currentState === 'active') return mayStartLocationService();
  return backgroundPermissionGranted();
}

async function hideNotification(): Promise<void> {
  try {
    if (Platform.OS === 'android') await notifee.stopForegroundService();
    await notifee.cancelNotification(NOTIFICATION_ID);
  } catch {
    // Nothing shown is nothing to hide.
  }
  const release = runtime.releaseRunner;
  runtime.releaseRunner = null;
  release?.();
}

/**
 * New text for the running task's notification. Displaying again under the same id only updates
 * it: notifee's service starts its runner only while it has no notification of its own. The
 * channel exists already, so nothing is awaited between the check and the display, and a stop
 * cannot be undone by a late update.
 */
async function showNotificationText(text: string): Promise<void> {
  const request = runtime.request;
  const options = runtime.options;
  if (!runtime.running || runtime.stopping || !request || !options) return;
  const notification = { ...request.notification, text };
  // A task that the system brings back shows the latest text too.
  runtime.request = { ...request, notification };
  const asService = !runtime.withoutService;
  const shown = asService ? notification : { ...notification, text: OPEN_APP_TEXT };
  try {
    await notifee.displayNotification(notificationFor(shown, options.channelId, options, true, asService));
  } catch {
    // The text is a courtesy; the service runs on with the old one.
  }
}

/** Runs the handler in this runtime; settles when its start has. */
function launch(request: ServiceStartRequest, starter: TaskStarter, facility: ForegroundTaskFacility): Promise<void> {
  const context: TaskContext = {
    sendDataToMain: (data) => {
      const receivers = Array.from(runtime.dataCallbacks);
      // A runtime the system started for the task has no screens to tell.
      if (receivers.length === 0) throw new ServiceError('No app is running to receive the message.');
      for (const receiver of receivers) receiver(data);
    },
    stopService: () => facility.stopService(),
    showNotificationText: (text) => void showNotificationText(text),
  };
  const handler = request.callback(context);
  const interval = runtime.options?.repeatIntervalMs ?? 0;
  const repeat = interval > 0 ? setInterval(() => handler.onRepeatEvent(Date.now()), interval) : null;
  runtime.running = { handler, repeat };
  return handler.onStart(starter).catch(() => undefined);
}

/**
 * A delivery of positions reached a runtime without a task: the system restarted the app after
 * killing it, or started it for the delivery alone. The task comes back with the system as its
 * starter, and on Android its notification too where the system lets a background app start a
 * foreground service; positions flow either way.
 */
async function revive(facility: ForegroundTaskFacility): Promise<void> {
  if (runtime.running || runtime.stopping) return;
  const request = runtime.request ?? runtime.systemStart;
  const options = runtime.options ?? runtime.systemStart?.options ?? null;
  if (!request || !options) return;
  // A stop asked meanwhile has ended the updates: this delivery was the last.
  if (!(await locationUpdatesRunning())) return;
  if (runtime.running || runtime.stopping) return;
  runtime.options = options;
  runtime.request = request;
  if (Platform.OS === 'android' && !(await notificationShown())) {
    if (await mayReviveLocationService()) {
      try {
        await showNotification(request.notification, options);
      } catch {
        // Android 12+ refuses a foreground service started from the background.
      }
    } else {
      runtime.withoutService = true;
      try {
        await showNotification({ ...request.notification, text: OPEN_APP_TEXT }, options, false);
      } catch {
        // Positions are uploaded all the same while they come.
      }
    }
  }
  await launch(request, 'system', facility);
}

/** The parent opened the app: the service that the background could not start starts now. */
async function restoreService(): Promise<void> {
  const request = runtime.request;
  const options = runtime.options;
  if (!runtime.withoutService || !runtime.running || runtime.stopping || !request || !options) return;
  if (!(await mayStartLocationService())) return;
  if (!runtime.withoutService || !runtime.running || runtime.stopping) return;
  runtime.withoutService = false;
  try {
    await showNotification(request.notification, options);
  } catch {
    runtime.withoutService = true;
  }
}

async function afterDelivery(): Promise<void> {
  const handler = runtime.running?.handler;
  if (!handler?.whenIdle) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([handler.whenIdle(), new Promise<void>((resolve) => (timer = setTimeout(resolve, DELIVERY_WAIT_MS)))]);
  clearTimeout(timer);
}

/**
 * The ongoing pick-up notification and the task's life, over notifee and expo-location.
 * Android: notifee shows the notification as a foreground service of type location (the type
 * set in the manifest by our config plugin), which keeps the process and its background location
 * updates at full pace; "停止" is a notification action. iOS: no foreground service exists; the
 * background location updates (blue indicator) keep the app running, and the notification
 * offers "停止" through its category. Positions reach the task through the task of the entry file.
 */
export class ForegroundTaskAdapter implements ForegroundTaskFacility {
  // iOS ends standard location updates when the app is swiped away and relaunches no app for them.
  readonly stopsWithApp = Platform.OS === 'ios';

  constructor() {
    registerNotificationHandlers(this);
  }

  /** Refuses options that promise what notifee's service does not do, so they cannot mislead. */
  init(options: ForegroundTaskOptions): void {
    const promised = (['autoRunOnBoot', 'autoRunOnMyPackageReplaced', 'restartOnKill'] as const).filter((name) => options[name]);
    if (promised.length > 0) {
      throw new ServiceError(`notifee's foreground service does not ${promised.join(', ')}: it is START_NOT_STICKY and has no boot start`);
    }
    runtime.options = options;
  }

  async startService(request: ServiceStartRequest): Promise<ServiceResult> {
    const options = runtime.options;
    if (!options) return failure('Not initialized. Please call init() first.');
    if (runtime.running || runtime.reviving || (await this.isRunningService())) return failure('Already started the service.');
    if (!(await mayStartLocationService())) return failure('Location permission not granted: a location foreground service cannot start.');
    runtime.request = request;
    try {
      await showNotification(request.notification, options);
    } catch (error) {
      return { success: false, error: asError(error) };
    }
    // The task's start runs on; its failures are its own.
    void launch(request, 'app', this);
    return { success: true };
  }

  async stopService(): Promise<ServiceResult> {
    const running = runtime.running;
    const updating = await locationUpdatesRunning();
    if (!running && !updating && !(await notificationShown())) return failure('The service is not running.');
    runtime.running = null;
    runtime.stopping = true;
    try {
      if (running) {
        if (running.repeat !== null) clearInterval(running.repeat);
        await running.handler.onDestroy(false).catch(() => undefined);
      }
      // Updates left by a runtime that is gone end here too.
      await stopLocationUpdates().catch(() => undefined);
      await hideNotification();
    } finally {
      runtime.stopping = false;
      runtime.withoutService = false;
    }
    return { success: true };
  }

  /**
   * Asks the platform, not this runtime's memory, so the answer holds after a kill: the location
   * updates run, with a location permission ("while in use" for a parent who refused background
   * location), and on Android the service still shows its notification. Updates whose service the
   * system ended are stopped, so a new start begins clean.
   */
  async isRunningService(): Promise<boolean> {
    if (runtime.running) return true;
    if (!(await locationUpdatesRunning())) return false;
    const alive = (await foregroundPermissionGranted()) && (Platform.OS !== 'android' || (await notificationShown()));
    if (alive) return true;
    await stopLocationUpdates().catch(() => undefined);
    await hideNotification();
    return false;
  }

  addTaskDataCallback(callback: (data: unknown) => void): () => void {
    runtime.dataCallbacks.add(callback);
    return () => runtime.dataCallbacks.delete(callback);
  }

  // The phone shows the notification itself.
  inAppNotification(): OngoingNotification | null {
    return null;
  }

  subscribeInAppNotification(_listener: () => void): () => void {
    return () => undefined;
  }

  pressNotificationButton(id: string): void {
    runtime.running?.handler.onNotificationButtonPressed(id);
  }
}

async function onNotificationEvent({ type, detail }: Event, facility: ForegroundTaskFacility): Promise<void> {
  if (detail.notification?.id !== NOTIFICATION_ID) return;
  const actionId = type === EventType.ACTION_PRESS ? detail.pressAction?.id : undefined;
  // A press can reach a runtime the system started for it alone: the task comes up to answer.
  if (actionId && !runtime.running) await revive(facility);
  const handler = runtime.running?.handler;
  if (!handler) {
    if (actionId) await facility.stopService();
    return;
  }
  if (actionId) handler.onNotificationButtonPressed(actionId);
  else if (type === EventType.PRESS) handler.onNotificationPressed();
  else if (type === EventType.DISMISSED) handler.onNotificationDismissed();
}

function registerNotificationHandlers(facility: ForegroundTaskFacility): void {
  if (runtime.handlersRegistered) return;
  runtime.handlersRegistered = true;
  // notifee keeps the service while this promise is pending.
  notifee.registerForegroundService(() => new Promise<void>((release) => (runtime.releaseRunner = release)));
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void restoreService();
  });
  onNotifeeEvent((event) => onNotificationEvent(event, facility));
  setDeliveryHooks({
    revive: () => {
      runtime.reviving ??= revive(facility).finally(() => (runtime.reviving = null));
      return runtime.reviving;
    },
    afterDelivery,
  });
}

/**
 * The task's start for a runtime that the system starts without the app, and the notification's
 * handlers, which must exist before the first event.
 */
export function prepareSystemStart(request: SystemStartRequest): ForegroundTaskFacility {
  runtime.systemStart = request;
  return new ForegroundTaskAdapter();
}

/**
 * Called at the top level of the entry file, once the task is defined (first-start): how the task
 * comes back in a runtime the system started only to deliver positions or a press on "停止".
 */
export function prepareForegroundTask(request: SystemStartRequest): void {
  prepareSystemStart(request);
}
