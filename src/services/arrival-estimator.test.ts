/*
 * Checks the arrival estimate at two levels. The first suite hands whole lists of readings to the
 * pure function, mostly comparing the text a row would show, so pace, rounding and the cases
 * without an estimate are tested together. The second feeds refreshes one at a time into the
 * collecting class, whose kept readings decide what that function sees. Approaching distances
 * mostly fall by 100 m every 10 s, so the expected seconds are a tenth of the metres left.
 */
import { ArrivalEstimator, arrivalText, estimateArrival, type DistanceReading } from './arrival-estimator';

/** Readings every 10 s from the given distances. */
function every10s(...distances: number[]): DistanceReading[] {
  return distances.map((distanceMeters, i) => ({ distanceMeters, atMs: 1_000_000 + i * 10_000 }));
}

describe('estimateArrival', () => {
  // For the stop at a light, the median of the fifteen slopes is about -6.67 m/s and the fitted
  // line reads about 633 m at the newest time: 95 s, rounded to 2 minutes.
  test.each<[string, DistanceReading[], string | null]>([
    // 10 m/s, 1000 m left at the newest reading: 100 s.
    ['steady approach', every10s(1500, 1400, 1300, 1200, 1100, 1000), '預計抵達：約 2 分鐘'],
    ['steady approach, farther out', every10s(3500, 3400, 3300, 3200, 3100, 3000), '預計抵達：約 5 分鐘'],
    // Waiting at a light slows the pace but keeps an estimate; 10 m/s would say 1 minute.
    ['stop at a light', every10s(1000, 900, 800, 700, 700, 700), '預計抵達：約 2 分鐘'],
    // One reading 800 m off: the pace and the distance stay those of the others.
    ['one reading jumps 800 m', every10s(1500, 1400, 2100, 1200, 1100, 1000), '預計抵達：約 2 分鐘'],
    ['the newest reading jumps 800 m', every10s(1500, 1400, 1300, 1200, 1100, 1800), '預計抵達：約 2 分鐘'],
    ['nearly there', every10s(500, 400, 300, 200, 100), '即將抵達'],
    ['moving away', every10s(1000, 1100, 1200, 1300), null],
    ['standing still', every10s(800, 800, 800, 800), null],
    ['a single reading', every10s(1000), null],
    ['two readings', every10s(1100, 1000), null],
  ])('%s', (_name, readings, expected) => {
    expect(arrivalText(estimateArrival(readings))).toBe(expected);
  });

  test('the estimate is the distance over the pace', () => {
    expect(estimateArrival(every10s(1300, 1200, 1100, 1000))?.seconds).toBeCloseTo(100, 6);
  });

  test('past the school the estimate is zero, not negative', () => {
    // The line reads -50 m at the newest time; clamping it to 0 before dividing by 5 m/s gives
    // exactly 0.
    expect(estimateArrival(every10s(100, 50, 0, -50))?.seconds).toBe(0);
  });
});

describe('ArrivalEstimator', () => {
  const row = (distanceMeters: number | null, updatedAtMs: number | null, pickupIntentId = 'p1') => ({
    pickupIntentId,
    distanceMeters,
    updatedAtMs,
  });

  test('follows a pick-up over successive refreshes, and the estimate falls as the parent approaches', () => {
    const estimator = new ArrivalEstimator();
    const seen: (string | null)[] = [];
    for (let i = 0; i < 12; i++) {
      estimator.observe([row(2400 - i * 100, i * 10_000)]);
      seen.push(arrivalText(estimator.estimate('p1')));
    }
    // One and two readings are below the minimum of three. The third leaves 2200 m, so 220 s
    // rounds to 4 minutes; the twelfth leaves 1300 m, so 130 s rounds to 2.
    expect(seen.slice(0, 2)).toEqual([null, null]);
    expect(seen[2]).toBe('預計抵達：約 4 分鐘');
    expect(seen[11]).toBe('預計抵達：約 2 分鐘');
    const minutes = seen.slice(2).map((text) => Number(/約 (\d+) 分鐘/.exec(text ?? '')?.[1]));
    expect(minutes).toEqual([...minutes].sort((a, b) => b - a));
  });

  test('a refresh repeating the last update adds nothing; an update time that goes back is ignored', () => {
    const estimator = new ArrivalEstimator();
    estimator.observe([row(1300, 0)]);
    estimator.observe([row(1300, 0)]);
    estimator.observe([row(1300, 0)]);
    // Three refreshes with one update time count as a single reading, hence no estimate yet.
    expect(estimator.estimate('p1')).toBeNull();
    estimator.observe([row(1200, 10_000)]);
    estimator.observe([row(1100, 20_000)]);
    // Older answers that arrive late, from farther out, would make the parent look like moving away.
    estimator.observe([row(5000, 5_000)]);
    estimator.observe([row(6000, 15_000)]);
    // The readings kept are 1300, 1200 and 1100 m, so 1100 m at 10 m/s gives 110 s.
    expect(estimator.estimate('p1')?.seconds).toBeCloseTo(110, 6);
  });

  test('rows without a distance or an update time are skipped; pick-ups that leave the list are forgotten', () => {
    const estimator = new ArrivalEstimator();
    for (let i = 0; i < 4; i++) estimator.observe([row(1000 - i * 100, i * 10_000), row(null, i * 10_000, 'p2'), row(500, null, 'p3')]);
    expect(estimator.estimate('p1')).not.toBeNull();
    expect(estimator.estimate('p2')).toBeNull();
    expect(estimator.estimate('p3')).toBeNull();
    // An empty list drops p1's four readings, so the next one stands alone and cannot give a pace.
    estimator.observe([]);
    estimator.observe([row(500, 50_000)]);
    expect(estimator.estimate('p1')).toBeNull();
  });

  test('only the last few readings count, so a change of pace shows', () => {
    const estimator = new ArrivalEstimator();
    // A long stop, then driving at 10 m/s.
    for (let i = 0; i < 6; i++) estimator.observe([row(2000, i * 10_000)]);
    expect(estimator.estimate('p1')).toBeNull();
    // Six new readings push the whole stop out of the six-reading window; 1400 m at 10 m/s is 140
    // s.
    for (let i = 0; i < 6; i++) estimator.observe([row(2000 - (i + 1) * 100, 60_000 + i * 10_000)]);
    expect(arrivalText(estimator.estimate('p1'))).toBe('預計抵達：約 2 分鐘');
  });
});
