import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { useConnectionReturn } from '../platform/network_state';
import { failureMessage, isUnauthorized, refusesToken } from '../services/api_failures';
import { useSignInAgain } from './session';
import { useStillMounted } from './use_still_mounted';

export interface LoadOptions<T = unknown> {
  /** The error text of a failure; by default `failureMessage`'s. */
  failureText?: (failure: unknown) => string;
  /**
   * Told of every caught failure as well: a screen that keeps its data on view shows it in its
   * message bar. The text to show, and the failure itself (a refused token, say).
   */
  onError?: (message: string, failure: unknown) => void;
  /**
   * A follow-up after every successful fetch (the notifications' marking as read), given what was
   * fetched and whether the fetch was `quiet`: one the user did not ask for after the first load (a
   * `refresh`, the load again when the connection returns). The fetched data is on screen before it
   * starts and stays there if it fails; its failures are treated like the fetch's, and the loading
   * flag clears only when it has ended.
   */
  after?: (fetched: T, fetch: { quiet: boolean }) => Promise<void>;
}

export interface LoadState<T> {
  loading: boolean;
  data: T | undefined;
  /** Whether the data on view came by a quiet `refresh` rather than a load. */
  quietly: boolean;
  error: string | undefined;
  /** Set while the error shown is the server's refusal of the token: signs out, to sign in again. */
  signInAgain: (() => void) | undefined;
  /** Runs the operation again; resolves when this load has ended. */
  reload: () => Promise<void>;
  /**
   * Fetches again without a sign of it: no loading flag, no error text, no `onError`; a failure
   * leaves the screen as it was, except the server's refusal of the token (401, 403), which shows at
   * once as a load's failure does. Skipped while a load is under way. The newest answer still wins
   * (and clears an older load's error text), and `after` runs after a successful fetch as for a load.
   */
  refresh: () => Promise<void>;
}

/**
 * The shared load pattern: a loading flag set from the start, the data, the error text; one
 * operation started when the screen is created and again on every reload. The newest load decides:
 * its outcome is what shows, success or failure, and the loading flag follows it. An older load's
 * answer fills in data only while nothing newer has been shown, and its failure is dropped.
 * When the connection comes back while an error text is set, the load runs again by itself, once.
 * The operation is given a signal that aborts it once its answer can no longer show: the screen
 * has gone, or a newer fetch's answer is on view.
 */
export function useLoad<T>(
  operation: (signal: AbortSignal) => Promise<T>,
  options: LoadOptions<T> = {},
): LoadState<T> {
  const [loading, setLoading] = useState(true);
  const [data, setData] = useState<{ value: T; quietly: boolean } | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [unauthorized, setUnauthorized] = useState(false);
  const signOut = useSignInAgain();
  const isMounted = useStillMounted();
  const started = useRef(0);
  const shown = useRef(0);
  // The fetches under way, by their sequence number.
  const inFlight = useRef(new Map<number, AbortController>());
  // Mirrors the flag for `refresh`, which does not start while a load is under way.
  const loadingNow = useRef(true);
  useLayoutEffect(() => {
    loadingNow.current = loading;
  });
  const latest = useRef({ operation, options });
  useLayoutEffect(() => {
    latest.current = { operation, options };
  });

  // What a failure of the newest fetch shows: its text, the offer to sign in again, `onError`.
  const fail = useCallback((failure: unknown) => {
    const opts = latest.current.options;
    const text = (opts.failureText ?? failureMessage)(failure);
    setError(text);
    setUnauthorized(isUnauthorized(failure));
    opts.onError?.(text, failure);
  }, []);

  // One fetch of the operation, aborted when the screen goes or a newer answer is shown first.
  const fetchOnce = useCallback(async (seq: number, operation: (signal: AbortSignal) => Promise<T>) => {
    const controller = new AbortController();
    inFlight.current.set(seq, controller);
    try {
      return await operation(controller.signal);
    } finally {
      inFlight.current.delete(seq);
    }
  }, []);

  /** Marks the fetch's answer as the one on view: fetches started before it are abandoned. */
  const markShown = useCallback((seq: number) => {
    shown.current = seq;
    for (const [older, controller] of inFlight.current) if (older < seq) controller.abort();
  }, []);

  useLayoutEffect(() => {
    const fetches = inFlight.current;
    return () => {
      for (const controller of fetches.values()) controller.abort();
    };
  }, []);

  const run = useCallback(
    async (first: boolean, asked: boolean) => {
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
        const result = await fetchOnce(seq, operation);
        if (isMounted() && seq > shown.current) {
          markShown(seq);
          setData({ value: result, quietly: false });
        }
        if (opts.after) await opts.after(result, { quiet: !first && !asked });
      } catch (e) {
        if (newest()) fail(e);
      } finally {
        if (newest()) setLoading(false);
      }
    },
    [isMounted, fail, fetchOnce, markShown],
  );

  const reload = useCallback(() => run(false, true), [run]);

  // Back online: a screen with an error text loads again, once per return; one that shows data
  // without an error is left as it is, and a load still under way (or one started by this return)
  // is not doubled.
  useConnectionReturn(() => {
    if (error !== undefined && !loadingNow.current && isMounted()) void run(false, false);
  });

  const refresh = useCallback(async () => {
    if (loadingNow.current || !isMounted()) return;
    const { operation, options: opts } = latest.current;
    const seq = ++started.current;
    try {
      const result = await fetchOnce(seq, operation);
      if (isMounted() && seq > shown.current) {
        markShown(seq);
        setData({ value: result, quietly: true });
        // The newest outcome is a success: an error text of an older load no longer holds.
        setError(undefined);
        setUnauthorized(false);
      }
      if (opts.after) await opts.after(result, { quiet: true });
    } catch (e) {
      // A quiet fetch that fails changes nothing, and the next one tries again; but a refused token
      // will be refused every time, and the user can only sign in again.
      if (refusesToken(e) && isMounted() && seq === started.current && !loadingNow.current) fail(e);
    }
  }, [isMounted, fail, fetchOnce, markShown]);

  // Before the first paint rather than after it: a shell's tabs send their requests as soon as they
  // are mounted, not after the whole area has been drawn.
  useLayoutEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first run sets state only once its request settles
    void run(true, false);
  }, [run]);

  return {
    loading,
    data: data?.value,
    quietly: data?.quietly ?? false,
    error,
    signInAgain: error !== undefined && unauthorized ? signOut : undefined,
    reload,
    refresh,
  };
}
