import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { useConnectionReturn } from '../platform/network_state';

/** How often a thread on screen is fetched again. */
export const LIVE_REFRESH_MS = 10_000;
/** The shortest time between two fetches started by returns to the foreground. */
export const FOREGROUND_REFRESH_GAP_MS = 60_000;

// Only 'active' is the foreground: iOS reports 'inactive' on the way out and during system sheets.
const inForeground = (state: AppStateStatus | null | undefined) => state === 'active';

function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * Runs `refresh` every `intervalMs` while `onScreen` holds and the app is in the foreground, one at
 * a time: a tick that finds the last refresh still under way is skipped. Going to the background
 * stops the ticks; coming back runs a refresh at once and starts them again. Coming on screen after
 * the mount (a tab selected again) also refreshes at once: what arrived meanwhile shows without
 * waiting for the first tick, and so does the connection coming back. On the mount itself the
 * screen's own load is under way.
 */
export function useLiveRefresh(
  refresh: () => Promise<void>,
  onScreen: boolean,
  intervalMs: number = LIVE_REFRESH_MS,
): void {
  const latest = useLatest(refresh);
  // Outlives a focus change, so a refresh still under way keeps the next one from starting.
  const running = useRef(false);
  const mounted = useRef(false);
  const tick = useCallback(() => {
    if (running.current) return;
    running.current = true;
    latest.current().finally(() => {
      running.current = false;
    });
  }, [latest]);

  useEffect(() => {
    const shownAgain = mounted.current;
    mounted.current = true;
    if (!onScreen) return undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    const start = () => {
      if (timer === undefined) timer = setInterval(tick, intervalMs);
    };
    const stop = () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    };
    if (inForeground(AppState.currentState)) {
      if (shownAgain) tick();
      start();
    }
    const subscription = AppState.addEventListener('change', (state) => {
      if (!inForeground(state)) stop();
      else if (timer === undefined) {
        tick();
        start();
      }
    });
    return () => {
      stop();
      subscription.remove();
    };
  }, [onScreen, intervalMs, tick]);

  useConnectionReturn(() => {
    if (onScreen && inForeground(AppState.currentState)) tick();
  });
}

/**
 * Runs `refresh` when the app returns to the foreground, at most once per `minGapMs` (the screen's
 * first load counts as the first), and each time the connection comes back.
 */
export function useForegroundRefresh(
  refresh: () => Promise<void>,
  minGapMs: number = FOREGROUND_REFRESH_GAP_MS,
): void {
  const latest = useLatest(refresh);
  useEffect(() => {
    let last = Date.now();
    let current = AppState.currentState;
    const subscription = AppState.addEventListener('change', (state) => {
      const back = inForeground(state) && !inForeground(current);
      current = state;
      if (!back || Date.now() - last < minGapMs) return;
      last = Date.now();
      void latest.current();
    });
    return () => subscription.remove();
  }, [minGapMs, latest]);
  useConnectionReturn(() => void latest.current());
}
