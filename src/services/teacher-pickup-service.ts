import { Status2 } from '@/api/models/teacher-messages';
import type { PickupListItem } from '@/models/pickup-list-item';
import type { PickupNearbyItem } from '@/models/pickup-nearby-item';
import { SchoolModel } from '@/models/school-model';
import type { Clock } from '@/platform/clock/clock';
import type { Preferences } from '@/platform/preferences/preferences';
import type { Listener } from '@/utils/change-notifier';
import { DateTime } from '@/utils/date-time';
import { logger } from '@/utils/logger';

import { ArrivalEstimator } from './arrival-estimator';
import { LEAVING_MARGIN_METRES, queueOrder, standingOf } from './pickup-queue';
import { staleMinutes } from './position-staleness';
import { keepUnchanged } from './steady-list';
import type { CompleteOutcome, TeacherService } from './teacher-service';

export const PICKUP_SESSION_ACTIVE_KEY = 'pickup_session_active';
export const PICKUP_SESSION_ENDS_AT_KEY = 'pickup_session_ends_at';
export const POLL_INTERVAL_MS = 10_000;
const SESSION_END_HOUR = 20;
const DAY_MS = 86_400_000;

export interface TeacherPickupServiceDeps {
  /** What completing answers is not read: a resolved call is a hand-over done. */
  teacherService: Pick<TeacherService, 'fetchList' | 'fetchNearby' | 'completeMany'> & { complete(pickupIntentId: string): Promise<unknown> };
  preferences: Preferences;
  clock: Clock;
  /** Within this distance of the school a parent has arrived; by default the deployment's school's, the backend's too. */
  arrivalMeters?: number;
}

/**
 * The teacher's pick-up session: while it is active and some screen listens, it polls the
 * nearby parents and both lists every 10 seconds. It ends by itself at 20:00 local time and is
 * kept in the plain preferences across restarts.
 */
export class TeacherPickupService {
  private active = false;
  private endsAt: DateTime | null = null;
  private sessionEndTimer: ReturnType<typeof setTimeout> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners: Listener[] = [];
  /** Each approaching parent's time to the school, from the distances successive refreshes report. */
  readonly arrivals = new ArrivalEstimator();
  /** When each parent was first seen within the arrival distance (or announced there), until they leave. */
  private readonly arrivedAtMs = new Map<string, number>();
  private version = 0;

  private nearbyItems: readonly PickupNearbyItem[] = [];
  private inProgressItems: readonly PickupListItem[] = [];
  private finishedItems: readonly PickupListItem[] = [];

  // Refreshes overlap: each is numbered when it starts, and only one that started after the
  // latest confirmation and is not older than the last one to store may store its results.
  private refreshesStarted = 0;
  private newestStoredRefresh = 0;
  private confirmedAfterRefresh = 0;
  /** Refreshes up to this one started for an account that has signed out since. */
  private clearedAfterRefresh = 0;

  constructor(private readonly deps: TeacherPickupServiceDeps) {}

  get isActive(): boolean {
    return this.active;
  }

  get sessionEndsAt(): DateTime | null {
    return this.endsAt;
  }

  get nearby(): readonly PickupNearbyItem[] {
    return this.nearbyItems;
  }

  get inProgress(): readonly PickupListItem[] {
    return this.inProgressItems;
  }

  get finished(): readonly PickupListItem[] {
    return this.finishedItems;
  }

  /** When the pick-up's parent arrived at the school; none while they are on their way. */
  arrivedAt(pickupIntentId: string): number | null {
    return this.arrivedAtMs.get(pickupIntentId) ?? null;
  }

