import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling component is still shown. Screens ask it after every wait, before they set
 * state, navigate or show a message.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
