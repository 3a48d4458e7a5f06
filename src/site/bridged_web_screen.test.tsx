/*
 * Drives BridgedWebScreen with fake web view controllers and a spied createWebBridgeUrl, so a test
 * decides when the link arrives, when page events fire and when scripts report back. The screen is
 * pushed over a home screen, and the controllers it creates are collected in views, whose recorded
 * calls and scripts are compared with what is expected. The spy's answer must be set before the
 * screen opens, because the link is requested as soon as it mounts. The cases go from the first
 * load through progress, failures and retries to back, refresh and closing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import {
  FakeWebViewController,
  installFakeWebViews,
  restoreWebViews,
} from '../../test/support/web_view_fake';
import { ApiException, RequestTimeoutError } from '../services/api_failures';
import { ApiService } from '../services/api_service';
import { AppColors } from '../theme/app_theme';
import { CHROME_HIDING_SCRIPT, KEEP_IN_APP_SCRIPT } from './page_scripts';
import { opening, progressBar, renderStack, systemBack } from '../../test/support/web_screen_harness';
import { deferred } from '../../test/support/deferred';
import { MemoryStorage } from '../../test/support/memory_storage';
import { serviceOrigin } from '../config';
import { endSiteSession } from '../platform/site_session';
import { SITE_SIGN_OUT_KEY } from '../services/kept_site_sign_out';
import { netInfoNative } from '../../test/support/net_info_fake';
import type { StackNavigation } from '../navigation';
import type { AuthState } from '../services/auth_service';
import { renderInStack } from '../../test/support/render_in_stack';
import { BridgedWebScreen } from './bridged_web_screen';
import { SessionContext } from '../hooks/session';

const LINK = 'https://sirdan.online/auth/bridge/?token=one-time';
/**
 * Filled as the screen creates controllers, so views[0] can be read only after the link has
 * arrived.
 */
let views: FakeWebViewController[];
let bridge: jest.SpiedFunction<ApiService['createWebBridgeUrl']>;

beforeEach(() => {
  views = installFakeWebViews();
  // A spy without an answer calls the real method, so a test gives it one before opening the
  // screen.
  bridge = jest.spyOn(ApiService.instance, 'createWebBridgeUrl');
});

afterEach(() => {
  restoreWebViews();
  jest.restoreAllMocks();
});

/**
 * The default path carries a query and a fragment, so that losing either on the way to the API
 * would show.
 */
async function openPage(path = '/teacher/daily-tasks/5/?day=2#list', title = 'المهام اليومية') {
  const home = await renderStack();
  const result = await opening(() => BridgedWebScreen.open(home, path, title));
  return result;
}

