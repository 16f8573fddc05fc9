import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from './change-notifier';
import { sameFields, useWatch } from './use-notifier';

class Counter extends ChangeNotifier {
  count = 0;
  label = 'a';

  set(count: number, label = this.label): void {
    this.count = count;
    this.label = label;
    this.notifyListeners();
  }

  get listenerCount(): number {
    return this.hasListeners ? 1 : 0;
  }
}

function setup(select: (counter: Counter) => object, isEqual?: (a: object, b: object) => boolean) {
  const counter = new Counter();
  const seen: object[] = [];
  function Shown({ suffix }: { suffix: string }) {
    const value = useWatch(counter, select, isEqual);
    seen.push(value);
    return <Text>{`${JSON.stringify(value)}${suffix}`}</Text>;
  }
  const view = render(<Shown suffix="" />);
  return { counter, seen, view, Shown };
}

describe('useWatch', () => {
  it('shows the selected value at once, again at each notification, and stops listening when unmounted', () => {
    const { counter, view } = setup((c) => ({ count: c.count }), sameFields);
    expect(view.getByText('{"count":0}')).toBeTruthy();
    expect(counter.listenerCount).toBe(1);

    act(() => counter.set(2));
    expect(view.getByText('{"count":2}')).toBeTruthy();

    view.unmount();
    expect(counter.listenerCount).toBe(0);
  });

  it.each([
    ['an equal value keeps the last one', sameFields, true],
    ['without an equality every read is new', undefined, false],
  ] as const)('%s', (_label, isEqual, kept) => {
    const { counter, seen, view, Shown } = setup((c) => ({ count: c.count }), isEqual);
    const first = seen[0];

    // A notification that changes nothing the caller reads, and a render for another reason.
    act(() => counter.set(0, 'b'));
    view.rerender(<Shown suffix="!" />);

    expect(seen.at(-1) === first).toBe(kept);
  });

  it('a selector that changes between renders is read at the next render, with no notification', () => {
    const counter = new Counter();
    function Shown({ factor }: { factor: number }) {
      const value = useWatch(counter, (c) => c.count * factor);
      return <Text>{`value ${value}`}</Text>;
    }
    act(() => counter.set(3));
    const view = render(<Shown factor={1} />);
    expect(view.getByText('value 3')).toBeTruthy();
    view.rerender(<Shown factor={10} />);
    expect(view.getByText('value 30')).toBeTruthy();
  });

  it('hands the selector the value it read before, so parts of it can be kept', () => {
    const counter = new Counter();
    const parts: (readonly number[])[] = [];
    function Shown() {
      const { even } = useWatch(
        counter,
        (c, last: { even: readonly number[]; count: number } | undefined) => {
          const even = c.count % 2 === 0 ? [c.count] : [];
          return { count: c.count, even: last && last.even.length === even.length && last.even.every((n, i) => n === even[i]) ? last.even : even };
        },
        sameFields,
      );
      parts.push(even);
      return <Text>{String(even.length)}</Text>;
    }
    render(<Shown />);
    act(() => counter.set(1));
    act(() => counter.set(3));
    expect(parts.at(-1)).toBe(parts.at(-2));
    expect(parts.at(-1)).not.toBe(parts[0]);
  });
});
