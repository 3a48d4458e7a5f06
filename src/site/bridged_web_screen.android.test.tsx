// The bridged screen and sign-out over the libraries' own Android JS: react-native-webview's
// component, Expo's fetch and React Native's networking module, with only their native sides
// replaced by stand-ins that share one cookie jar, as the web views' CookieManager is shared on a
// phone.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { Platform } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { serviceOrigin } from '../config';
import type { StackNavigation } from '../navigation';
import { ApiService } from '../services/api_service';
import type { FetchFunction } from '../services/transport';
import { AuthState } from '../services/auth_service';
import { AppStrings, WebStrings } from '../strings';
import { androidCookieManager } from '../../test/support/android_cookie_manager';
import { AndroidWebView, rncWebViewModuleFake, type SiteAnswer } from '../../test/support/android_web_view';
import { okHttpNetwork } from '../../test/support/expo_fetch_module_fake';
import { MemoryStorage } from '../../test/support/memory_storage';
import { opening, progressBar, renderStack } from '../../test/support/web_screen_harness';
import { BridgedWebScreen } from './bridged_web_screen';

// jest.mock calls are hoisted above the imports, so a factory loads what it needs with
// jest.requireActual; an imported name would not be ready when it runs.
jest.mock('react-native-webview', () => ({
  __esModule: true,
  WebView: jest.requireActual('react-native-webview/src/WebView.android').default,
}));
// The factory hands out the same object that the tests import as rncWebViewModuleFake, so clearing
// its answers in beforeEach acts on what the component uses.
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/support/android_web_view').rncWebViewModuleFake,
}));
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererImplementation'),
  // Stands after the spread so that it replaces the real dispatchCommand; the renderer's other
  // exports stay as they are.
  dispatchCommand: (ref: unknown, command: string, args: unknown[]) =>
    jest.requireActual('../../test/support/android_web_view').recordCommand(ref, command, args),
}));
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () =>
  jest.requireActual('../../test/support/expo_fetch_module_fake').expoFetchModuleFake(),
);
// The sign-out has to run its real code here, because the tests below look at the request it sends
// and the cookie jar it leaves, not at a mocked call.
jest.unmock('../platform/site_session');
// Android's networking module, whatever platform Jest resolves files for.
jest.mock('react-native/Libraries/Network/RCTNetworking', () =>
  jest.requireActual('react-native/Libraries/Network/RCTNetworking.android'),
);
jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/support/android_cookie_manager').nativeNetworkingAndroidFake,
}));

// Keeps a ReadableStream the runtime already has. Expo's fetch is loaded by requireActual after
// this line rather than by an import, which would run before the global is set.
globalThis.ReadableStream ??= NodeReadableStream as unknown as typeof ReadableStream;
const { fetch: expoFetch } = jest.requireActual('expo/src/winter/fetch/fetch') as { fetch: FetchFunction };

type Messaging = { onShouldStartLoadWithRequest(e: object): void; onMessage(e: object): void };

const SITE = 'https://sirdan.online';
const PATH = '/teacher/daily-tasks/5/';

/** The site: a bridge link sets its user's session and leads on to "next"; other pages just show. */
const site: SiteAnswer = (url) => {
  // For teacher1 the first group is "teacher1" and the second the encoded path, which decodes to
  // /teacher/daily-tasks/5/. The user's name becomes the session id, so a cookie seen on a request
  // tells whose session it belongs to.
  const bridge = /\/auth\/bridge\/(\w+)\/\?next=(.*)$/.exec(url);
  if (!bridge) return {};
  return {
    setCookie: `sessionid=${bridge[1]}; Path=/; HttpOnly`,
    redirect: decodeURIComponent(bridge[2]),
  };
};
const bridgeLinkFor = (user: string) => `${SITE}/auth/bridge/${user}/?next=${encodeURIComponent(PATH)}`;

let view: AndroidWebView;

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  androidCookieManager.reset();
  rncWebViewModuleFake.answers.clear();
  // A plain success for requests a test does not care about; the sign-out tests call reset again
  // with answers of their own.
  okHttpNetwork.reset(() => ({ status: 200, headers: [['Content-Type', 'application/json']], body: ['{}'] }));
});

afterEach(() => jest.restoreAllMocks());

/** Opens the bridged screen for `user`'s bridge link and lets its first page load. */
async function openAs(user: string) {
  jest.spyOn(ApiService.instance, 'createWebBridgeUrl').mockResolvedValue(bridgeLinkFor(user));
  const home: StackNavigation = await renderStack();
  const opened = await opening(() => BridgedWebScreen.open(home, PATH, 'المهام اليومية'));
  // The view comes once the storage has said that no sign-out from the site is owed.
  await waitFor(() => AndroidWebView.hostIn(screen.container as never));
  // Both lookups are passed as functions, not as results, since the native host goes away with its
  // web view: after the renderer has died hostIn throws.
  view = new AndroidWebView(
    () => AndroidWebView.hostIn(screen.container as never),
    () => BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as unknown as Messaging,
  );
  // Set before the load starts, because the first request, the bridge link itself, already needs
  // the cookie and the redirect from it.
  view.site = site;
  await act(async () => view.appLoad(bridgeLinkFor(user)));
  return opened;
}

