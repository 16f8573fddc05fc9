/*
 * Mounts small components that keep the signals the two hooks hand out, and checks when each
 * signal turns aborted.
 */
import { render } from '@testing-library/react-native';
import { useCallback } from 'react';
import { Text } from 'react-native';

import { type CancelSignal, useCancellableEffect, useShownSignal } from './use-cancellable-effect';

describe('useCancellableEffect', () => {
  it('hands each run a signal that its cleanup aborts: a new run, then the screen closing', () => {
    const signals: { key: string; signal: AbortSignal }[] = [];
    // `load` changes only with `id`, and a changed callback is what makes the hook run again.
    function Loader({ id }: { id: string }) {
      const load = useCallback((signal: AbortSignal) => void signals.push({ key: id, signal }), [id]);
      useCancellableEffect(load);
      return <Text>{id}</Text>;
    }
    const view = render(<Loader id="a" />);
    // Same id, same memoised callback: no second run, so one live signal is on record.
    view.rerender(<Loader id="a" />);
    expect(signals.map((s) => [s.key, s.signal.aborted])).toEqual([['a', false]]);

    view.rerender(<Loader id="b" />);
    expect(signals.map((s) => [s.key, s.signal.aborted])).toEqual([['a', true], ['b', false]]);

    view.unmount();
    expect(signals.map((s) => s.signal.aborted)).toEqual([true, true]);
  });
});

describe('useShownSignal', () => {
  it('is not aborted while the component is shown, and is once it is gone', () => {
    let signal: CancelSignal | null = null;
    function Shown() {
      signal = useShownSignal();
      return <Text>shown</Text>;
    }
    const view = render(<Shown />);
    // `render` has flushed the effects by now; before them the signal reads as aborted, because
    // its ref starts as false.
    expect(signal!.aborted).toBe(false);
    view.unmount();
    // The object captured during render answers anew, since `aborted` is a getter over the ref.
    expect(signal!.aborted).toBe(true);
  });
});
