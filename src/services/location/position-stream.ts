import type { Clock } from '@/platform/clock/clock';
import type { LocationFacility, Position, PositionSubscription } from '@/platform/location-facility/location-facility';
import type { ValueNotifier } from '@/utils/change-notifier';
import { haversineDistance } from '@/utils/haversine';
import { logger } from '@/utils/logger';

import { buildLocationSettings, sameTier, type TrackingConfig } from './tracking-config';

export type PositionCallback = (position: Position) => void | Promise<void>;

/** While the parent stands still, the last position is sent again this often, so the backend knows they are there. */
export const STILL_RESEND_MS = 60_000;

/**
 * The platform is asked for the tier's interval and delivers a few milliseconds either side of it; a
 * fix only this much early is on time, or every other one would be dropped and the pace halved.
 */
const EARLY_FIX_TOLERANCE = 0.1;

function metresBetween(a: Position, b: Position): number {
  return haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude);
}

const TIERS: readonly { maxDistance: number; config: TrackingConfig }[] = [
  { maxDistance: 100, config: { settings: buildLocationSettings('best', 5), minInterval: 3_000 } },
  { maxDistance: 500, config: { settings: buildLocationSettings('high', 10), minInterval: 5_000 } },
  { maxDistance: 2_000, config: { settings: buildLocationSettings('high', 20), minInterval: 10_000 } },
];
const FAR: TrackingConfig = { settings: buildLocationSettings('high', 50), minInterval: 20_000 };

/** The tier for a distance to the school; anything not at most 2 km (also NaN) is the far tier. */
export function computeTrackingConfig(distance: number): TrackingConfig {
  for (const tier of TIERS) {
    if (distance <= tier.maxDistance) return tier.config;
  }
  return FAR;
}

/**
 * The foreground task's position stream: subscribed in the tier for the distance to the school,
 * resubscribed when the tier changes, and forwarding the positions worth uploading.
 */
export class PositionStream {
  private positionCallback: PositionCallback | null = null;
  private positionSubscription: PositionSubscription | null = null;
  private currentConfig: TrackingConfig | null = null;
  private targetLatitude: number | null = null;
  private targetLongitude: number | null = null;
  private lastForwardedAt: number | null = null;
  private lastForwarded: Position | null = null;
  private forwardNext = false;
  private deliveryListener: ((position: Position) => void) | null = null;
  private errorListener: ((error: unknown) => void) | null = null;
  private backgroundActive = false;

  constructor(
    private readonly facility: LocationFacility,
    private readonly clock: Clock,
    /** The memory's tracking flag, raised while the stream runs. */
    private readonly tracking: ValueNotifier<boolean>,
  ) {}

  get config(): TrackingConfig | null {
    return this.currentConfig;
  }

  get isBackgroundActive(): boolean {
    return this.backgroundActive;
  }

  get isSubscribed(): boolean {
    return this.positionSubscription !== null;
  }

  /** Ends the subscription without waiting for the platform. */
  dropSubscription(): void {
    const subscription = this.positionSubscription;
    this.positionSubscription = null;
    void subscription?.cancel().catch(() => undefined);
  }

  /** Ends the stream and forgets everything about it. */
  async stop(): Promise<void> {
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
    this.errorListener = null;
  }

  /** The school the app side tracks towards. */
  setTarget(latitude: number, longitude: number): void {
    this.targetLatitude = latitude;
    this.targetLongitude = longitude;
  }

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
    onStreamError?: (error: unknown) => void,
  ): Promise<void> {
    this.setTarget(latitude, longitude);
    this.positionCallback = callback;
    this.deliveryListener = onDelivered ?? null;
    this.errorListener = onStreamError ?? null;
    this.backgroundActive = true;
    this.subscribeWith(config ?? computeTrackingConfig(Number.POSITIVE_INFINITY));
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
      (error) => {
        logger.error('Position stream error: ', error);
        this.errorListener?.(error);
      },
      config.minInterval,
    );
    this.tracking.value = true;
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
          position = await this.facility.getCurrentPosition('bestForNavigation');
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
    const config = computeTrackingConfig(distance);
    if (this.currentConfig && sameTier(this.currentConfig, config)) {
      const now = this.clock.nowMillis();
      const since = this.lastForwardedAt === null ? null : now - this.lastForwardedAt;
      if (since !== null && since < config.minInterval * (1 - EARLY_FIX_TOLERANCE)) return;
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
