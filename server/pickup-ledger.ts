/*
 * Keeps pick-ups and parents' positions in memory and passes local changes to a journal. `pickups`
 * owns the records; the indexes hold only ids of running ones, and `ended` lists the finished ones
 * for history and the day's hand-overs. A pick-up enters through `start` or `restore`, takes
 * positions while it runs, and leaves the indexes through `end`. `fromStore` is the way in for
 * changes made elsewhere and writes nothing to the journal. Records are changed in place, so
 * callers holding one see its later status and position.
 */
import type { DevState } from './dev-state';
import { haversineMeters } from './geo';
import type { Account, Child, Pickup, PickupStatus, Position } from './records';
import { relationWord } from './relation-word';
import { nextCutoffMs, schoolDayStartMs } from './school-time';
import { NO_JOURNAL } from './state-journal';
import type { StateJournal } from './state-journal';

export interface StartResult {
  childId: string;
  result: 'created' | 'already_active';
  pickup: Pickup;
}

/**
 * `distanceToSchool` is measured for one pick-up only: the first that accepted the fix, or the
 * first running one when none did.
 */
export interface UploadLogEntry {
  parentId: string;
  latitude: number;
  longitude: number;
  distanceToSchool: number;
  recordedAt: number;
  receivedAt: number;
  activePickups: number;
  /** Older than the position already held: logged, not stored. */
  late: boolean;
}

/**
 * A filter left out matches everything. Both time bounds are inclusive and apply to `startedAt`,
 * not to the end.
 */
export interface HistoryQuery {
  limit: number;
  offset: number;
  childId?: string;
  status?: PickupStatus;
  startedAtFrom?: number;
  startedAtTo?: number;
}

export interface PositionInput {
  latitude: number;
  longitude: number;
  recordedAt: number;
  accuracy?: number;
  altitude?: number;
  heading?: number;
  speed?: number;
}

const MAX_UPLOAD_LOG = 500;

function addTo(index: Map<string, Set<string>>, key: string, value: string): void {
  let set = index.get(key);
  if (set === undefined) {
    set = new Set();
    index.set(key, set);
  }
  set.add(value);
}

/**
 * An emptied set is removed with its key, because `activeByParent.has(parentId)` is used to ask
 * whether the parent still has anything running.
 */
function removeFrom(index: Map<string, Set<string>>, key: string, value: string): void {
  const set = index.get(key);
  set?.delete(value);
  if (set?.size === 0) index.delete(key);
}

// Pick-ups and the parents' positions. Running pick-ups are indexed by child, parent and school so that
// uploads and the teachers' polls touch only what they need.
export class PickupLedger {
  private readonly pickups = new Map<string, Pickup>();
  /**
   * One id per child: this is what lets `start` answer "already_active" instead of creating a
   * second pick-up.
   */
  private readonly activeByChild = new Map<string, string>();
  private readonly activeByParent = new Map<string, Set<string>>();
  private readonly activeBySchool = new Map<string, Set<string>>();
  /**
   * In the order the endings were recorded here, which may differ from the order of `endedAt`: an
   * expiry is stamped with its deadline, and `fromStore` appends whatever time the store holds.
   */
  private readonly ended: Pickup[] = [];
  private readonly positions = new Map<string, Position>();
  private readonly uploads: UploadLogEntry[] = [];
  // Lower bound of the running pick-ups' deadlines; lets most requests skip the expiry sweep.
  private nextDeadline = Number.POSITIVE_INFINITY;

  constructor(
    private readonly state: DevState,
    private readonly journal: StateJournal = NO_JOURNAL,
  ) {}

  /** The pick-ups a store kept: running ones indexed again, their last positions the parents' own. */
  restore(pickups: readonly Pickup[]): void {
    for (const pickup of pickups) {
      this.pickups.set(pickup.pickupIntentId, pickup);
      if (pickup.status === 'active') this.indexRunning(pickup);
      else this.ended.push(pickup);
    }
    this.ended.sort((a, b) => (a.endedAt ?? 0) - (b.endedAt ?? 0));
  }

