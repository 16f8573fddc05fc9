import type { LocationPermission } from './location-permission';
import type { PermissionAnswer } from '../permission-answer/permission-answer';

const PERMISSION_DENIED = 1;

// A browser asks for location only when a position is wanted, so one is requested and dropped.
export class LocationPermissionAdapter implements LocationPermission {
  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  requestForeground(): Promise<PermissionAnswer> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.resolve('restricted');
    return new Promise<PermissionAnswer>((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('granted'),
        // A time-out or an unavailable position still means the user allowed it.
        (error) => resolve(error.code === PERMISSION_DENIED ? 'denied' : 'granted'),
        { maximumAge: Infinity, timeout: 60_000 },
      );
    });
  }
}
