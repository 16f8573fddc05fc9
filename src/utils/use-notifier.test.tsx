/*
 * Checks how useWatch reads a notifying source: when it selects again, when it hands back the
 * earlier value, and when it stops listening. A small Counter is the source, and each test changes
 * it inside act so that React has re-rendered before the result is read. Identity matters as much
 * as content here, because a kept object is what spares a component needless changes.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ChangeNotifier } from './change-notifier';
import { sameFields, useWatch } from './use-notifier';

class Counter extends ChangeNotifier {
  count = 0;
  label = 'a';

  /**
   * Leaving out the label keeps the current one. Listeners are notified even when neither field
   * changes.
   */
  set(count: number, label = this.label): void {
    this.count = count;
    this.label = label;
    this.notifyListeners();
  }
}

/**
 * Builds a new object at each call, so two reads of the same count are equal under sameFields but
 * not under Object.is.
 */
const countOf = (c: Counter) => ({ count: c.count });

describe('useWatch', () => {
  it('gives the selected value at once, again at each notification, and stops listening when unmounted', () => {
    const counter = new Counter();
    const view = renderHook(() => useWatch(counter, countOf, sameFields));
    expect(view.result.current).toEqual({ count: 0 });
    expect(counter.hasListeners).toBe(true);

    act(() => counter.set(2));
    expect(view.result.current).toEqual({ count: 2 });

    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it.each([
    ['an equal value keeps the last one', sameFields, true],
    ['without an equality every read is new', undefined, false],
  ] as const)('%s', (_label, isEqual, kept) => {
    // Passing undefined as isEqual selects the default, Object.is, which treats the two
    // equal-looking objects as different.
    const counter = new Counter();
    const view = renderHook(({ select }: { select: (c: Counter) => { count: number } }) => useWatch(counter, select, isEqual), {
      initialProps: { select: countOf },
    });
    const first = view.result.current;

    // A notification that changes nothing the caller reads, and a render with a new selector.
    act(() => counter.set(0, 'b'));
    view.rerender({ select: (c: Counter) => ({ count: c.count }) });

    expect(view.result.current === first).toBe(kept);
  });

  it('a selector that changes between renders is read at the next render, with no notification', () => {
    const counter = new Counter();
    act(() => counter.set(3));
    // The inline selector is a new function at each render, so the reader selects again although
    // the version stands still: 3 × 1 gives 3, then 3 × 10 gives 30.
    const view = renderHook(({ factor }: { factor: number }) => useWatch(counter, (c) => c.count * factor), { initialProps: { factor: 1 } });
    expect(view.result.current).toBe(3);
    view.rerender({ factor: 10 });
    expect(view.result.current).toBe(30);
  });

  it('hands the selector the value it read before, so parts of it can be kept', () => {
    const counter = new Counter();
    type Read = { count: number; even: readonly number[] };
    const select = (c: Counter, last: Read | undefined): Read => {
      const even = c.count % 2 === 0 ? [c.count] : [];
      // Count 0 gives [0]; count 1 gives [], whose length differs, so the new array is used. Count
      // 3 gives another [], and every on an empty array is true, so the earlier one is kept.
      const same = last !== undefined && last.even.length === even.length && last.even.every((n, i) => n === even[i]);
      return { count: c.count, even: same ? last.even : even };
    };
    const view = renderHook(() => useWatch(counter, select, sameFields));
    const first = view.result.current.even;
    act(() => counter.set(1));
    const odd = view.result.current.even;
    act(() => counter.set(3));
    expect(view.result.current.count).toBe(3);
    expect(view.result.current.even).toBe(odd);
    expect(odd).not.toBe(first);
  });
});
