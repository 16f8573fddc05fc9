/*
 * Checks when a quiet position starts to be reported and how its minutes are rounded.
 */
import { staleMinutes, staleText } from './position-staleness';

describe('a position gone quiet', () => {
  const updatedAt = Date.UTC(2026, 0, 5, 8, 0, 0);
  const after = (minutes: number, seconds: number) => updatedAt + (minutes * 60 + seconds) * 1000;

  // At 1:59 the age is 119 seconds, under the 120 second limit; at 2:59 it is 179 seconds, rounded
  // down to 2 minutes.
  it.each<[string, number, string | null]>([
    ['a fresh position says nothing', after(0, 10), null],
    ['a second before two minutes still says nothing', after(1, 59), null],
    ['two minutes to the second says so', after(2, 0), '位置未更新 2 分鐘'],
    ['whole minutes are counted down', after(2, 59), '位置未更新 2 分鐘'],
    ['and go on counting', after(7, 0), '位置未更新 7 分鐘'],
  ])('%s', (_, nowMs, text) => {
    expect(staleText(staleMinutes(updatedAt, nowMs))).toBe(text);
  });

  // NaN needs its own check, since it would pass the age comparison and come out as NaN minutes.
  it('a position of unknown time is never called stale', () => {
    expect(staleMinutes(null, after(9, 0))).toBeNull();
    expect(staleMinutes(Number.NaN, after(9, 0))).toBeNull();
  });
});
