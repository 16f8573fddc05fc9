/*
 * Serves the app's location needs from the browser's Geolocation and Permissions APIs. Permission
 * answers come from one state query, translated into the two vocabularies that the app uses; while
 * the state is still open, a request is made by asking for a position. Readings from a request, a
 * one-time reading or a watch are converted by toPosition and kept in lastSeen, which is what the
 * last known position returns. A browser without geolocation gets 'restricted' or a
 * LocationServiceDisabledError where a position or permission would be requested.
 */
import type {
  LocationAccuracy,
  LocationFacility,
  LocationPermissionKind,
  LocationSettings,
  PlatformLocationPermission,
  Position,
  PositionSubscription,
} from './location-facility';
import { LocationServiceDisabledError } from './location-facility';
import type { PermissionAnswer } from '../permission-answer/permission-answer';

const PERMISSION_DENIED = 1;
const CURRENT_POSITION_TIMEOUT_MS = 30_000;

type BrowserPermissions = Pick<Permissions, 'query'>;

function toPosition(position: GeolocationPosition): Position {
  const { coords } = position;
  // Taken out because ?? would let NaN through: it replaces null and undefined only.
  const heading = coords.heading;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    timestamp: position.timestamp,
    altitude: coords.altitude ?? 0,
    altitudeAccuracy: coords.altitudeAccuracy ?? 0,
    accuracy: coords.accuracy ?? -1,
    // Browsers give null, or NaN while standing still, where no heading was measured.
    heading: heading === null || Number.isNaN(heading) ? -1 : heading,
    headingAccuracy: -1,
    floor: null,
    speed: coords.speed ?? -1,
    speedAccuracy: -1,
    isMocked: false,
  };
}

// Mean-radius approximation is plenty for a movement threshold of a few metres.
function metresBetween(a: Position, b: Position): number {
  // Haversine formula, with the degrees turned into radians. Two points 0.001 degrees of latitude
  // apart on one meridian give about 111 metres. The cap at 1 keeps a rounding excess from making
  // asin return NaN.
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2 * Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad);
  return 2 * 6_371_000 * Math.asin(Math.sqrt(Math.min(1, h)));
}

function geolocationError(error: GeolocationPositionError): Error {
  // An empty browser message is replaced by the code, for example "Geolocation error 3". The name
  // is what tells a refused permission from a failed reading.
  const failure = new Error(error.message || `Geolocation error ${error.code}`);
  failure.name = error.code === PERMISSION_DENIED ? 'PermissionDeniedException' : 'PositionUpdateException';
  return failure;
}

/**
 * The browser's geolocation. A granted browser permission counts as "always", since a page has no
 * separate background permission; the distance filter is applied here, since browsers have none.
 */
export class LocationFacilityAdapter implements LocationFacility {
  private lastSeen: Position | null = null;

  constructor(
    private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
    private readonly permissions: BrowserPermissions | undefined = globalThis.navigator?.permissions,
  ) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  private async browserState(): Promise<PermissionState> {
    // 'prompt' is the answer that keeps asking possible, here and when the query throws; 'denied'
    // would make requestPermission return without the browser having been asked.
    if (!this.permissions) return 'prompt';
    try {
      return (await this.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return 'prompt';
    }
  }

  async checkPermission(): Promise<PlatformLocationPermission> {
    const state = await this.browserState();
    if (state === 'granted') return 'always';
    // A page cannot ask again once the user blocked it.
    return state === 'denied' ? 'deniedForever' : 'denied';
  }

  /**
   * The kind makes no difference, as the browser has a single geolocation permission. An undecided
   * state reads as 'denied', which can still be asked for, unlike 'permanentlyDenied'.
   */
  async permissionStatus(_kind: LocationPermissionKind): Promise<PermissionAnswer> {
    const state = await this.browserState();
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  async requestPermission(kind: LocationPermissionKind): Promise<PermissionAnswer> {
    const geolocation = this.geolocation;
    if (!geolocation) return 'restricted';
    const state = await this.browserState();
    if (state !== 'prompt') return this.permissionStatus(kind);
    // The browser asks only when a position is wanted.
    return new Promise<PermissionAnswer>((resolve) => {
      // The position is a means to bring up the question, so one of any age will do. An error
      // other than a refusal, such as a timeout, still resolves to 'granted': it speaks of the
      // reading, not of the permission.
      geolocation.getCurrentPosition(
        (position) => {
          this.lastSeen = toPosition(position);
          resolve('granted');
        },
        (error) => resolve(error.code === PERMISSION_DENIED ? 'permanentlyDenied' : 'granted'),
        { maximumAge: Infinity, timeout: CURRENT_POSITION_TIMEOUT_MS },
      );
    });
  }

  // A page learns nothing of the accuracy that the user allowed; the positions' own accuracy tells.
  async hasPreciseLocation(): Promise<boolean> {
    return true;
  }

  async requestPreciseLocation(): Promise<boolean> {
    return true;
  }

  /** The newest position this page has seen; browsers keep no last position that a page can read. */
  async getLastKnownPosition(): Promise<Position | null> {
    return this.lastSeen;
  }

  getCurrentPosition(_accuracy: LocationAccuracy): Promise<Position> {
    // Held in a local constant so that the check for undefined also holds inside the promise
    // callback below.
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new LocationServiceDisabledError());
    return new Promise<Position>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => {
          this.lastSeen = toPosition(position);
          resolve(this.lastSeen);
        },
        (error) => reject(geolocationError(error)),
        { enableHighAccuracy: true, maximumAge: 0, timeout: CURRENT_POSITION_TIMEOUT_MS },
      );
    });
  }

  watchPositions(settings: LocationSettings, onPosition: (position: Position) => void, onError: (error: unknown) => void): PositionSubscription {
    const geolocation = this.geolocation;
    if (!geolocation) {
      // This runs before watchPositions returns, so the caller's onError must not rely on having
      // the subscription yet.
      onError(new LocationServiceDisabledError());
      return { cancel: async () => undefined };
    }
    let lastForwarded: Position | null = null;
    let cancelled = false;
    const watchId = geolocation.watchPosition(
      (raw) => {
        if (cancelled) return;
        const position = toPosition(raw);
        // Stored ahead of the distance filter, so the last known position can be newer than the
        // last one given to onPosition.
        this.lastSeen = position;
        // Distance is measured from the last forwarded position, not the last seen one, so slow
        // movement adds up. With a filter of 10, a reading 6 metres away is dropped and the next,
        // 12 metres away, is forwarded. The first reading passes because there is nothing to
        // compare it with.
        if (lastForwarded && metresBetween(lastForwarded, position) < settings.distanceFilter) return;
        lastForwarded = position;
        onPosition(position);
      },
      (error) => {
        if (!cancelled) onError(geolocationError(error));
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return {
      async cancel() {
        // The flag silences a callback that still arrives once the watch is cancelled.
        cancelled = true;
        geolocation.clearWatch(watchId);
      },
    };
  }
}
