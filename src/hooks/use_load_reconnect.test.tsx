/*
 * Takes a fake connection down and up again around `useLoad`, `useLiveRefresh` and
 * `useForegroundRefresh`, and counts the fetches each return starts. `useLoad` loads again only
 * when an error text is on view and no load is under way. The two refresh hooks fetch at once, the
 * live one only while it is on screen and in the foreground. The `useLoad` tests settle each call
 * by its index in `calls`, where 0 is the load started on mount.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '../services/api_failures';
import { deferred } from '../../test/support/deferred';
import { netInfoNative } from '../../test/support/net_info_fake';
import { AppStateFake } from '../../test/support/app_state_fake';
import { useLoad } from './use_load';
import { useForegroundRefresh, useLiveRefresh } from './use_live_refresh';

const NO_CONNECTION = new ApiException('لا يوجد اتصال بالإنترنت. تحقق من الشبكة وحاول مجدداً.');

/** An operation whose every call waits for the test to answer it. */
function held() {
  const calls: ReturnType<typeof deferred<string>>[] = [];
  const operation = jest.fn(() => {
    const next = deferred<string>();
    calls.push(next);
    return next.promise;
  });
  return { operation, calls };
}

/**
 * One whole loss and return in a single `act`, so whatever the return starts has been applied
 * before the test goes on.
 */
const loseAndReturn = () =>
  act(async () => {
    netInfoNative.goOffline();
    netInfoNative.goOnline();
  });

describe('useLoad when the connection returns', () => {
  it('an error view loads again by itself, once per return; a second failure shows it again', async () => {
    const { operation, calls } = held();
    const hook = await renderHook(() => useLoad(operation));
    await act(async () => calls[0].reject(NO_CONNECTION));
    expect(hook.result.current.error).toBe(NO_CONNECTION.message);

    await loseAndReturn();
    expect(operation).toHaveBeenCalledTimes(2);
    expect(hook.result.current).toMatchObject({ loading: true, error: undefined });
    // A return while that load is under way starts no other.
    await loseAndReturn();
    expect(operation).toHaveBeenCalledTimes(2);
    // The failure itself starts nothing: the count stays at 2 until the connection is lost and
    // comes back again.
    await act(async () => calls[1].reject(NO_CONNECTION));
    expect(hook.result.current).toMatchObject({ loading: false, error: NO_CONNECTION.message });
    expect(operation).toHaveBeenCalledTimes(2);

    await loseAndReturn();
    await act(async () => calls[2].resolve('back'));
    expect(hook.result.current).toMatchObject({ data: 'back', error: undefined, loading: false });
  });

  it('a connection that flaps within one turn reloads once, not in a loop', async () => {
    const { operation, calls } = held();
    const hook = await renderHook(() => useLoad(operation));
    await act(async () => calls[0].reject(NO_CONNECTION));
    // Two returns in one turn can both come before a render has cleared the error. The first sets
    // `loadingNow` as its load starts, and that stops the second. Ending offline means no further
    // return follows the failure below.
    await act(async () => {
      netInfoNative.goOffline();
      netInfoNative.goOnline();
      netInfoNative.goOffline();
      netInfoNative.goOnline();
      netInfoNative.goOffline();
    });
    expect(operation).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].reject(NO_CONNECTION));
    expect(hook.result.current.error).toBe(NO_CONNECTION.message);
    expect(operation).toHaveBeenCalledTimes(2);
  });

  it('a screen that shows data is left as it is', async () => {
    const { operation, calls } = held();
    const hook = await renderHook(() => useLoad(operation));
    await act(async () => calls[0].resolve('shown'));
    await loseAndReturn();
    expect(operation).toHaveBeenCalledTimes(1);
    expect(hook.result.current).toMatchObject({ data: 'shown', loading: false });
  });

  it('a screen that is gone does not load', async () => {
    const { operation, calls } = held();
    const hook = await renderHook(() => useLoad(operation));
    await act(async () => calls[0].reject(NO_CONNECTION));
    await hook.unmount();
    await loseAndReturn();
    expect(operation).toHaveBeenCalledTimes(1);
  });
});

describe('the refresh hooks when the connection returns', () => {
  let appState: AppStateFake;
  // Installed before the hooks render, because they read the current app state and subscribe to
  // its changes in their effects.
  beforeEach(() => {
    appState = AppStateFake.install('active');
  });
  afterEach(() => appState.uninstall());

  it('a chat on screen fetches at once; one not on screen waits', async () => {
    const answer = deferred<void>();
    const refresh = jest.fn(() => answer.promise);
    const hook = await renderHook(({ shown }: { shown: boolean }) => useLiveRefresh(refresh, shown), {
      initialProps: { shown: false },
    });
    await loseAndReturn();
    expect(refresh).not.toHaveBeenCalled();
    // Coming on screen after the mount refreshes at once; that call is cleared from the count so
    // that only the one made by the return is left.
    await hook.rerender({ shown: true });
    refresh.mockClear();
    // The refresh under way has to end first: while it runs, a return would only set a new wait
    // instead of fetching.
    answer.resolve();
    await act(async () => undefined);
    await loseAndReturn();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a chat in the background does not fetch', async () => {
    const refresh = jest.fn(() => Promise.resolve());
    await renderHook(() => useLiveRefresh(refresh, true));
    // Leaving the foreground stops the schedule, and the return's handler does nothing while it is
    // stopped.
    appState.moveTo('background');
    await loseAndReturn();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('notifications refresh quietly on every return, whatever the gap', async () => {
    const refresh = jest.fn(() => Promise.resolve());
    await renderHook(() => useForegroundRefresh(refresh));
    // The mount only sets the timer for the 60 s period, so both counted calls come from the
    // returns. The first refresh has ended before the second return; one still running would make
    // that return do nothing.
    await loseAndReturn();
    await loseAndReturn();
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
