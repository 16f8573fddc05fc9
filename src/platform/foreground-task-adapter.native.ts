/*
 * Runs a task as a foreground service and passes its notification's events to the task's handler.
 * `init` must come before `startService`, which stores the request in `pending` and displays the
 * notification. Notifee then calls `runService`, which takes the request, builds the handler and
 * fills `running`. From then on `onEvent` finds the handler there, until `stopService` empties the
 * field and ends the timer and the runner.
 */
import notifee, { AndroidImportance, AndroidVisibility, EventType, type Event } from '@notifee/react-native';

import {
  ServiceError,
  type ForegroundTaskFacility,
  type ForegroundTaskOptions,
  type OngoingNotification,
  type ServiceResult,
  type ServiceStartRequest,
  type TaskHandler,
  type TaskStarter,
} from './foreground-task';
import { onNotifeeBackgroundEvent } from './notifee-background-events.native';

const NOTIFICATION_ID = 'pickup_foreground';

interface RunningTask {
  readonly handler: TaskHandler;
  readonly repeat: ReturnType<typeof setInterval> | null;
  /** Ends the service runner's promise, which lets notifee stop the service. */
  readonly release: () => void;
}

function failure(message: string): ServiceResult {
  return { success: false, error: new ServiceError(message) };
}

/**
 * A foreground service over notifee: an ongoing notification with a "停止" action keeps the
 * process alive while the task's handler receives positions. Notifee runs the service's code in
 * the app's JavaScript runtime; the task still builds and keeps its own memory.
 */
export class ForegroundTaskAdapter implements ForegroundTaskFacility {
  private options: ForegroundTaskOptions | null = null;
  /**
   * Held from `startService` until `runService` takes it; while set, it makes another start fail.
   */
  private pending: ServiceStartRequest | null = null;
  private running: RunningTask | null = null;
  private readonly dataCallbacks = new Set<(data: unknown) => void>();
  private static registered: ForegroundTaskAdapter | null = null;

  constructor() {
    // notifee keeps one runner per process; the newest adapter owns it.
    ForegroundTaskAdapter.registered = this;
    notifee.registerForegroundService(() => ForegroundTaskAdapter.registered?.runService() ?? Promise.resolve());
    notifee.onForegroundEvent((event) => this.onEvent(event));
    onNotifeeBackgroundEvent(async (event) => this.onEvent(event));
  }

  init(options: ForegroundTaskOptions): void {
    this.options = options;
  }

  async startService(request: ServiceStartRequest): Promise<ServiceResult> {
    const options = this.options;
    if (!options) return failure('Not initialized. Please call init() first.');
    if (this.running || this.pending || (await this.isRunningService())) return failure('Already started the service.');
    // Set before the notification is displayed, because displaying it triggers `runService`, which
    // would take a start without a pending request for one by the system.
    this.pending = request;
    try {
      // An importance of 4 or more becomes HIGH, so 3 gives DEFAULT; a visibility of 1 becomes
      // PUBLIC and other values PRIVATE.
      const channelId = await notifee.createChannel({
        id: options.channelId,
        name: options.channelName,
        description: options.channelDescription,
        importance: options.channelImportance >= 4 ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
        vibration: options.enableVibration,
        badge: options.showBadge,
        visibility: options.lockScreenVisibility === 1 ? AndroidVisibility.PUBLIC : AndroidVisibility.PRIVATE,
      });
      await notifee.displayNotification(this.notification(request.notification, channelId, options));
      // Success means that the notification was displayed; the handler is built separately in
      // `runService`.
      return { success: true };
    } catch (error) {
      // Without this reset, later starts would be refused as already started.
      this.pending = null;
      return { success: false, error: error instanceof Error ? error : new ServiceError(String(error)) };
    }
  }

  private notification(shown: OngoingNotification, channelId: string, options: ForegroundTaskOptions) {
    return {
      id: NOTIFICATION_ID,
      title: shown.title,
      body: shown.text,
      android: {
        channelId,
        asForegroundService: true,
        ongoing: true,
        onlyAlertOnce: options.onlyAlertOnce,
        showTimestamp: options.showWhen,
        timestamp: Date.now(),
        visibility: AndroidVisibility.PUBLIC,
        pressAction: { id: 'default', launchActivity: 'default' },
        actions: shown.buttons.map((button) => ({ title: button.text, pressAction: { id: button.id } })),
      },
      ios: {
        foregroundPresentationOptions: { banner: options.iosShowNotification, list: options.iosShowNotification, sound: options.iosPlaySound },
      },
    };
  }

