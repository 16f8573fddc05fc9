/** A position older than this is drawn as stale: the phone has most likely stopped reporting. */
export const STALE_AFTER_MS = 2 * 60_000;

/** Whole minutes since the last update once two minutes have passed, else none. */
export function staleMinutes(updatedAtMs: number | null, nowMs: number): number | null {
  if (updatedAtMs === null || !Number.isFinite(updatedAtMs)) return null;
  const age = nowMs - updatedAtMs;
  if (age < STALE_AFTER_MS) return null;
  return Math.floor(age / 60_000);
}

export function staleText(minutes: number | null): string | null {
  return minutes === null ? null : `位置未更新 ${minutes} 分鐘`;
}
