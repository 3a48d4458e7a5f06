import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { useConnectionReturn } from '../platform/network_state';
import { failureMessage, isUnauthorized } from '../services/api_service';
import { useSignInAgain } from './session';
import { useStillMounted } from './use_still_mounted';

export interface LoadOptions {
  /** The error text of a failure; by default `failureMessage`'s. */
  failureText?: (failure: unknown) => string;
  /**
   * Told of every caught failure as well: a screen that keeps its data on view shows it in its
   * message bar. The text to show, and the failure itself (a refused token, say).
   */
  onError?: (message: string, failure: unknown) => void;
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
  /** Set while the error shown is the server's refusal of the token: signs out, to sign in again. */
  signInAgain: (() => void) | undefined;
  /** Runs the operation again; resolves when this load has ended. */
  reload: () => Promise<void>;
  /**
   * Fetches again without a sign of it: no loading flag, no error text, no `onError`; any failure
   * leaves the screen as it was. Skipped while a load is under way. The newest answer still wins (and
   * clears an older load's error text), and `after` runs after a successful fetch as for a load.
   */
  refresh: () => Promise<void>;
}

/**
 * The shared load pattern: a loading flag set from the start, the data, the error text; one
 * operation started when the screen is created and again on every reload. The newest load decides:
 * its outcome is what shows, success or failure, and the loading flag follows it. An older load's
 * answer fills in data only while nothing newer has been shown, and its failure is dropped.
 * When the connection comes back while an error text is set, the load runs again by itself, once.
 */
export function useLoad<T>(operation: () => Promise<T>, options: LoadOptions = {}): LoadState<T> {
  const [loading, setLoading] = useState(true);
  const [data, setData] = useState<T | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [unauthorized, setUnauthorized] = useState(false);
  const signOut = useSignInAgain();
  const isMounted = useStillMounted();
  const started = useRef(0);
  const shown = useRef(0);
  // Mirrors the flag for `refresh`, which does not start while a load is under way.
  const loadingNow = useRef(true);
  useLayoutEffect(() => {
    loadingNow.current = loading;
  });
  const latest = useRef({ operation, options });
  useLayoutEffect(() => {
    latest.current = { operation, options };
  });

  const run = useCallback(
    async (first: boolean) => {
      const { operation, options: opts } = latest.current;
      const seq = ++started.current;
      const newest = () => isMounted() && seq === started.current;
      // The first load starts from the initial state: loading set, no error.
      if (!first) {
        // Now, not at the next render: a quiet refresh asked for in the same turn does not start too.
        loadingNow.current = true;
        setLoading(true);
        setError(undefined);
        setUnauthorized(false);
      }
      try {
        const result = await operation();
        if (isMounted() && seq > shown.current) {
          shown.current = seq;
          setData(result);
        }
        if (opts.after) await opts.after();
      } catch (e) {
        if (newest()) {
          const text = (opts.failureText ?? failureMessage)(e);
          setError(text);
          setUnauthorized(isUnauthorized(e));
          opts.onError?.(text, e);
        }
      } finally {
        if (newest()) setLoading(false);
      }
    },
    [isMounted],
  );

  const reload = useCallback(() => run(false), [run]);

  // Back online: a screen with an error text loads again, once per return; one that shows data
  // without an error is left as it is, and a load still under way (or one started by this return)
  // is not doubled.
  useConnectionReturn(() => {
    if (error !== undefined && !loadingNow.current && isMounted()) void reload();
  });

  const refresh = useCallback(async () => {
    if (loadingNow.current || !isMounted()) return;
    const { operation, options: opts } = latest.current;
    const seq = ++started.current;
    try {
      const result = await operation();
      if (isMounted() && seq > shown.current) {
        shown.current = seq;
        setData(result);
        // The newest outcome is a success: an error text of an older load no longer holds.
        setError(undefined);
        setUnauthorized(false);
      }
      if (opts.after) await opts.after();
    } catch {
      // A quiet fetch that fails changes nothing; the next one tries again.
    }
  }, [isMounted]);

  // Before the first paint rather than after it: a shell's tabs send their requests as soon as they
  // are mounted, not after the whole area has been drawn.
  useLayoutEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first run sets state only once its request settles
    void run(true);
  }, [run]);

  return {
    loading,
    data,
    error,
    signInAgain: error !== undefined && unauthorized ? signOut : undefined,
    reload,
    refresh,
  };
}
