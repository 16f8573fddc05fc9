/*
 * Exercises LocationService on a fake facility and clock: the distance tiers, the stream that
 * decides which fixes are forwarded, the foreground start and stop, and the permission answers. In
 * the stream tests, fixes are emitted by hand and land in the forwarded list only when enough time
 * has passed and the parent has moved far enough, with exceptions for re-sends and failed uploads.
 * Time stands still between explicit advances, so the intervals can be checked to the millisecond.
 */
import type { Position } from '@/platform/location-facility/location-facility';
import { FakeClock } from '@/platform/clock/fake';
import { FakeLocationFacility, fakePosition } from '@/platform/location-facility/fake';
import { logger, type LogRecord } from '@/utils/logger';

import { LocationService, type PermissionDialogContext } from './location-service';

const SCHOOL = { latitude: 25.026111, longitude: 121.543611 };
/**
 * One degree of latitude on a sphere of radius 6,378,137 m, about 111,319.5 m. The radius has to
 * agree with that of haversineDistance, or the 1,500 m expected in the permission tests would miss
 * its tolerance of 0.0005 m.
 */
const METRES_PER_DEGREE = (2 * Math.PI * 6_378_137) / 360;

/** A position the given distance north of the school. */
function north(metres: number): Position {
  return fakePosition(SCHOOL.latitude + metres / METRES_PER_DEGREE, SCHOOL.longitude);
}

/**
 * Without an exemption or a disclosure, the permission tests meet only the platform's answers and
 * the settings dialogs. forwarded is filled by the callback a test passes to
 * startBackgroundTracking.
 */
function setUp() {
  const facility = new FakeLocationFacility();
  const clock = new FakeClock(1_000_000);
  const settingsOpened: number[] = [];
  const service = new LocationService({ facility, clock, openAppSettings: async () => settingsOpened.push(1) });
  const forwarded: Position[] = [];
  return { facility, clock, service, forwarded, settingsOpened };
}

