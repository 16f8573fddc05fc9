/*
 * Receives push messages in a browser page over a server-sent event stream from the backend. A
 * random token kept in web storage identifies the install, and the stream opens only when a stored
 * token and at least one message listener both exist, so getToken and onMessage may come in either
 * order. Each event's text is parsed, mapped by toPushMessage and handed to the message listeners.
 * Deleting the token or removing the last message listener closes the stream.
 */
import type {
  ForegroundPresentationOptions,
  Messaging,
  NotificationAuthorizationStatus,
  NotificationPermissionRequest,
  PushMessage,
} from './messaging';
import { toPushMessage, type RawPushMessage } from './push-message-mapping';
import type { WebStorage } from './web-storage';

const TOKEN_KEY = 'brambleway.dev-push-token';

export interface MessageStream {
  close(): void;
}

/**
 * The adapter needs no more of a transport than this: data texts coming in, and a handle to close
 * it.
 */
export type OpenMessageStream = (url: string, onData: (data: string) => void) => MessageStream;

function openEventSource(url: string, onData: (data: string) => void): MessageStream {
  const source = new EventSource(url);
  source.onmessage = (event: MessageEvent) => onData(String(event.data));
  return source;
}

export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export interface WebMessagingOptions {
  /** Read on every connection, so the stream follows the backend the app talks to. */
  backendBaseUrl: () => string;
  storage?: WebStorage;
  openStream?: OpenMessageStream;
  /**
   * Leaving this out selects the browser's own API; an explicit null means there is none, and the
   * permission calls then answer 'authorized'.
   */
  notificationApi?: NotificationApi | null;
  randomUUID?: () => string;
}

/**
 * The browser's third value, 'default', means the user has not been asked yet and becomes
 * 'notDetermined'.
 */
function toStatus(permission: NotificationPermission): NotificationAuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

function browserNotificationApi(): NotificationApi | null {
  // typeof is used because naming a global that does not exist would throw a ReferenceError.
  return typeof Notification === 'undefined' ? null : Notification;
}

/**
 * Development stand-in: the push token is a per-install random id, and the devserver delivers
 * foreground messages for it over Server-Sent Events. There is no background delivery on the web.
 */
export class MessagingAdapter implements Messaging {
  private readonly backendBaseUrl: () => string;
  private readonly storage: WebStorage;
  private readonly openStream: OpenMessageStream;
  private readonly notificationApi: NotificationApi | null;
  private readonly randomUUID: () => string;
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly refreshListeners = new Set<(token: string) => void>();
  /**
   * Non-null while a stream is held; connectIfNeeded relies on this to keep to one stream at a
   * time.
   */
  private stream: MessageStream | null = null;
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private presentation: ForegroundPresentationOptions | null = null;

  constructor(options: WebMessagingOptions) {
    this.backendBaseUrl = options.backendBaseUrl;
    this.storage = options.storage ?? globalThis.localStorage;
    this.openStream = options.openStream ?? openEventSource;
    // Compared with undefined instead of using ??, which would replace a deliberate null with the
    // browser's API.
    this.notificationApi = options.notificationApi === undefined ? browserNotificationApi() : options.notificationApi;
    this.randomUUID = options.randomUUID ?? (() => globalThis.crypto.randomUUID());
  }

  async getToken(): Promise<string | null> {
    let token = this.storage.getItem(TOKEN_KEY);
    if (!token) {
      token = `web-${this.randomUUID()}`;
      // Must be stored before connectIfNeeded runs, because that reads the token back from
      // storage.
      this.storage.setItem(TOKEN_KEY, token);
    }
    this.connectIfNeeded();
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    // A web token never rotates by itself; the listener is kept so the contract holds.
    this.refreshListeners.add(listener);
    return () => {
      this.refreshListeners.delete(listener);
    };
  }

  async deleteToken(): Promise<void> {
    // Message listeners stay registered, so a later getToken creates a new token and reopens the
    // stream for them.
    this.disconnect();
    this.storage.removeItem(TOKEN_KEY);
  }

  async requestPermission(_request: NotificationPermissionRequest): Promise<NotificationAuthorizationStatus> {
    const api = this.notificationApi;
    // Without the Notification API messages still reach the page over the stream.
    if (!api) return 'authorized';
    // Only an undecided permission prompts the user; a granted or denied one is answered straight
    // away.
    if (api.permission !== 'default') return toStatus(api.permission);
    return toStatus(await api.requestPermission());
  }

  async getNotificationSettings(): Promise<NotificationAuthorizationStatus> {
    return this.notificationApi ? toStatus(this.notificationApi.permission) : 'authorized';
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    this.connectIfNeeded();
    return () => {
      this.messageListeners.delete(listener);
      if (this.messageListeners.size === 0) this.disconnect();
    };
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void {
    // Pushes are shown inside the page, so no system notification can open the app.
    this.openedListeners.add(listener);
    return () => {
      this.openedListeners.delete(listener);
    };
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    // Kept but never called: a closed page receives nothing.
    this.backgroundHandler = handler;
  }

  async setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    this.presentation = { ...options };
  }

  get hasBackgroundHandler(): boolean {
    return this.backgroundHandler !== null;
  }

  get presentationOptions(): ForegroundPresentationOptions | null {
    return this.presentation;
  }

  private connectIfNeeded(): void {
    if (this.stream || this.messageListeners.size === 0) return;
    const token = this.storage.getItem(TOKEN_KEY);
    if (!token) return;
    // Trailing slashes are cut so that a base ending in "/" does not yield "//dev/push/stream".
    const base = this.backendBaseUrl().replace(/\/+$/, '');
    this.stream = this.openStream(`${base}/dev/push/stream?token=${encodeURIComponent(token)}`, (data) =>
      this.deliver(data),
    );
  }

  private disconnect(): void {
    this.stream?.close();
    this.stream = null;
  }

  private deliver(text: string): void {
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      // Text that is not JSON is dropped, and the stream carries on with the next event.
      return;
    }
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return;
    const message = toPushMessage(raw as RawPushMessage);
    // Iterates over a copy, so listeners added or removed by a callback do not change who receives
    // this message.
    for (const listener of [...this.messageListeners]) listener(message);
  }
}
