import { useEffect, useMemo, useRef } from 'react';

/** What a piece of a screen asks after each wait: whether its answer is still wanted. `AbortSignal` is one. */
export interface CancelSignal {
  readonly aborted: boolean;
}

/**
 * Runs `effect` after the first render and again whenever it changes (memoise it with its dependencies).
 * Its signal is aborted at cleanup, when the screen closes or the effect runs anew: after every wait the
 * effect asks it before it sets state, navigates or shows a message.
 */
export function useCancellableEffect(effect: (signal: AbortSignal) => void | Promise<void>): void {
  useEffect(() => {
    const controller = new AbortController();
    void effect(controller.signal);
    return () => controller.abort();
  }, [effect]);
}

/**
 * The signal for a component's own handlers (a tap's flow that waits for a dialog or the backend):
 * aborted once the component is no longer shown.
 */
export function useShownSignal(): CancelSignal {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get aborted() {
        return !shown.current;
      },
    }),
    [],
  );
}
