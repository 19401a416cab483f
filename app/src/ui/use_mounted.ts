import { useCallback, useEffect, useRef } from 'react';

/**
 * Returns `isMounted()`: true while the calling component is on screen. Screens ask it after
 * every awaited step, so a result that arrives after they closed is dropped.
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
