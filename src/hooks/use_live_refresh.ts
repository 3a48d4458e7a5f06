import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { useConnectionReturn } from '../platform/network_state';

/** How often a thread on screen is fetched again. */
export const LIVE_REFRESH_MS = 10_000;
/** How often the notifications are fetched again while the app is in the foreground. */
export const FOREGROUND_REFRESH_GAP_MS = 60_000;

const NO_ACTIVITY: readonly unknown[] = [];

// Only 'active' is the foreground: iOS reports 'inactive' on the way out and during system sheets.
const inForeground = (state: AppStateStatus | null | undefined) => state === 'active';

const followAppState = (listener: () => void) => {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
};

/** Whether the app is in the foreground now; the component follows every change. */
export function useInForeground(): boolean {
  return useSyncExternalStore(followAppState, () => inForeground(AppState.currentState));
}

export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

export interface LiveRefreshOptions {
  /** The time between fetches; also the first one's after activity. */
  intervalMs?: number;
  /**
   * With a longer time here, each fetch that brings nothing new doubles the wait before the next,
   * up to this; activity brings it back to `intervalMs`. By default the interval stays fixed.
   */
  maxIntervalMs?: number;
  /**
   * Values whose change counts as activity (the thread changed, the user sent): compared one by
   * one with those of the previous render, as a hook's dependencies are.
   */
  activity?: readonly unknown[];
}

/** An open chat: every 10 s while its thread changes, backing off to once a minute while it does not. */
export const CHAT_REFRESH: LiveRefreshOptions = { intervalMs: LIVE_REFRESH_MS, maxIntervalMs: 60_000 };

const changed = (before: readonly unknown[], now: readonly unknown[]) =>
  before.length !== now.length || now.some((value, i) => !Object.is(value, before[i]));

/**
 * Runs `refresh` while `onScreen` holds and the app is in the foreground, one at a time: the next
 * wait starts only when the last refresh has ended. Going to the background stops it; coming back
 * runs a refresh at once and starts again from `intervalMs`. Coming on screen after the mount (a tab
 * selected again) also refreshes at once: what arrived meanwhile shows without waiting, and so does
 * the connection coming back. On the mount itself the screen's own load is under way.
 */
export function useLiveRefresh(
  refresh: () => Promise<void>,
  onScreen: boolean,
  options: LiveRefreshOptions = {},
): void {
  const { intervalMs = LIVE_REFRESH_MS, activity = NO_ACTIVITY } = options;
  const maxIntervalMs = Math.max(options.maxIntervalMs ?? intervalMs, intervalMs);
  const latest = useLatest(refresh);
  // Outlives a focus change, so a refresh still under way keeps the next one from starting.
  const running = useRef(false);
  const mounted = useRef(false);
  // Set by the running schedule; activity and the connection's return reach it through these.
  const wake = useRef<() => void>(() => {});
  const now = useRef<() => void>(() => {});

  const seen = useRef(activity);
  useEffect(() => {
    const before = seen.current;
    seen.current = activity;
    if (changed(before, activity)) wake.current();
  });

  useEffect(() => {
    const shownAgain = mounted.current;
    mounted.current = true;
    if (!onScreen) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let active = false;
    // The wait after the next fetch; doubled by every wait it gives.
    let gap = intervalMs;
    const wait = () => {
      if (timer !== undefined) clearTimeout(timer);
      const ms = gap;
      gap = Math.min(gap * 2, maxIntervalMs);
      timer = setTimeout(tick, ms);
    };
    const tick = () => {
      timer = undefined;
      if (running.current) {
        // One from before a focus change is still under way: wait for it as for our own.
        wait();
        return;
      }
      running.current = true;
      latest.current().finally(() => {
        running.current = false;
        if (active && timer === undefined) wait();
      });
    };
    const start = (now: boolean) => {
      active = true;
      gap = intervalMs;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (now) tick();
      else wait();
    };
    const stop = () => {
      active = false;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    wake.current = () => {
      if (!active) return;
      gap = intervalMs;
      // A fetch under way schedules the next wait itself when it ends.
      if (timer !== undefined) wait();
    };
    now.current = () => {
      if (active) start(true);
    };
    if (inForeground(AppState.currentState)) start(shownAgain);
    const subscription = AppState.addEventListener('change', (state) => {
      if (!inForeground(state)) stop();
      else if (!active) start(true);
    });
    return () => {
      stop();
      wake.current = () => {};
      now.current = () => {};
      subscription.remove();
    };
  }, [onScreen, intervalMs, maxIntervalMs, latest]);

  useConnectionReturn(() => now.current());
}

/**
 * While the app is in the foreground, runs `refresh` once every `periodMs`, counting from the mount
 * (the screen's first load counts as the first) and one at a time: the next period starts when the
 * last refresh started, and none starts while one is under way. The background stops it; a return to
 * the foreground refreshes at once when a whole period has passed since the last one, otherwise when
 * it has. The connection coming back refreshes at once.
 */
export function useForegroundRefresh(
  refresh: () => Promise<void>,
  periodMs: number = FOREGROUND_REFRESH_GAP_MS,
): void {
  const latest = useLatest(refresh);
  const now = useRef<() => void>(() => {});
  useEffect(() => {
    let alive = true;
    let current = AppState.currentState;
    let last = Date.now();
    let running = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const schedule = () => {
      cancel();
      const wait = last + periodMs - Date.now();
      if (wait <= 0) run();
      else timer = setTimeout(run, wait);
    };
    function run() {
      timer = undefined;
      running = true;
      last = Date.now();
      latest.current().finally(() => {
        running = false;
        if (alive && inForeground(current)) schedule();
      });
    }
    now.current = () => {
      if (running) return;
      cancel();
      run();
    };
    if (inForeground(current)) schedule();
    const subscription = AppState.addEventListener('change', (state) => {
      const back = inForeground(state) && !inForeground(current);
      current = state;
      if (!inForeground(state)) cancel();
      // A refresh under way schedules the next itself when it ends.
      else if (back && !running) schedule();
    });
    return () => {
      alive = false;
      cancel();
      now.current = () => {};
      subscription.remove();
    };
  }, [periodMs, latest]);
  useConnectionReturn(() => now.current());
}
