/*
 * Checks that the position stream forwards fixes at the pace of its distance tier, using a fake
 * clock and a fake location facility. One test sends slightly jittered, on-time fixes and expects
 * nearly all through; the other sends a fix at half the interval and expects it held back. Emits
 * and expectations run synchronously, so the stream's own one-off position fetch cannot add a
 * forwarded fix in between.
 */
import { FakeClock } from '@/platform/clock/fake';
import { FakeLocationFacility, fakePosition } from '@/platform/location-facility/fake';
import type { Position } from '@/platform/location-facility/location-facility';
import { ValueNotifier } from '@/utils/change-notifier';

import { PositionStream, computeTrackingConfig } from './position-stream';

const SCHOOL = { latitude: 25.033, longitude: 121.5654 };
const METRES_PER_DEGREE = 111_195;

/** `north` metres north of the school, `east` metres east of that. */
function positionAt(north: number, east: number): Position {
  const latitude = SCHOOL.latitude + north / METRES_PER_DEGREE;
  // A degree of longitude shrinks with the cosine of the latitude, to about 100.7 km here.
  return fakePosition(latitude, SCHOOL.longitude + east / (METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180)));
}

/** Reproducible jitter in [-limit, limit] ms. */
function jitter(seed: number, limit: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return Math.round((state / 2 ** 31) * 2 * limit - limit);
  };
}

function streamIn(distance: number) {
  const facility = new FakeLocationFacility();
  const clock = new FakeClock();
  const stream = new PositionStream(facility, clock, new ValueNotifier(false));
  const forwarded: Position[] = [];
  const config = computeTrackingConfig(distance);
  // The call subscribes before it returns its promise, so fixes can be emitted without awaiting
  // it.
  void stream.startBackgroundTracking(config, (position) => void forwarded.push(position), SCHOOL.latitude, SCHOOL.longitude);
  return { facility, clock, forwarded, config };
}

describe('the position stream keeps its tier’s pace', () => {
  // Middle of each tier's band; the fixes swing twice the tier's distance filter from side to side.
  const tiers: [distance: number, intervalMs: number][] = [
    [50, 3_000],
    [300, 5_000],
    [1_200, 10_000],
    [3_000, 20_000],
  ];

  it.each(tiers)('%p m away: fixes every %p ms with ±20 ms of jitter are nearly all forwarded', (distance, intervalMs) => {
    const { facility, clock, forwarded, config } = streamIn(distance);
    expect(config.minInterval).toBe(intervalMs);
    const start = clock.nowMillis();
    const next = jitter(distance, 20);
    const fixes = 60;
    for (let index = 0; index < fixes; index += 1) {
      // Times count from the start, so jitter never accumulates: gaps are at least 2,960 ms at
      // 3,000 ms, above the stream's 2,700 ms cut-off.
      clock.set(start + (index + 1) * intervalMs + next());
      facility.emit(positionAt(distance, index % 2 === 0 ? config.settings.distanceFilter : -config.settings.distanceFilter));
    }
    // One stream for the whole run: the tier did not change.
    expect(facility.subscriptions).toHaveLength(1);
    // 57 of 60; dropping every other fix would leave about 30.
    expect(forwarded.length).toBeGreaterThanOrEqual(Math.floor(fixes * 0.95));
  });

  it.each(tiers)('%p m away: a fix at half of %p ms after the last forwarded one is dropped', (distance, intervalMs) => {
    const { facility, clock, forwarded, config } = streamIn(distance);
    const filter = config.settings.distanceFilter;
    clock.advance(intervalMs);
    facility.emit(positionAt(distance, filter));
    expect(forwarded).toHaveLength(1);
    clock.advance(intervalMs / 2);
    facility.emit(positionAt(distance, -filter));
    expect(forwarded).toHaveLength(1);
    clock.advance(intervalMs / 2);
    // The dropped fix moved neither the time nor the reference point, so this one is a full
    // interval and two filters from the first.
    facility.emit(positionAt(distance, 3 * filter));
    expect(forwarded).toHaveLength(2);
  });
});
