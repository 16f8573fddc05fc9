/*
 * Receives push messages in a browser page over a server-sent event stream and routes them by page
 * visibility. The stream is wanted while a message listener or a background handler is registered,
 * and it opens once a token is stored too, whichever comes first. A visible page passes messages
 * to the message listeners; a hidden one shows a system notification and runs the background
 * handler. When a stream drops for good, a timer reopens it with growing delays, and stream and
 * timer are never both held.
 */
import type {
  ForegroundPresentationOptions,
  Messaging,
  NotificationAuthorizationStatus,
  NotificationPermissionRequest,
  PushMessage,
} from './messaging';
import { toPushMessage, type RawPushMessage } from './push-message-mapping';
import type { WebStorage } from '../web-storage/web-storage';
import type { PlatformOptions } from '../platform';

const TOKEN_KEY = 'brambleway.dev-push-token';

export interface MessageStream {
  close(): void;
}

export interface MessageStreamEvents {
  /** The stream is connected (again). */
  onOpen?: () => void;
  /** The stream is gone for good and will not reconnect by itself. */
  onDrop?: () => void;
}

export type OpenMessageStream = (url: string, onData: (data: string) => void, events?: MessageStreamEvents) => MessageStream;

function openEventSource(url: string, onData: (data: string) => void, events: MessageStreamEvents = {}): MessageStream {
  const source = new EventSource(url);
  source.onmessage = (event: MessageEvent) => onData(String(event.data));
  source.onopen = () => events.onOpen?.();
  // EventSource retries a dropped connection itself; it gives up (CLOSED) on an answer that is not a stream.
  source.onerror = () => {
    // The error event also fires while the browser is retrying by itself; only the CLOSED state is
    // final and needs a new stream.
    if (source.readyState === EventSource.CLOSED) events.onDrop?.();
  };
  return source;
}

/** Shows a message the way the push service does for a page in the background. */
export type ShowSystemNotification = (message: PushMessage, onClick: () => void) => void;

/**
 * Does nothing unless the API exists, permission is granted and the message has a visible part, so
 * data-only messages show nothing.
 */
function showWithNotificationApi(message: PushMessage, onClick: () => void): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted' || !message.notification) return;
  const shown = new Notification(message.notification.title ?? '', { body: message.notification.body ?? '' });
  shown.onclick = () => {
    globalThis.focus?.();
    shown.close();
    onClick();
  };
}

/**
 * Where there is no document, the page counts as visible.
 */
function pageIsHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/**
 * The wait doubles after each drop up to the maximum: 1000, 2000, 4000, 8000, 16000, then 30000
 * because 32000 is capped.
 */
const FIRST_RECONNECT_DELAY_MS = 1000;
const MAX_RECONNECT_DELAY_MS = 30_000;

