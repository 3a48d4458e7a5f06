// The web screens over react-native-webview's own Android component, with only its native view
// replaced by a stand-in that sends RNCWebViewClient's events in their order and shape.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import type { StackNavigation } from '../navigation';
import { AppStrings, WebStrings } from '../strings';
import { InAppWebScreen } from './in_app_web_screen';
import { AndroidWebView, nativeCommands, rncWebViewModuleFake } from '../../test/support/android_web_view';
import { opening, progressBar, renderStack, systemBack } from '../../test/support/web_screen_harness';

jest.mock('react-native-webview', () => ({
  __esModule: true,
  WebView: jest.requireActual('react-native-webview/src/WebView.android').default,
}));
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/support/android_web_view').rncWebViewModuleFake,
}));
// Commands sent to the native view end up in nativeCommands, which the back test reads to count
// the goBack calls.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererImplementation'),
  dispatchCommand: (ref: unknown, command: string, args: unknown[]) =>
    jest.requireActual('../../test/support/android_web_view').recordCommand(ref, command, args),
}));

type Messaging = { onShouldStartLoadWithRequest(e: object): void; onMessage(e: object): void };

let view: AndroidWebView;

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.clearAllMocks();
  // One test makes openURL reject, and clearAllMocks drops recorded calls but not implementations,
  // so success is set again for each test.
  (Linking.openURL as jest.Mock).mockResolvedValue(undefined);
  // Emptied in place, because the recorder holds this same array and an imported binding cannot be
  // reassigned.
  nativeCommands.length = 0;
  rncWebViewModuleFake.answers.clear();
});

afterEach(() => jest.restoreAllMocks());

/** Opens the in-app screen on a page and lets it finish loading. */
async function openPage(url = 'https://example.org/a') {
  const home: StackNavigation = await renderStack();
  const opened = await opening(() => InAppWebScreen.openUrl(home, 'صفحة', url));
  // The host is looked up again through a function, since the view on screen can be replaced
  // during a test.
  view = new AndroidWebView(
    () => AndroidWebView.hostIn(screen.container as never),
    () => BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as unknown as Messaging,
  );
  await act(async () => view.appLoad(url));
  // Makes sure the tests start from a finished page, so a bar seen later belongs to the navigation
  // under test.
  expect(progressBar()).toBeUndefined();
  return opened;
}

/** Runs native events, then lets the page's posted messages and the screen's updates arrive. */
async function native(events: () => void) {
  await act(async () => {
    events();
  });
  await act(async () => undefined);
}

describe('page events on Android', () => {
  it('the bar shows from the tap, before the response commits, and ends with the page', async () => {
    await openPage();
    let answer: string | undefined;
    await native(() => {
      answer = view.tap('https://example.org/b');
    });
    expect(answer).toBe('allow');
    // The bar moves in steps: 0.1 once the tap is allowed, 0.7 when the page commits, and gone
    // when it has finished and its scripts have run.
    expect(progressBar()).toBe(0.1);
    await native(() => view.commit());
    expect(progressBar()).toBe(0.7);
    await native(() => view.finish());
    expect(progressBar()).toBeUndefined();
    expect(view.url).toBe('https://example.org/b');
  });

  it('pushState, replaceState and fragments are no new page: no bar that never ends', async () => {
    await openPage();
    // Such a change brings no page-finished event after it, so a bar started here would have
    // nothing to end it.
    await native(() => view.pushState('https://example.org/a?tab=2'));
    expect(progressBar()).toBeUndefined();
    await native(() => view.pushState('https://example.org/a?tab=3'));
    expect(progressBar()).toBeUndefined();
    await native(() => view.fragment('https://example.org/a?tab=3#week'));
    expect(progressBar()).toBeUndefined();
  });

  it('a history change while the finished page runs its scripts does not abandon them', async () => {
    await openPage();
    await native(() => view.tap('https://example.org/app'));
    await native(() => {
      view.commit();
      // The page's router rewrites its address as it finishes.
      view.finish();
      // Comes in the same batch as the finish, before the scripts have reported back. If it
      // counted as a new page, their completion would be ignored and the bar would stay.
      view.pushState('https://example.org/app/home');
    });
    expect(progressBar()).toBeUndefined();
  });

  it('a redirect is asked about too, and its page ends the bar', async () => {
    await openPage();
    // The spy still calls through to the fake; it is there to record the answers, whose first
    // argument is whether the load may go on.
    const decide = jest.spyOn(rncWebViewModuleFake, 'shouldStartLoadWithLockIdentifier');
    await native(() => {
      view.tap('https://example.org/go');
      view.redirect('https://other.example.net/landing');
      view.commit();
      view.finish();
    });
    // Two answers, one for the tapped address and one for the address it redirects to.
    expect(decide.mock.calls.map(([allow]) => allow)).toEqual([true, true]);
    expect(view.url).toBe('https://other.example.net/landing');
    expect(progressBar()).toBeUndefined();
  });

  it('a page that fails leaves the platform error page without a bar', async () => {
    await openPage();
    await native(() => view.tap('https://unreachable.example/'));
    expect(progressBar()).toBe(0.1);
    // The failure arrives without a commit, so it has to end the bar that the tap started at 0.1.
    await native(() => view.fail());
    expect(progressBar()).toBeUndefined();
  });

  it('a navigation that ends without a page (a download) ends the bar', async () => {
    await openPage();
    await native(() => view.tap('https://example.org/report.pdf'));
    expect(progressBar()).toBe(0.1);
    // Nothing was committed and nothing failed, so this stop is the single sign that the
    // navigation is over.
    await native(() => view.stopWithoutPage());
    expect(progressBar()).toBeUndefined();
  });

  it('a new window opens in the same view when the rule allows it, and goes out when not', async () => {
    await openPage();
    await native(() => view.openWindow('https://example.org/new'));
    expect(view.pageNavigations).toEqual(['https://example.org/new']);
    await native(() => view.openWindow('tel:+966500000000'));
    // The list is unchanged after the second window: the phone address went to another application
    // and never reached the page.
    expect(view.pageNavigations).toEqual(['https://example.org/new']);
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+966500000000');
  });

  it('system back steps through the page history, within a document and to the page before, then closes', async () => {
    const back = systemBack();
    const opened = await openPage();
    // Leaves three history entries: page a, page b, and b with its query, which belongs to the
    // same document as b.
    await native(() => {
      view.tap('https://example.org/b');
      view.commit();
      view.finish();
      view.pushState('https://example.org/b?x=1');
    });
    // This step stays within the document, so the address changes at once and no bar appears.
    await back.press();
    expect(view.url).toBe('https://example.org/b');
    expect(progressBar()).toBeUndefined();
    await back.press();
    expect(view.url).toBe('https://example.org/a');
    // This step loads another document, which commits at 0.7 and then has to finish like any other
    // page.
    expect(progressBar()).toBe(0.7);
    await native(() => view.finish());
    expect(progressBar()).toBeUndefined();
    expect(opened.done()).toBe(false);
    // With the history used up, the third press closes the screen instead, which is why just two
    // goBack commands are recorded.
    await back.press();
    await opened.promise;
    expect(nativeCommands.filter((c) => c.command === 'goBack')).toHaveLength(2);
  });
});

