import type { LocationAccuracy, LocationSettings } from '@/platform/location-facility/location-facility';

/** How the position stream is opened, and how often its positions are forwarded. */
export interface TrackingConfig {
  readonly settings: LocationSettings;
  /** Milliseconds that must pass between two forwarded positions. */
  readonly minInterval: number;
}

export const LocationPermissionStatus = {
  grantedAlways: 'grantedAlways',
  grantedWhenInUse: 'grantedWhenInUse',
  denied: 'denied',
  permanentlyDenied: 'permanentlyDenied',
  restricted: 'restricted',
  serviceDisabled: 'serviceDisabled',
} as const;

export type LocationPermissionStatus = (typeof LocationPermissionStatus)[keyof typeof LocationPermissionStatus];

export function locationPermissionStatusText(status: LocationPermissionStatus): string {
  return `LocationPermissionStatus.${status}`;
}

/** Platform settings for the stream: nothing but the accuracy class and the distance filter. */
export function buildLocationSettings(accuracy: LocationAccuracy, distanceFilter: number): LocationSettings {
  return { accuracy, distanceFilter: Math.round(distanceFilter) };
}

export function sameTier(a: TrackingConfig, b: TrackingConfig): boolean {
  return a.settings.accuracy === b.settings.accuracy && a.settings.distanceFilter === b.settings.distanceFilter;
}
