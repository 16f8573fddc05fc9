import type { Clock } from '@/platform/clock/clock';
import {
  LocationServiceDisabledError,
  type LocationFacility,
  type Position,
  type PositionSubscription,
} from '@/platform/location-facility/location-facility';
import type { PermissionAnswer } from '@/platform/permission-answer/permission-answer';
import { ValueNotifier } from '@/utils/change-notifier';
import { haversineDistance } from '@/utils/haversine';
import { logger } from '@/utils/logger';

import type { BackgroundExemption } from './background-exemption';
import {
  buildLocationSettings,
  LocationPermissionStatus,
  locationPermissionStatusText,
  sameTier,
  type TrackingConfig,
} from './tracking-config';

export type PositionCallback = (position: Position) => void | Promise<void>;

/** While the parent stands still, the last position is sent again this often, so the backend knows they are there. */
export const STILL_RESEND_MS = 60_000;

function metresBetween(a: Position, b: Position): number {
  return haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude);
}

/** What the permission check needs of the screen that asks. */
export interface PermissionDialogContext {
  /** Whether the asking screen is still shown. */
  isShown(): boolean;
  /** A two-button question; true for the affirmative button. */
  confirm(options: { title: string; message: string; confirmLabel: string; cancelLabel: string }): Promise<boolean>;
}

export interface LocationServiceOptions {
  facility: LocationFacility;
  clock: Clock;
  openAppSettings: () => Promise<unknown>;
  /** The app's memory only: the battery-optimisation question before the first pick-up. */
  backgroundExemption?: BackgroundExemption;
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

const ALWAYS_DIALOG_TITLE = '需允許「始終使用位置」';
const ALWAYS_DIALOG_TEXT = '開始接送需允許應用程式在背景使用定位，請於系統設定中授予「始終允許」。';
export const PRECISE_DIALOG_TITLE = '需要「精確位置」';
export const PRECISE_DIALOG_TEXT =
  '目前只允許使用「大約位置」，誤差可達數公里，無法判斷您是否已到達學校 150 公尺內，老師也無法掌握您抵達的時間。請於系統設定的定位權限中開啟「使用精確位置」。';

const TIERS: readonly { maxDistance: number; config: TrackingConfig }[] = [
  { maxDistance: 100, config: { settings: buildLocationSettings('best', 5), minInterval: 3_000 } },
  { maxDistance: 500, config: { settings: buildLocationSettings('high', 10), minInterval: 5_000 } },
  { maxDistance: 2_000, config: { settings: buildLocationSettings('high', 20), minInterval: 10_000 } },
];
const FAR: TrackingConfig = { settings: buildLocationSettings('high', 50), minInterval: 20_000 };

function isGranted(answer: PermissionAnswer): boolean {
  return answer === 'granted';
}

/**
 * The location of one memory. In the app it starts and stops the foreground service; in the
 * foreground task it runs the position stream and forwards positions to the upload side.
 */
export class LocationService {
  readonly trackingNotifier = new ValueNotifier(false);
  foregroundStart: ((latitude: number, longitude: number) => Promise<boolean>) | null = null;
  foregroundStop: (() => Promise<void>) | null = null;

  private positionCallback: PositionCallback | null = null;
  private positionSubscription: PositionSubscription | null = null;
  private currentConfig: TrackingConfig | null = null;
  private targetLatitude: number | null = null;
  private targetLongitude: number | null = null;
  private lastForwardedAt: number | null = null;
  private lastForwarded: Position | null = null;
  private forwardNext = false;
  private deliveryListener: ((position: Position) => void) | null = null;
  private backgroundActive = false;

  constructor(private readonly options: LocationServiceOptions) {}

  private get facility(): LocationFacility {
    return this.options.facility;
  }

  /** The tier for a distance to the school; anything not at most 2 km (also NaN) is the far tier. */
  static computeConfig(distance: number): TrackingConfig {
    for (const tier of TIERS) {
      if (distance <= tier.maxDistance) return tier.config;
    }
    return FAR;
  }