  /**
   * The backend has announced the parent at the school: the row says so at once, as the announcement is spoken,
   * rather than at the next refresh.
   */
  markArrived(pickupIntentId: string): void {
    if (this.arrivedAtMs.has(pickupIntentId)) return;
    this.arrivedAtMs.set(pickupIntentId, this.deps.clock.nowMillis());
    if (!this.inProgressItems.some((item) => item.pickupIntentId === pickupIntentId)) return;
    this.inProgressItems = this.ordered(this.inProgressItems);
    this.notifyListeners();
    // The row's distance from before the arrival would read oddly next to "已到達" until the next tick.
    if (this.pollTimer !== null) void this.refreshNow();
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  // --- listeners ---

  addListener(listener: Listener): void {
    this.listeners.push(listener);
    if (this.active && this.listeners.length === 1) this.startPolling();
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
    if (this.listeners.length === 0) this.stop();
  }

  /** For useSyncExternalStore: subscribing registers a listener like addListener. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  getVersion = (): number => this.version;

  private refreshedLast = false;

  /**
   * Whether the latest change came from a periodic refresh, which a screen may draw when it can; an announced
   * arrival, a hand-over and the session's start and end are to be shown at once.
   */
  get changedByRefresh(): boolean {
    return this.refreshedLast;
  }

  private notifyListeners(byRefresh = false): void {
    this.version += 1;
    this.refreshedLast = byRefresh;
    for (const listener of this.listeners.slice()) listener();
  }

  // --- session ---

  startPickupSession(): void {
    if (this.active) return;
    this.active = true;
    const now = this.deps.clock.now();
    const end = new Date(now.getTime());
    end.setHours(SESSION_END_HOUR, 0, 0, 0);
    let endMs = end.getTime();
    if (!(now.getTime() < endMs)) endMs += DAY_MS;
    this.endsAt = DateTime.fromEpochMillis(endMs);
    this.scheduleEnd(endMs - now.getTime());
    void this.persistSessionState();
    if (this.listeners.length > 0) this.startPolling();
    this.notifyListeners();
  }

  endPickupSession(): void {
    if (!this.active) return;
    this.active = false;
    this.endsAt = null;
    this.cancelEndTimer();
    this.stop();
    void this.persistSessionState();
    this.notifyListeners();
  }

  /**
   * At sign-out and account deletion: ends the session, forgets its lists and its stored state, so the
   * next account on this device neither polls the teacher endpoints nor sees this teacher's data.
   */
  async clearSession(): Promise<void> {
    this.active = false;
    this.endsAt = null;
    this.cancelEndTimer();
    this.stop();
    this.clearedAfterRefresh = this.refreshesStarted;
    this.nearbyItems = [];
    this.inProgressItems = [];
    this.finishedItems = [];
    this.arrivals.observe([]);
    try {
      await this.deps.preferences.removeItem(PICKUP_SESSION_ACTIVE_KEY);
      await this.deps.preferences.removeItem(PICKUP_SESSION_ENDS_AT_KEY);
    } catch (error) {
      logger.debug('clearSession error: ', error);
    }
    this.notifyListeners();
  }

  /** Stops polling; the session stays as it is. */
  stop(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  async restoreSessionState(): Promise<void> {
    try {
      const { preferences, clock } = this.deps;
      const flag = (await preferences.getItem(PICKUP_SESSION_ACTIVE_KEY)) === 'true';
      const endText = await preferences.getItem(PICKUP_SESSION_ENDS_AT_KEY);
      if (flag) {
        this.active = true;
        const end = endText === null ? null : DateTime.tryParse(endText);
        if (end !== null) this.endsAt = end;
        if (this.endsAt !== null) {
          const remaining = this.endsAt.toEpochMillis() - clock.nowMillis();
          if (remaining > 0) this.scheduleEnd(remaining);
          else this.endPickupSession();
        }
        // A screen that registered before the session was known must not wait for the next one.
        if (this.active && this.listeners.length > 0 && this.pollTimer === null) this.startPolling();
      }
      this.notifyListeners();
    } catch (error) {
      logger.debug('restoreSessionState error: ', error);
    }
  }

  private scheduleEnd(delayMs: number): void {
    this.cancelEndTimer();
    this.sessionEndTimer = setTimeout(() => {
      this.sessionEndTimer = null;
      this.endPickupSession();
    }, delayMs);
  }

  private cancelEndTimer(): void {
    if (this.sessionEndTimer !== null) clearTimeout(this.sessionEndTimer);
    this.sessionEndTimer = null;
  }

  private async persistSessionState(): Promise<void> {
    try {
      const { preferences } = this.deps;
      await preferences.setItem(PICKUP_SESSION_ACTIVE_KEY, this.active ? 'true' : 'false');
      if (this.endsAt !== null) await preferences.setItem(PICKUP_SESSION_ENDS_AT_KEY, this.endsAt.toIso());
      else await preferences.removeItem(PICKUP_SESSION_ENDS_AT_KEY);
    } catch (error) {
      logger.debug('persistSessionState error: ', error);
    }
  }

  // --- data ---

  private startPolling(): void {
    this.stop();
    void this.refreshNow();
    this.pollTimer = setInterval(() => void this.refreshNow(), POLL_INTERVAL_MS);
  }

  /**
   * Fetches the three lists at once and notifies; a failure keeps what was not yet stored. Unchanged items keep
   * their identity and rows already shown their order, so that a refresh redraws only what changed.
   */
  async refreshNow(): Promise<void> {
    this.refreshesStarted += 1;
    const refresh = this.refreshesStarted;
    const mayStore = () =>
      refresh > this.confirmedAfterRefresh && refresh > this.clearedAfterRefresh && refresh >= this.newestStoredRefresh;
    try {
      const { teacherService } = this.deps;
      const nearby = teacherService.fetchNearby();
      const active = teacherService.fetchList(Status2.active);
      const done = teacherService.fetchList(Status2.done);
      // Settled at once, so a rejection that is never awaited below is not reported as unhandled.
      for (const pending of [nearby, active, done]) pending.catch(() => undefined);

      const nearbyResult = await nearby;
      if (!mayStore()) return;
      this.nearbyItems = keepUnchanged(this.nearbyItems, nearbyResult);
      this.newestStoredRefresh = refresh;
      const activeResult = await active;
      if (!mayStore()) return;
      this.arrivals.observe(
        activeResult.map((item) => ({
          pickupIntentId: item.pickupIntentId,
          distanceMeters: item.distanceMeters,
          updatedAtMs: item.updatedAt?.toEpochMillis() ?? null,
        })),
      );
      this.observeArrivals(activeResult);
      this.inProgressItems = this.ordered(keepUnchanged(this.inProgressItems, activeResult));
      const doneResult = await done;
      if (!mayStore()) return;
      this.finishedItems = keepUnchanged(this.finishedItems, doneResult);
      this.notifyListeners(true);
    } catch (error) {
      logger.debug('TeacherPickupService.refreshNow error: ', error);
    }
  }

  private observeArrivals(items: readonly PickupListItem[]): void {
    const arrivalMeters = this.deps.arrivalMeters ?? SchoolModel.defaultSchool.arrivalMeters;
    const listed = new Set<string>();
    for (const item of items) {
      listed.add(item.pickupIntentId);
      const distance = item.distanceMeters;
      if (distance === null) continue;
      if (distance <= arrivalMeters && !this.arrivedAtMs.has(item.pickupIntentId)) {
        this.arrivedAtMs.set(item.pickupIntentId, item.updatedAt?.toEpochMillis() ?? this.deps.clock.nowMillis());
      } else if (distance > arrivalMeters + LEAVING_MARGIN_METRES) {
        this.arrivedAtMs.delete(item.pickupIntentId);
      }
    }
    for (const id of Array.from(this.arrivedAtMs.keys())) {
      // An announcement may come before the row it is about; a row that has gone is gone for good.
      if (!listed.has(id) && this.inProgressItems.some((item) => item.pickupIntentId === id)) this.arrivedAtMs.delete(id);
    }
  }

  /** The queue order of the teacher's in-progress rows, keeping the order of rows already shown. */
  private ordered(items: readonly PickupListItem[]): PickupListItem[] {
    const nowMs = this.deps.clock.nowMillis();
    return queueOrder(
      this.inProgressItems.map((item) => item.pickupIntentId),
      items,
      (item) => item.pickupIntentId,
      (item) =>
        standingOf({
          arrivedAtMs: this.arrivedAt(item.pickupIntentId),
          estimate: this.arrivals.estimate(item.pickupIntentId),
          distanceMeters: item.distanceMeters,
          stale: staleMinutes(item.updatedAt?.toEpochMillis() ?? null, nowMs) !== null,
        }),
    );
  }

  /** Completes the pick-up at the backend, shows it at once, then refreshes. Backend errors reach the caller. */
  async confirmPicked(pickupIntentId: string): Promise<void> {
    await this.deps.teacherService.complete(pickupIntentId);
    this.showHandedOver([pickupIntentId]);
    await this.refreshNow();
  }

  /**
   * Completes several pick-ups in one request (one car at the gate) and answers for each; those completed move to
   * the finished list at once. Only a failure of every way to reach the backend reaches the caller as an error.
   */
  async confirmPickedMany(pickupIntentIds: readonly string[]): Promise<CompleteOutcome[]> {
    const outcomes = await this.deps.teacherService.completeMany(pickupIntentIds);
    // A pick-up the backend no longer runs has ended some other way; the refresh drops its row.
    this.showHandedOver(outcomes.filter((o) => o.result === 'completed').map((o) => o.pickupIntentId));
    await this.refreshNow();
    return outcomes;
  }

  private showHandedOver(pickupIntentIds: readonly string[]): void {
    // Refreshes already under way may have read the lists before this hand-over.
    this.confirmedAfterRefresh = this.refreshesStarted;
    const ids = new Set(pickupIntentIds);
    const endedAt = DateTime.fromEpochMillis(this.deps.clock.nowMillis());
    // One at a time, as the first one of a repeated id is the one handed over.
    for (const id of pickupIntentIds) {
      const index = this.inProgressItems.findIndex((item) => item.pickupIntentId === id);
      if (index < 0) continue;
      const item = this.inProgressItems[index];
      this.inProgressItems = this.inProgressItems.filter((_, i) => i !== index);
      this.finishedItems = [item.copyWith({ endedAt }), ...this.finishedItems];
    }
    this.nearbyItems = this.nearbyItems.filter((item) => !ids.has(item.pickupIntentId));
    this.notifyListeners();
  }
}
