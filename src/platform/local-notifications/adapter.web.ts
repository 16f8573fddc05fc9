import type {
  LocalNotificationRequest,
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannel,
} from './local-notifications';

/** The part of the browser's Notification API used here. */
export interface BrowserNotificationApi {
  readonly permission: NotificationPermission;
  new (title: string, options?: NotificationOptions): Notification;
}

export interface WebLocalNotificationsOptions {
  notificationApi?: BrowserNotificationApi | null;
  focusPage?: () => void;
}

function browserNotificationApi(): BrowserNotificationApi | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

/** System notifications through the Notification API; a click focuses the page and runs the tap handler. */
export class LocalNotificationsAdapter implements LocalNotifications {
  private readonly notificationApi: BrowserNotificationApi | null;
  private readonly focusPage: () => void;
  private settings: LocalNotificationSettings | null = null;
  // Browsers have no channels; they are remembered so the contract holds.
  private readonly channels = new Set<string>();

  constructor(options: WebLocalNotificationsOptions = {}) {
    this.notificationApi = options.notificationApi === undefined ? browserNotificationApi() : options.notificationApi;
    this.focusPage = options.focusPage ?? (() => globalThis.focus?.());
  }

  async initialize(settings: LocalNotificationSettings): Promise<void> {
    this.settings = settings;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.add(channel.id);
  }

  async channelExists(id: string): Promise<boolean> {
    return this.channels.has(id);
  }

  // A page's notifications die with the page: none can start it.
  async initialTap(): Promise<{ payload: string | null } | null> {
    return null;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const api = this.notificationApi;
    if (!api) throw new Error('this browser has no Notification API');
    if (api.permission !== 'granted') throw new Error(`notification permission is ${api.permission}`);
    const payload = request.payload ?? null;
    // The same tag replaces the notification still shown, as the same id does on a phone.
    const notification = new api(request.title, { body: request.body, tag: String(request.id), data: payload });
    notification.onclick = () => {
      this.focusPage();
      notification.close();
      this.settings?.onTap(payload);
    };
  }
}
