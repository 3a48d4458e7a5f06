import { useCallback, useRef } from 'react';

/**
 * One opening per burst of taps: a tap starts `open` only when no opening it started is still
 * under way, that is until the page it pushed has closed or the hand-off to another application has
 * ended. A second tap in the same burst would otherwise push a second page (and ask for a second
 * one-time link). Failures of `open` pass on as before.
 */
export function useSingleOpen(): (open: () => Promise<void>) => Promise<void> {
  const busy = useRef(false);
  return useCallback(async (open: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await open();
    } finally {
      busy.current = false;
    }
  }, []);
}
