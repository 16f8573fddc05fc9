/*
 * Drives TeacherPickupService with a scripted backend, a fake clock and fake preferences, covering
 * session timing, polling, restoration, refreshes, confirmations and the order of waiting parents.
 * ScriptedTeacher records each fetch as a Call and answers it from standing lists, or leaves it
 * open while held is true, so that a test can settle overlapping refreshes in the order it wants.
 * One refresh makes three fetches, which is why the tests count calls in threes and pick out a
 * refresh by its index. Time passes through advance, which keeps the injected clock and Jest's
 * timers in step, and flush lets pending promise steps run before the assertions.
 */
import type { Status2 } from '@/api/models/teacher-messages';
import { buildSettings } from '@/config/build-settings';
import { PickupListItem } from '@/models/pickup-list-item';
import { PickupNearbyItem } from '@/models/pickup-nearby-item';
import { FakeClock } from '@/platform/clock/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { RecordingHandOvers } from '@/services/testing/recording-hand-overs';
import { DateTime } from '@/utils/date-time';

import { PICKUP_SESSION_ACTIVE_KEY, PICKUP_SESSION_ENDS_AT_KEY, TeacherPickupService } from './teacher-pickup-service';

type Kind = 'nearby' | 'active' | 'done';
type Answer = readonly (PickupListItem | PickupNearbyItem)[];

/**
 * A handle on one open fetch. Holding its resolve and reject lets a test choose when, and in what
 * order, overlapping requests are answered.
 */
interface Call {
  kind: Kind;
  resolve(value: Answer): void;
  reject(error: Error): void;
}

/** A teacher backend whose answers the test gives, one call at a time or from standing lists. */
class ScriptedTeacher extends RecordingHandOvers {
  /**
   * Grows for the whole test and is not reset between refreshes; refresh(n) and the call counts
   * rely on that.
   */
  readonly calls: Call[] = [];
  /**
   * While true, new fetches stay open until the test settles them. Switching it does not affect
   * fetches already made.
   */
  held = false;
  /**
   * Read when a fetch is made, so replacing a list changes the next refresh and not one already
   * answered.
   */
  standing: Record<Kind, Answer> = { nearby: [], active: [], done: [] };

  private call<T>(kind: Kind): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // The call is recorded before it is answered, so held and standing answers show up in calls
      // alike. The cast is unchecked: the test must give a list that fits the kind.
      const call: Call = { kind, resolve: (v) => resolve(v as T), reject };
      this.calls.push(call);
      if (!this.held) call.resolve(this.standing[kind]);
    });
  }

  fetchNearby = () => this.call<PickupNearbyItem[]>('nearby');
  /**
   * Any status other than active is recorded as done.
   */
  fetchList = (status: Status2) => this.call<PickupListItem[]>(status.name === 'active' ? 'active' : 'done');

  /** The calls of the n-th refresh (0-based), by kind. */
  refresh(n: number): Record<Kind, Call> {
    // Refresh 1 is calls 3, 4 and 5. This holds as long as a refresh issues its three fetches
    // together, before another one starts; tests read it straight after calling refreshNow,
    // without awaiting. Keying by kind makes the order inside the three irrelevant.
    const three = this.calls.slice(n * 3, n * 3 + 3);
    return Object.fromEntries(three.map((c) => [c.kind, c])) as Record<Kind, Call>;
  }
}

/**
 * The extra fields are spread last, so they override the defaults.
 */
const row = (id: string, extra: Partial<ConstructorParameters<typeof PickupListItem>[0]> = {}) =>
  new PickupListItem({ pickupIntentId: id, childName: `child ${id}`, ...extra });
const near = (id: string) => new PickupNearbyItem({ pickupIntentId: id, latitude: 25, longitude: 121 });
const ids = (items: readonly { pickupIntentId: string }[]) => items.map((item) => item.pickupIntentId);

