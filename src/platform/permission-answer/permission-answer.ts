/** A runtime permission's state as the platform reports it. */
export type PermissionAnswer =
  | 'granted'
  | 'denied'
  /** Denied and the platform will not ask again; only the system settings can change it. */
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited'
  | 'provisional'
  | 'undetermined';
