// Shared by the benches: a median of timings, and one garbage collection before each timing so one
// step's garbage stays out of the next step's figure.
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

v8.setFlagsFromString('--expose-gc');
export const collect = runInNewContext('gc') as () => void;

/** Milliseconds one call of `work` takes, after a collection. */
export function timed(work: () => unknown): number {
  collect();
  const t0 = performance.now();
  work();
  return performance.now() - t0;
}