  computeConfig(distance: number): TrackingConfig {
    return LocationService.computeConfig(distance);
  }

  get config(): TrackingConfig | null {
    return this.currentConfig;
  }

  get isBackgroundActive(): boolean {
    return this.backgroundActive;
  }

  // --- permissions ---

  private async platformAnswer(): Promise<LocationPermissionStatus | null> {
    if (!(await this.facility.isLocationServiceEnabled())) return LocationPermissionStatus.serviceDisabled;
    switch (await this.facility.checkPermission()) {
      case 'always':
        return LocationPermissionStatus.grantedAlways;
      case 'whileInUse':
        return LocationPermissionStatus.grantedWhenInUse;
      case 'deniedForever':
        return LocationPermissionStatus.permanentlyDenied;
      default:
        return null;
    }
  }

  async getLocationPermission(): Promise<LocationPermissionStatus> {
    const direct = await this.platformAnswer();
    if (direct) return direct;
    const whenInUse = await this.facility.permissionStatus('whenInUse');
    const always = await this.facility.permissionStatus('always');
    if (isGranted(always)) return LocationPermissionStatus.grantedAlways;
    if (isGranted(whenInUse)) return LocationPermissionStatus.grantedWhenInUse;
    if (whenInUse === 'restricted' || always === 'restricted') return LocationPermissionStatus.restricted;
    if (whenInUse === 'permanentlyDenied' || always === 'permanentlyDenied') return LocationPermissionStatus.permanentlyDenied;
    return LocationPermissionStatus.denied;
  }

  async checkAndRequestLocationPermission(): Promise<LocationPermissionStatus> {
    const direct = await this.platformAnswer();
    if (direct) return direct;
    const status = await this.facility.permissionStatus('whenInUse');
    if (status === 'restricted') return LocationPermissionStatus.restricted;
    if (status === 'permanentlyDenied') return LocationPermissionStatus.permanentlyDenied;
    if (status !== 'denied' && status !== 'limited') return LocationPermissionStatus.denied;
    const answer = await this.facility.requestPermission('whenInUse');
    const after = await this.facility.checkPermission();
    if (after === 'always') return LocationPermissionStatus.grantedAlways;
    if (after === 'whileInUse') return LocationPermissionStatus.grantedWhenInUse;
    if (answer === 'restricted') return LocationPermissionStatus.restricted;
    if (answer === 'permanentlyDenied') return LocationPermissionStatus.permanentlyDenied;
    return LocationPermissionStatus.denied;
  }

  async requestBackgroundPermission(): Promise<LocationPermissionStatus> {
    const first = await this.checkAndRequestLocationPermission();
    if (first !== LocationPermissionStatus.grantedWhenInUse && first !== LocationPermissionStatus.grantedAlways) return first;
    const status = await this.facility.permissionStatus('always');
    if (isGranted(status)) return LocationPermissionStatus.grantedAlways;
    if (status === 'restricted') return LocationPermissionStatus.restricted;
    if (status === 'permanentlyDenied') return LocationPermissionStatus.permanentlyDenied;
    const answer = await this.facility.requestPermission('always');
    if (isGranted(answer)) return LocationPermissionStatus.grantedAlways;
    if (answer === 'restricted') return LocationPermissionStatus.restricted;
    if (answer === 'permanentlyDenied') return LocationPermissionStatus.permanentlyDenied;
    return LocationPermissionStatus.denied;
  }

