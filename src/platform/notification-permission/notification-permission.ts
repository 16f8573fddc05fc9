import type { PermissionAnswer } from '../permission-answer/permission-answer';

/** The system's own permission to show notifications (Android 13 and later ask for it at run time). */
export interface NotificationPermission {
  status(): Promise<PermissionAnswer>;
  request(): Promise<PermissionAnswer>;
}
