/**
 * Stands for the Android side of react-native-webview 13.16.1 (android/.../RNCWebViewClient.java,
 * RNCWebChromeClient.java, RNCWebView.java, RNCWebViewModuleImpl.java), under the library's own
 * JS component. The direct navigation event carries `isTopFrame` only when the installed
 * RNCWebViewClient.java puts it there (the patch in patches/ does; 13.16.1 alone does not). It sends the native view's events in the order and shape
 * those classes send them:
 *
 * - A navigation the page starts (a tap, a script, a server redirect) is first asked through the
 *   direct `onShouldStartLoadWithRequest` event with a lock id; the web view's thread waits for
 *   `RNCWebViewModule.shouldStartLoadWithLockIdentifier` 250 to 500 ms (it waits 250 ms, then gives
 *   up only once more than 250 ms have passed, else waits 250 ms more). Here an answer not given
 *   while the event is being handled counts as late. The app's own loads, back/forward and reloads are
 *   not asked. Chromium asks about inner frames only for schemes other than http(s) and about:.
 * - `onPageStarted` sends nothing to JS; `loadStart` comes from `doUpdateVisitedHistory` when the
 *   response commits, and also for pushState, replaceState and fragment changes; `loadEnd` from
 *   `onPageFinished`, not after a failed load.
 * - Every event carries `createWebViewEvent`: url, loading (= no failure and progress below 100),
 *   title, canGoBack, canGoForward.
 * - A failed main-frame load sends loadingFinish, then loadingError.
 * - `target="_blank"` and window.open reach `onOpenWindow` with only `targetUrl`.
 * - Scripts sent with `injectJavaScript` run in a minimal page whose
 *   `window.ReactNativeWebView.postMessage` comes back as the direct `onMessage` event.
 * - Cookies live in the app's one CookieManager (`android_cookie_manager`), shared with Expo's
 *   fetch. A view made `incognito` (RNCWebViewManagerImpl.setIncognito) calls the app-wide,
 *   asynchronous `removeAllCookies(null)` and turns its cache off as it is made; `cacheEnabled`
 *   false turns the cache off too.
 * - When the renderer dies (RNCWebViewClient.onRenderProcessGone) the client answers it as handled
 *   and sends `onRenderProcessGone` with `didCrash`; the view stays, blank, and takes no more loads.
 */
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

import { androidCookieManager } from './android_cookie_manager';
import { rncWebViewModuleFake } from './android_web_view_module';

const CLIENT_SOURCE = readFileSync(
  require.resolve('react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java'),
  'utf8',
);
/** Whether the installed client puts the request's frame into the direct event (our patch does). */
const REPORTS_FRAME = CLIENT_SOURCE.includes('event.putBoolean("isTopFrame", isTopFrame);');

type Props = Record<string, unknown>;
type Handler = (event: unknown) => void;

export { rncWebViewModuleFake };

/** Commands the JS component sends to its native view, in order ("goBack", "injectJavaScript"…). */
export const nativeCommands: { command: string; args: unknown[] }[] = [];

/** The renderer's dispatchCommand, which react-native-webview's Commands go through. */
export function recordCommand(_ref: unknown, command: string, args: unknown[]): void {
  nativeCommands.push({ command, args });
  AndroidWebView.current?.onCommand(command, args);
}

interface HostNode {
  type?: unknown;
  props?: Props;
  children?: (HostNode | string)[];
}

function findHost(node: HostNode | string, type: string): HostNode | undefined {
  if (typeof node === 'string') return undefined;
  if (node.type === type) return node;
  for (const child of node.children ?? []) {
    const found = findHost(child, type);
    if (found) return found;
  }
  return undefined;
}