  /** A pick-up another process changed, as the store now holds it (undefined: gone). Nothing is told back. */
  fromStore(pickupIntentId: string, stored: Pickup | undefined): void {
    // The old record must leave the indexes before the new one goes in, as its own child, parent
    // and school are the keys to remove. `indexOf` compares by identity, so it has to be given the
    // very object held in `pickups`.
    const previous = this.pickups.get(pickupIntentId);
    let endedAt = -1;
    if (previous !== undefined) {
      if (previous.status === 'active') this.unindexRunning(previous);
      else endedAt = this.ended.indexOf(previous);
    }
    if (stored === undefined || stored.status === 'active') {
      if (endedAt >= 0) this.ended.splice(endedAt, 1);
    } else if (endedAt >= 0) {
      // Replaced in its slot, so that a pick-up already known as ended is not listed twice.
      this.ended[endedAt] = stored;
    } else {
      this.ended.push(stored);
    }
    if (stored === undefined) {
      this.pickups.delete(pickupIntentId);
    } else {
      this.pickups.set(pickupIntentId, stored);
      if (stored.status === 'active') this.indexRunning(stored);
    }
    // When the store no longer has the pick-up, the old record still tells whose it was. The
    // position goes once the parent's last running pick-up is gone.
    const parentId = (stored ?? previous)?.parentId;
    if (parentId !== undefined && !this.activeByParent.has(parentId)) this.positions.delete(parentId);
  }

  private indexRunning(pickup: Pickup): void {
    this.activeByChild.set(pickup.childId, pickup.pickupIntentId);
    addTo(this.activeByParent, pickup.parentId, pickup.pickupIntentId);
    addTo(this.activeBySchool, pickup.schoolId, pickup.pickupIntentId);
    // Only ever lowered here. Ending the earliest pick-up does not raise it again; that costs one
    // needless sweep, after which `expireDue` sets the exact value.
    this.nextDeadline = Math.min(this.nextDeadline, pickup.expiresAt);
    const held = this.positions.get(pickup.parentId);
    // A parent may have several pick-ups with different last fixes; the newest wins whatever order
    // they are indexed in. With fixes recorded at 100 and 160, the one from 160 is kept.
    if (pickup.lastPosition !== undefined && (held === undefined || held.recordedAt < pickup.lastPosition.recordedAt)) {
      this.positions.set(pickup.parentId, pickup.lastPosition);
    }
  }

  private unindexRunning(pickup: Pickup): void {
    // The child's entry may by now name another pick-up; removing it unchecked would hide that one
    // from `start`.
    if (this.activeByChild.get(pickup.childId) === pickup.pickupIntentId) this.activeByChild.delete(pickup.childId);
    removeFrom(this.activeByParent, pickup.parentId, pickup.pickupIntentId);
    removeFrom(this.activeBySchool, pickup.schoolId, pickup.pickupIntentId);
  }

  /**
   * Gives one result per child, in the order given. Each new pick-up is indexed before the next
   * child is looked at, so a child listed twice gets "created" and then "already_active" with the
   * same pick-up.
   */
  start(parent: Account, children: readonly Child[], nowMs: number): StartResult[] {
    const results: StartResult[] = [];
    for (const child of children) {
      const runningId = this.activeByChild.get(child.childId);
      const running = runningId === undefined ? undefined : this.pickups.get(runningId);
      if (running !== undefined) {
        results.push({ childId: child.childId, result: 'already_active', pickup: running });
        continue;
      }
      // School, class, child and parent names are written into the pick-up, so later lists need no
      // lookup. An unknown school or class leaves its name empty, and the cutoff then falls back
      // to Taipei time.
      const school = this.state.schools.get(child.schoolId);
      const schoolClass = school?.classes.find((c) => c.classId === child.classId);
      const vehicle = this.state.vehiclesOf(parent.accountId).find((v) => v.isPrimary);
      const pickup: Pickup = {
        pickupIntentId: this.state.nextId('pk'),
        status: 'active',
        schoolId: child.schoolId,
        childId: child.childId,
        parentId: parent.accountId,
        schoolName: school?.name ?? '',
        classId: child.classId ?? '',
        className: schoolClass?.name ?? '',
        childName: child.fullName,
        parentName: parent.displayName,
        relationWord: relationWord(child),
        ...(vehicle === undefined
          ? {}
          : { vehicle: { vehicleType: vehicle.vehicleType, color: vehicle.color, model: vehicle.model, licensePlate: vehicle.licensePlate } }),
        startedAt: nowMs,
        updatedAt: nowMs,
        expiresAt: nextCutoffMs(nowMs, school?.timezone ?? 'Asia/Taipei'),
        arrivalNotified: false,
      };
      this.pickups.set(pickup.pickupIntentId, pickup);
      this.indexRunning(pickup);
      this.journal.pickup(pickup);
      results.push({ childId: child.childId, result: 'created', pickup });
    }
    return results;
  }