  /**
   * True only with the "always" permission and precise positions; otherwise explains why, where
   * that helps. Approximate positions (kilometres off) would make the 150 m arrival meaningless.
   */
  async checkAndRequestLocationPermissionWithDialog(context: PermissionDialogContext): Promise<boolean> {
    try {
      const status = await this.checkAndRequestLocationPermission();
      let always = status === LocationPermissionStatus.grantedAlways;
      if (status === LocationPermissionStatus.grantedWhenInUse) {
        const background = await this.requestBackgroundPermission();
        always = background === LocationPermissionStatus.grantedAlways;
        if (!always) await this.showAlwaysDialog(context, background === LocationPermissionStatus.permanentlyDenied ? '取消' : '知道了');
      } else if (status === LocationPermissionStatus.permanentlyDenied) {
        await this.showAlwaysDialog(context, '取消');
      }
      if (!always) return false;
      if (!(await this.facility.hasPreciseLocation()) && !(await this.facility.requestPreciseLocation())) {
        await this.showSettingsDialog(context, PRECISE_DIALOG_TITLE, PRECISE_DIALOG_TEXT, '取消');
        return false;
      }
      await this.options.backgroundExemption?.askOnce(context);
      return true;
    } catch (error) {
      logger.debug('檢查定位權限失敗: ', error);
      return false;
    }
  }

  /**
   * Whether tracking may start without asking anything: "always" and precise positions. Android
   * 14+ throws when a location-type foreground service starts without the location permission.
   */
  async hasTrackingPermission(): Promise<boolean> {
    try {
      if ((await this.getLocationPermission()) !== LocationPermissionStatus.grantedAlways) return false;
      return await this.facility.hasPreciseLocation();
    } catch (error) {
      logger.debug('檢查定位權限失敗: ', error);
      return false;
    }
  }

  private showAlwaysDialog(context: PermissionDialogContext, dismissLabel: string): Promise<void> {
    return this.showSettingsDialog(context, ALWAYS_DIALOG_TITLE, ALWAYS_DIALOG_TEXT, dismissLabel);
  }

  private async showSettingsDialog(context: PermissionDialogContext, title: string, message: string, dismissLabel: string): Promise<void> {
    if (!context.isShown()) return;
    const openSettings = await context.confirm({ title, message, confirmLabel: '前往設定', cancelLabel: dismissLabel });
    if (openSettings) await this.options.openAppSettings();
  }

  // --- positions ---

  async getCurrentPosition(ensurePermission = true): Promise<Position> {
    if (ensurePermission) {
      const status = await this.checkAndRequestLocationPermission();
      if (status === LocationPermissionStatus.serviceDisabled) throw new LocationServiceDisabledError();
      if (status !== LocationPermissionStatus.grantedAlways) {
        throw new PermissionDeniedError(`Location permission not granted: ${locationPermissionStatusText(status)}`);
      }
    }
    return this.facility.getCurrentPosition('bestForNavigation');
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
    this.targetLatitude = latitude;
    this.targetLongitude = longitude;
    logger.debug(`1 開始Starting pickup tracking for school at (${latitude}, ${longitude})`);
    const start = this.foregroundStart;
    if (!start) throw new StateError('Foreground service not available');
    try {
      const started = await start(latitude, longitude);
      logger.debug('7 LocationService: foregroundStart returned: ', String(started));
      if (started !== true) throw new StateError('Foreground service failed to start');
      const subscription = this.positionSubscription;
      this.positionSubscription = null;
      void subscription?.cancel().catch(() => undefined);
      this.trackingNotifier.value = true;
    } catch (error) {
      logger.error('foregroundStart callback failed: ', error);
      throw error;
    }
  }

  async stopPickupTracking(stopForeground = true): Promise<void> {
    logger.debug(`點擊停止接送, 執行 stopPickupTracking (stopForeground=${stopForeground})`);
    if (!this.backgroundActive && !this.positionSubscription && !this.trackingNotifier.value) return;
    if (stopForeground && this.foregroundStop) {
      try {
        await this.foregroundStop();
      } catch {
        // The local state is cleared whatever the service did.
      }
    }
    this.backgroundActive = false;
    const subscription = this.positionSubscription;
    this.positionSubscription = null;
    if (subscription) await subscription.cancel().catch((error: unknown) => logger.debug('Position stream cancel failed: ', error));
    this.currentConfig = null;
    this.targetLatitude = null;
    this.targetLongitude = null;
    this.lastForwardedAt = null;
    this.lastForwarded = null;
    this.forwardNext = false;
    this.deliveryListener = null;
    this.trackingNotifier.value = false;
  }

