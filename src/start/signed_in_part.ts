// When the start loads the signed-in part (src/start/signed_in.ts), and the part once loaded. A
// signed-out start evaluates only what the sign-in draws: the part follows the sign-in's first
// frame, when the thread is idle (on the web, whose part is a chunk of its own, once the user
// starts signing in), or comes when the user becomes known, whichever is first. A start with a
// stored token loads it while who-am-I travels, and then its user's area alone.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { whenIdle } from '../platform/idle';
import { importSignedIn, IN_BUNDLE, type SignedIn } from './signed_in_import';

export type { SignedIn };

let part: SignedIn | undefined;
let loading: Promise<SignedIn> | undefined;
const waiting: ((part: SignedIn) => void)[] = [];
const listeners = new Set<() => void>();

function settle(loaded: SignedIn): SignedIn {
  if (part) return part;
  part = loaded;
  for (const take of waiting.splice(0)) take(loaded);
  // Told in a microtask: a render that loaded it uses what it got, and hears of it after rendering.
  queueMicrotask(() => {
    for (const listener of [...listeners]) listener();
  });
  return loaded;
}

/** The part, loading it first where needed: at once on the phone, where it is in the bundle. */
export function loadSignedIn(): SignedIn | Promise<SignedIn> {
  if (part) return part;
  if (loading) return loading;
  const imported = importSignedIn();
  if (!(imported instanceof Promise)) return settle(imported);
  loading = imported.then(settle, (error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Calls `take` with the part once it has been loaded (now, when it has). */
export function withSignedIn(take: (part: SignedIn) => void): void {
  if (part) take(part);
  else waiting.push(take);
}

/**
 * Loads the part and calls `take` with it as it is loaded, before any root hears of it (a failure
 * to fetch it is shown where it is drawn).
 */
export function loadSignedInThen(take: (part: SignedIn) => void): void {
  const loaded = loadSignedIn();
  if (loaded instanceof Promise) loaded.catch(() => undefined);
  withSignedIn(take);
}

let signedOutPrepared = false;

/**
 * Called once the sign-in's first frame has been committed: when the thread is idle the part is
 * loaded, and at a later idle moment both areas are evaluated, while nobody `signedIn()` yet (a
 * user known by then has the user's area alone). On the web this waits for the user to start
 * signing in (the first focus, touch or key), so a visit that signs nobody in fetches none of it.
 */
export function afterSignInShown(signedIn: () => boolean): void {
  if (signedOutPrepared) return;
  signedOutPrepared = true;
  const prepare = () =>
    whenIdle(() => {
      if (signedIn()) return;
      loadSignedInThen((loaded) =>
        whenIdle(() => {
          if (!signedIn()) loaded.prepareAreas();
        }),
      );
    });
  if (IN_BUNDLE) prepare();
  else onFirstInput(prepare);
}

function onFirstInput(then: () => void): void {
  const events = ['focusin', 'pointerdown', 'keydown'] as const;
  const first = () => {
    for (const name of events) document.removeEventListener(name, first, true);
    then();
  };
  for (const name of events) document.addEventListener(name, first, true);
}

/**
 * Called when who-am-I has left with a stored token: the part is loaded while it travels (on the
 * web its chunk's round trip runs beside who-am-I's); the user's area waits for the answer.
 */
export function whileRestoring(): void {
  if (IN_BUNDLE) whenIdle(() => void loadSignedIn());
  else void Promise.resolve(loadSignedIn()).catch(() => undefined);
}

/**
 * The part for a signed-in root: loaded by the first render that needs it (at once on the phone;
 * on the web the splash is drawn while its chunk comes), `failed` when it could not be fetched.
 */
export function useSignedIn(): { part: SignedIn | undefined; failed: boolean; retry: () => void } {
  const loaded = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => part,
  );
  const [failed, setFailed] = useState(false);
  const current = loaded ?? (failed ? undefined : loadSignedIn());
  const pending = current instanceof Promise ? current : undefined;
  useEffect(() => {
    let live = true;
    pending?.catch(() => {
      if (live) setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [pending]);
  return {
    part: current instanceof Promise ? undefined : current,
    failed,
    retry: () => setFailed(false),
  };
}