  get(pickupIntentId: string): Pickup | undefined {
    return this.pickups.get(pickupIntentId);
  }

  activeOfParent(parentId: string): Pickup[] {
    return this.resolve(this.activeByParent.get(parentId));
  }

  activeOfSchool(schoolId: string): Pickup[] {
    return this.resolve(this.activeBySchool.get(schoolId));
  }

  /** Done hand-overs of the school's current day, latest first. */
  doneTodayOfSchool(schoolId: string, nowMs: number): Pickup[] {
    const school = this.state.schools.get(schoolId);
    const dayStart = schoolDayStartMs(nowMs, school?.timezone ?? 'Asia/Taipei');
    const result: Pickup[] = [];
    // Looks through the whole list without stopping at the first older day, since `ended` is not
    // strictly ordered by time; the sort below settles the order.
    for (let i = this.ended.length - 1; i >= 0; i--) {
      const pickup = this.ended[i];
      if (pickup.schoolId === schoolId && pickup.status === 'done' && (pickup.endedAt ?? 0) >= dayStart) result.push(pickup);
    }
    return result.sort((a, b) => (b.endedAt ?? 0) - (a.endedAt ?? 0));
  }

  endAllOfParent(parentId: string, status: 'done' | 'canceled', reason: string, nowMs: number): Pickup[] {
    return this.activeOfParent(parentId).map((pickup) => this.end(pickup, status, reason, nowMs));
  }

  /**
   * Expects a pick-up that is still running, as each call appends to `ended`. Unindexing comes
   * before the position check: until then the parent would still count as having this one running.
   */
  end(pickup: Pickup, status: Exclude<PickupStatus, 'active'>, reason: string, endedAt: number): Pickup {
    pickup.status = status;
    pickup.statusReason = reason;
    pickup.endedAt = endedAt;
    pickup.updatedAt = endedAt;
    this.unindexRunning(pickup);
    this.ended.push(pickup);
    if (!this.activeByParent.has(pickup.parentId)) this.positions.delete(pickup.parentId);
    this.journal.pickup(pickup);
    return pickup;
  }

  /** Ends as "expired" every pick-up still running at its school's 20:00. */
  expireDue(nowMs: number): number {
    if (nowMs < this.nextDeadline) return 0;
    let expired = 0;
    let next = Number.POSITIVE_INFINITY;
    // `end` removes ids and emptied sets while this runs, so both loops go over copies: the spread
    // here and the array from `resolve`.
    for (const ids of [...this.activeBySchool.values()]) {
      for (const pickup of this.resolve(ids)) {
        if (pickup.expiresAt <= nowMs) {
          // Stamped with the deadline, not the time of the sweep: a pick-up due at 20:00 and swept
          // at 20:07 ended at 20:00.
          this.end(pickup, 'expired', 'expired_at_cutoff', pickup.expiresAt);
          expired++;
        } else {
          next = Math.min(next, pickup.expiresAt);
        }
      }
    }
    // Set after the loop from the pick-ups that remain; with none left it is infinity, and sweeps
    // are skipped until another is indexed.
    this.nextDeadline = next;
    return expired;
  }

  history(parentId: string, query: HistoryQuery): { items: Pickup[]; hasMore: boolean } {
    const matching = this.ended.filter(
      (p) =>
        p.parentId === parentId &&
        (query.childId === undefined || p.childId === query.childId) &&
        (query.status === undefined || p.status === query.status) &&
        (query.startedAtFrom === undefined || p.startedAt >= query.startedAtFrom) &&
        (query.startedAtTo === undefined || p.startedAt <= query.startedAtTo),
    );
    // Newest first; ids grow with creation, so they settle ties.
    matching.sort((a, b) => b.startedAt - a.startedAt || (b.pickupIntentId > a.pickupIntentId ? 1 : -1));
    // With 45 matches and a limit of 20, offset 20 gives hasMore true (40 < 45) and offset 40
    // returns the last five with false (60 < 45).
    return { items: matching.slice(query.offset, query.offset + query.limit), hasMore: query.offset + query.limit < matching.length };
  }