  // Called by notifee once the notification runs as a foreground service.
  private runService(): Promise<void> {
    const request = this.pending;
    this.pending = null;
    // A runner without a start of ours is the system bringing a killed service back.
    const starter: TaskStarter = request ? 'app' : 'system';
    const callback = request?.callback ?? this.lastCallback;
    // With neither a request nor a callback remembered from an earlier run, there is no task to
    // build, so the runner ends at once.
    if (!callback) return Promise.resolve();
    this.lastCallback = callback;
    // The promise stays open while the task runs: its resolve function is kept as `release`, and
    // `stopService` calls it.
    return new Promise<void>((release) => {
      const handler = callback({
        sendDataToMain: (data) => {
          // Iterates over a copy, so a receiver may remove itself while data is being delivered.
          for (const receiver of Array.from(this.dataCallbacks)) receiver(data);
        },
        stopService: () => this.stopService(),
      });
      const interval = this.options?.repeatIntervalMs ?? 0;
      // An interval of 5000 calls the handler every five seconds; 0 or missing options mean no
      // timer.
      const repeat = interval > 0 ? setInterval(() => handler.onRepeatEvent(Date.now()), interval) : null;
      // Filled before `onStart`, so that a task which stops itself from there is found by
      // `stopService`. A rejected `onStart` is swallowed and leaves the service running.
      this.running = { handler, repeat, release };
      handler.onStart(starter).catch(() => undefined);
    });
  }

  private lastCallback: ServiceStartRequest['callback'] | null = null;

  async stopService(): Promise<ServiceResult> {
    const running = this.running;
    if (!running && !(await this.isRunningService())) return failure('The service is not running.');
    // Cleared before the first notifee call, so events arriving during the shutdown no longer
    // reach the handler. The local `running` keeps what the cleanup needs.
    this.running = null;
    try {
      await notifee.stopForegroundService();
      await notifee.cancelNotification(NOTIFICATION_ID);
    } finally {
      // Being in `finally`, this runs even when a notifee call above fails: the timer stops and
      // the runner is released, and the error still reaches the caller.
      if (running) {
        if (running.repeat !== null) clearInterval(running.repeat);
        running.release();
        // Awaited, so the stop finishes only after the handler's own cleanup; a rejection from it
        // is ignored.
        await running.handler.onDestroy(false).catch(() => undefined);
      }
    }
    return { success: true };
  }

  async isRunningService(): Promise<boolean> {
    if (this.running) return true;
    // With no task held here, a displayed notification with our id still counts as a running
    // service. `stopService` can then remove it, though there is no handler to tell.
    const shown = await notifee.getDisplayedNotifications();
    return shown.some((notification) => notification.id === NOTIFICATION_ID);
  }

  addTaskDataCallback(callback: (data: unknown) => void): () => void {
    this.dataCallbacks.add(callback);
    return () => this.dataCallbacks.delete(callback);
  }

  // The phone shows the notification itself.
  inAppNotification(): OngoingNotification | null {
    return null;
  }

  subscribeInAppNotification(_listener: () => void): () => void {
    return () => undefined;
  }

  pressNotificationButton(id: string): void {
    // Takes the same handler method as a press on the real notification; without a running task it
    // does nothing.
    this.running?.handler.onNotificationButtonPressed(id);
  }

  private onEvent({ type, detail }: Event): void {
    // Events of the app's other notifications arrive here too and are dropped, as are events for
    // ours while no task is running.
    if (detail.notification?.id !== NOTIFICATION_ID) return;
    const handler = this.running?.handler;
    if (!handler) return;
    if (type === EventType.ACTION_PRESS && detail.pressAction?.id) handler.onNotificationButtonPressed(detail.pressAction.id);
    else if (type === EventType.PRESS) handler.onNotificationPressed();
    else if (type === EventType.DISMISSED) handler.onNotificationDismissed();
  }
}
