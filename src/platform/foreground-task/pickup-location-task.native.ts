import * as Location from 'expo-location';
import { defineTask, type TaskManagerTaskBody } from 'expo-task-manager';

import type { Position } from '../location-facility/location-facility';

/**
 * The background location task. expo-location hands every delivery of positions to this task
 * through expo-task-manager, also with the screen locked, with the app in the background, and in a
 * runtime that the system started for the delivery alone.
 */
export const PICKUP_LOCATION_TASK = 'pickup-location-updates';

export interface LocationWatch {
  onPosition(position: Position): void;
  onError(error: unknown): void;
}

/** The foreground task's side of a delivery: bring the task up when this runtime has none, then wait for its uploads. */
export interface DeliveryHooks {
  revive(): Promise<void>;
  afterDelivery(): Promise<void>;
}

export interface LocationTaskData {
  readonly locations?: readonly Location.LocationObject[];
}

// One JavaScript runtime holds at most one stream: the task's.
const runtime: { watch: LocationWatch | null; queue: Promise<unknown>; hooks: DeliveryHooks | null } = {
  watch: null,
  queue: Promise.resolve(),
  hooks: null,
};

export function currentWatch(): LocationWatch | null {
  return runtime.watch;
}

export function setWatch(watch: LocationWatch): void {
  runtime.watch = watch;
}

export function clearWatch(watch: LocationWatch): void {
  if (runtime.watch === watch) runtime.watch = null;
}

export function setDeliveryHooks(hooks: DeliveryHooks): void {
  runtime.hooks = hooks;
}

/** Native starts and stops run one after another, so that a stop asked before a start cannot land after it. */
export function serially<T>(job: () => Promise<T>): Promise<T> {
  const next = runtime.queue.then(job);
  runtime.queue = next.catch(() => undefined);
  return next;
}

export async function locationUpdatesRunning(): Promise<boolean> {
  try {
    return await Location.hasStartedLocationUpdatesAsync(PICKUP_LOCATION_TASK);
  } catch {
    return false;
  }
}

/** Ends the updates if they run; waits for the starts and stops asked before it. */
export function stopLocationUpdates(): Promise<void> {
  return serially(async () => {
    if (await locationUpdatesRunning()) await Location.stopLocationUpdatesAsync(PICKUP_LOCATION_TASK);
  });
}

// expo-location marks a missing measurement with null; the app's convention is a negative value.
export function toPosition(location: Location.LocationObject): Position {
  const { coords } = location;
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

/**
 * The task's body. A delivery may carry several positions (the platform batches them while the
 * app is in the background); only the newest is current, and the upload loop keeps only the newest
 * anyway, so it alone goes into the stream. The promise settles when its upload is done, because a
 * runtime started for the delivery may be ended soon after.
 */
export async function runPickupLocationTask({ data, error }: TaskManagerTaskBody<LocationTaskData | null>): Promise<void> {
  if (error) {
    runtime.watch?.onError(new Error(error.message));
    return;
  }
  const locations = data?.locations ?? [];
  if (locations.length === 0) return;
  const newest = locations.reduce((latest, location) => (location.timestamp > latest.timestamp ? location : latest));
  if (!runtime.watch) await runtime.hooks?.revive();
  const watch = runtime.watch;
  if (!watch) return;
  watch.onPosition(toPosition(newest));
  await runtime.hooks?.afterDelivery();
}

/**
 * Called by the entry file's first module: the system may start the runtime only to deliver positions,
 * and expo-task-manager unregisters a task that is not defined when its event arrives.
 */
export function definePickupLocationTask(): void {
  defineTask(PICKUP_LOCATION_TASK, runPickupLocationTask);
}
