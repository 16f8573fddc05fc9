/*
 * Runs a task's handler inside the page, at most one at a time. init stores the options that
 * startService needs; a start builds the handler, sets its repeat timer and tells the notification
 * listeners, and stopService takes these down before the handler's own cleanup. Messages from the
 * task reach the data callbacks in a microtask, while button presses go straight to the handler.
 */
import {
  ServiceError,
  type ForegroundTaskFacility,
  type ForegroundTaskOptions,
  type OngoingNotification,
  type ServiceResult,
  type ServiceStartRequest,
  type TaskContext,
  type TaskHandler,
} from './foreground-task';

interface RunningTask {
  readonly handler: TaskHandler;
  readonly notification: OngoingNotification;
  readonly repeat: ReturnType<typeof setInterval> | null;
}

const OK: ServiceResult = { success: true };

function failure(message: string): ServiceResult {
  return { success: false, error: new ServiceError(message) };
}

/**
 * A page has no foreground service: the task runs in the page, in the memory its entry point
 * builds, and its ongoing notification is shown by the app as a banner.
 */
export class InPageForegroundTask implements ForegroundTaskFacility {
  private options: ForegroundTaskOptions | null = null;
  private running: RunningTask | null = null;
  private readonly dataCallbacks = new Set<(data: unknown) => void>();
  private readonly notificationListeners = new Set<() => void>();

  init(options: ForegroundTaskOptions): void {
    this.options = options;
  }

  async startService(request: ServiceStartRequest): Promise<ServiceResult> {
    const options = this.options;
    if (!options) return failure('Not initialized. Please call init() first.');
    if (this.running) return failure('Already started the service.');
    const context: TaskContext = {
      sendDataToMain: (data) => this.deliver(data),
      stopService: () => this.stopService(),
    };
    // Built before any state changes, so a callback that throws rejects the start and leaves
    // neither a timer nor a running task.
    const handler = request.callback(context);
    // An interval of 5000 gives the first repeat event after five seconds, not at once; 0 gives no
    // timer.
    const repeat = options.repeatIntervalMs > 0 ? setInterval(() => handler.onRepeatEvent(Date.now()), options.repeatIntervalMs) : null;
    this.running = { handler, notification: request.notification, repeat };
    // Comes after running is set, so a listener that reads inAppNotification() gets the new
    // notification.
    this.notifyNotificationListeners();
    // The task's start runs on; its failures are its own.
    handler.onStart('app').catch(() => undefined);
    return OK;
  }

  async stopService(): Promise<ServiceResult> {
    const running = this.running;
    if (!running) return failure('The service is not running.');
    // Cleared before the await, so a second stop during onDestroy gets the failure result and does
    // not destroy the handler twice.
    this.running = null;
    if (running.repeat !== null) clearInterval(running.repeat);
    this.notifyNotificationListeners();
    await running.handler.onDestroy(false).catch(() => undefined);
    return OK;
  }

  async isRunningService(): Promise<boolean> {
    return this.running !== null;
  }

  addTaskDataCallback(callback: (data: unknown) => void): () => void {
    this.dataCallbacks.add(callback);
    return () => this.dataCallbacks.delete(callback);
  }

  inAppNotification(): OngoingNotification | null {
    return this.running?.notification ?? null;
  }

  subscribeInAppNotification(listener: () => void): () => void {
    this.notificationListeners.add(listener);
    return () => this.notificationListeners.delete(listener);
  }

  pressNotificationButton(id: string): void {
    this.running?.handler.onNotificationButtonPressed(id);
  }

  // The message crosses from the task to the app after the task's current step, as between memories.
  private deliver(data: string): void {
    // The receivers are fixed when the message is sent: a callback added before the microtask runs
    // does not get it.
    const callbacks = Array.from(this.dataCallbacks);
    queueMicrotask(() => {
      for (const callback of callbacks) callback(data);
    });
  }

  private notifyNotificationListeners(): void {
    // Goes over a copy, so listeners may subscribe or unsubscribe while they are being called.
    for (const listener of Array.from(this.notificationListeners)) listener();
  }
}
