import type { Clock } from '@/platform/clock/clock';
import { LocationServiceDisabledError, type LocationFacility, type Position } from '@/platform/location-facility/location-facility';
import { ValueNotifier } from '@/utils/change-notifier';
import { haversineDistance } from '@/utils/haversine';
import { logger } from '@/utils/logger';

import type { BackgroundExemption } from './background-exemption';
import type { BackgroundLocationDisclosure } from './background-location-disclosure';
import { LocationPermissions, type PermissionDialogContext } from './location-permissions';
import { computeTrackingConfig, type PositionCallback, PositionStream } from './position-stream';
import { LocationPermissionStatus, locationPermissionStatusText, type TrackingConfig } from './tracking-config';

export { PRECISE_DIALOG_TITLE, preciseDialogText, type PermissionDialogContext } from './location-permissions';
export { STILL_RESEND_MS, type PositionCallback } from './position-stream';

export interface LocationServiceOptions {
  facility: LocationFacility;
  clock: Clock;
  openAppSettings: () => Promise<unknown>;
  /** The app's memory only: the battery-optimisation question before the first pick-up. */
  backgroundExemption?: BackgroundExemption;
  /** The app's memory only: the parent's answer to the disclosure before background location is asked for. */
  disclosure?: BackgroundLocationDisclosure;
}

export class PermissionDeniedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PermissionDeniedException';
  }
}

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/**
 * The location of one memory, of three parts: the permissions and their dialogs, the app side that starts
 * and stops the foreground service, and the task side's position stream that forwards positions to the upload.
 */
export class LocationService {
  readonly trackingNotifier = new ValueNotifier(false);
  foregroundStart: ((latitude: number, longitude: number) => Promise<boolean>) | null = null;
  foregroundStop: (() => Promise<void>) | null = null;
  readonly permissions: LocationPermissions;
  readonly stream: PositionStream;

  constructor(private readonly options: LocationServiceOptions) {
    const { facility, openAppSettings, backgroundExemption, disclosure } = options;
    this.permissions = new LocationPermissions({ facility, openAppSettings, backgroundExemption, disclosure });
    this.stream = new PositionStream(facility, options.clock, this.trackingNotifier);
  }

  /** The tier for a distance to the school; anything not at most 2 km (also NaN) is the far tier. */
  static computeConfig(distance: number): TrackingConfig {
    return computeTrackingConfig(distance);
  }

  computeConfig(distance: number): TrackingConfig {
    return computeTrackingConfig(distance);
  }

  get config(): TrackingConfig | null {
    return this.stream.config;
  }

  get isBackgroundActive(): boolean {
    return this.stream.isBackgroundActive;
  }

  // --- permissions ---

  getLocationPermission(): Promise<LocationPermissionStatus> {
    return this.permissions.getLocationPermission();
  }

  checkAndRequestLocationPermission(): Promise<LocationPermissionStatus> {
    return this.permissions.checkAndRequestLocationPermission();
  }

  requestBackgroundPermission(): Promise<LocationPermissionStatus> {
    return this.permissions.requestBackgroundPermission();
  }

  /** True only with the "always" permission and precise positions; otherwise explains why, where that helps. */
  checkAndRequestLocationPermissionWithDialog(context: PermissionDialogContext): Promise<boolean> {
    return this.permissions.checkAndRequestLocationPermissionWithDialog(context);
  }

  /** Whether tracking may start without asking anything: "always" and precise positions. */
  hasTrackingPermission(): Promise<boolean> {
    return this.permissions.hasTrackingPermission();
  }

  // --- positions ---

  async getCurrentPosition(ensurePermission = true): Promise<Position> {
    if (ensurePermission) {
      const status = await this.permissions.checkAndRequestLocationPermission();
      if (status === LocationPermissionStatus.serviceDisabled) throw new LocationServiceDisabledError();
      if (status !== LocationPermissionStatus.grantedAlways) {
        throw new PermissionDeniedError(`Location permission not granted: ${locationPermissionStatusText(status)}`);
      }
    }
    return this.options.facility.getCurrentPosition('bestForNavigation');
  }

  async distanceBetween(latitude: number, longitude: number): Promise<number | null> {
    try {
      const position = await this.getCurrentPosition();
      const distance = haversineDistance(position.latitude, position.longitude, latitude, longitude);
      logger.debug(`Distance to target: ${distance.toFixed(1)} meters`);
      return distance;
    } catch (error) {
      logger.debug('Failed to calculate distance: ', error);
      return null;
    }
  }

  // --- app side ---

  async startPickupTracking(latitude: number, longitude: number): Promise<void> {
    this.stream.setTarget(latitude, longitude);
    logger.debug(`1 開始Starting pickup tracking for school at (${latitude}, ${longitude})`);
    const start = this.foregroundStart;
    if (!start) throw new StateError('Foreground service not available');
    try {
      const started = await start(latitude, longitude);
      logger.debug('7 LocationService: foregroundStart returned: ', String(started));
      if (started !== true) throw new StateError('Foreground service failed to start');
      this.stream.dropSubscription();
      this.trackingNotifier.value = true;
    } catch (error) {
      logger.error('foregroundStart callback failed: ', error);
      throw error;
    }
  }

  async stopPickupTracking(stopForeground = true): Promise<void> {
    logger.debug(`點擊停止接送, 執行 stopPickupTracking (stopForeground=${stopForeground})`);
    if (!this.stream.isBackgroundActive && !this.stream.isSubscribed && !this.trackingNotifier.value) return;
    if (stopForeground && this.foregroundStop) {
      try {
        await this.foregroundStop();
      } catch {
        // The local state is cleared whatever the service did.
      }
    }
    await this.stream.stop();
    this.trackingNotifier.value = false;
  }

  // --- task side ---

  /**
   * `onDelivered` hears every position the platform delivers, also those that are not forwarded:
   * a parent who stands still is not a broken stream.
   */
  startBackgroundTracking(
    config: TrackingConfig | null,
    callback: PositionCallback,
    latitude: number,
    longitude: number,
    onDelivered?: (position: Position) => void,
    onStreamError?: (error: unknown) => void,
  ): Promise<void> {
    return this.stream.startBackgroundTracking(config, callback, latitude, longitude, onDelivered, onStreamError);
  }

  subscribeWith(config: TrackingConfig): void {
    this.stream.subscribeWith(config);
  }

  fetchAndProcessOnce(): Promise<void> {
    return this.stream.fetchAndProcessOnce();
  }

  /** The next delivered position is forwarded even if the parent has not moved: the last upload failed. */
  forwardNextPosition(): void {
    this.stream.forwardNextPosition();
  }

  onPosition(position: Position): void {
    this.stream.onPosition(position);
  }
}
