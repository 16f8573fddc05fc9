/*
 * Tests the wait that precedes opening a menu, using scripted views in place of native ones. Each
 * fake counts its measurements, which shows when whenStill stopped asking.
 */
import type { View } from 'react-native';

import { whenStill } from './select-field';

/** A view whose place in the window follows a script, one entry per measurement; the last one stays. */
function sliding(xs: number[]) {
  let measured = 0;
  const view = {
    measureInWindow(callback: (x: number, y: number, width: number, height: number) => void) {
      // The index is clamped, so once the script runs out the view stands still at its last x.
      const x = xs[Math.min(measured, xs.length - 1)];
      measured += 1;
      callback(x, 200, 360, 56);
    },
  };
  return { view: view as unknown as View, measured: () => measured };
}

describe('whenStill: a choice field opens its menu once the screen has stopped sliding', () => {
  // One entry needs two readings, 16 and 16. The sliding field gives five different values and
  // agrees on the sixth, a repeated 16.
  it.each([
    ['a field that stands still', [16], 2],
    ['a field on a screen that slides in', [400, 260, 120, 40, 16], 6],
  ])('%s is measured until two frames agree', async (_name, xs, measurements) => {
    const field = sliding(xs);
    await whenStill(() => field.view);
    expect(field.measured()).toBe(measurements);
  });

  it('does not wait for a field that is gone, or that cannot be measured', async () => {
    await expect(whenStill(() => null)).resolves.toBeUndefined();
    // This view never calls back, so the promise must settle without a measurement.
    const silent = { measureInWindow: () => undefined } as unknown as View;
    await expect(whenStill(() => silent)).resolves.toBeUndefined();
  });
});
