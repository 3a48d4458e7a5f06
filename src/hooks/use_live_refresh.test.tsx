/*
 * Runs the two refresh hooks on fake timers and a fake AppState, and checks when they call the
 * refresh they are given. Each test installs the AppState fake before it mounts a hook, then moves
 * time, the app's state or the hook's props and counts the calls. Refreshes can be left pending to
 * show that a second one never starts meanwhile. The first group covers the fixed 10 s rhythm, the
 * second the growing waits of a chat, the last the one-minute refresh that knows no on-screen
 * flag.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../test/support/deferred';
import { AppStateFake } from '../../test/support/app_state_fake';
import { CHAT_REFRESH, useForegroundRefresh, useLiveRefresh } from './use_live_refresh';

/**
 * Shared so that afterEach can uninstall the fake, whichever state the test installed it in.
 */
let appState: AppStateFake;

beforeEach(() => {
  // Must come before the hook is mounted, so that its timers are the fake ones; Date.now follows
  // the same clock.
  jest.useFakeTimers();
});

afterEach(() => {
  appState.uninstall();
  jest.useRealTimers();
});

const advance = (ms: number) =>
  act(async () => {
    // The async form lets promises settle between timers. A refresh answered at once has then
    // ended before the next tick looks whether one is under way.
    await jest.advanceTimersByTimeAsync(ms);
  });

/** A refresh whose calls are counted and each answered at once, unless `hold` keeps one pending. */
function countedRefresh() {
  // Holds the held calls only, in order: pending[0] is the first refresh that was kept waiting,
  // not the first one made.
  const pending: ReturnType<typeof deferred<void>>[] = [];
  // An object rather than a plain boolean, so a test can switch it after taking it out of the
  // result and the refresh sees the change.
  const state = { hold: false };
  const refresh = jest.fn(() => {
    if (!state.hold) return Promise.resolve();
    const next = deferred<void>();
    pending.push(next);
    return next.promise;
  });
  return { refresh, pending, state };
}

async function mountLive(refresh: () => Promise<void>, onScreen = true) {
  // No options are passed, so the wait stays at 10 s however long nothing changes.
  return renderHook(({ shown }: { shown: boolean }) => useLiveRefresh(refresh, shown), {
    initialProps: { shown: onScreen },
  });
}