describe('the site session on Android', () => {
  it("the bridge link's cookie reaches the first page, and pages may use the view's cache", async () => {
    await openAs('teacher1');
    expect(view.requests).toEqual([
      { url: bridgeLinkFor('teacher1'), cookie: undefined },
      // No removal of the app's cookies lands between the bridge's answer and its first page.
      { url: `${SITE}${PATH}`, cookie: 'sessionid=teacher1' },
    ]);
    expect(view.url).toBe(`${SITE}${PATH}`);
    expect(view.cacheOn).toBe(true);
    expect(progressBar()).toBeUndefined();
  });

  it("after sign-out the next user's pages never see the last user's session, which the site ended", async () => {
    // Code that calls the global fetch, instead of the one handed to ApiService, then goes through
    // Expo's fetch as well and shows up in okHttpNetwork.sent.
    jest.spyOn(globalThis, 'fetch').mockImplementation(expoFetch as typeof fetch);
    const api = new ApiService({
      baseUrl: `${SITE}/api/v1/mobile`,
      storage: new MemoryStorage(),
      fetch: expoFetch,
    });
    const auth = new AuthState(api);
    // Login gets a token; whatever else is requested gets the site's sign-out answer, whose
    // Max-Age=0 makes the cookie expire at once.
    okHttpNetwork.reset((request) =>
      request.url.endsWith('/auth/login/')
        ? {
            status: 200,
            headers: [['Content-Type', 'application/json']],
            body: ['{"token":"t","role":"teacher"}'],
          }
        : {
            status: 302,
            headers: [
              ['Location', '/'],
              ['Set-Cookie', 'sessionid=; Max-Age=0; Path=/'],
            ],
          },
    );
    await auth.login('teacher1', 'pw');
    await openAs('teacher1');
    expect(androidCookieManager.getCookie(SITE)).toBe('sessionid=teacher1');

    await act(async () => auth.logout());
    await auth.login('teacher2', 'pw');
    // The site was asked to end the session, with its cookie and without the app's token.
    const signOut = okHttpNetwork.sent.find((r) => r.url === `${serviceOrigin()}/logout/`);
    expect(signOut).toMatchObject({ method: 'POST', cookie: 'sessionid=teacher1' });
    // Header names are case-insensitive, hence the lower-casing. If no sign-out was found, the
    // chain yields undefined, which is not false, so the check fails instead of passing by
    // accident.
    expect(signOut?.headers?.some(([name]) => name.toLowerCase() === 'authorization')).toBe(false);
    // A removal still waiting here could land after the next user's cookie is set and take that
    // one away.
    expect(androidCookieManager.pendingRemovals).toBe(0);

    await openAs('teacher2');
    expect(view.requests.map((r) => r.cookie)).toEqual([undefined, 'sessionid=teacher2']);
  });

  it('a site that cannot be reached at sign-out still leaves no cookie of the session behind', async () => {
    jest.spyOn(globalThis, 'fetch').mockImplementation(expoFetch as typeof fetch);
    const auth = new AuthState(
      new ApiService({ baseUrl: `${SITE}/api/v1/mobile`, storage: new MemoryStorage(), fetch: expoFetch }),
    );
    androidCookieManager.setCookie(SITE, 'sessionid=teacher1; Path=/');
    // With no answer there is no Set-Cookie to expire the session, so the cookie has to be removed
    // on the phone's side.
    okHttpNetwork.reset(() => ({
      fail: { className: 'java.net.UnknownHostException', message: 'Unable to resolve host "sirdan.online"' },
    }));
    await act(async () => auth.logout());
    // The network works again before the next login, so the jar is checked after a new user has
    // come in.
    okHttpNetwork.reset(() => ({
      status: 200,
      headers: [['Content-Type', 'application/json']],
      body: ['{"token":"t2"}'],
    }));
    await auth.login('teacher2', 'pw');
    expect(androidCookieManager.getCookie(SITE)).toBeUndefined();
  });
});

describe('a web view whose renderer died on Android', () => {
  it('gives the error view, whose retry signs a new web view in', async () => {
    await openAs('teacher1');
    const bridge = ApiService.instance.createWebBridgeUrl as jest.Mock;
    await act(async () => view.renderProcessGone(false));
    expect(screen.getByText(WebStrings.openFailed)).toBeOnTheScreen();
    expect(screen.queryByTestId('page-progress')).toBeNull();
    // The error view takes the web view's place instead of covering it, so there is no native host
    // left to find.
    expect(() => AndroidWebView.hostIn(screen.container as never)).toThrow();

    await act(async () => fireEvent.press(screen.getByText(AppStrings.retry)));
    // One call from openAs and one from the retry: the new view is given a new link, not a reload
    // of the old page.
    await waitFor(() => expect(bridge).toHaveBeenCalledTimes(2));
    const fresh = new AndroidWebView(
      () => AndroidWebView.hostIn(screen.container as never),
      () => BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as unknown as Messaging,
    );
    fresh.site = site;
    await act(async () => fresh.appLoad(bridgeLinkFor('teacher1')));
    expect(fresh.url).toBe(`${SITE}${PATH}`);
    expect(screen.queryByText(WebStrings.openFailed)).toBeNull();
  });
});
