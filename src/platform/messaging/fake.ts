import type {
  ForegroundPresentationOptions,
  Messaging,
  NotificationAuthorizationStatus,
  NotificationPermissionRequest,
  PushMessage,
} from './messaging';

import { FailureSwitch } from '../testing/failure-switch';

export type FakeMessagingOp =
  | 'getToken'
  | 'deleteToken'
  | 'requestPermission'
  | 'getNotificationSettings'
  | 'getInitialMessage';

export class FakeMessaging implements Messaging {
  readonly failures = new FailureSwitch<FakeMessagingOp>();
  /** The device's push token; deleteToken clears it and a test sets the next one. */
  token: string | null = 'fake-fcm-token';
  /** The authorisation the settings report. */
  permission: NotificationAuthorizationStatus = 'authorized';
  /** When set, what the user answers to a permission request (it then becomes `permission`). */
  permissionOnRequest: NotificationAuthorizationStatus | null = null;
  readonly permissionRequests: NotificationPermissionRequest[] = [];
  initialMessage: PushMessage | null = null;
  presentationOptions: ForegroundPresentationOptions | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  deleteTokenCalls = 0;
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly refreshListeners = new Set<(token: string) => void>();

  async getToken(): Promise<string | null> {
    this.failures.check('getToken');
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return subscribe(this.refreshListeners, listener);
  }

  async deleteToken(): Promise<void> {
    this.deleteTokenCalls += 1;
    this.failures.check('deleteToken');
    this.token = null;
  }

  async requestPermission(request: NotificationPermissionRequest): Promise<NotificationAuthorizationStatus> {
    this.permissionRequests.push({ ...request });
    this.failures.check('requestPermission');
    if (this.permissionOnRequest) this.permission = this.permissionOnRequest;
    return this.permission;
  }

  async getNotificationSettings(): Promise<NotificationAuthorizationStatus> {
    this.failures.check('getNotificationSettings');
    return this.permission;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.messageListeners, listener);
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.openedListeners, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.failures.check('getInitialMessage');
    return this.initialMessage;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    this.presentationOptions = { ...options };
  }

  /** A message arriving while the app is in the foreground. */
  emitMessage(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /** The user opening a notification shown while the app was in the background. */
  emitOpenedApp(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  /** The messaging service issuing a new token. */
  emitTokenRefresh(token: string): void {
    this.token = token;
    for (const listener of [...this.refreshListeners]) listener(token);
  }

  /** A message arriving while the app is in the background; fails when no handler is registered. */
  async deliverBackgroundMessage(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('no background message handler registered');
    await this.backgroundHandler(message);
  }

  get listenerCounts(): { message: number; openedApp: number; tokenRefresh: number } {
    return {
      message: this.messageListeners.size,
      openedApp: this.openedListeners.size,
      tokenRefresh: this.refreshListeners.size,
    };
  }

  failNext(op: FakeMessagingOp, error?: Error): void {
    this.failures.failNext(op, error);
  }
}

function subscribe<T>(listeners: Set<(value: T) => void>, listener: (value: T) => void): () => void {
  // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
  const entry = (value: T) => listener(value);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}
