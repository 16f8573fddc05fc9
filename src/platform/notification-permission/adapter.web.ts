/*
 * Reads and requests the browser's notification permission in the app's own words; where the
 * Notification API is absent, both calls answer 'restricted'. The port is imported under another
 * name because NotificationPermission is also the DOM's type for the permission string.
 */
import type { NotificationPermission as NotificationPermissionPort } from './notification-permission';
import type { PermissionAnswer } from '../permission-answer/permission-answer';

export interface BrowserNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

function fromBrowser(permission: NotificationPermission): PermissionAnswer {
  if (permission === 'granted') return 'granted';
  // A browser never asks again once the user has refused.
  if (permission === 'denied') return 'permanentlyDenied';
  // What remains is 'default': the user has not chosen yet.
  return 'undetermined';
}

export class NotificationPermissionAdapter implements NotificationPermissionPort {
  constructor(
    private readonly api: BrowserNotificationApi | null = typeof Notification === 'undefined' ? null : Notification,
  ) {}

  async status(): Promise<PermissionAnswer> {
    return this.api ? fromBrowser(this.api.permission) : 'restricted';
  }

  async request(): Promise<PermissionAnswer> {
    return this.api ? fromBrowser(await this.api.requestPermission()) : 'restricted';
  }
}
