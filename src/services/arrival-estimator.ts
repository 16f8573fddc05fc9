/** One refresh's view of a pick-up: the parent's distance from the school at the update's time. */
export interface DistanceReading {
  readonly distanceMeters: number;
  readonly atMs: number;
}

/** An approaching parent's time to the school; `seconds` is never negative. */
export interface ArrivalEstimate {
  readonly seconds: number;
}

/** Readings kept per pick-up: enough to outvote one bad reading, few enough to follow a change of pace. */
const WINDOW = 6;
/** Readings older than this before the newest say nothing about the pace now. */
const WINDOW_MS = 5 * 60_000;
const MIN_READINGS = 3;
/** Below this the parent is standing or crawling: no time is worth showing (about a slow walk). */
const MIN_APPROACH_MPS = 0.5;
/** An estimate beyond this is noise, not a plan. */
const MAX_ESTIMATE_SECONDS = 2 * 60 * 60;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Time to the school from a pick-up's recent readings: the pace is the median of the slopes
 * between every pair of readings (Theil–Sen), so one reading that jumps cannot sway it, and a
 * short stop only slows it; the distance now is read off that line at the newest reading.
 * None with fewer than three readings, or when the parent is not approaching.
 */
export function estimateArrival(readings: readonly DistanceReading[]): ArrivalEstimate | null {
  if (readings.length < MIN_READINGS) return null;
  const slopes: number[] = [];
  for (let i = 0; i < readings.length; i++) {
    for (let j = i + 1; j < readings.length; j++) {
      const dt = (readings[j].atMs - readings[i].atMs) / 1000;
      if (dt > 0) slopes.push((readings[j].distanceMeters - readings[i].distanceMeters) / dt);
    }
  }
  if (slopes.length === 0) return null;
  const slope = median(slopes);
  const approachMps = -slope;
  if (!(approachMps >= MIN_APPROACH_MPS)) return null;
  const newest = readings[readings.length - 1];
  const intercept = median(readings.map((r) => r.distanceMeters - (slope * (r.atMs - newest.atMs)) / 1000));
  const seconds = Math.max(0, intercept) / approachMps;
  if (!Number.isFinite(seconds) || seconds > MAX_ESTIMATE_SECONDS) return null;
  return { seconds };
}

/** The extra row line for an estimate: whole minutes, rounded, and a word of its own under one minute. */
export function arrivalText(estimate: ArrivalEstimate | null): string | null {
  if (!estimate) return null;
  if (estimate.seconds < 60) return '即將抵達';
  return `預計抵達：約 ${Math.round(estimate.seconds / 60)} 分鐘`;
}

/**
 * The readings of each pick-up that successive refreshes report. A refresh that repeats the last
 * update adds nothing; one whose update time goes back (an older answer arriving late) is ignored.
 */
export class ArrivalEstimator {
  private readonly readings = new Map<string, DistanceReading[]>();

  /** Takes one refresh's rows; pick-ups no longer listed are forgotten. */
  observe(rows: readonly { pickupIntentId: string; distanceMeters: number | null; updatedAtMs: number | null }[]): void {
    const seen = new Set<string>();
    for (const row of rows) {
      seen.add(row.pickupIntentId);
      if (row.distanceMeters === null || row.updatedAtMs === null) continue;
      if (!Number.isFinite(row.distanceMeters) || !Number.isFinite(row.updatedAtMs)) continue;
      this.add(row.pickupIntentId, { distanceMeters: row.distanceMeters, atMs: row.updatedAtMs });
    }
    for (const id of Array.from(this.readings.keys())) {
      if (!seen.has(id)) this.readings.delete(id);
    }
  }

  estimate(pickupIntentId: string): ArrivalEstimate | null {
    return estimateArrival(this.readings.get(pickupIntentId) ?? []);
  }

  private add(id: string, reading: DistanceReading): void {
    const list = this.readings.get(id) ?? [];
    const last = list[list.length - 1];
    if (last && reading.atMs <= last.atMs) return;
    list.push(reading);
    while (list.length > WINDOW || (list.length > 0 && reading.atMs - list[0].atMs > WINDOW_MS)) list.shift();
    this.readings.set(id, list);
  }
}
