/*
 * Keeps the notification service in memory, so that a test can read what was asked of it and play
 * the user's part. Calls to initialize, createChannel and show pass the failure switch before they
 * change anything, so one that throws there leaves the recorded state as it was. Taps travel
 * through the settings that initialize stored, which makes initialize a precondition of tap.
 */
import type {
  LocalNotificationRequest,
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannel,
} from './local-notifications';

import { FailureSwitch } from '../testing/failure-switch';

export class FakeLocalNotifications implements LocalNotifications {
  readonly failures = new FailureSwitch<'initialize' | 'createChannel' | 'show'>();
  settings: LocalNotificationSettings | null = null;
  readonly channels = new Map<string, NotificationChannel>();
  /** Every notification shown, in order. */
  readonly shown: LocalNotificationRequest[] = [];
  /** What the tray holds: the newest notification of each id. */
  readonly tray = new Map<number, LocalNotificationRequest>();

  async initialize(settings: LocalNotificationSettings): Promise<void> {
    this.failures.check('initialize');
    this.settings = settings;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.failures.check('createChannel');
    // A copy is stored, so later changes to the caller's object do not show here; the same id
    // again replaces the entry.
    this.channels.set(channel.id, { ...channel });
  }

  async channelExists(id: string): Promise<boolean> {
    return this.channels.has(id);
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    this.failures.check('show');
    this.shown.push(request);
    // Showing id 7 twice leaves two entries in shown but one here, the newer.
    this.tray.set(request.id, request);
  }

  /** A notification whose tap started the app; read once. */
  launchedBy: LocalNotificationRequest | null = null;

  async initialTap(): Promise<{ payload: string | null } | null> {
    const launched = this.launchedBy;
    this.launchedBy = null;
    // { payload: null } says that a notification without data started the app; a bare null says
    // that none did.
    return launched ? { payload: launched.payload ?? null } : null;
  }

  /** The user tapping a shown notification. */
  tap(request: LocalNotificationRequest): void {
    if (!this.settings) throw new Error('local notifications were never initialised');
    this.settings.onTap(request.payload ?? null);
  }

  failNext(op: 'initialize' | 'createChannel' | 'show', error?: Error): void {
    this.failures.failNext(op, error);
  }
}
