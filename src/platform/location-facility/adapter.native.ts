import * as Location from 'expo-location';
import { Platform } from 'react-native';

import type {
  LocationAccuracy,
  LocationFacility,
  LocationPermissionKind,
  LocationSettings,
  PlatformLocationPermission,
  Position,
  PositionSubscription,
} from './location-facility';
import { answerFromLocationResponse } from '../permission-answer/location-response-answer';
import type { PermissionAnswer } from '../permission-answer/permission-answer';
import {
  PICKUP_LOCATION_TASK,
  clearWatch,
  currentWatch,
  locationUpdatesRunning,
  serially,
  setWatch,
  toPosition,
  type LocationWatch,
} from '../foreground-task/pickup-location-task.native';

const ACCURACY: Record<LocationAccuracy, Location.Accuracy> = {
  bestForNavigation: Location.Accuracy.BestForNavigation,
  best: Location.Accuracy.Highest,
  high: Location.Accuracy.High,
};

/**
 * Android without "always": expo-location refuses background updates unless they run in a
 * foreground service of its own, which the app in the foreground may start on "while in use". Its
 * notification is a second one, without "停止"; it ends with the app's task.
 */
export const FOREGROUND_ONLY_SERVICE: Location.LocationTaskServiceOptions = {
  notificationTitle: '接送中',
  notificationBody: '請保持 Brambleway 開啟，關閉後將停止回報位置',
  killServiceOnDestroy: true,
};

/**
 * The options of the background updates for one tier. Android: the interval and the distance
 * make the fused provider's request; the location-type foreground service of the foreground task
 * keeps it at that pace in the background, so expo-location's own service (a second notification,
 * without the "停止" action) is not asked for. iOS: background updates with the blue indicator,
 * never paused while the car stands at a light.
 */
export function locationTaskOptions(settings: LocationSettings, intervalMs?: number, foregroundOnly = false): Location.LocationTaskOptions {
  return {
    accuracy: ACCURACY[settings.accuracy],
    distanceInterval: settings.distanceFilter,
    ...(intervalMs === undefined ? {} : { timeInterval: intervalMs }),
    activityType: Location.LocationActivityType.AutomotiveNavigation,
    pausesUpdatesAutomatically: false,
    showsBackgroundLocationIndicator: true,
    ...(foregroundOnly ? { foregroundService: FOREGROUND_ONLY_SERVICE } : {}),
  };
}

/** Android 10+ without "always", where expo-location asks for its own service. */
async function foregroundOnly(): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  try {
    return (await Location.getBackgroundPermissionsAsync()).status !== Location.PermissionStatus.GRANTED;
  } catch {
    return false;
  }
}

/**
 * expo-location's answer: Android grants the location permission with the coarse permission alone
 * (accuracy "coarse"); iOS 14+ may grant it with reduced accuracy. Without details, precise.
 */
export function isPrecise(response: Location.LocationPermissionResponse): boolean {
  if (response.status !== Location.PermissionStatus.GRANTED) return false;
  if (response.android) return response.android.accuracy === 'fine';
  if (response.ios) return response.ios.accuracy !== 'reduced';
  return true;
}

export class LocationFacilityAdapter implements LocationFacility {
  isLocationServiceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  async checkPermission(): Promise<PlatformLocationPermission> {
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

  async hasPreciseLocation(): Promise<boolean> {
    return isPrecise(await Location.getForegroundPermissionsAsync());
  }

  async requestPreciseLocation(): Promise<boolean> {
    const before = await Location.getForegroundPermissionsAsync();
    if (isPrecise(before)) return true;
    // iOS has no such question in expo-location (no temporary full accuracy): only the settings.
    if (Platform.OS !== 'android') return false;
    // Android 12+ asks to upgrade an approximate grant to precise when both are requested again.
    return isPrecise(await Location.requestForegroundPermissionsAsync());
  }

  async getLastKnownPosition(): Promise<Position | null> {
    const location = await Location.getLastKnownPositionAsync();
    return location ? toPosition(location) : null;
  }

  async getCurrentPosition(accuracy: LocationAccuracy): Promise<Position> {
    return toPosition(await Location.getCurrentPositionAsync({ accuracy: ACCURACY[accuracy] }));
  }

  /**
   * Positions from expo-location's background updates, delivered to the task of the entry file.
   * `watchPositionAsync` is not used: expo-location stops it when the app leaves the foreground.
   */
  watchPositions(
    settings: LocationSettings,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
    intervalMs?: number,
  ): PositionSubscription {
    const watch: LocationWatch = { onPosition, onError };
    setWatch(watch);
    // Starting again with new options replaces the running request. Without "always" expo-location
    // refuses a new tier from the background: the running tier goes on.
    serially(async () =>
      Location.startLocationUpdatesAsync(PICKUP_LOCATION_TASK, locationTaskOptions(settings, intervalMs, await foregroundOnly())),
    ).catch((error: unknown) => {
      if (currentWatch() === watch) onError(error);
    });
    return {
      cancel: async () => {
        if (currentWatch() !== watch) return;
        clearWatch(watch);
        await serially(async () => {
          // A newer stream opened meanwhile owns the updates.
          if (currentWatch() === null && (await locationUpdatesRunning())) await Location.stopLocationUpdatesAsync(PICKUP_LOCATION_TASK);
        });
      },
    };
  }
}