describe('a web view whose renderer died on Android', () => {
  // Whether the renderer crashed or was killed by the system makes no difference to what the user
  // gets.
  it.each([false, true])(
    '(crashed: %s) gives the error view; retry loads the address in a new view',
    async (didCrash) => {
      await openPage();
      await native(() => view.renderProcessGone(didCrash));
      expect(screen.getByText(WebStrings.openFailed)).toBeOnTheScreen();
      expect(() => AndroidWebView.hostIn(screen.container as never)).toThrow();
      await native(() => fireEvent.press(screen.getByText(AppStrings.retry)));
      const host = AndroidWebView.hostIn(screen.container as never);
      // The new view starts again from the address the screen was opened with; its bar is
      // indeterminate because no progress has been reported yet.
      expect(host.props?.source).toEqual({ uri: 'https://example.org/a' });
      expect(progressBar()).toBe('indeterminate');
      expect(screen.queryByText(WebStrings.openFailed)).toBeNull();
    },
  );
});

describe('the navigation rule on Android', () => {
  it('an intent whose app is not installed loads its fallback web address in the same view', async () => {
    await openPage();
    (Linking.openURL as jest.Mock).mockRejectedValue(new Error('No Activity found to handle Intent'));
    await native(() => {
      view.tap(
        'intent://resolve?domain=sirdan#Intent;scheme=tg;package=org.telegram.messenger;S.browser_fallback_url=https%3A%2F%2Ft.me%2Fsirdan;end',
      );
    });
    // A further round lets the rejected openURL settle, since the fallback is loaded only after
    // that failure is known.
    await native(() => undefined);
    // The intent is rewritten before launching: its scheme parameter, tg, takes the place of
    // "intent", and the part after the hash is dropped. The percent-encoded fallback is decoded
    // for the view.
    expect((Linking.openURL as jest.Mock).mock.calls).toEqual([['tg://resolve?domain=sirdan']]);
    expect(AndroidWebView.hostIn(screen.container as never).props?.source).toEqual({
      uri: 'https://t.me/sirdan',
    });
  });

  // Columns: the address, the frame that asks for it, the answer to the web view, and what goes to
  // another application, undefined if nothing does.
  it.each([
    ['tel:+966500000000', 'top', 'block', 'tel:+966500000000'],
    [
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      'top',
      'block',
      // What the intent names, not its own text, which no app takes.
      'zxing://scan/',
    ],
    ['market://details?id=com.example', 'top', 'block', 'market://details?id=com.example'],
    ['https://other.example.net/page', 'top', 'allow', undefined],
    // Inner frames are left to the web view: nothing goes out to another application.
    ['intent://ad/#Intent;package=com.example.ads;end', 'inner', 'allow', undefined],
    ['tel:+966500000000', 'inner', 'allow', undefined],
    ['market://details?id=com.example.ads', 'inner', 'allow', undefined],
  ] as const)('%s in the %s frame: %s, answered at once', async (url, frame, answer, launched) => {
    await openPage();
    let given: string | undefined;
    await native(() => {
      // Captured inside the event itself, so the answer must be ready synchronously and cannot
      // wait for openURL.
      given = view.tap(url, frame);
    });
    expect(given).toBe(answer);
    if (launched === undefined) expect(Linking.openURL).not.toHaveBeenCalled();
    else expect((Linking.openURL as jest.Mock).mock.calls[0][0]).toContain(launched);
    // Neither an inner frame nor a blocked address starts a page.
    if (frame === 'inner' || answer === 'block') expect(progressBar()).toBeUndefined();
  });
});
