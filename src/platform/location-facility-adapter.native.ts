/*
 * Answers the app's location questions through expo-location, turning its permission responses and
 * readings into the app's own types. Last known, current and watched readings all pass through
 * toPosition, so they share one convention for missing values. The adapter keeps no state between
 * calls; a watch holds its own in a closure. A failed one-time reading rejects its promise, while
 * a watch reports to its onError.
 */
import * as Location from 'expo-location';

import type {
  LocationAccuracy,
  LocationFacility,
  LocationPermissionKind,
  LocationSettings,
  PlatformLocationPermission,
  Position,
  PositionSubscription,
} from './location-facility';
import { answerFromLocationResponse } from './location-response-answer';
import type { PermissionAnswer } from './permission-answer';

const ACCURACY: Record<LocationAccuracy, Location.Accuracy> = {
  bestForNavigation: Location.Accuracy.BestForNavigation,
  best: Location.Accuracy.Highest,
  high: Location.Accuracy.High,
};

// expo-location marks a missing measurement with null; the app's convention is a negative value.
function toPosition(location: Location.LocationObject): Position {
  const { coords } = location;
  // Altitude and its accuracy become 0 when null, unlike the other measurements. A measured 0,
  // such as the speed of a parked car, is kept, because ?? replaces null and undefined but not 0.
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    timestamp: location.timestamp,
    altitude: coords.altitude ?? 0,
    altitudeAccuracy: coords.altitudeAccuracy ?? 0,
    accuracy: coords.accuracy ?? -1,
    heading: coords.heading ?? -1,
    headingAccuracy: -1,
    floor: null,
    speed: coords.speed ?? -1,
    speedAccuracy: -1,
    isMocked: location.mocked ?? false,
  };
}

export class LocationFacilityAdapter implements LocationFacility {
  isLocationServiceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  async checkPermission(): Promise<PlatformLocationPermission> {
    // The foreground grant decides first: without it the background permission is not looked up,
    // and canAskAgain separates 'denied' from 'deniedForever'.
    const foreground = await Location.getForegroundPermissionsAsync();
    if (foreground.status !== Location.PermissionStatus.GRANTED) {
      return foreground.canAskAgain ? 'denied' : 'deniedForever';
    }
    const background = await Location.getBackgroundPermissionsAsync();
    return background.status === Location.PermissionStatus.GRANTED ? 'always' : 'whileInUse';
  }

  async permissionStatus(kind: LocationPermissionKind): Promise<PermissionAnswer> {
    const response = kind === 'always' ? await Location.getBackgroundPermissionsAsync() : await Location.getForegroundPermissionsAsync();
    return answerFromLocationResponse(response);
  }

  async requestPermission(kind: LocationPermissionKind): Promise<PermissionAnswer> {
    const response =
      kind === 'always' ? await Location.requestBackgroundPermissionsAsync() : await Location.requestForegroundPermissionsAsync();
    return answerFromLocationResponse(response);
  }

  async getLastKnownPosition(): Promise<Position | null> {
    const location = await Location.getLastKnownPositionAsync();
    return location ? toPosition(location) : null;
  }

  async getCurrentPosition(accuracy: LocationAccuracy): Promise<Position> {
    return toPosition(await Location.getCurrentPositionAsync({ accuracy: ACCURACY[accuracy] }));
  }

  watchPositions(settings: LocationSettings, onPosition: (position: Position) => void, onError: (error: unknown) => void): PositionSubscription {
    let cancelled = false;
    // The subscription is returned before the watch has opened, so this promise is kept for cancel
    // to wait on.
    const opening = Location.watchPositionAsync(
      { accuracy: ACCURACY[settings.accuracy], distanceInterval: settings.distanceFilter },
      (location) => {
        if (!cancelled) onPosition(toPosition(location));
      },
      (reason) => onError(new Error(reason)),
    ).catch((error: unknown) => {
      // After the failure is handed over the promise resolves to null, so a later cancel neither
      // rejects nor finds anything to remove.
      onError(error);
      return null;
    });
    return {
      async cancel() {
        // Set before the wait, so positions that arrive while the watch is still opening or being
        // removed are dropped.
        cancelled = true;
        (await opening)?.remove();
      },
    };
  }
}