async function flush(): Promise<void> {
  // Promise steps are not driven by the fake timers, so they need turns of their own. Ten turns
  // cover the chains used here; a longer chain of awaits in the service would need more.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function setup(start: Date, stored: Record<string, string> = {}, arrivalMeters?: number) {
  const clock = new FakeClock(start);
  // Sets Date to the same start as the injected clock, so code reading either one sees the same
  // time. It needs the fake timers from beforeEach.
  jest.setSystemTime(start);
  const teacher = new ScriptedTeacher();
  const preferences = new FakePreferences(stored);
  // The arrivalMeters key is left out when not given, which lets the service fall back to its own
  // default.
  const service = new TeacherPickupService({ teacherService: teacher, preferences, clock, ...(arrivalMeters === undefined ? {} : { arrivalMeters }) });
  const notified = jest.fn();
  /** Moves both the timers and the injected clock. */
  const advance = async (ms: number) => {
    // The clock moves before the timers fire, so that a callback reading it sees the new time. In
    // a long step, every callback sees the time at the end of the step, not the moment it was due.
    clock.advance(ms);
    jest.advanceTimersByTime(ms);
    await flush();
  };
  return { clock, teacher, preferences, service, notified, advance };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('session timing', () => {
  // Months count from 0 here, so these are days in January. The cut-off is 20:00 itself: a session
  // started at exactly that time runs a full 24 hours.
  it.each<[string, Date, Date]>([
    ['19:59:59 ends the same day at 20:00', new Date(2026, 0, 5, 19, 59, 59), new Date(2026, 0, 5, 20, 0, 0)],
    ['20:00:00 ends the next day', new Date(2026, 0, 5, 20, 0, 0), new Date(2026, 0, 6, 20, 0, 0)],
    ['23:30 ends the next day', new Date(2026, 0, 5, 23, 30, 0), new Date(2026, 0, 6, 20, 0, 0)],
    ['the morning ends the same day', new Date(2026, 0, 5, 7, 0, 0), new Date(2026, 0, 5, 20, 0, 0)],
  ])('%s', async (_label, now, end) => {
    const { service, preferences, advance } = setup(now);
    service.startPickupSession();
    await flush();
    expect(service.sessionEndsAt?.toEpochMillis()).toBe(end.getTime());
    expect(preferences.snapshot()).toEqual({
      [PICKUP_SESSION_ACTIVE_KEY]: 'true',
      [PICKUP_SESSION_ENDS_AT_KEY]: DateTime.fromDate(end).toIso(),
    });
    // The pattern is anchored at the end, so the stored time must be local, with no Z or offset
    // after it.
    expect(preferences.snapshot()[PICKUP_SESSION_ENDS_AT_KEY]).toMatch(/T20:00:00\.000$/);

    // Stops one millisecond short of the end. For the 19:59:59 row that is 999 ms of the 1000, and
    // the next step supplies the last one.
    await advance(end.getTime() - now.getTime() - 1);
    expect(service.isActive).toBe(true);
    await advance(1);
    expect(service.isActive).toBe(false);
    expect(service.sessionEndsAt).toBeNull();
    // Ending writes false to the active key but removes the end key altogether.
    expect(preferences.snapshot()).toEqual({ [PICKUP_SESSION_ACTIVE_KEY]: 'false' });
  });

  it('starting twice keeps the first end and its one timer', async () => {
    const { service, notified, advance } = setup(new Date(2026, 0, 5, 19, 0, 0));
    service.addListener(notified);
    service.startPickupSession();
    const first = service.sessionEndsAt;
    await advance(30 * 60_000);
    // This second start comes at 19:30. The end must stay the same object, and the session still
    // stops at 20:00, one hour after the first start.
    service.startPickupSession();
    expect(service.sessionEndsAt).toBe(first);
    await advance(30 * 60_000);
    expect(service.isActive).toBe(false);
  });
});

describe('polling', () => {
  it('runs only while the session is active and someone listens, refreshing at once on the first listener', async () => {
    const { service, teacher, notified, advance } = setup(new Date(2026, 0, 5, 15, 0, 0));
    service.startPickupSession();
    await advance(30_000);
    // Thirty seconds of an active session pass without a fetch, because nobody listens yet.
    expect(teacher.calls).toHaveLength(0);

    service.addListener(notified);
    await flush();
    expect(teacher.calls.map((c) => c.kind)).toEqual(['nearby', 'active', 'done']);
    // The three fetches of a refresh lead to one notification, not three.
    expect(notified).toHaveBeenCalledTimes(1);
    await advance(10_000);
    // The poll period is 10 seconds, and a poll adds three calls: 3 + 3 = 6.
    expect(teacher.calls).toHaveLength(6);

    const second = jest.fn();
    service.addListener(second);
    await flush();
    // A second listener joins the running poll and triggers no refresh of its own.
    expect(teacher.calls).toHaveLength(6);
    service.removeListener(second);
    await advance(10_000);
    // With one listener left the poll goes on at its old pace, adding a single refresh in 10
    // seconds.
    expect(teacher.calls).toHaveLength(9);

    service.removeListener(notified);
    await advance(60_000);
    // Losing the last listener stops the polling but not the session, so a listener that returns
    // gets a refresh at once.
    expect(teacher.calls).toHaveLength(9);
    expect(service.isActive).toBe(true);

    service.addListener(notified);
    await flush();
    expect(teacher.calls).toHaveLength(12);
    service.endPickupSession();
    await advance(60_000);
    // The listener is still registered here, so it is the end of the session that stops the
    // polling.
    expect(teacher.calls).toHaveLength(12);
  });

  it('notifies listeners in registration order, and a stray removal does not stop another listener\'s polling', async () => {
    const { service, teacher, advance } = setup(new Date(2026, 0, 5, 15, 0, 0));
    const order: string[] = [];
    service.addListener(() => order.push('a'));
    service.addListener(() => order.push('b'));
    // This function was never registered. Removal has to go by identity and leave the two real
    // listeners counted.
    service.removeListener(() => undefined);
    service.startPickupSession();
    await advance(10_000);
    expect(order.slice(0, 4)).toEqual(['a', 'b', 'a', 'b']);
    // One refresh at the start of the session and one poll after 10 seconds make six calls.
    expect(teacher.calls.length).toBeGreaterThanOrEqual(6);
  });
});

describe('restoration', () => {
  const start = new Date(2026, 0, 5, 15, 0, 0);

  it('an end already past ends the session and clears the stored state', async () => {
    // The stored end is 20:00 on the day before the start, 19 hours in the past.
    const { service, preferences, notified } = setup(start, {
      [PICKUP_SESSION_ACTIVE_KEY]: 'true',
      [PICKUP_SESSION_ENDS_AT_KEY]: '2026-01-04T20:00:00.000',
    });
    service.addListener(notified);
    await service.restoreSessionState();
    await flush();
    expect(service.isActive).toBe(false);
    expect(preferences.snapshot()).toEqual({ [PICKUP_SESSION_ACTIVE_KEY]: 'false' });
    expect(notified).toHaveBeenCalled();
  });

  it('without an end key the session stays active and never ends by itself', async () => {
    const { service, advance } = setup(start, { [PICKUP_SESSION_ACTIVE_KEY]: 'true' });
    await service.restoreSessionState();
    // Three days take the clock past several 20:00 marks, so no default end is being filled in for
    // the missing key.
    await advance(3 * 86_400_000);
    expect(service.isActive).toBe(true);
    expect(service.sessionEndsAt).toBeNull();
  });

  it('a future end is kept and ends the session when it comes; restoring polls nothing without a listener', async () => {
    const { service, teacher, advance } = setup(start, {
      [PICKUP_SESSION_ACTIVE_KEY]: 'true',
      [PICKUP_SESSION_ENDS_AT_KEY]: '2026-01-05T20:00:00.000',
    });
    await service.restoreSessionState();
    expect(service.isActive).toBe(true);
    // From 15:00 to 20:00 is five hours, and this stops one millisecond before it. The restored
    // end must arm a timer just as a fresh start does.
    await advance(5 * 3_600_000 - 1);
    expect(service.isActive).toBe(true);
    await advance(1);
    expect(service.isActive).toBe(false);
    expect(teacher.calls).toHaveLength(0);
  });

  it('a screen that registered before restoration gets its polling', async () => {
    const { service, teacher, notified } = setup(start, { [PICKUP_SESSION_ACTIVE_KEY]: 'true' });
    // The listener is registered while no session is active, so it is the restoration that has to
    // start the polling.
    service.addListener(notified);
    await service.restoreSessionState();
    await flush();
    expect(teacher.calls).toHaveLength(3);
  });

  it.each<[string, Record<string, string>]>([
    ['no stored state', {}],
    ['a stored false', { [PICKUP_SESSION_ACTIVE_KEY]: 'false', [PICKUP_SESSION_ENDS_AT_KEY]: '2026-01-05T20:00:00.000' }],
  ])('%s restores nothing but still notifies', async (_label, stored) => {
    // In the stored false row the end still lies in the future; the active flag wins over it.
    const { service, notified } = setup(start, stored);
    service.addListener(notified);
    await service.restoreSessionState();
    expect(service.isActive).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('a failing store is logged and leaves the session alone', async () => {
    const { service, preferences } = setup(start, { [PICKUP_SESSION_ACTIVE_KEY]: 'true' });
    preferences.failNext('getItem');
    // The read error must not reach the caller. The session stays inactive although the store
    // holds true, since that value could not be read.
    await expect(service.restoreSessionState()).resolves.toBeUndefined();
    expect(service.isActive).toBe(false);
  });
});

describe('refreshNow', () => {
  const start = new Date(2026, 0, 5, 15, 0, 0);

  it('a failed active list leaves nearby updated, the other lists unchanged and nobody notified', async () => {
    const { service, teacher, notified } = setup(start);
    teacher.standing = { nearby: [near('n1')], active: [row('a1')], done: [row('d1')] };
    await service.refreshNow();
    service.addListener(notified);

    teacher.held = true;
    const refresh = service.refreshNow();
    // The refresh above, with held still false, was number 0, so this one is number 1.
    const calls = teacher.refresh(1);
    // Done is answered before active fails, yet d1 stays: the active and done lists are stored
    // together or not at all, while nearby is stored on its own.
    calls.done.resolve([row('d2')]);
    calls.nearby.resolve([near('n2')]);
    calls.active.reject(new Error('boom'));
    // The failure stays inside the refresh, whose promise still resolves.
    await refresh;
    expect(ids(service.nearby)).toEqual(['n2']);
    expect(ids(service.inProgress)).toEqual(['a1']);
    expect(ids(service.finished)).toEqual(['d1']);
    expect(notified).not.toHaveBeenCalled();
  });

  it('a refresh keeps unchanged items as they were and shown rows in their place for small moves', async () => {
    const { service, teacher } = setup(start);
    teacher.standing = { nearby: [near('a'), near('b')], active: [row('a', { distanceMeters: 300 }), row('b', { distanceMeters: 320 })], done: [row('d')] };
    await service.refreshNow();
    // Keeps the very objects, because the checks below compare identity and not just values.
    const [nearA, rowA, done] = [service.nearby[0], service.inProgress[0], service.finished[0]];
    // b edges ahead of a by 10 m, and a's answer is a new object with the same values.
    teacher.standing = { nearby: [near('b'), near('a')], active: [row('b', { distanceMeters: 290 }), row('a', { distanceMeters: 300 })], done: [row('d')] };
    await service.refreshNow();
    // The answer lists b first, but a lead of 10 m is below the 50 m of REORDER_METRES, so a keeps
    // its place.
    expect(ids(service.inProgress)).toEqual(['a', 'b']);
    expect(service.inProgress[0]).toBe(rowA);
    // Keeping the place does not mean keeping old values: b shows its new distance.
    expect(service.inProgress[1].distanceMeters).toBe(290);
    // Nearby items follow the order of the answer, so a is now second, but still the same object.
    expect(service.nearby[1]).toBe(nearA);
    expect(service.finished[0]).toBe(done);
  });

  it('an older refresh that answers after a newer one has stored is dropped', async () => {
    const { service, teacher } = setup(start);
    teacher.held = true;
    const older = service.refreshNow();
    const newer = service.refreshNow();
    // Both refreshes are open at once: calls 0 to 2 belong to the older and 3 to 5 to the newer.
    const [a, b] = [teacher.refresh(0), teacher.refresh(1)];
    b.nearby.resolve([near('new')]);
    b.active.resolve([row('new')]);
    b.done.resolve([]);
    await newer;
    a.nearby.resolve([near('old')]);
    a.active.resolve([row('old')]);
    a.done.resolve([]);
    // A dropped refresh still resolves, so whoever awaits it does not hang.
    await older;
    expect(ids(service.nearby)).toEqual(['new']);
    expect(ids(service.inProgress)).toEqual(['new']);
  });
});

describe('clearSession', () => {
  it('a refresh under way when the session is cleared stores nothing', async () => {
    const { teacher, service } = setup(new Date(2026, 0, 5, 16, 0, 0));
    service.addListener(jest.fn());
    service.startPickupSession();
    await flush();
    teacher.held = true;
    const refreshing = service.refreshNow();
    // The listener and the session start already caused refresh 0, which makes the explicit one
    // number 1.
    const late = teacher.refresh(1);
    // The lists are cleared while the three fetches are open. Their answers must then be ignored,
    // or the cleared session's children would return.
    await service.clearSession();
    late.nearby.resolve([near('p1')]);
    late.active.resolve([row('p1')]);
    late.done.resolve([row('p2')]);
    await refreshing;
    expect([ids(service.nearby), ids(service.inProgress), ids(service.finished)]).toEqual([[], [], []]);
  });
});

describe('confirmPicked', () => {
  const start = new Date(2026, 0, 5, 16, 30, 0);

  it('moves the child to the front of the finished list with the local time now, then refreshes', async () => {
    const { service, teacher, notified, clock } = setup(start);
    // p1 has two nearby markers, and confirming it must remove both.
    teacher.standing = { nearby: [near('p1'), near('p2'), near('p1')], active: [row('p1'), row('p2')], done: [row('d1')] };
    await service.refreshNow();
    service.addListener(notified);
    // Holding the fetches freezes the moment between the local move and the refresh that follows,
    // so that the two can be checked separately.
    teacher.held = true;
    const confirming = service.confirmPicked('p1');
    await flush();
    expect(teacher.completed).toEqual(['p1']);
    expect(ids(service.inProgress)).toEqual(['p2']);
    expect(ids(service.finished)).toEqual(['p1', 'd1']);
    // The provisional end time comes from the injected clock, in local time, until the backend's
    // own row arrives.
    expect(service.finished[0].endedAt?.toIso()).toBe(DateTime.fromEpochMillis(clock.nowMillis()).toIso());
    expect(service.finished[0].endedAt?.isUtc).toBe(false);
    expect(service.finished[0].childName).toBe('child p1');
    expect(ids(service.nearby)).toEqual(['p2']);
    expect(notified).toHaveBeenCalledTimes(1);

    const refresh = teacher.refresh(1);
    refresh.nearby.resolve([]);
    refresh.active.resolve([row('p2')]);
    refresh.done.resolve([row('p1', { endedAt: DateTime.local(2026, 1, 5, 16, 30, 5) }), row('d1')]);
    await confirming;
    // The local row ended at 16:30:00. The second is now 5, so the backend's row has replaced it,
    // bringing the second notification.
    expect(service.finished[0].endedAt?.second).toBe(5);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('an id not in progress only removes its nearby markers, notifies and refreshes', async () => {
    const { service, teacher, notified } = setup(start);
    teacher.standing = { nearby: [near('x'), near('p2')], active: [row('p2')], done: [row('d1')] };
    await service.refreshNow();
    service.addListener(notified);
    teacher.held = true;
    const confirming = service.confirmPicked('x');
    await flush();
    expect(ids(service.nearby)).toEqual(['p2']);
    expect(ids(service.inProgress)).toEqual(['p2']);
    expect(ids(service.finished)).toEqual(['d1']);
    expect(notified).toHaveBeenCalledTimes(1);
    // Three calls from the first refresh and three from this one: the refresh happens even though
    // no row moved.
    expect(teacher.calls).toHaveLength(6);
    const refresh = teacher.refresh(1);
    for (const call of Object.values(refresh)) call.resolve([]);
    await confirming;
  });

  it('a failed backend call reaches the caller and changes nothing', async () => {
    const { service, teacher, notified } = setup(start);
    teacher.standing = { nearby: [near('p1')], active: [row('p1')], done: [] };
    await service.refreshNow();
    service.addListener(notified);
    teacher.completeError = new Error('409 PICKUP_NOT_ACTIVE');
    await expect(service.confirmPicked('p1')).rejects.toThrow('409 PICKUP_NOT_ACTIVE');
    expect(ids(service.inProgress)).toEqual(['p1']);
    expect(ids(service.nearby)).toEqual(['p1']);
    expect(notified).not.toHaveBeenCalled();
    // Still the three calls of the first refresh, so a failed confirmation does not trigger
    // another.
    expect(teacher.calls).toHaveLength(3);
  });

  it('a refresh that started before the confirmation and answers after it does not bring the child back', async () => {
    const { service, teacher, notified } = setup(start);
    teacher.standing = { nearby: [near('p1')], active: [row('p1')], done: [] };
    await service.refreshNow();
    service.addListener(notified);

    teacher.held = true;
    const stale = service.refreshNow(); // a poll tick, in flight while the teacher confirms
    // The order matters: the poll's fetches go out first and become refresh 1, and the
    // confirmation's own become refresh 2.
    const confirming = service.confirmPicked('p1');
    await flush();
    const tick = teacher.refresh(1);
    tick.nearby.resolve([near('p1')]);
    tick.active.resolve([row('p1')]);
    tick.done.resolve([]);
    await stale;
    // The poll's answers still list p1 as active, because they describe the time before the
    // confirmation. Storing them would undo the local move.
    expect(ids(service.inProgress)).toEqual([]);
    expect(ids(service.finished)).toEqual(['p1']);
    expect(ids(service.nearby)).toEqual([]);

    const after = teacher.refresh(2);
    after.nearby.resolve([]);
    after.active.resolve([]);
    after.done.resolve([row('p1')]);
    await confirming;
    expect(ids(service.finished)).toEqual(['p1']);
    // The backend's row carries no end time, so null shows that the confirmation's own refresh was
    // accepted and replaced the local row.
    expect(service.finished[0].endedAt).toBeNull();
  });
});

describe('the queue of in-progress rows', () => {
  it('a parent inside the arrival distance has arrived, and stays so until clearly gone', async () => {
    const { service, teacher, advance, clock } = setup(new Date(2026, 0, 5, 16, 0, 0));
    const at = () => DateTime.fromEpochMillis(clock.nowMillis());
    teacher.standing.active = [row('far', { distanceMeters: 900, updatedAt: at() }), row('here', { distanceMeters: 140, updatedAt: at() })];
    await service.refreshNow();
    // The answer lists far first. The parent who has arrived is moved ahead of it.
    expect(ids(service.inProgress)).toEqual(['here', 'far']);
    // The arrival time is in epoch milliseconds from the injected clock, and null means not
    // arrived.
    expect(service.arrivedAt('here')).toBe(clock.nowMillis());
    expect(service.arrivedAt('far')).toBeNull();
    // Jitter just past the line keeps the arrival; well past it ends it.
    await advance(10_000);
    teacher.standing.active = [row('far', { distanceMeters: 900, updatedAt: at() }), row('here', { distanceMeters: 180, updatedAt: at() })];
    await service.refreshNow();
    expect(service.arrivedAt('here')).not.toBeNull();
    teacher.standing.active = [row('far', { distanceMeters: 900, updatedAt: at() }), row('here', { distanceMeters: 400, updatedAt: at() })];
    await service.refreshNow();
    // Leaving takes a larger distance than arriving: 180 m kept the arrival, 400 m clears it. The
    // gap between the two keeps the state from flickering at the line.
    expect(service.arrivedAt('here')).toBeNull();
  });

  it.each<[number, number, boolean]>([
    [150, 149, true],
    [150, 150, true],
    [150, 151, false],
    [100, 99, true],
    [100, 100, true],
    [100, 101, false],
  ])('with a school of %p m, a parent %p m from it has arrived: %p', async (arrivalMeters, metres, arrived) => {
    const { service, teacher } = setup(new Date(2026, 0, 5, 16, 0, 0), {}, arrivalMeters);
    teacher.standing.active = [row('p', { distanceMeters: metres })];
    await service.refreshNow();
    // The line itself counts as inside: with 150 m, a parent at 150 has arrived and one at 151 has
    // not. These rows have no earlier arrival, so the margin for leaving plays no part.
    expect(service.arrivedAt('p') !== null).toBe(arrived);
  });

  it.each<[string, number, boolean]>([
    ['at', 0, true],
    ['a metre beyond', 1, false],
  ])('by default a parent %s the distance of the school file has arrived: %p', async (_where, beyond, arrived) => {
    const { service, teacher } = setup(new Date(2026, 0, 5, 16, 0, 0));
    // Built from the setting instead of a fixed number, so the test keeps holding when the
    // configured distance changes.
    teacher.standing.active = [row('p', { distanceMeters: buildSettings.defaultSchool.arrivalMeters + beyond })];
    await service.refreshNow();
    expect(service.arrivedAt('p') !== null).toBe(arrived);
  });

  it('a school of 2000 m keeps a parent 1500 m out arrived; the margin for leaving lies beyond its own distance', async () => {
    const { service, teacher, clock, advance } = setup(new Date(2026, 0, 5, 16, 0, 0), {}, 2000);
    const arrivedAt = clock.nowMillis();
    teacher.standing.active = [row('p', { distanceMeters: 1500 })];
    await service.refreshNow();
    await advance(10_000);
    teacher.standing.active = [row('p', { distanceMeters: 1600 })];
    await service.refreshNow();
    // The arrival time is the one from the first refresh, not renewed by the second, which came 10
    // seconds later.
    expect(service.arrivedAt('p')).toBe(arrivedAt);
  });

  it('the arrival announcement marks the row at once, before the next refresh', async () => {
    const { service, teacher, clock } = setup(new Date(2026, 0, 5, 16, 0, 0));
    const notified = jest.fn();
    teacher.standing.active = [row('a', { distanceMeters: 300 }), row('b', { distanceMeters: 600 })];
    await service.refreshNow();
    service.addListener(notified);
    // Drops any notification from before the announcement, so that the count below belongs to
    // markArrived alone.
    notified.mockClear();
    expect(service.changedByRefresh).toBe(true);
    service.markArrived('b');
    expect(service.arrivedAt('b')).toBe(clock.nowMillis());
    // Arrival outranks distance: b is 600 m away by its last row, yet goes ahead of a at 300 m.
    expect(ids(service.inProgress)).toEqual(['b', 'a']);
    expect(notified).toHaveBeenCalledTimes(1);
    // Drawn at once, not when the screen gets round to it.
    expect(service.changedByRefresh).toBe(false);
    // The announcement of a parent not yet listed waits for the row.
    service.markArrived('c');
    expect(notified).toHaveBeenCalledTimes(1);
    teacher.standing.active = [row('a', { distanceMeters: 300 }), row('c', { distanceMeters: 160 })];
    await service.refreshNow();
    expect(ids(service.inProgress)).toEqual(['c', 'a']);
    expect(service.changedByRefresh).toBe(true);
    service.startPickupSession();
    // Starting a session is a change made directly, so the flag goes back to false until a refresh
    // changes something again.
    expect(service.changedByRefresh).toBe(false);
    service.endPickupSession();
  });

  it('a second arrival push for the same pick-up changes nothing: no new arrival time, place, notification or refresh', async () => {
    const { service, teacher, advance, clock } = setup(new Date(2026, 0, 5, 16, 0, 0));
    // Between the arrival line and the leaving line: the refreshes neither make nor end an arrival.
    teacher.standing.active = [row('a', { distanceMeters: 200 }), row('b', { distanceMeters: 180 })];
    const notified = jest.fn();
    service.startPickupSession();
    service.addListener(notified);
    await flush();
    notified.mockClear();
    service.markArrived('a');
    const firstArrival = service.arrivedAt('a');
    // The first push is drawn at once, with the push's time.
    expect([firstArrival, ids(service.inProgress), notified.mock.calls.length, service.changedByRefresh]).toEqual([clock.nowMillis(), ['a', 'b'], 1, false]);
    await advance(3_000);
    // b arrives three seconds after a. It stays behind a although it is nearer, 180 m against 200,
    // because arrived parents queue by arrival time.
    service.markArrived('b');
    await advance(3_000);
    notified.mockClear();
    const calls = teacher.calls.length;

    // Six seconds have passed since the session's first refresh, less than the 10 second poll
    // period, so no poll can add calls or notifications here.
    service.markArrived('a');
    expect(service.arrivedAt('a')).toBe(firstArrival);
    expect(ids(service.inProgress)).toEqual(['a', 'b']);
    expect(notified).not.toHaveBeenCalled();
    expect(teacher.calls).toHaveLength(calls);
    service.endPickupSession();
  });

  it('confirming a car completes its children in one call and moves those completed', async () => {
    const { service, teacher } = setup(new Date(2026, 0, 5, 16, 0, 0));
    teacher.standing.active = [row('a'), row('b'), row('c')];
    await service.refreshNow();
    // Changed before confirming, because the refresh that follows the confirmation reads this
    // list.
    teacher.standing.active = [row('c')];
    const outcomes = await service.confirmPickedMany(['a', 'b']);
    expect(outcomes.map((o) => o.result)).toEqual(['completed', 'completed']);
    expect(teacher.completed).toEqual(['a', 'b']);
    expect(ids(service.inProgress)).toEqual(['c']);
  });

  it('a car whose children all fail stays as it was', async () => {
    const { service, teacher } = setup(new Date(2026, 0, 5, 16, 0, 0));
    teacher.standing.active = [row('a'), row('b')];
    await service.refreshNow();
    teacher.completeError = new Error('offline');
    // Failures come back as one outcome per child instead of a rejection, unlike confirmPicked,
    // which passes the error on to its caller.
    const outcomes = await service.confirmPickedMany(['a', 'b']);
    expect(outcomes.map((o) => o.result)).toEqual(['failed', 'failed']);
    expect(ids(service.inProgress)).toEqual(['a', 'b']);
    expect(service.finished).toEqual([]);
  });
});
