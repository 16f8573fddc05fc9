/*
 * A clock for tests that stands still until set or advance moves it.
 */
import type { Clock } from './clock';

export class FakeClock implements Clock {
  private millis: number;

  constructor(start: Date | number = Date.UTC(2026, 0, 5, 1, 0, 0)) {
    this.millis = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    // A new Date each time, so a caller that changes its copy cannot move the clock.
    return new Date(this.millis);
  }

  nowMillis(): number {
    return this.millis;
  }

  set(time: Date | number): void {
    this.millis = typeof time === 'number' ? time : time.getTime();
  }

  advance(ms: number): void {
    this.millis += ms;
  }
}
