export interface Clock {
  now(): Date;
  nowMillis(): number;
}

// The same on every platform, so it needs no per-platform adapter.
export const systemClock: Clock = {
  now: () => new Date(),
  nowMillis: () => Date.now(),
};
