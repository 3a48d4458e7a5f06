import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * False once the component is gone: asynchronous work asks before it touches the screen. Set again
 * when the component is shown anew (a remount in development's strict mode).
 */
export function useStillMounted(): () => boolean {
  const mounted = useRef(true);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