/** React Native's synthetic event as the component's handlers use it. */
function syntheticEvent(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

export type Frame = 'top' | 'inner';
export type Answer = 'allow' | 'block' | 'late';

interface Entry {
  url: string;
  /** Entries made by pushState or a fragment share the document of the entry before them. */
  sameDocumentAsPrevious: boolean;
}

/** How the site answers a page request of the web view: a cookie to set, a redirect to follow. */
export type SiteAnswer = (
  url: string,
  cookie: string | undefined,
) => { setCookie?: string; redirect?: string };

export class AndroidWebView {
  /** The view that receives the component's commands. */
  static current: AndroidWebView | undefined;

  /** The site behind the pages: answers each main-frame request (none: a plain page). */
  site: SiteAnswer | undefined;
  /** Main-frame requests the view sent, with the Cookie header it sent them with. */
  readonly requests: { url: string; cookie: string | undefined }[] = [];
  private _made = false;
  private _rendererGone = false;

  private _history: Entry[] = [];
  private _index = -1;
  private _progress = 100;
  private _lastLoadFailed = false;
  private _nextLock = 1;
  /** The main-frame navigation under way: asked, not yet committed. */
  private _pending: string | undefined;
  /** Navigations that scripts run in the page started. */
  readonly pageNavigations: string[] = [];

  constructor(
    private readonly _host: () => HostNode,
    private readonly _callable: () => {
      onShouldStartLoadWithRequest(event: object): void;
      onMessage(event: object): void;
    },
  ) {
    AndroidWebView.current = this;
  }

  /** Finds the RNCWebView host element in a rendered tree. */
  static hostIn(container: HostNode): HostNode {
    const host = findHost(container, 'RNCWebView');
    if (!host) throw new Error('no RNCWebView in the tree');
    return host;
  }

  get url(): string {
    return this._history[this._index]?.url ?? '';
  }

  private _props(): Props {
    return this._host().props ?? {};
  }

  private _event(url: string): Record<string, unknown> {
    return {
      target: 1,
      url,
      loading: !this._lastLoadFailed && this._progress !== 100,
      title: '',
      canGoBack: this._index > 0,
      canGoForward: this._index < this._history.length - 1,
    };
  }

  private _send(prop: string, nativeEvent: object): void {
    const handler = this._props()[prop] as Handler | undefined;
    handler?.(syntheticEvent(nativeEvent));
  }

  // ---- what the native classes send ----

  /** shouldOverrideUrlLoading: the direct event, then the lock's state once JS has run. */
  private _ask(url: string, frame: Frame): Answer {
    const lockIdentifier = this._nextLock++;
    const frameField = REPORTS_FRAME ? { isTopFrame: frame === 'top' } : {};
    this._callable().onShouldStartLoadWithRequest({
      nativeEvent: { ...this._event(url), lockIdentifier, ...frameField },
      messagingModuleName: this._props().messagingModuleName,
    });
    const answer = rncWebViewModuleFake.answers.get(lockIdentifier);
    if (answer === undefined) return 'late';
    return answer ? 'allow' : 'block';
  }

  /** RNCWebChromeClient.onProgressChanged: the url is the view's current one. */
  progress(percent: number): void {
    this._progress = percent;
    this._send('onLoadingProgress', { ...this._event(this.url), progress: percent / 100 });
  }

  private _visitedHistory(url: string, sameDocument: boolean, isReload = false): void {
    if (!isReload) {
      this._history = this._history.slice(0, this._index + 1);
      this._history.push({ url, sameDocumentAsPrevious: sameDocument });
      this._index++;
    }
    this._send('onLoadingStart', this._event(url));
  }

  private _pageFinished(url: string): void {
    if (!this._lastLoadFailed) this._send('onLoadingFinish', this._event(url));
  }

  // ---- the page's life ----

  /** Whether the view would use its HTTP cache (WebSettings.LOAD_DEFAULT). */
  get cacheOn(): boolean {
    const props = this._props();
    return props.incognito !== true && props.cacheEnabled !== false;
  }

  /** RNCWebViewManagerImpl as the view is made and its props set. */
  private _make(): void {
    if (this._made) return;
    this._made = true;
    if (this._props().incognito === true) androidCookieManager.removeAllCookies(null);
  }

  /** The request for a page with the jar's cookies; the site's redirects followed, each asked. */
  private async _request(url: string): Promise<string> {
    let target = url;
    for (let hop = 0; hop < 5; hop++) {
      const cookie = androidCookieManager.getCookie(target);
      this.requests.push({ url: target, cookie });
      const answer = this.site?.(target, cookie);
      if (answer?.setCookie) androidCookieManager.setCookie(target, answer.setCookie);
      if (!answer?.redirect) break;
      const next = new URL(answer.redirect, target).toString();
      // The redirect's next request leaves after a round trip over the network.
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (this.redirect(next) === 'block') return target;
      target = next;
    }
    return target;
  }

  /** The app's own load (the `source` prop): not asked; the page starts at once. */
  async appLoad(url: string): Promise<void> {
    this._make();
    if (this._rendererGone) return;
    this._lastLoadFailed = false;
    this._pending = url;
    this.progress(10);
    this._pending = await this._request(url);
    this.commit();
    this.finish();
  }

  /** The renderer was killed (low memory) or crashed: the client answers it as handled. */
  renderProcessGone(didCrash = false): void {
    this._rendererGone = true;
    this._send('onRenderProcessGone', { ...this._event(this.url), didCrash });
  }

  /**
   * A navigation the page starts in the given frame: asked first. An allowed main-frame one goes as
   * far as its first progress report; `commit`, `finish` or `fail` carry it on.
   */
  tap(url: string, frame: Frame = 'top'): Answer {
    const answer = this._ask(url, frame);
    if (answer === 'block' || frame === 'inner') return answer;
    this._pending = url;
    this._lastLoadFailed = false;
    this.progress(10);
    return answer;
  }

  /** The server answers the navigation under way with a redirect: the new address is asked too. */
  redirect(to: string): Answer {
    const answer = this._ask(to, 'top');
    if (answer === 'block') {
      this._pending = undefined;
      this.progress(100);
      return answer;
    }
    this._pending = to;
    return answer;
  }

  /** The response of the navigation under way commits: doUpdateVisitedHistory. */
  commit(): void {
    const url = this._pending ?? this.url;
    this._pending = undefined;
    this._visitedHistory(url, false);
    this.progress(70);
  }

  /** The committed page has loaded: progress 100, then onPageFinished. */
  finish(): void {
    this.progress(100);
    this._pageFinished(this.url);
  }

  /** The navigation under way ends without a new page (a download, a 204): loading simply stops. */
  stopWithoutPage(): void {
    this._pending = undefined;
    this.progress(100);
  }

  /** onReceivedError for the main frame, then the error page commits and finishes quietly. */
  fail(description = 'net::ERR_NAME_NOT_RESOLVED', code = -2): void {
    const url = this._pending ?? this.url;
    this._lastLoadFailed = true;
    this._send('onLoadingFinish', this._event(url));
    this._send('onLoadingError', { ...this._event(url), code, description });
    this.commit();
    this.progress(100);
    this._pageFinished(url);
  }

  /** history.pushState / replaceState: doUpdateVisitedHistory only. */
  pushState(url: string): void {
    this._visitedHistory(url, true);
  }

  /** A fragment change: doUpdateVisitedHistory, then Chromium's onPageFinished for it. */
  fragment(url: string): void {
    this._visitedHistory(url, true);
    this._pageFinished(url);
  }

  /** A link with target="_blank" or window.open: the new window's client sends onOpenWindow. */
  openWindow(targetUrl: string): void {
    this._send('onOpenWindow', { targetUrl });
  }

  // ---- commands from the component ----

  onCommand(command: string, args: unknown[]): void {
    if (command === 'injectJavaScript') this._runInPage(String(args[0]));
    if (command === 'goBack' && this._index > 0) {
      const leaving = this._history[this._index];
      this._index--;
      if (leaving.sameDocumentAsPrevious) {
        // Back within one document: the history changes, nothing loads.
        this._send('onLoadingStart', this._event(this.url));
      } else {
        // The previous document loads again, not asked; `finish` completes it.
        this.progress(10);
        this._send('onLoadingStart', this._event(this.url));
        this.progress(70);
      }
    }
    if (command === 'reload') {
      this.progress(10);
      this._visitedHistory(this.url, false, true);
    }
  }

  /** evaluateJavascript in the current document: only what our scripts need of a page. */
  private _runInPage(script: string): void {
    const url = this.url;
    const view = this;
    const location = {
      get href() {
        return url;
      },
      set href(to: string) {
        view.pageNavigations.push(to);
      },
    };
    const window = {
      location,
      ReactNativeWebView: {
        // RNCWebView.onMessage posts to the view's thread before the event leaves.
        postMessage: (data: string) =>
          void Promise.resolve().then(() =>
            view._callable().onMessage({
              nativeEvent: { ...view._event(url), data },
              messagingModuleName: view._props().messagingModuleName,
            }),
          ),
      },
    };
    vm.runInNewContext(script, { window });
  }
}
