/*
 * Pins down how `useLoad` behaves when `refresh` runs beside its ordinary loads. `mount` renders
 * the hook over an operation that answers only on demand, and the load started by mounting takes
 * `calls[0]`. Later fetches take the following indexes in the order they start, so a test can
 * answer them late, out of order or with a failure, then read `hook.result.current`.
 */
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '../services/api_failures';
import { deferred } from '../../test/support/deferred';
import type { AuthState } from '../services/auth_service';
import { SessionContext } from './session';
import { type LoadOptions, useLoad } from './use_load';

/** An operation whose every call waits for the test to answer it. */
function heldOperation() {
  const calls: ReturnType<typeof deferred<string>>[] = [];
  // The deferred is stored before its promise is handed out, so `calls[n]` can be settled as soon
  // as the call with that index has been made.
  const operation = jest.fn(() => {
    const next = deferred<string>();
    calls.push(next);
    return next.promise;
  });
  return { operation, calls };
}

async function mount(options: LoadOptions<string> = {}, session?: AuthState) {
  const held = heldOperation();
  const seen: { loading: boolean; error: string | undefined }[] = [];
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <SessionContext.Provider value={session}>{children}</SessionContext.Provider>
  );
  const hook = await renderHook(
    () => {
      const state = useLoad(held.operation, options);
      // One entry per render: a loading flag raised for a single render would be missed by looking
      // at the final result alone.
      seen.push({ loading: state.loading, error: state.error });
      return state;
    },
    { wrapper },
  );
  return { ...held, hook, seen };
}

describe('useLoad refresh', () => {
  it('replaces the data without raising the loading flag, and runs `after`', async () => {
    const after = jest.fn(() => Promise.resolve());
    const { hook, calls, seen } = await mount({ after });
    await act(async () => calls[0].resolve('first'));
    // Drops the renders of the opening load, whose loading flag is not what this test judges.
    seen.length = 0;
    let done!: Promise<void>;
    await act(async () => {
      // The promise is kept, not awaited: it waits for `calls[1]`, which is answered only after
      // this `act` has ended, so awaiting it here would hang.
      done = hook.result.current.refresh();
    });
    await act(async () => calls[1].resolve('second'));
    await act(() => done);
    expect(hook.result.current.data).toBe('second');
    expect(seen.every((s) => !s.loading)).toBe(true);
    // Once for the opening load and once for the refresh.
    expect(after).toHaveBeenCalledTimes(2);
  });

  it.each<[string, Error]>([
    ['a failure the server explains', new ApiException('الخادم مشغول', 503)],
    ['no connection', new ApiException('لا يوجد اتصال بالإنترنت.')],
    ['a time-out', new Error('timed out')],
  ])('%s keeps the data, sets no error text, calls no onError and throws nothing', async (_name, failure) => {
    const onError = jest.fn();
    const { hook, calls } = await mount({ onError });
    await act(async () => calls[0].resolve('first'));
    let done!: Promise<void>;
    await act(async () => {
      done = hook.result.current.refresh();
    });
    await act(async () => calls[1].reject(failure));
    // Callers such as `useNotifications` drop this promise with `void`, so a rejection would reach
    // nobody.
    await expect(done).resolves.toBeUndefined();
    expect(hook.result.current.data).toBe('first');
    expect(hook.result.current.error).toBeUndefined();
    expect(onError).not.toHaveBeenCalled();
  });

  // The flag tells whether `signInAgain` is offered: both statuses show their text, but only 401
  // brings the offer.
  it.each<[number, boolean]>([
    [401, true],
    [403, false],
  ])(
    'a %i says so at once, as a load does: its text, onError, the offer to sign in again: %s',
    async (status, offer) => {
      const onError = jest.fn();
      const logout = jest.fn(() => Promise.resolve());
      const { hook, calls } = await mount({ onError }, { logout } as unknown as AuthState);
      await act(async () => calls[0].resolve('first'));
      const refusal = new ApiException('انتهت صلاحية الجلسة', status);
      await act(async () => {
        void hook.result.current.refresh();
      });
      await act(async () => calls[1].reject(refusal));
      expect(hook.result.current).toMatchObject({
        data: 'first',
        error: 'انتهت صلاحية الجلسة',
        loading: false,
      });
      expect(onError).toHaveBeenCalledWith('انتهت صلاحية الجلسة', refusal);
      expect(hook.result.current.signInAgain !== undefined).toBe(offer);
      // With 403 there is no function, so the optional call does nothing and `logout` stays at 0
      // calls; with 401 it runs once.
      hook.result.current.signInAgain?.();
      expect(logout).toHaveBeenCalledTimes(offer ? 1 : 0);
    },
  );

  it("a refusal that a newer load has overtaken is dropped with the refresh's answer", async () => {
    const { hook, calls } = await mount();
    await act(async () => calls[0].resolve('first'));
    await act(async () => {
      void hook.result.current.refresh();
    });
    await act(async () => {
      void hook.result.current.reload();
    });
    await act(async () => calls[2].resolve('from the reload'));
    // The refresh holds `calls[1]` and the reload `calls[2]`; the reload is answered first, so
    // this 401 comes too late to set an error.
    await act(async () => calls[1].reject(new ApiException('انتهت صلاحية الجلسة', 401)));
    expect(hook.result.current).toMatchObject({ data: 'from the reload', error: undefined });
  });

  it("a successful refresh clears an older load's error text", async () => {
    const { hook, calls } = await mount();
    await act(async () => calls[0].reject(new ApiException('لا يوجد اتصال بالإنترنت.')));
    expect(hook.result.current.error).toBe('لا يوجد اتصال بالإنترنت.');
    await act(async () => {
      void hook.result.current.refresh();
    });
    await act(async () => calls[1].resolve('back'));
    expect(hook.result.current).toMatchObject({ data: 'back', error: undefined });
  });

  it('starts nothing while a load is under way', async () => {
    const { hook, operation, calls } = await mount();
    // Awaiting is possible here because a skipped refresh resolves without an answer; one that
    // fetched would wait for a call nobody settles.
    await act(() => hook.result.current.refresh());
    expect(operation).toHaveBeenCalledTimes(1);
    await act(async () => calls[0].resolve('first'));
    await act(async () => {
      void hook.result.current.reload();
    });
    await act(() => hook.result.current.refresh());
    // The opening load and the reload make two; the refresh asked for during the reload adds none.
    expect(operation).toHaveBeenCalledTimes(2);
  });

  it("an answer to a refresh that comes after a newer load's is dropped", async () => {
    const { hook, calls } = await mount();
    await act(async () => calls[0].resolve('first'));
    await act(async () => {
      void hook.result.current.refresh();
    });
    await act(async () => {
      void hook.result.current.reload();
    });
    await act(async () => calls[2].resolve('from the reload'));
    await act(async () => calls[1].resolve('from the refresh'));
    expect(hook.result.current.data).toBe('from the reload');
    expect(hook.result.current.loading).toBe(false);
  });
});