describe('useLiveRefresh', () => {
  it('refreshes every 10 s while on screen in the foreground, never two at a time', async () => {
    appState = AppStateFake.install('active');
    const { refresh, pending, state } = countedRefresh();
    await mountLive(refresh);
    // Mounting on screen in the foreground fetches nothing by itself; the first refresh is the
    // first tick.
    expect(refresh).not.toHaveBeenCalled();
    await advance(9_999);
    expect(refresh).not.toHaveBeenCalled();
    await advance(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The ticks at 20 s and 30 s make calls two and three.
    await advance(20_000);
    expect(refresh).toHaveBeenCalledTimes(3);

    // A slow answer: the ticks that find it under way start nothing.
    state.hold = true;
    await advance(10_000);
    expect(refresh).toHaveBeenCalledTimes(4);
    // The fourth call, made at 40 s, is still pending, so the ticks at 50, 60 and 70 s are skipped
    // and not saved up for later.
    await advance(30_000);
    expect(refresh).toHaveBeenCalledTimes(4);
    await act(async () => pending[0].resolve());
    // The answer came at 70 s and started nothing by itself; the fifth call is the tick at 80 s.
    await advance(10_000);
    expect(refresh).toHaveBeenCalledTimes(5);
  });

  it('stops in the background and refreshes at once on return, then every 10 s again', async () => {
    appState = AppStateFake.install('active');
    const { refresh } = countedRefresh();
    await mountLive(refresh);
    await advance(10_000);
    expect(refresh).toHaveBeenCalledTimes(1);

    await act(async () => appState.moveTo('background'));
    await advance(60_000);
    expect(refresh).toHaveBeenCalledTimes(1);

    await act(async () => appState.moveTo('active'));
    expect(refresh).toHaveBeenCalledTimes(2);
    await advance(10_000);
    expect(refresh).toHaveBeenCalledTimes(3);

    // iOS passes through 'inactive' (a system sheet): not the foreground either.
    await act(async () => appState.moveTo('inactive'));
    await advance(30_000);
    expect(refresh).toHaveBeenCalledTimes(3);
    await act(async () => appState.moveTo('active'));
    expect(refresh).toHaveBeenCalledTimes(4);
  });

  it('a return to the foreground while a refresh is under way starts no second one', async () => {
    appState = AppStateFake.install('active');
    const { refresh, pending, state } = countedRefresh();
    // Set before the mount, so the very first refresh, at 10 s, stays open across the trip to the
    // background.
    state.hold = true;
    await mountLive(refresh);
    await advance(10_000);
    await act(async () => appState.moveTo('background'));
    await act(async () => appState.moveTo('active'));
    // The return would normally refresh at once, but the pending call takes its place.
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => pending[0].resolve());
    await advance(10_000);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('does nothing off screen or in the background, and leaving stops it and lets go of AppState', async () => {
    appState = AppStateFake.install('background');
    const { refresh } = countedRefresh();
    const hook = await mountLive(refresh, false);
    await act(async () => appState.moveTo('active'));
    await advance(60_000);
    expect(refresh).not.toHaveBeenCalled();
    // Off screen the hook does not even listen to AppState, which is why the move to the
    // foreground above had no effect.
    expect(appState.listeners).toBe(0);

    // On screen (the tab selected): a refresh at once, then ticks.
    await hook.rerender({ shown: true });
    // Unlike a mount on screen, coming back on screen refreshes at once, as what is shown may have
    // aged meanwhile.
    expect(refresh).toHaveBeenCalledTimes(1);
    await advance(10_000);
    expect(refresh).toHaveBeenCalledTimes(2);

    // Leaving (the tab deselected): no more ticks, no listener, no fetch on a foreground return.
    await hook.rerender({ shown: false });
    expect(appState.listeners).toBe(0);
    await act(async () => appState.moveTo('background'));
    await act(async () => appState.moveTo('active'));
    await advance(60_000);
    expect(refresh).toHaveBeenCalledTimes(2);

    // Selected again: at once; gone: nothing more.
    await hook.rerender({ shown: true });
    expect(refresh).toHaveBeenCalledTimes(3);
    await hook.unmount();
    await advance(60_000);
    expect(refresh).toHaveBeenCalledTimes(3);
    expect(appState.listeners).toBe(0);
  });

  it('selected again while the app is in the background, it waits for the foreground', async () => {
    appState = AppStateFake.install('active');
    const { refresh } = countedRefresh();
    const hook = await mountLive(refresh, false);
    await act(async () => appState.moveTo('background'));
    await hook.rerender({ shown: true });
    // Selecting the tab is not enough: the refresh waits until the app is also in the foreground.
    expect(refresh).not.toHaveBeenCalled();
    await act(async () => appState.moveTo('active'));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('mounted while the app is in the background, the first refresh comes with the foreground', async () => {
    appState = AppStateFake.install('background');
    const { refresh } = countedRefresh();
    await mountLive(refresh);
    await advance(30_000);
    // Three ticks' worth of time passes without a call, as the rhythm does not run in the
    // background.
    expect(refresh).not.toHaveBeenCalled();
    await act(async () => appState.moveTo('active'));
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('useLiveRefresh backing off while nothing changes', () => {
  /** The times (in s from the mount) at which `refresh` was called. */
  function timed() {
    // Taken just before the mount with no time advanced in between, so the recorded times count
    // from the mount.
    const start = Date.now();
    const at: number[] = [];
    const pending: ReturnType<typeof deferred<void>>[] = [];
    const state = { hold: false };
    const refresh = jest.fn(() => {
      at.push((Date.now() - start) / 1000);
      if (!state.hold) return Promise.resolve();
      const next = deferred<void>();
      pending.push(next);
      return next.promise;
    });
    return { refresh, at, pending, state };
  }
  // Either prop signals activity when it changes: `thread` by object identity, so a new empty
  // object counts as a changed thread, and `sent` by its number.
  const mountChat = (refresh: () => Promise<void>) =>
    renderHook(
      ({ thread, sent }: { thread: object; sent: number }) =>
        useLiveRefresh(refresh, true, { ...CHAT_REFRESH, activity: [thread, sent] }),
      { initialProps: { thread: {}, sent: 0 } },
    );

  it('waits 10, 20, 40 and then 60 s between fetches of an unchanged thread', async () => {
    appState = AppStateFake.install('active');
    const { refresh, at } = timed();
    await mountChat(refresh);
    await advance(300_000);
    // The gaps are 10, 20, 40, then 60 s for good; the next fetch would be at 310, past the 300 s
    // advanced.
    expect(at).toEqual([10, 30, 70, 130, 190, 250]);
  });

  it('a changed thread or a send brings the wait back to 10 s, and the backing off starts again', async () => {
    appState = AppStateFake.install('active');
    const { refresh, at } = timed();
    const hook = await mountChat(refresh);
    // One object reused in the later rerenders, so that passing it again is no change.
    const thread = {};
    await advance(70_000); // fetches at 10, 30, 70; the next would be at 130
    await hook.rerender({ thread, sent: 0 }); // a new thread shown at 70
    await advance(40_000);
    // Activity at 70 replaces the 60 s wait: 70 + 10 = 80, then 80 + 20 = 100. The time is now 110
    // and the next fetch would be at 140.
    expect(at).toEqual([10, 30, 70, 80, 100]);
    // Rendering again with equal values is no activity.
    await hook.rerender({ thread, sent: 0 });
    await hook.rerender({ thread, sent: 0 });
    await advance(5_000);
    await hook.rerender({ thread, sent: 1 }); // the user sends at 115
    await advance(40_000);
    // The send at 115 drops the fetch due at 140: 115 + 10 = 125, then 125 + 20 = 145.
    expect(at).toEqual([10, 30, 70, 80, 100, 125, 145]);
  });

  it('activity during a fetch: the wait after it is 10 s, and fetches never overlap', async () => {
    appState = AppStateFake.install('active');
    const { refresh, at, pending, state } = timed();
    const hook = await mountChat(refresh);
    await advance(30_000); // fetches at 10 and 30
    state.hold = true;
    await advance(40_000); // the fetch at 70 is slow
    expect(at).toEqual([10, 30, 70]);
    // Activity at 70, while the fetch is open. It starts nothing now but must be remembered for
    // the wait that follows.
    await hook.rerender({ thread: {}, sent: 0 });
    await advance(30_000);
    expect(at).toEqual([10, 30, 70]);
    state.hold = false;
    await act(async () => pending[0].resolve()); // it ends at 100
    await advance(10_000);
    // The 10 s count from the end of the slow fetch, 100 + 10 = 110; without the activity the wait
    // would have been 60 s.
    expect(at).toEqual([10, 30, 70, 110]);
  });

  it('a return to the foreground fetches at once and starts again from 10 s', async () => {
    appState = AppStateFake.install('active');
    const { refresh, at } = timed();
    await mountChat(refresh);
    await advance(130_000); // 10, 30, 70, 130
    await act(async () => appState.moveTo('background'));
    // The fetch that was due at 190 falls in the background and is not made.
    await advance(100_000);
    await act(async () => appState.moveTo('active')); // at 230
    await advance(30_000);
    // The return fetches at 230, then the waits begin anew: 230 + 10 = 240 and 240 + 20 = 260.
    expect(at).toEqual([10, 30, 70, 130, 230, 240, 260]);
  });
});

describe('useForegroundRefresh', () => {
  it('refreshes every minute in the foreground, counting from the mount, one at a time', async () => {
    appState = AppStateFake.install('active');
    const { refresh, pending, state } = countedRefresh();
    const hook = await renderHook(() => useForegroundRefresh(refresh));
    await advance(59_999);
    expect(refresh).not.toHaveBeenCalled();
    await advance(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    await advance(60_000);
    expect(refresh).toHaveBeenCalledTimes(2);

    // A slow answer: nothing more starts until it has ended; the next minute counts from its start.
    state.hold = true;
    await advance(60_000);
    expect(refresh).toHaveBeenCalledTimes(3);
    // The third call started at 180 s; the time is now 330 s and the minutes that passed meanwhile
    // started nothing.
    await advance(150_000);
    expect(refresh).toHaveBeenCalledTimes(3);
    // Switched off before the slow call is resolved, because the refresh that follows at once must
    // end by itself for the later ones to run.
    state.hold = false;
    await act(async () => pending[0].resolve());
    // More than a minute has passed since the slow call started, so the next refresh is already
    // due and leaves as soon as that call ends.
    expect(refresh).toHaveBeenCalledTimes(4);
    await advance(60_000);
    expect(refresh).toHaveBeenCalledTimes(5);

    await hook.unmount();
    await advance(120_000);
    expect(refresh).toHaveBeenCalledTimes(5);
    expect(appState.listeners).toBe(0);
  });

  it('stops in the background; a return refreshes at once only when a minute has passed since the last', async () => {
    appState = AppStateFake.install('active');
    const { refresh } = countedRefresh();
    await renderHook(() => useForegroundRefresh(refresh));
    // To the background and back with no time passing, so only the return itself can cause a
    // refresh.
    const away = () =>
      act(async () => {
        appState.moveTo('background');
        appState.moveTo('active');
      });

    await advance(30_000);
    await away();
    expect(refresh).not.toHaveBeenCalled();
    // The minute still counts from the mount.
    await advance(30_000);
    expect(refresh).toHaveBeenCalledTimes(1);

    await act(async () => appState.moveTo('background'));
    await advance(300_000);
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => appState.moveTo('active'));
    // The last refresh was at 60 s and the return is at 360 s, so one is overdue; the missed
    // minutes give a single call, not five.
    expect(refresh).toHaveBeenCalledTimes(2);
    await advance(59_000);
    await away();
    // Only 59 s since the refresh at 360 s, so the return brings nothing, and it does not restart
    // the minute either: the next call comes 1 s later, at 420 s.
    expect(refresh).toHaveBeenCalledTimes(2);
    await advance(1_000);
    expect(refresh).toHaveBeenCalledTimes(3);

    // iOS's 'inactive' is not the foreground either.
    await act(async () => appState.moveTo('inactive'));
    await advance(120_000);
    expect(refresh).toHaveBeenCalledTimes(3);
  });
});
