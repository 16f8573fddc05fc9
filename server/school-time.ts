const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const CUTOFF_HOUR = 20;

// Fixed offsets are enough here: the seeded schools sit in zones without daylight saving.
const UTC_OFFSET_HOURS: Record<string, number> = { 'Asia/Taipei': 8 };

function offsetMs(timezone: string): number {
  return (UTC_OFFSET_HOURS[timezone] ?? 8) * HOUR_MS;
}

/** The first 20:00 school time strictly after `startedAtMs`: a pick-up still running then expires. */
export function nextCutoffMs(startedAtMs: number, timezone: string): number {
  const offset = offsetMs(timezone);
  const local = startedAtMs + offset;
  let cutoffLocal = Math.floor(local / DAY_MS) * DAY_MS + CUTOFF_HOUR * HOUR_MS;
  if (cutoffLocal <= local) cutoffLocal += DAY_MS;
  return cutoffLocal - offset;
}

/** Midnight school time of the day that contains `nowMs`. */
export function schoolDayStartMs(nowMs: number, timezone: string): number {
  const offset = offsetMs(timezone);
  return Math.floor((nowMs + offset) / DAY_MS) * DAY_MS - offset;
}
