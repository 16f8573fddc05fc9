/*
 * Stands in for the device's location facility with plain in-memory state that a test sets and
 * reads directly. Permission and position queries answer from those fields, and some calls are
 * recorded for later assertions. A watch registers a subscription object holding the caller's
 * callbacks, and the test then drives it through emit or fail until it is cancelled. Methods that
 * consult the failure switch do so before they return their scripted result.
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
import type { PermissionAnswer } from '../permission-answer/permission-answer';

import { FailureSwitch } from '../testing/failure-switch';

/**
 * The extra fields are spread last, so they win over the defaults: fakePosition(25, 121, { speed:
 * -1 }) has speed -1 but keeps heading 90.
 */
export function fakePosition(latitude: number, longitude: number, extra: Partial<Position> = {}): Position {
  return {
    latitude,
    longitude,
    timestamp: 0,
    altitude: 0,
    altitudeAccuracy: 0,
    accuracy: 5,
    heading: 90,
    headingAccuracy: 1,
    floor: null,
    speed: 8,
    speedAccuracy: 1,
    isMocked: false,
    ...extra,
  };
}

export interface FakeSubscription {
  readonly settings: LocationSettings;
  readonly intervalMs: number | undefined;
  cancelled: boolean;
  emit(position: Position): void;
  fail(error: unknown): void;
}

/** A scripted location facility: permissions as set, positions pushed by the test. */
export class FakeLocationFacility implements LocationFacility {
  readonly failures = new FailureSwitch<'checkPermission' | 'getCurrentPosition' | 'getLastKnownPosition' | 'watchPositions'>();
  serviceEnabled = true;
  platformPermission: PlatformLocationPermission = 'always';
  readonly statuses: Record<LocationPermissionKind, PermissionAnswer> = { whenInUse: 'granted', always: 'granted' };
  /** What the user answers to a request; the platform's view follows a granted answer. */
  readonly requestAnswers: Record<LocationPermissionKind, PermissionAnswer> = { whenInUse: 'granted', always: 'granted' };
  readonly requests: LocationPermissionKind[] = [];
  /** Android's approximate location or iOS with precise location off when false. */
  precise = true;
  /** What the user answers when asked again for precise positions. */
  preciseOnRequest = false;
  preciseRequests = 0;
  lastKnown: Position | null = null;
  current: Position | null = null;
  readonly currentAccuracies: LocationAccuracy[] = [];
  readonly subscriptions: FakeSubscription[] = [];

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<PlatformLocationPermission> {
    this.failures.check('checkPermission');
    return this.platformPermission;
  }

  async permissionStatus(kind: LocationPermissionKind): Promise<PermissionAnswer> {
    return this.statuses[kind];
  }

  async requestPermission(kind: LocationPermissionKind): Promise<PermissionAnswer> {
    this.requests.push(kind);
    const answer = this.requestAnswers[kind];
    this.statuses[kind] = answer;
    // Only a grant moves the platform's view; after a refusal statuses[kind] changes while
    // platformPermission keeps its previous value.
    if (answer === 'granted') this.platformPermission = kind === 'always' ? 'always' : 'whileInUse';
    return answer;
  }

  async hasPreciseLocation(): Promise<boolean> {
    return this.precise;
  }

  async requestPreciseLocation(): Promise<boolean> {
    this.preciseRequests += 1;
    if (this.preciseOnRequest) this.precise = true;
    return this.precise;
  }

  async getLastKnownPosition(): Promise<Position | null> {
    this.failures.check('getLastKnownPosition');
    return this.lastKnown;
  }

  async getCurrentPosition(accuracy: LocationAccuracy): Promise<Position> {
    // Recorded before the failure check and the null check, so attempts that end in a rejection
    // are listed too.
    this.currentAccuracies.push(accuracy);
    this.failures.check('getCurrentPosition');
    if (!this.current) throw new Error('no current position');
    return this.current;
  }

  watchPositions(
    settings: LocationSettings,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
    intervalMs?: number,
  ): PositionSubscription {
    // This method is not async, so an error thrown here reaches the caller directly, not through
    // onError, and no subscription is recorded.
    this.failures.check('watchPositions');
    const subscription: FakeSubscription = {
      settings,
      intervalMs,
      cancelled: false,
      // The flag is read at each call, so a position pushed after cancelling is dropped silently.
      emit: (position) => {
        if (!subscription.cancelled) onPosition(position);
      },
      // Reporting an error leaves cancelled untouched, so later positions still arrive.
      fail: (error) => {
        if (!subscription.cancelled) onError(error);
      },
    };
    this.subscriptions.push(subscription);
    return {
      cancel: async () => {
        // The flag is set as soon as cancel is called, even if its promise is not awaited; the
        // entry stays in subscriptions for inspection.
        subscription.cancelled = true;
      },
    };
  }

  /** The stream that is open now, if any. */
  get active(): FakeSubscription | undefined {
    // The latest opened stream wins: with A then B open this is B, and after B is cancelled it is
    // A again.
    return this.subscriptions.filter((s) => !s.cancelled).at(-1);
  }

  /** Pushes a position into every open stream. */
  emit(position: Position): void {
    for (const subscription of this.subscriptions) subscription.emit(position);
  }
}
