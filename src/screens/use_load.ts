import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { ApiException } from '../services/api_service';

export interface LoadOptions {
  /**
   * What to do with an ApiException: 'error' stores its message as the error text (the usual
   * pattern), 'notify' hands it to `onError` and leaves the error text alone, 'none' catches nothing.
   * Any other failure is never caught: it clears the loading flag and passes on.
   */
  apiErrors?: 'error' | 'notify' | 'none';
  onError?: (message: string) => void;
  /**
   * A follow-up request after every successful fetch (the notifications' marking as read). The
   * fetched data is on screen before it starts and stays there if it fails; its failures are
   * treated like the fetch's, and the loading flag clears only when it has ended.
   */
  after?: () => Promise<void>;
}

export interface LoadState<T> {
  loading: boolean;
  data: T | undefined;
  error: string | undefined;
  /** Runs the operation again; resolves when this load has ended. */
  reload: () => Promise<void>;
  /** False once the screen is gone; async work checks it before touching the screen. */
  isMounted: () => boolean;
  /**
   * Fetches again without a sign of it: no loading flag, no error text, no `onError`; any failure
   * leaves the screen as it was. Skipped while a load is under way. The newest answer still wins (and
   * clears an older load's error text), and `after` runs after a successful fetch as for a load.
   */
  refresh: () => Promise<void>;
}

/**
 * The shared load pattern: a loading flag set from the start, the data, the error text; one
 * operation started when the screen is created and again on every reload. An answer to an older
 * load never replaces one of a newer load that is already shown.
 */
export function useLoad<T>(operation: () => Promise<T>, options: LoadOptions = {}): LoadState<T> {
  const [loading, setLoading] = useState(true);
  const [data, setData] = useState<T | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const mounted = useRef(true);
  const started = useRef(0);
  const shown = useRef(0);
  const latest = useRef({ operation, options });
  useLayoutEffect(() => {
    latest.current = { operation, options };
  });

  const isMounted = useCallback(() => mounted.current, []);

  const run = useCallback(async (first: boolean) => {
    const { operation, options: opts } = latest.current;
    const mode = opts.apiErrors ?? 'error';
    const seq = ++started.current;
    // The first load starts from the initial state: loading set, no error.
    if (!first) {
      setLoading(true);
      if (mode === 'error') setError(undefined);
    }
    try {
      const result = await operation();
      if (mounted.current && seq > shown.current) {
        shown.current = seq;
        setData(result);
      }
      if (opts.after) await opts.after();
    } catch (e) {
      if (!(e instanceof ApiException) || mode === 'none') throw e;
      if (mounted.current && seq >= shown.current) {
        if (mode === 'error') setError(e.message);
        else opts.onError?.(e.message);
      }
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  const reload = useCallback(() => run(false), [run]);

  // Mirrors the flag for `refresh`, which does not start while a load is under way.
  const loadingNow = useRef(true);
  useLayoutEffect(() => {
    loadingNow.current = loading;
  });

  const refresh = useCallback(async () => {
    if (loadingNow.current || !mounted.current) return;
    const { operation, options: opts } = latest.current;
    const seq = ++started.current;
    try {
      const result = await operation();
      if (mounted.current && seq > shown.current) {
        shown.current = seq;
        setData(result);
        // The newest outcome is a success: an error text of an older load no longer holds.
        setError(undefined);
      }
      if (opts.after) await opts.after();
    } catch {
      // A quiet fetch that fails changes nothing; the next one tries again.
    }
  }, []);

  // Before the first paint rather than after it: a shell's tabs send their requests as soon as they
  // are mounted, not after the whole area has been drawn.
  useLayoutEffect(() => {
    mounted.current = true;
    // Failures the pattern does not catch are left to the platform, as everywhere in the app.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first run sets state only once its request settles
    void run(true);
    return () => {
      mounted.current = false;
    };
  }, [run]);

  return { loading, data, error, reload, isMounted, refresh };
}
