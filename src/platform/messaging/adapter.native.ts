/*
 * Adapts the React Native Firebase messaging module to the Messaging interface. Calls pass through
 * to the library's functions, and results are converted on the way back: numeric authorization
 * codes become status names, and messages go through toPushMessage. The adapter holds no state;
 * listeners and the background handler are registered with the library, whose unsubscribe
 * functions are returned unchanged.
 */
import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type Messaging as FirebaseMessaging,
} from '@react-native-firebase/messaging';

import type {
  ForegroundPresentationOptions,
  Messaging,
  NotificationAuthorizationStatus,
  NotificationPermissionRequest,
  PushMessage,
} from './messaging';
import { toPushMessage } from './push-message-mapping';
import type { PlatformOptions } from '../platform';

/**
 * Any code without a case of its own, including the library's "not determined" one, ends up as
 * 'notDetermined'.
 */
function toStatus(status: number): NotificationAuthorizationStatus {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.EPHEMERAL:
      return 'ephemeral';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

export class MessagingAdapter implements Messaging {
  /**
   * Looked up on each use, so constructing the adapter does not touch Firebase yet.
   */
  private get messaging(): FirebaseMessaging {
    return getMessaging();
  }

  async getToken(): Promise<string | null> {
    const token = await getToken(this.messaging);
    // An empty token text counts as no token, as the interface promises null in that case.
    return token || null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    // The bare name is the imported library function, not this method, so there is no recursion;
    // the same holds for the other methods here.
    return onTokenRefresh(this.messaging, (token: string) => listener(token));
  }

  deleteToken(): Promise<void> {
    return deleteToken(this.messaging);
  }

  async requestPermission(request: NotificationPermissionRequest): Promise<NotificationAuthorizationStatus> {
    return toStatus(await requestPermission(this.messaging, { ...request }));
  }

  async getNotificationSettings(): Promise<NotificationAuthorizationStatus> {
    return toStatus(await hasPermission(this.messaging));
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return onMessage(this.messaging, (message) => listener(toPushMessage(message)));
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void {
    return onNotificationOpenedApp(this.messaging, (message) => listener(toPushMessage(message)));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = await getInitialNotification(this.messaging);
    // Null is passed on as it is, since toPushMessage reads fields of its argument.
    return message ? toPushMessage(message) : null;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    // The handler's promise is returned to the library, so it can tell when the background work
    // has finished.
    setBackgroundMessageHandler(this.messaging, (message) => handler(toPushMessage(message)));
  }

  async setForegroundPresentationOptions(_options: ForegroundPresentationOptions): Promise<void> {
    // The native library reads the iOS foreground presentation options from firebase.json
    // ("messaging_ios_foreground_presentation_options") at build time; there is no runtime call.
  }
}

/**
 * Takes the same parameter as the web factory, so callers can use either one alike; nothing in it
 * is needed here.
 */
export const createMessagingAdapter = (_options: PlatformOptions): Messaging => new MessagingAdapter();
