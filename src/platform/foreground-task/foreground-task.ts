/** Options of the foreground service, set before every start. */
export interface ForegroundTaskOptions {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  /** Android's importance scale; 4 is high. */
  readonly channelImportance: number;
  /** Android's priority scale; 1 is high. */
  readonly priority: number;
  readonly enableVibration: boolean;
  readonly playSound: boolean;
  readonly showBadge: boolean;
  readonly showWhen: boolean;
  readonly onlyAlertOnce: boolean;
  /** 1 is public. */
  readonly lockScreenVisibility: number;
  readonly iosShowNotification: boolean;
  readonly iosPlaySound: boolean;
  readonly repeatIntervalMs: number;
  readonly autoRunOnBoot: boolean;
  readonly autoRunOnMyPackageReplaced: boolean;
  readonly allowWakeLock: boolean;
  readonly allowWifiLock: boolean;
  readonly restartOnKill: boolean;
}

export interface NotificationButton {
  readonly id: string;
  readonly text: string;
}

/** The ongoing notification of a running service. */
export interface OngoingNotification {
  readonly title: string;
  readonly text: string;
  readonly buttons: readonly NotificationButton[];
}

/** Who started the task: the app, or the system restarting a killed service. */
export type TaskStarter = 'app' | 'system';

/** What the task may do with the facility from inside. */
export interface TaskContext {
  /** Carries one message to the app's data callbacks; fails when nothing can receive it. */
  sendDataToMain(data: string): void;
  stopService(): Promise<ServiceResult>;
  /**
   * Replaces the text of the ongoing notification, where the platform shows it itself; a page
   * has none (its banner is the app's, drawn from the task's messages).
   */
  showNotificationText?(text: string): void;
}

/** The code that runs inside the task, in the task's own memory. */
export interface TaskHandler {
  onStart(starter: TaskStarter): Promise<void>;
  onRepeatEvent(timestampMs: number): void;
  onReceiveData(data: unknown): void;
  onNotificationButtonPressed(id: string): void;
  onNotificationPressed(): void;
  onNotificationDismissed(): void;
  onDestroy(isTimeout: boolean): Promise<void>;
  /**
   * Settles once the work that the last positions started (their uploads) is done. A phone runs
   * the task for each delivery of positions and may end a runtime it started for the task soon
   * after the delivery's promise settles.
   */
  whenIdle?(): Promise<void>;
}

/** The task's entry point: builds the handler for a new task. */
export type TaskStartCallback = (context: TaskContext) => TaskHandler;

export interface ServiceStartRequest {
  readonly notification: OngoingNotification;
  readonly callback: TaskStartCallback;
}

/**
 * What a phone needs to bring the task back by itself, in a runtime that the system started
 * without the app (after a kill, or for a delivery of positions): the entry file hands it over.
 */
export interface SystemStartRequest extends ServiceStartRequest {
  readonly options: ForegroundTaskOptions;
}

export type ServiceResult = { readonly success: true } | { readonly success: false; readonly error: Error };

export interface ForegroundTaskFacility {
  init(options: ForegroundTaskOptions): void;
  /** Fails when not initialised and when a service already runs. */
  startService(request: ServiceStartRequest): Promise<ServiceResult>;
  /** Fails when no service runs. */
  stopService(): Promise<ServiceResult>;
  isRunningService(): Promise<boolean>;
  /** Receives the task's messages in the app; returns the removal. */
  addTaskDataCallback(callback: (data: unknown) => void): () => void;
  /**
   * The notification the app itself has to show, where the platform shows none of its own (the
   * web); null while nothing is to be shown.
   */
  inAppNotification(): OngoingNotification | null;
  subscribeInAppNotification(listener: () => void): () => void;
  /** A press on a button of the in-app notification. */
  pressNotificationButton(id: string): void;
  /**
   * Whether the pick-up's reporting ends with the app's process and stays ended until the app is
   * opened again: iOS stops standard location updates when the user swipes the app away.
   */
  readonly stopsWithApp?: boolean;
}

export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
  }
}
