/*
 * Drives `useLoad` with operations that stay pending until the test settles them, so loads can
 * finish in a different order from the one they started in. Each call adds a deferred answer and
 * its abort signal at the same index: 0 is the load started on mount, and the reloads follow from
 * 1. The tests settle these answers inside `act` and then read the hook's state, or the signals,
 * to see which load decided it. The sequence number `useLoad` gives a call is its index here plus
 * one.
 */
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { ApiException, RequestTimeoutError } from '../services/api_failures';
import type { AuthState } from '../services/auth_service';
import { deferred } from '../../test/support/deferred';
import { SessionContext } from './session';
import { useLoad } from './use_load';

type Answer = ReturnType<typeof deferred<string>>;

/** The hook over an operation whose every call waits for an answer the test gives. */
async function loadWithAnswers(wrapper?: React.ComponentType<any>) {
  const answers: Answer[] = [];
  const signals: AbortSignal[] = [];
  const operation = (signal: AbortSignal) => {
    const answer = deferred<string>();
    answers.push(answer);
    signals.push(signal);
    return answer.promise;
  };
  const hook = await renderHook(() => useLoad(operation), { wrapper });
  return { hook, answers, signals };
}

/**
 * Settles an answer and yields one turn inside `act`, so the promise's continuations and the state
 * they set are applied before the test looks at the hook.
 */
async function settle(work: () => void) {
  await act(async () => {
    work();
    await Promise.resolve();
  });
}

describe('useLoad: the newest load decides', () => {
  test('an older failure after a newer success leaves the data and no error', async () => {
    const { hook, answers } = await loadWithAnswers();
    await settle(() => answers[0].resolve('first'));
    let older!: Promise<void>;
    let newer!: Promise<void>;
    // Both reloads start in one turn, as `reload` does not wait for a load under way. They become
    // answers[1] and answers[2], with sequence numbers 2 and 3.
    await act(async () => {
      older = hook.result.current.reload();
      newer = hook.result.current.reload();
    });
    await settle(() => answers[2].resolve('newest'));
    expect(hook.result.current).toMatchObject({ loading: false, data: 'newest', error: undefined });
    // Load 2 fails when 3 loads have been started, so it is not the newest: neither the error text
    // nor the loading flag is touched.
    await settle(() => answers[1].reject(new ApiException('old failure')));
    // `reload` catches the operation's failure, so `older` resolves even though its answer was
    // rejected; otherwise `Promise.all` would reject here.
    await act(() => Promise.all([older, newer]).then(() => undefined));
    expect(hook.result.current).toMatchObject({ loading: false, data: 'newest', error: undefined });
  });

  test('an older success after a newer failure leaves the failure shown', async () => {
    const { hook, answers } = await loadWithAnswers();
    await settle(() => answers[0].resolve('first'));
    await act(async () => {
      void hook.result.current.reload();
      void hook.result.current.reload();
    });
    await settle(() => answers[2].reject(new ApiException('تعذّر')));
    expect(hook.result.current).toMatchObject({ loading: false, error: 'تعذّر' });
    // The failure of load 3 left the last shown number at 1, so this answer from load 2 still
    // fills in the data. Only the newest load may change the error and the flag, so both stay as
    // they were.
    await settle(() => answers[1].resolve('late'));
    expect(hook.result.current.error).toBe('تعذّر');
    expect(hook.result.current.loading).toBe(false);
  });

  test('tapping retry twice: the first fails, the second succeeds, in either order of arrival', async () => {
    for (const order of [
      [1, 2],
      [2, 1],
    ]) {
      const { hook, answers } = await loadWithAnswers();
      await settle(() => answers[0].reject(new ApiException('down')));
      await act(async () => {
        void hook.result.current.reload();
        void hook.result.current.reload();
      });
      // With [1, 2] the failure arrives while the newer load is pending and is dropped; with [2,
      // 1] it arrives after 'up' is on view and is dropped as well.
      for (const index of order) {
        await settle(() =>
          index === 1 ? answers[1].reject(new ApiException('down')) : answers[2].resolve('up'),
        );
      }
      expect(hook.result.current).toMatchObject({ loading: false, data: 'up', error: undefined });
      await hook.unmount();
    }
  });

  test('the loading flag stays set until the newest load ends, not the first to end', async () => {
    const { hook, answers } = await loadWithAnswers();
    await settle(() => answers[0].resolve('first'));
    await act(async () => {
      void hook.result.current.reload();
      void hook.result.current.reload();
    });
    // This answer is shown, since 2 is above the last shown number 1, but the flag waits for load
    // 3.
    await settle(() => answers[1].resolve('older'));
    expect(hook.result.current.loading).toBe(true);
    await settle(() => answers[2].resolve('newest'));
    expect(hook.result.current).toMatchObject({ loading: false, data: 'newest' });
  });
});