describe('BridgedWebScreen', () => {
  it('asks for a bridge link for the path unchanged and loads it, with the bar meanwhile', async () => {
    // An unresolved link holds the screen in its loading state, so the bar and the missing web
    // view can be checked before the load begins.
    const link = deferred<string>();
    bridge.mockReturnValue(link.promise);
    await openPage();
    expect(bridge).toHaveBeenCalledWith('/teacher/daily-tasks/5/?day=2#list');
    expect(screen.getByText('المهام اليومية')).toBeOnTheScreen();
    expect(progressBar()).toBe('indeterminate');
    expect(screen.queryByTestId('web-view')).toBeNull();

    await act(async () => link.resolve(LINK));
    expect(views).toHaveLength(1);
    expect(views[0].calls).toEqual([`load ${LINK}`]);
    expect(views[0].options.backgroundColor).toBe(AppColors.background);
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    // The view is mounted but has reported no progress yet, so the bar has no value to show.
    expect(progressBar()).toBe('indeterminate');
  });

  it('a sign-out from the site still owed is sent before the bridge link is asked for', async () => {
    const storage = new MemoryStorage();
    await storage.setItem(SITE_SIGN_OUT_KEY, JSON.stringify({ user: serviceOrigin() }));
    // The screen finds the owed sign-out through ApiService.instance, so that instance's storage
    // getter has to return the store holding the record.
    jest.spyOn(ApiService.instance, 'storage', 'get').mockReturnValue(storage);
    const ended = deferred<boolean>();
    // Held open on purpose: while it is pending, the check that no link was requested proves the
    // screen waits for it, not merely that the two calls start in order.
    jest.mocked(endSiteSession).mockReturnValueOnce(ended.promise);
    bridge.mockResolvedValue(LINK);
    await openPage();
    expect(endSiteSession).toHaveBeenCalledTimes(1);
    expect(bridge).not.toHaveBeenCalled();
    await act(async () => ended.resolve(true));
    expect(bridge).toHaveBeenCalledTimes(1);
    // The record is dropped once the site has confirmed the sign-out; left in place, it would be
    // sent again at a later opening.
    expect(storage.values.has(SITE_SIGN_OUT_KEY)).toBe(false);
  });

  it('drives the bar from the page events and runs both scripts in order on every finished page', async () => {
    bridge.mockResolvedValue(LINK);
    await openPage();
    const view = views[0];
    // Scripts now stay unfinished until completeScripts is called, which makes the step between
    // the first and the second visible.
    view.holdScripts = true;

    await act(async () => view.fireProgress(0));
    expect(progressBar()).toBe('indeterminate');
    // Progress comes in percent and is shown as a fraction, 40 as 0.4. The two ends, 0 and 100,
    // give an indeterminate bar instead of an empty or a full one.
    await act(async () => view.fireProgress(40));
    expect(progressBar()).toBe(0.4);
    await act(async () => view.fireProgress(100));
    expect(progressBar()).toBe('indeterminate');

    await act(async () => view.firePageFinished());
    // The second script starts only once the first has reported back; the bar waits for both.
    expect(view.scripts).toEqual([CHROME_HIDING_SCRIPT]);
    expect(progressBar()).toBe('indeterminate');
    await act(async () => view.completeScripts());
    expect(view.scripts).toEqual([CHROME_HIDING_SCRIPT, KEEP_IN_APP_SCRIPT]);
    expect(progressBar()).toBe('indeterminate');
    await act(async () => view.completeScripts());
    expect(progressBar()).toBeUndefined();

    // Following a link: the bar is back, indeterminate at the last progress (100) until a lower report.
    await act(async () => view.firePageStarted('https://sirdan.online/next'));
    expect(progressBar()).toBe('indeterminate');
    await act(async () => view.fireProgress(70));
    expect(progressBar()).toBe(0.7);
    view.holdScripts = false;
    await act(async () => view.firePageFinished('https://sirdan.online/next'));
    // The list keeps growing across pages: two scripts for the first page and the same two again
    // for the second.
    expect(view.scripts).toEqual([
      CHROME_HIDING_SCRIPT,
      KEEP_IN_APP_SCRIPT,
      CHROME_HIDING_SCRIPT,
      KEEP_IN_APP_SCRIPT,
    ]);
    expect(progressBar()).toBeUndefined();
  });

  it('hides the bar at once on a resource error and keeps the page, with no error view', async () => {
    bridge.mockResolvedValue(LINK);
    await openPage();
    await act(async () => views[0].fireProgress(30));
    // A failed resource, unlike a failed page, leaves something worth reading on view, so the bar
    // goes but no retry is offered.
    await act(async () => views[0].fireResourceError());
    expect(progressBar()).toBeUndefined();
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    expect(screen.queryByText('إعادة المحاولة')).toBeNull();
  });

  it('answers navigation requests by the navigation rule', async () => {
    bridge.mockResolvedValue(LINK);
    await openPage();
    expect(views[0].requestNavigation('https://elsewhere.example/')).toBe('allow');
    // An address that cannot be parsed is refused, while a web address on another host stays in
    // the view.
    expect(views[0].requestNavigation('not a :: url')).toBe('block');
  });

  // Each row is a name, the failure and the text expected on screen. The timeout error is not an
  // ApiException, so it falls back to the general text instead of its own message.
  it.each([
    [
      'an API failure shows its message',
      new ApiException('لا يوجد اتصال بالإنترنت. تحقق من الشبكة وحاول مجدداً.'),
      'لا يوجد اتصال بالإنترنت. تحقق من الشبكة وحاول مجدداً.',
    ],
    ['an answer without a link', new ApiException('تعذّر إنشاء رابط الصفحة.'), 'تعذّر إنشاء رابط الصفحة.'],
    ['a failure the client does not report', new RequestTimeoutError(30000), 'تعذّر فتح الصفحة.'],
  ])('%s, with a retry that asks for a new link', async (_name, failure, message) => {
    // The two answers are queued: the first request fails, and the one made by the retry stays
    // pending so that the loading state can be seen again.
    bridge.mockRejectedValueOnce(failure);
    const link = deferred<string>();
    bridge.mockReturnValueOnce(link.promise);
    await openPage();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(progressBar()).toBeUndefined();
    // The request fails before createWebView is reached, so not even an unused controller exists.
    expect(views).toHaveLength(0);

    await fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(bridge).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(message)).toBeNull();
    expect(progressBar()).toBe('indeterminate');
    await act(async () => link.resolve(LINK));
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
  });

  it.each([
    ['no scheme', '/auth/bridge/?token=x'],
    ['not an address', 'https://sirdan online/x'],
    ['empty scheme-relative', '//sirdan.online/x'],
  ])('a bridge link with %s gives "تعذّر فتح الصفحة."', async (_name, link) => {
    bridge.mockResolvedValue(link);
    await openPage();
    expect(screen.getByText('تعذّر فتح الصفحة.')).toBeOnTheScreen();
    expect(screen.getByText('إعادة المحاولة')).toBeOnTheScreen();
    // The controller is created before the link is parsed, so one may exist here. What counts is
    // that it was never told to load anything.
    expect(views.every((v) => v.calls.length === 0)).toBe(true);
  });

  it('leaving while the link is requested closes at once and nothing shows later', async () => {
    const link = deferred<string>();
    bridge.mockReturnValue(link.promise);
    const page = await openPage();
    await fireEvent.press(screen.getByLabelText('رجوع'));
    expect(page.done()).toBe(true);
    expect(screen.getByText('home')).toBeOnTheScreen();
    // The rejection arrives after the screen is gone. It must neither bring up its message over
    // home nor surface as an unhandled failure.
    await act(async () => link.reject(new ApiException('تعذّر إنشاء رابط الصفحة.')));
    expect(screen.queryByText('تعذّر إنشاء رابط الصفحة.')).toBeNull();
  });

  it('a link that arrives after closing creates no page', async () => {
    const link = deferred<string>();
    bridge.mockReturnValue(link.promise);
    await openPage();
    await fireEvent.press(screen.getByLabelText('رجوع'));
    await act(async () => link.resolve(LINK));
    expect(screen.queryByTestId('web-view')).toBeNull();
    // Closing does not cancel the request, so the late link may still produce a controller with
    // its one load; it is just never mounted.
    expect(views.every((v) => v.calls.length <= 1)).toBe(true);
  });

  it('a refused token offers to sign in again beside the retry; another refusal does not', async () => {
    const logout = jest.fn(() => Promise.resolve());
    const session = { logout } as unknown as AuthState;
    let home!: StackNavigation;
    // The stack is built by hand here because the screen has to sit inside a SessionContext whose
    // logout can be counted.
    await renderInStack({
      home: ({ navigation }: { navigation: StackNavigation }) => {
        home = navigation;
        return null;
      },
      screens: {
        BridgedWeb: (props: React.ComponentProps<typeof BridgedWebScreen>) => (
          <SessionContext.Provider value={session}>
            <BridgedWebScreen {...props} />
          </SessionContext.Provider>
        ),
      },
    });
    // Only the status differs in kind between the two refusals: 401 brings the offer to sign in
    // again, 403 leaves the retry alone.
    bridge.mockRejectedValueOnce(new ApiException('انتهت الجلسة', 401));
    bridge.mockRejectedValueOnce(new ApiException('ممنوع', 403));
    await opening(() => BridgedWebScreen.open(home, '/x/', 'صفحة'));
    expect(await screen.findByText('انتهت الجلسة')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('تسجيل الدخول من جديد'));
    expect(logout).toHaveBeenCalledTimes(1);
    // The mocked logout changes nothing on screen, so the error view is still there and its retry
    // leads to the second refusal.
    await fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('ممنوع')).toBeOnTheScreen();
    expect(screen.queryByText('تسجيل الدخول من جديد')).toBeNull();
  });

  it('asks for the link again by itself when the connection returns to its error view, once', async () => {
    bridge.mockRejectedValueOnce(new ApiException('لا يوجد اتصال بالإنترنت. تحقق من الشبكة وحاول مجدداً.'));
    await openPage();
    await screen.findByText('إعادة المحاولة');
    const link = deferred<string>();
    bridge.mockReturnValueOnce(link.promise);
    // The connection returns twice while the new request is still pending. The count goes from 1
    // to 2, not 3, because a load already under way is not started again.
    await act(async () => {
      netInfoNative.goOffline();
      netInfoNative.goOnline();
      netInfoNative.goOffline();
      netInfoNative.goOnline();
    });
    expect(bridge).toHaveBeenCalledTimes(2);
    await act(async () => link.resolve(LINK));
    expect(views[0].calls).toEqual([`load ${LINK}`]);
    // A page on view is left as it is.
    await act(async () => {
      netInfoNative.goOffline();
      netInfoNative.goOnline();
    });
    expect(bridge).toHaveBeenCalledTimes(2);
  });

  it('a page that could not be had shows the error view over the view; retry and the connection ask for it again', async () => {
    bridge.mockResolvedValue(LINK);
    await openPage();
    const view = views[0];
    await act(async () => view.firePageFinished());
    await act(async () => view.firePageStarted('https://sirdan.online/lecture/'));
    // This failure concerns a later page inside a view that already works, unlike a link that
    // could not be had, so the view is kept and reloaded.
    await act(async () => view.firePageFailed('https://sirdan.online/lecture/'));
    expect(screen.getByText('تعذّر فتح الصفحة.')).toBeOnTheScreen();
    // The view stays, with its history: back still steps through it.
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    expect(progressBar()).toBeUndefined();

    await fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(view.calls.filter((c) => c === 'reload')).toHaveLength(1);
    await act(async () => view.firePageFailed('https://sirdan.online/lecture/'));
    expect(screen.getByText('تعذّر فتح الصفحة.')).toBeOnTheScreen();

    // Back online: asked again once, however often the connection flickers before the page comes.
    await act(async () => {
      netInfoNative.goOffline();
      netInfoNative.goOnline();
      netInfoNative.goOffline();
      netInfoNative.goOnline();
    });
    // One reload came from the retry button and one from the connection; the second return of the
    // connection added none.
    expect(view.calls.filter((c) => c === 'reload')).toHaveLength(2);
    await act(async () => view.firePageFinished('https://sirdan.online/lecture/'));
    expect(screen.queryByText('تعذّر فتح الصفحة.')).toBeNull();
    await act(async () => {
      netInfoNative.goOffline();
      netInfoNative.goOnline();
    });
    // Once the page has finished, the failure is cleared and a returning connection has nothing
    // left to ask for.
    expect(view.calls.filter((c) => c === 'reload')).toHaveLength(2);
    expect(bridge).toHaveBeenCalledTimes(1);
  });

  it('back on the error view closes the screen', async () => {
    bridge.mockRejectedValue(new ApiException('تعذّر إنشاء رابط الصفحة.'));
    const page = await openPage();
    // Without a web view there is no history to step through, so back goes straight to closing.
    await fireEvent.press(screen.getByLabelText('رجوع'));
    expect(page.done()).toBe(true);
  });

  it('back steps through the page history first, then closes; system back and the top bar alike', async () => {
    const back = systemBack();
    bridge.mockResolvedValue(LINK);
    const page = await openPage();
    const view = views[0];
    const whileOpen = back.listeners();

    view.history = true;
    expect(await back.press()).toBe(true);
    await fireEvent.press(screen.getByLabelText('رجوع'));
    // One goBack from the system button and one from the top bar, and the screen stays open after
    // both.
    expect(view.calls.filter((c) => c === 'goBack')).toHaveLength(2);
    expect(page.done()).toBe(false);

    view.history = false;
    // True means the press was handled, so the system does not act on it as well; here handling it
    // meant closing the screen.
    expect(await back.press()).toBe(true);
    expect(page.done()).toBe(true);
    expect(screen.getByText('home')).toBeOnTheScreen();
    // Gone with the screen: the next system back is not ours.
    expect(back.listeners()).toBe(whileOpen - 1);
  });

  it('refresh does nothing before the link arrives and reloads the page after, never a new link', async () => {
    const link = deferred<string>();
    bridge.mockReturnValue(link.promise);
    await openPage();
    // No web view exists yet, so the press is dropped, not remembered: after the link arrives
    // there is a load and a single reload, the one from the second press.
    await fireEvent.press(screen.getByLabelText('تحديث'));
    await act(async () => link.resolve(LINK));
    await fireEvent.press(screen.getByLabelText('تحديث'));
    expect(views[0].calls).toEqual([`load ${LINK}`, 'reload']);
    expect(bridge).toHaveBeenCalledTimes(1);
  });

  it('page events after closing change nothing', async () => {
    bridge.mockResolvedValue(LINK);
    const page = await openPage();
    const view = views[0];
    await fireEvent.press(screen.getByLabelText('رجوع'));
    expect(page.done()).toBe(true);
    await act(async () => {
      view.fireProgress(50);
      view.firePageStarted();
      view.firePageFinished();
    });
    // A finished page would normally start the first script, so an empty list shows that the
    // closed screen ignored the event.
    expect(view.scripts).toEqual([]);
  });
});