/**
 * Pending promise callbacks run before this resolves, which gives the fetch behind a new
 * subscription time to finish.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('computeConfig', () => {
  // An upper bound belongs to the nearer tier: 100 m still gives 5 m / 3 s, while 100.1 m gives 10
  // m / 5 s. NaN fails every comparison, so it has to fall through to the far tier.
  it.each([
    [0, 'best', 5, 3_000],
    [100, 'best', 5, 3_000],
    [100.1, 'high', 10, 5_000],
    [500, 'high', 10, 5_000],
    [500.1, 'high', 20, 10_000],
    [2_000, 'high', 20, 10_000],
    [2_000.1, 'high', 50, 20_000],
    [Number.POSITIVE_INFINITY, 'high', 50, 20_000],
    [Number.NaN, 'high', 50, 20_000],
  ])('%p m gives %s / %p m / %p ms', (distance, accuracy, distanceFilter, minInterval) => {
    expect(LocationService.computeConfig(distance)).toEqual({ settings: { accuracy, distanceFilter }, minInterval });
  });
});

describe('the task side: stream, tiers and minimum interval', () => {
  async function tracking(startAt: Position) {
    const env = setUp();
    // Has to be set before the start, because the first fetch takes its position from here.
    env.facility.lastKnown = startAt;
    await env.service.startBackgroundTracking(null, (p) => void env.forwarded.push(p), SCHOOL.latitude, SCHOOL.longitude);
    // Opened with the far tier when no configuration is given.
    // The platform delivers every fix of the tier's accuracy; the distance filter is the service's own.
    expect(env.facility.subscriptions[0].settings).toEqual({ accuracy: 'high', distanceFilter: 0 });
    await flush();
    return env;
  }

  it('forwards at most once per minimum interval, less a tenth for the platform’s jitter, within one tier', async () => {
    const env = await tracking(north(3_000));
    // The immediate fetch at 3 km is in the far tier: forwarded at once.
    expect(env.forwarded).toHaveLength(1);
    // The far tier's 20,000 ms less a tenth is 18,000 ms. At 17,999 ms the fix is dropped although
    // the parent has moved 100 m, twice the 50 m filter; one millisecond later the next fix
    // passes.
    env.clock.advance(17_999);
    env.facility.active!.emit(north(2_900));
    expect(env.forwarded).toHaveLength(1);
    env.clock.advance(1);
    env.facility.active!.emit(north(2_800));
    expect(env.forwarded.map((p) => p.latitude)).toEqual([north(3_000).latitude, north(2_800).latitude]);
  });

  it('resubscribes on a change of tier without forwarding that position, and keeps the interval across it', async () => {
    const env = await tracking(north(600));
    // 600 m: the 20 m / 10 s tier was opened by the config change of the first fetch.
    expect(env.service.config?.settings).toEqual({ accuracy: 'high', distanceFilter: 20 });
    expect(env.facility.active?.settings).toEqual({ accuracy: 'high', distanceFilter: 0 });
    await flush();
    expect(env.forwarded).toHaveLength(1);
    const streamsBefore = env.facility.subscriptions.length;

    env.clock.advance(2_000);
    // The new stream's immediate fetch reads this. Left at 600 m, it would point back to the tier
    // just left.
    env.facility.lastKnown = north(450);
    env.facility.active!.emit(north(450));
    await flush();
    expect(env.facility.subscriptions.length).toBe(streamsBefore + 1);
    expect(env.facility.subscriptions.at(-2)!.cancelled).toBe(true);
    expect(env.service.config?.settings).toEqual({ accuracy: 'high', distanceFilter: 10 });
    expect(env.facility.active?.settings).toEqual({ accuracy: 'high', distanceFilter: 0 });
    // Neither the crossing position nor the immediate fetch 2 s after the last forward is sent.
    expect(env.forwarded).toHaveLength(1);

    env.clock.advance(3_000);
    // This is 5 s after the last forward, past the new tier's 4,500 ms (5,000 less a tenth), and
    // 160 m from the position sent at 600 m.
    env.facility.active!.emit(north(440));
    expect(env.forwarded).toHaveLength(2);
    expect(env.forwarded[1].latitude).toBe(north(440).latitude);
  });

  it('hands the last known position to the new stream at once when the interval allows', async () => {
    const env = await tracking(north(3_000));
    env.clock.advance(30_000);
    // The new stream reads this copy of the crossing fix, and it is forwarded because 30 s have
    // passed since the last one.
    env.facility.lastKnown = north(80);
    env.facility.active!.emit(north(80));
    await flush();
    expect(env.service.config?.settings).toEqual({ accuracy: 'best', distanceFilter: 5 });
    expect(env.facility.active?.settings).toEqual({ accuracy: 'best', distanceFilter: 0 });
    expect(env.forwarded.map((p) => p.latitude)).toEqual([north(3_000).latitude, north(80).latitude]);
    // Within 100 m: 2 s later is dropped, 3 s later is forwarded.
    env.clock.advance(2_000);
    // The 10 m moved would satisfy the 5 m filter, so time alone holds this fix back: 2,000 ms is
    // short of 2,700 ms (3,000 less a tenth).
    env.facility.active!.emit(north(70));
    env.clock.advance(1_000);
    env.facility.active!.emit(north(60));
    expect(env.forwarded.map((p) => p.latitude).slice(2)).toEqual([north(60).latitude]);
  });

  it('logs a stream error and goes on; ignores positions after the stop', async () => {
    const records: LogRecord[] = [];
    // The logger is shared with the code under test, so the listener is detached in finally even
    // when an assertion fails.
    const detach = logger.attach((record) => records.push(record));
    try {
      const env = await tracking(north(3_000));
      env.facility.active!.fail(new Error('gps glitch'));
      env.clock.advance(20_000);
      env.facility.active!.emit(north(2_500));
      expect(env.forwarded).toHaveLength(2);
      expect(records.some((r) => r.level === 'error' && r.message === 'Position stream error: Error: gps glitch')).toBe(true);

      const stream = env.facility.active!;
      await env.service.stopPickupTracking(false);
      expect(stream.cancelled).toBe(true);
      expect(env.service.trackingNotifier.value).toBe(false);
      env.clock.advance(60_000);
      // Called directly, past the cancelled stream. The 60 s elapsed and 500 m moved would satisfy
      // interval and filter, so the drop comes from the stopped state.
      env.service.onPosition(north(2_000));
      expect(env.forwarded).toHaveLength(2);
    } finally {
      detach();
    }
  });
});

describe('the task side: a parent standing still', () => {
  // Leaves the service in the far tier (50 m, 20 s) with the fix at 3 km already forwarded, so
  // later fixes near that spot count as standing still.
  async function parked() {
    const env = setUp();
    const delivered: Position[] = [];
    env.facility.lastKnown = north(3_000);
    await env.service.startBackgroundTracking(null, (p) => void env.forwarded.push(p), SCHOOL.latitude, SCHOOL.longitude, (p) => void delivered.push(p));
    await flush();
    expect(env.forwarded).toHaveLength(1);
    return { ...env, delivered };
  }

  it('hears every delivered fix, and forwards one a minute while the parent has not moved', async () => {
    const env = await parked();
    for (let second = 5; second <= 180; second += 5) {
      env.clock.advance(5_000);
      env.facility.active!.emit(north(3_000 + ((second / 5) % 5) - 2));
    }
    // The offsets cycle through -1, 0, 1, 2 and -2 m, far below the 50 m filter. 180 s at one fix
    // per 5 s makes 36 deliveries besides the first fetch, and three minutes allow three re-sends.
    expect(env.delivered).toHaveLength(1 + 36);
    expect(env.forwarded).toHaveLength(1 + 3);
  });

  it('measures movement from the last forwarded fix, so that slow creeping still counts', async () => {
    const env = await parked();
    // 15 m each 20 s: never 50 m between two fixes; the minute's re-send at 60 s does not move the
    // reference, so 80 s in the parent is 60 m from it.
    for (let step = 1; step <= 4; step++) {
      env.clock.advance(20_000);
      env.facility.active!.emit(north(3_000 - 15 * step));
    }
    // 2,955 goes out as the timed re-send, only 45 m from the reference at 3,000; 2,940 goes out
    // for its 60 m of movement. Had the re-send moved the reference, 2,940 would be just 15 m away
    // and held back.
    expect(env.forwarded.map((p) => p.latitude)).toEqual([north(3_000), north(2_955), north(2_940)].map((p) => p.latitude));
  });

  it('forwards the next fix after a failed upload even without movement, but not before the minimum interval', async () => {
    const env = await parked();
    // Lifts the movement condition but not the interval, so the request outlives the fix dropped
    // at 5 s and is met by the one at 20 s.
    env.service.forwardNextPosition();
    env.clock.advance(5_000);
    env.facility.active!.emit(north(3_001));
    expect(env.forwarded).toHaveLength(1);
    env.clock.advance(15_000);
    env.facility.active!.emit(north(3_001));
    expect(env.forwarded).toHaveLength(2);
    env.clock.advance(20_000);
    // The previous forward used up the request. The interval has passed again, but without
    // movement this fix has to wait for the minute's re-send.
    env.facility.active!.emit(north(3_001));
    expect(env.forwarded).toHaveLength(2);
  });
});

describe('the app side: start and stop through the foreground callbacks', () => {
  it('fails without a foreground callback and leaves the indicator as it was', async () => {
    const { service } = setUp();
    await expect(service.startPickupTracking(SCHOOL.latitude, SCHOOL.longitude)).rejects.toThrow('Foreground service not available');
    expect(service.trackingNotifier.value).toBe(false);
  });

  // undefined stands for a callback that throws. Both failures are logged and rethrown, so the
  // caller sees either the callback's own "boom" or the StateError made from a false answer.
  it.each([
    [false, 'Foreground service failed to start'],
    [undefined, 'boom'],
  ])('fails when the foreground start answers %p', async (answer, message) => {
    const { service } = setUp();
    service.foregroundStart = async () => {
      if (answer === undefined) throw new Error('boom');
      return answer;
    };
    await expect(service.startPickupTracking(1, 2)).rejects.toThrow(message);
    expect(service.trackingNotifier.value).toBe(false);
  });

  it('turns the indicator on when the service starts, and stop calls the foreground stop once', async () => {
    const { service } = setUp();
    const calls: string[] = [];
    service.foregroundStart = async (lat, lng) => {
      calls.push(`start ${lat},${lng}`);
      return true;
    };
    service.foregroundStop = async () => {
      calls.push('stop');
      // stopPickupTracking swallows this error, so the stream is still stopped and the indicator
      // still goes off.
      throw new Error('ignored');
    };
    // Nothing is active, subscribed or indicated yet, so the stop returns before it reaches
    // foregroundStop.
    await service.stopPickupTracking();
    expect(calls).toEqual([]);
    await service.startPickupTracking(25, 121);
    expect(service.trackingNotifier.value).toBe(true);
    await service.stopPickupTracking();
    expect(calls).toEqual(['start 25,121', 'stop']);
    expect(service.trackingNotifier.value).toBe(false);
  });
});

describe('permissions', () => {
  function dialogContext(answer: boolean, shown = true) {
    const asked: { cancelLabel: string; title: string }[] = [];
    const context: PermissionDialogContext = {
      isShown: () => shown,
      confirm: async (options) => {
        asked.push({ cancelLabel: options.cancelLabel, title: options.title });
        return answer;
      },
    };
    return { context, asked };
  }

  type Setup = (facility: FakeLocationFacility) => void;
  // After the arrangement come the expected result, the cancel label of each dialog, and whether
  // the affirmative button is pressed, which also decides whether the settings open.
  it.each<[string, Setup, boolean, string[], boolean]>([
    ['always granted', () => undefined, true, [], false],
    [
      'while in use, always refused',
      (f) => {
        // The separate request for "always" gets a plain refusal, not a permanent one, hence the
        // label "知道了" instead of "取消".
        f.platformPermission = 'whileInUse';
        f.statuses.always = 'denied';
        f.requestAnswers.always = 'denied';
      },
      false,
      ['知道了'],
      false,
    ],
    [
      'while in use, always granted on request',
      (f) => {
        f.platformPermission = 'whileInUse';
        f.statuses.always = 'denied';
      },
      true,
      [],
      false,
    ],
    ['denied forever, "前往設定" pressed', (f) => void (f.platformPermission = 'deniedForever'), false, ['取消'], true],
    ['service off', (f) => void (f.serviceEnabled = false), false, [], false],
    [
      'denied and refused again',
      (f) => {
        // The platform answer is undecided here, so whenInUse is read and then requested. A plain
        // refusal ends in false without a dialog; a permanent one would offer the settings.
        f.platformPermission = 'denied';
        f.statuses.whenInUse = 'denied';
        f.requestAnswers.whenInUse = 'denied';
      },
      false,
      [],
      false,
    ],
  ])('%s', async (_name, arrange, expected, dialogs, pressSettings) => {
    const env = setUp();
    arrange(env.facility);
    const { context, asked } = dialogContext(pressSettings);
    expect(await env.service.checkAndRequestLocationPermissionWithDialog(context)).toBe(expected);
    expect(asked.map((a) => a.cancelLabel)).toEqual(dialogs);
    if (dialogs.length > 0) expect(asked[0].title).toBe('需允許「始終使用位置」');
    expect(env.settingsOpened.length).toBe(pressSettings ? 1 : 0);
  });

  it('shows no dialog once the screen is gone, and a failure answers false', async () => {
    const env = setUp();
    env.facility.platformPermission = 'deniedForever';
    const gone = dialogContext(true, false);
    // showSettingsDialog looks at isShown before confirm, so the prepared yes is not used and the
    // settings stay closed.
    expect(await env.service.checkAndRequestLocationPermissionWithDialog(gone.context)).toBe(false);
    expect(gone.asked).toEqual([]);
    env.facility.failures.failNext('checkPermission');
    expect(await env.service.checkAndRequestLocationPermissionWithDialog(dialogContext(true).context)).toBe(false);
  });

  it('gives no distance with only the while-in-use permission, and the distance with always', async () => {
    const env = setUp();
    env.facility.current = north(1_500);
    // getCurrentPosition throws for anything short of "always", and distanceBetween turns that
    // error into null.
    env.facility.platformPermission = 'whileInUse';
    expect(await env.service.distanceBetween(SCHOOL.latitude, SCHOOL.longitude)).toBeNull();
    env.facility.platformPermission = 'always';
    expect(await env.service.distanceBetween(SCHOOL.latitude, SCHOOL.longitude)).toBeCloseTo(1_500, 3);
    // One entry for two calls: the first was turned away before the facility was asked for a
    // position.
    expect(env.facility.currentAccuracies).toEqual(['bestForNavigation']);
  });

  it('reads the permission from both kinds when the platform is undecided', async () => {
    const env = setUp();
    env.facility.platformPermission = 'denied';
    env.facility.statuses.whenInUse = 'denied';
    env.facility.statuses.always = 'restricted';
    expect(await env.service.getLocationPermission()).toBe('restricted');
    env.facility.statuses.always = 'permanentlyDenied';
    expect(await env.service.getLocationPermission()).toBe('permanentlyDenied');
    // Grants are looked at before refusals, so while-in-use wins although "always" is still
    // permanently denied.
    env.facility.statuses.whenInUse = 'granted';
    expect(await env.service.getLocationPermission()).toBe('grantedWhenInUse');
    expect(env.facility.requests).toEqual([]);
  });
});