export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export interface WebMessagingOptions {
  /** Read on every connection, so the stream follows the backend the app talks to. */
  backendBaseUrl: () => string;
  storage?: WebStorage;
  openStream?: OpenMessageStream;
  notificationApi?: NotificationApi | null;
  randomUUID?: () => string;
  /** A hidden page counts as the app in the background. */
  isHidden?: () => boolean;
  showSystemNotification?: ShowSystemNotification;
  /**
   * The returned handle must not be null, since null in reconnectTimer stands for no timer
   * waiting.
   */
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

function toStatus(permission: NotificationPermission): NotificationAuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

function browserNotificationApi(): NotificationApi | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

/**
 * Development stand-in: the push token is a per-install random id, and the devserver delivers
 * messages for it over Server-Sent Events. While the page is hidden a message goes to the background
 * handler and its visible part is shown as a system notification, whose click opens the app as a
 * tapped push notification does. A closed page receives nothing.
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
  private stream: MessageStream | null = null;
  /**
   * Never set back to null here, so once a handler is registered the stream stays wanted.
   */
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private presentation: ForegroundPresentationOptions | null = null;
  private readonly isHidden: () => boolean;
  private readonly showSystemNotification: ShowSystemNotification;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;
  private reconnectTimer: unknown = null;
  private reconnectDelayMs = FIRST_RECONNECT_DELAY_MS;

  constructor(options: WebMessagingOptions) {
    this.backendBaseUrl = options.backendBaseUrl;
    this.storage = options.storage ?? globalThis.localStorage;
    this.openStream = options.openStream ?? openEventSource;
    // An explicit null is kept and means no Notification API; only undefined falls back to the
    // browser's.
    this.notificationApi = options.notificationApi === undefined ? browserNotificationApi() : options.notificationApi;
    this.randomUUID = options.randomUUID ?? (() => globalThis.crypto.randomUUID());
    this.isHidden = options.isHidden ?? pageIsHidden;
    this.showSystemNotification = options.showSystemNotification ?? showWithNotificationApi;
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  }

  async getToken(): Promise<string | null> {
    let token = this.storage.getItem(TOKEN_KEY);
    if (!token) {
      token = `web-${this.randomUUID()}`;
      // Stored before connecting, because connectIfNeeded takes the token from storage.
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
    // Also cancels a waiting reconnect. Listeners and handler stay registered, so the next
    // getToken creates a new token and connects again for them.
    this.disconnect();
    this.storage.removeItem(TOKEN_KEY);
  }

  async requestPermission(_request: NotificationPermissionRequest): Promise<NotificationAuthorizationStatus> {
    const api = this.notificationApi;
    // Without the Notification API messages still reach the page over the stream.
    if (!api) return 'authorized';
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
      // Removing the last message listener does not close the stream if a background handler still
      // needs it.
      if (!this.wantsStream) this.disconnect();
    };
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void {
    // These listeners do not open a stream by themselves; they run when a notification shown by
    // deliver is clicked.
    this.openedListeners.add(listener);
    return () => {
      this.openedListeners.delete(listener);
    };
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
    // A background handler alone is reason enough for a stream, so it connects even without
    // message listeners, provided a token is stored.
    this.connectIfNeeded();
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

  private get wantsStream(): boolean {
    return this.messageListeners.size > 0 || this.backgroundHandler !== null;
  }

  private connectIfNeeded(): void {
    // The timer check keeps a getToken or onMessage call made during the wait from connecting
    // early and leaving the timer behind.
    if (this.stream || this.reconnectTimer !== null || !this.wantsStream) return;
    const token = this.storage.getItem(TOKEN_KEY);
    if (!token) return;
    // The base is read afresh for each connection, and trailing slashes are cut to avoid a doubled
    // one before the path.
    const base = this.backendBaseUrl().replace(/\/+$/, '');
    const stream = this.openStream(
      `${base}/dev/push/stream?token=${encodeURIComponent(token)}`,
      (data) => this.deliver(data),
      {
        onOpen: () => {
          // A successful connection ends the run of failures, so the next drop waits only the
          // first delay again.
          this.reconnectDelayMs = FIRST_RECONNECT_DELAY_MS;
        },
        onDrop: () => {
          // Ignores a late drop from a stream that has since been closed or replaced; otherwise it
          // would tear down the current one.
          if (this.stream === stream) this.scheduleReconnect();
        },
      },
    );
    this.stream = stream;
  }

  /**
   * Swaps the dropped stream for a timer. The current delay is used for this wait and the doubled
   * one saved for the next: with 16000 stored, it waits 16000 ms and stores 30000.
   */
  private scheduleReconnect(): void {
    this.stream?.close();
    this.stream = null;
    const delay = this.reconnectDelayMs;
    this.reconnectDelayMs = Math.min(delay * 2, MAX_RECONNECT_DELAY_MS);
    this.reconnectTimer = this.setTimer(() => {
      // Must be cleared first, as connectIfNeeded returns at once while a timer is recorded.
      this.reconnectTimer = null;
      this.connectIfNeeded();
    }, delay);
  }

  /**
   * Returns to the idle state: no stream, no timer, first delay. Calling it when already idle is
   * harmless.
   */
  private disconnect(): void {
    if (this.reconnectTimer !== null) this.clearTimer(this.reconnectTimer);
    this.reconnectTimer = null;
    this.reconnectDelayMs = FIRST_RECONNECT_DELAY_MS;
    this.stream?.close();
    this.stream = null;
  }

  private deliver(text: string): void {
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      return;
    }
    // null and arrays also have typeof 'object', so they are ruled out separately; anything but a
    // plain JSON object is dropped.
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return;
    const message = toPushMessage(raw as RawPushMessage);
    if (this.isHidden()) {
      this.showSystemNotification(message, () => {
        // The listeners are read at the time of the click, so one registered after the message
        // arrived is called too.
        for (const listener of [...this.openedListeners]) listener(message);
      });
      // Not awaited, and a rejection is swallowed so that it does not surface as an unhandled one.
      // Without a handler the whole chain is skipped.
      void this.backgroundHandler?.(message).catch(() => undefined);
      return;
    }
    // A copy is iterated, so a listener may unsubscribe itself during delivery without affecting
    // the others.
    for (const listener of [...this.messageListeners]) listener(message);
  }
}

/**
 * The URL is passed as a function, so a changed options.backendBaseUrl takes effect at the next
 * connection.
 */
export const createMessagingAdapter = (options: PlatformOptions): Messaging =>
  new MessagingAdapter({ backendBaseUrl: () => options.backendBaseUrl });