  // --- task side ---

  /**
   * `onDelivered` hears every position the platform delivers, also those that are not forwarded:
   * a parent who stands still is not a broken stream.
   */
  async startBackgroundTracking(
    config: TrackingConfig | null,
    callback: PositionCallback,
    latitude: number,
    longitude: number,
    onDelivered?: (position: Position) => void,
  ): Promise<void> {
    this.targetLatitude = latitude;
    this.targetLongitude = longitude;
    this.positionCallback = callback;
    this.deliveryListener = onDelivered ?? null;
    this.backgroundActive = true;
    this.subscribeWith(config ?? LocationService.computeConfig(Number.POSITIVE_INFINITY));
  }

  subscribeWith(config: TrackingConfig): void {
    const previous = this.positionSubscription;
    this.positionSubscription = null;
    void previous?.cancel().catch(() => undefined);
    this.currentConfig = config;
    // The platform delivers every fix; the distance filter is applied here, so that a parent who
    // does not move still shows as delivering.
    this.positionSubscription = this.facility.watchPositions(
      { accuracy: config.settings.accuracy, distanceFilter: 0 },
      (position) => this.onPosition(position),
      (error) => logger.error('Position stream error: ', error),
      config.minInterval,
    );
    this.trackingNotifier.value = true;
    logger.debug(
      `11 LocationService: Subscribed position stream: accuracy=${config.settings.accuracy}, distanceFilter=${config.settings.distanceFilter}`,
    );
    void this.fetchAndProcessOnce();
  }

  async fetchAndProcessOnce(): Promise<void> {
    try {
      let position = await this.facility.getLastKnownPosition();
      if (!position) {
        try {
          position = await this.getCurrentPosition(false);
        } catch (error) {
          logger.debug('Immediate position fetch failed (current): ', error);
          return;
        }
      }
      if (this.positionSubscription && this.currentConfig) this.onPosition(position);
    } catch (error) {
      logger.debug('Immediate position fetch failed: ', error);
    }
  }

  /** The next delivered position is forwarded even if the parent has not moved: the last upload failed. */
  forwardNextPosition(): void {
    this.forwardNext = true;
  }

  onPosition(position: Position): void {
    if (this.targetLatitude === null || this.targetLongitude === null) return;
    try {
      this.deliveryListener?.(position);
    } catch (error) {
      logger.debug('Position delivery listener failed: ', error);
    }
    const distance = haversineDistance(position.latitude, position.longitude, this.targetLatitude, this.targetLongitude);
    const config = LocationService.computeConfig(distance);
    if (this.currentConfig && sameTier(this.currentConfig, config)) {
      const now = this.options.clock.nowMillis();
      const since = this.lastForwardedAt === null ? null : now - this.lastForwardedAt;
      if (since !== null && since < config.minInterval) return;
      const moved = this.lastForwarded === null || metresBetween(this.lastForwarded, position) >= config.settings.distanceFilter;
      const due = since === null || since >= STILL_RESEND_MS || this.forwardNext;
      if (!moved && !due) return;
      this.lastForwardedAt = now;
      this.forwardNext = false;
      // Jitter of a parked phone must not creep the reference point along.
      if (moved) this.lastForwarded = position;
      const callback = this.positionCallback;
      if (!callback) {
        logger.error('No position callback; position dropped');
        return;
      }
      try {
        const pending = callback(position);
        if (pending) pending.catch((error: unknown) => logger.debug('Position callback failed: ', error));
      } catch (error) {
        logger.debug('Position callback failed: ', error);
      }
      return;
    }
    logger.debug(`Config change detected (distance ${distance.toFixed(1)}m), resubscribing`);
    this.subscribeWith(config);
  }
}