test('a fetch is aborted once its answer cannot show: older ones when a newer answer is on view, all when the screen goes', async () => {
  const { hook, answers, signals } = await loadWithAnswers();
  await settle(() => answers[0].resolve('first'));
  await act(async () => {
    void hook.result.current.reload();
    void hook.result.current.reload();
    void hook.result.current.reload();
  });
  // The second answer shows: the first ended on its own, the others still count.
  await settle(() => answers[2].resolve('second'));
  // Showing load 3 aborts only lower numbers still in flight. Load 1 had already left that map
  // when it ended, load 2 is aborted, and load 4 is newer, so it goes on.
  expect(signals.map((signal) => signal.aborted)).toEqual([false, true, false, false]);
  // The fake operation ignores its signal, so the rejection an abort would cause is made by hand.
  // It must not become an error text, and loading stays set for load 4.
  await settle(() => answers[1].reject(new Error('aborted')));
  expect(hook.result.current).toMatchObject({ loading: true, data: 'second', error: undefined });
  await hook.unmount();
  expect(signals[3].aborted).toBe(true);
});

describe('useLoad: every failure is shown', () => {
  test.each([
    ['the time-out', new RequestTimeoutError(30_000), 'انتهت مهلة الاتصال بالخادم. حاول مجدداً.'],
    ['a failure outside the transport table', new TypeError('Load failed'), 'حدث خطأ غير متوقع. حاول مجدداً.'],
    ['an ApiException', new ApiException('رسالة الخادم', 500), 'رسالة الخادم'],
  ])('%s becomes the error text, and a retry can show the data', async (_name, failure, text) => {
    const { hook, answers } = await loadWithAnswers();
    await settle(() => answers[0].reject(failure));
    expect(hook.result.current).toMatchObject({ loading: false, error: text, signInAgain: undefined });
    let retry!: Promise<void>;
    await act(async () => {
      retry = hook.result.current.reload();
    });
    // The old error goes as soon as the retry starts, before its answer is known.
    expect(hook.result.current).toMatchObject({ loading: true, error: undefined });
    await settle(() => answers[1].resolve('data'));
    await act(() => retry);
    expect(hook.result.current).toMatchObject({ loading: false, error: undefined, data: 'data' });
  });

  test('a 401 offers to sign in again, which signs out; nothing signs out by itself', async () => {
    const logout = jest.fn(() => Promise.resolve());
    // Only `logout` is supplied, as the sign-in offer needs nothing else of the session in this
    // test.
    const session = { logout } as unknown as AuthState;
    const wrapper = ({ children }: React.PropsWithChildren) => (
      <SessionContext.Provider value={session}>{children}</SessionContext.Provider>
    );
    const { hook, answers } = await loadWithAnswers(wrapper);
    await settle(() => answers[0].reject(new ApiException('انتهت الجلسة', 401)));
    expect(hook.result.current.error).toBe('انتهت الجلسة');
    expect(logout).not.toHaveBeenCalled();
    hook.result.current.signInAgain!();
    expect(logout).toHaveBeenCalledTimes(1);

    // Another refusal is no reason to sign in again; a retry drops the offer with the error.
    await act(async () => {
      // The retry's answer is left pending, so the next check sees the offer withdrawn by the
      // start of the load and not by its outcome.
      void hook.result.current.reload();
    });
    expect(hook.result.current.signInAgain).toBeUndefined();
    // A load makes the offer for a 401 only; a 403 shows its text without it.
    await settle(() => answers[1].reject(new ApiException('ممنوع', 403)));
    expect(hook.result.current).toMatchObject({ error: 'ممنوع', signInAgain: undefined });
  });
});