  /**
   * Stores the parent's position against the running pick-ups; returns those pick-ups and the ones whose
   * parent has just come within the arrival distance for the first time. A fix older than the one a pick-up
   * holds arrived late (a queue after an outage) and changes nothing: the parent does not move backwards.
   */
  recordPosition(parentId: string, input: PositionInput, nowMs: number): { running: Pickup[]; arrived: Pickup[] } {
    const running = this.activeOfParent(parentId);
    if (running.length === 0) return { running, arrived: [] };
    const arrived: Pickup[] = [];
    let first: Position | undefined;
    for (const pickup of running) {
      // Decided for each pick-up on its own. Only a strictly older fix is skipped; one with the
      // same `recordedAt` replaces the position held.
      if (pickup.lastPosition !== undefined && input.recordedAt < pickup.lastPosition.recordedAt) continue;
      const school = this.state.schools.get(pickup.schoolId);
      // An unknown school yields distance 0, which would look like an arrival; the `school !==
      // undefined` test below prevents that.
      const distance = school === undefined ? 0 : haversineMeters(input.latitude, input.longitude, school.latitude, school.longitude);
      const position: Position = { ...input, distanceToSchool: distance, updatedAt: nowMs };
      first ??= position;
      pickup.lastPosition = position;
      // The flag is set once and never cleared here, so driving off and coming back does not
      // announce the parent again. With an arrival distance of 100, fixes at 600, 40 and 30 metres
      // report an arrival only at 40.
      if (!pickup.arrivalNotified && school !== undefined && distance <= school.arrivalMeters) {
        pickup.arrivalNotified = true;
        arrived.push(pickup);
      }
      this.journal.position(pickup, position);
    }
    if (first !== undefined) this.positions.set(parentId, first);
    this.uploads.push({
      parentId,
      latitude: input.latitude,
      longitude: input.longitude,
      distanceToSchool: first?.distanceToSchool ?? this.distanceToSchoolOf(running[0], input),
      recordedAt: input.recordedAt,
      receivedAt: nowMs,
      activePickups: running.length,
      late: first === undefined,
    });
    // One entry is added per call, so dropping the oldest one is enough to hold the limit.
    if (this.uploads.length > MAX_UPLOAD_LOG) this.uploads.shift();
    return { running, arrived };
  }

  private distanceToSchoolOf(pickup: Pickup, input: PositionInput): number {
    const school = this.state.schools.get(pickup.schoolId);
    return school === undefined ? 0 : haversineMeters(input.latitude, input.longitude, school.latitude, school.longitude);
  }

  positionOf(parentId: string): Position | undefined {
    return this.positions.get(parentId);
  }

  /** Forgets a parent entirely (account deletion). */
  removeParent(parentId: string): void {
    // Must run before the records are deleted, because `activeOfParent` finds pick-ups through
    // them. Nothing is ended or journaled here: the pick-ups vanish from memory without a final
    // status.
    for (const pickup of this.activeOfParent(parentId)) {
      this.activeByChild.delete(pickup.childId);
      removeFrom(this.activeBySchool, pickup.schoolId, pickup.pickupIntentId);
    }
    this.activeByParent.delete(parentId);
    for (const [id, pickup] of this.pickups) if (pickup.parentId === parentId) this.pickups.delete(id);
    // Goes backwards so that `splice` does not shift entries still to be visited.
    for (let i = this.ended.length - 1; i >= 0; i--) if (this.ended[i].parentId === parentId) this.ended.splice(i, 1);
    this.positions.delete(parentId);
    for (let i = this.uploads.length - 1; i >= 0; i--) if (this.uploads[i].parentId === parentId) this.uploads.splice(i, 1);
  }

  /**
   * Running and ended alike. The array is new, the records in it are the ledger's own.
   */
  all(): Pickup[] {
    return [...this.pickups.values()];
  }

  allPositions(): [string, Position][] {
    return [...this.positions.entries()];
  }

  recentUploads(): readonly UploadLogEntry[] {
    return this.uploads;
  }

  /**
   * Returns a fresh array, which lets callers end pick-ups while looping over it. No set means an
   * empty result, and an id without a record is passed over.
   */
  private resolve(ids: Set<string> | undefined): Pickup[] {
    const result: Pickup[] = [];
    for (const id of ids ?? []) {
      const pickup = this.pickups.get(id);
      if (pickup !== undefined) result.push(pickup);
    }
    return result;
  }
}
