import type { PermissionAnswer } from '../permission-answer/permission-answer';

export interface LocationPermission {
  /** Asks for the general (while-in-use) location permission, never the background one. */
  requestForeground(): Promise<PermissionAnswer>;
}
