import type { PermissionAnswer } from '../permission-answer/permission-answer';

/** How finely positions are measured; the platform defines each class. */
export type LocationAccuracy = 'bestForNavigation' | 'best' | 'high';

/** The platform location facility's own view of the permission. */
export type PlatformLocationPermission = 'always' | 'whileInUse' | 'deniedForever' | 'denied';

/** The two location permissions of the permission facility. */
export type LocationPermissionKind = 'whenInUse' | 'always';

/** A measured position. Missing measurements are negative (heading, speed) as platforms report them. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  readonly timestamp: number;
  readonly altitude: number;
  readonly altitudeAccuracy: number;
  readonly accuracy: number;
  readonly heading: number;
  readonly headingAccuracy: number;
  readonly floor: number | null;
  readonly speed: number;
  readonly speedAccuracy: number;
  readonly isMocked: boolean;
}

export interface LocationSettings {
  readonly accuracy: LocationAccuracy;
  /** Whole metres the device must move before the next position; 0 delivers every fix. */
  readonly distanceFilter: number;
}

export interface PositionSubscription {
  cancel(): Promise<void>;
}

export class LocationServiceDisabledError extends Error {
  constructor(message = 'The location service on the device is disabled.') {
    super(message);
    this.name = 'LocationServiceDisabledException';
  }
}

export interface LocationFacility {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PlatformLocationPermission>;
  permissionStatus(kind: LocationPermissionKind): Promise<PermissionAnswer>;
  requestPermission(kind: LocationPermissionKind): Promise<PermissionAnswer>;
  /**
   * Whether the granted permission gives precise positions: false for Android's approximate
   * ("大約") location and iOS with precise location off. True where the platform has no such choice.
   */
  hasPreciseLocation(): Promise<boolean>;
  /**
   * Asks once more for precise positions where the system offers that question (Android 12+ shows
   * its upgrade dialog); resolves with `hasPreciseLocation()` afterwards. Elsewhere only the
   * system settings can change it.
   */
  requestPreciseLocation(): Promise<boolean>;
  getLastKnownPosition(): Promise<Position | null>;
  getCurrentPosition(accuracy: LocationAccuracy): Promise<Position>;
  /**
   * Positions at most as often as the distance filter allows; errors do not end the stream. On a
   * phone the stream keeps running with the screen locked and the app in the background.
   * `intervalMs` is how often the platform need measure at most (the tier's minimum interval).
   */
  watchPositions(
    settings: LocationSettings,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
    intervalMs?: number,
  ): PositionSubscription;
}
