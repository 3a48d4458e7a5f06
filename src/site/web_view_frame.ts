import type { PageScript, WebViewEvents } from './web_view_controller';

/** The Navigation API of a window, where the browser has it. */
function navigationOf(win: Window | undefined): Navigation | undefined {
  return (win as { navigation?: Navigation } | undefined)?.navigation;
}

/**
 * The web build's web view: an iframe on the app's own origin, where the school's pages are served.
 * A page of that origin is fully seen (its navigations through the Navigation API, its links and
 * `window.open`, its history). A foreign page is not: the browser hides it, so its navigations skip
 * the rule, scripts do not run in it, and back counts the frame's loads. An iframe's embedder gets
 * no progress and no load failures: progress is 100 once a page has loaded. A page of that origin
 * that could not be had while the browser is offline shows as the browser's error page, which is
 * not of that origin: that load is told as a failed page, and `reload` asks for that page again.
 */
export class FrameDriver {
  private _frame: HTMLIFrameElement | null = null;
  private _lastUrl: string | undefined;
  // Pages in the frame's history before the current one, for when its history cannot be read.
  private _depth = 0;
  private _expected: 'first' | 'back' | 'reload' | undefined;
  // The address the frame is on its way to, and the one whose page could not be had.
  private _pendingUrl: string | undefined;
  private _failedUrl: string | undefined;

  constructor(private readonly _events: WebViewEvents) {}

  attach(frame: HTMLIFrameElement): void {
    if (this._frame === frame) return;
    this.detach();
    this._frame = frame;
    frame.addEventListener('load', this._onLoad);
  }

  detach(): void {
    this._frame?.removeEventListener('load', this._onLoad);
    this._frame = null;
  }

  load(url: string): void {
    this._lastUrl = url;
    this._pendingUrl = url;
    this._failedUrl = undefined;
    this._depth = 0;
    this._expected = 'first';
    this._events.onPageStarted?.(url);
    if (this._frame) this._frame.src = url;
  }

  async runScript(script: PageScript): Promise<void> {
    const win = this._sameOriginWindow();
    // Run as the function the build made of it, against the frame's window: neither the app's page
    // nor the site's evaluates text. A script without one (not built so) does not run.
    if (!win || !script.run) return;
    try {
      script.run(win);
    } catch {
      // The result of a script is not used, its failure neither.
    }
  }

  canGoBack(): boolean {
    const nav = navigationOf(this._sameOriginWindow());
    return nav ? nav.canGoBack : this._depth > 0;
  }

  goBack(): void {
    const win = this._sameOriginWindow();
    const nav = navigationOf(win);
    if (nav) {
      if (!nav.canGoBack) return;
      this._expected = 'back';
      const result = nav.back();
      // An interrupted traversal rejects both promises; nothing waits for them.
      result.committed?.catch(() => undefined);
      result.finished?.catch(() => undefined);
      return;
    }
    if (this._depth <= 0) return;
    this._expected = 'back';
    // A cross-origin frame's history is out of reach; the joint history's latest entry is the frame's.
    (win ?? window).history.back();
  }

  reload(): void {
    const win = this._sameOriginWindow();
    this._expected = 'reload';
    const failed = this._failedUrl;
    const errorPage = this._frame?.contentWindow;
    if (failed !== undefined && !win && errorPage) {
      // In place of the error page's entry: back still leads to the page before the failed one.
      // Asked again before it has come, the same page is asked for.
      this._pendingUrl = failed;
      this._events.onPageStarted?.(failed);
      errorPage.location.replace(failed);
      return;
    }
    if (win) win.location.reload();
    else if (this._frame && this._lastUrl) this._frame.src = this._lastUrl;
  }

  private _decide(url: string): 'allow' | 'block' {
    return this._events.onNavigationRequest?.(url) ?? 'allow';
  }

  /** The frame's window when its document is ours to read, else nothing. */
  private _sameOriginWindow(): Window | undefined {
    const win = this._frame?.contentWindow;
    if (!win) return undefined;
    try {
      // Reading the address of a cross-origin document throws.
      return win.location.href ? win : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The address whose page could not be had, when the frame went to a page of the app's origin
   * offline and holds a document of another (the browser's error page).
   */
  private _failedPage(win: Window | undefined): string | undefined {
    const url = this._pendingUrl;
    if (win || url === undefined || navigator.onLine !== false) return undefined;
    try {
      return new URL(url).origin === window.location.origin ? url : undefined;
    } catch {
      return undefined;
    }
  }

  private _onLoad = (): void => {
    const win = this._sameOriginWindow();
    // The empty document an iframe holds before its first address is no page of ours.
    if (win && win.location.href === 'about:blank' && this._lastUrl !== 'about:blank') return;
    const expected = this._expected;
    this._expected = undefined;
    const failed = this._failedPage(win);
    const index = navigationOf(win)?.currentEntry?.index;
    if (index !== undefined && index >= 0) this._depth = index;
    else if (expected === 'first') this._depth = 0;
    else if (expected === 'back') this._depth = Math.max(0, this._depth - 1);
    else if (expected !== 'reload') this._depth += 1;
    if (failed !== undefined) {
      this._failedUrl = failed;
      this._events.onPageFailed?.(failed);
      return;
    }
    this._failedUrl = undefined;
    if (win) {
      this._lastUrl = win.location.href;
      this._pendingUrl = this._lastUrl;
      this._instrument(win);
    }
    const url = this._lastUrl ?? '';
    this._events.onProgress?.(100);
    this._events.onPageFinished?.(url);
  };

  /** Puts the navigation rule between the page and every way it has to leave. */
  private _instrument(win: Window): void {
    const navigation = navigationOf(win);
    if (navigation) {
      navigation.addEventListener('navigate', (event: NavigateEvent) => {
        if (event.destination.sameDocument) return;
        if (event.navigationType === 'push' || event.navigationType === 'replace') {
          if (this._decide(event.destination.url) === 'block') {
            if (event.cancelable) event.preventDefault();
            return;
          }
        }
        this._pendingUrl = event.destination.url;
        this._events.onPageStarted?.(event.destination.url);
      });
    } else {
      win.addEventListener('pagehide', () => this._events.onPageStarted?.(win.location.href));
    }

    const navigateFrame = (url: string) => {
      if (this._decide(url) !== 'allow') return;
      this._pendingUrl = url;
      win.location.href = url;
    };

    win.addEventListener('click', (event: MouseEvent) => {
      if (event.defaultPrevented || event.button !== 0) return;
      const target = event.target as Element | null;
      const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!anchor || anchor.hasAttribute('download')) return;
      const url = anchor.href;
      const otherWindow =
        (anchor.target !== '' && anchor.target !== '_self') ||
        event.ctrlKey ||
        event.metaKey ||
        event.shiftKey;
      if (otherWindow) {
        // Another window would leave the app: show the page in this frame instead.
        event.preventDefault();
        navigateFrame(url);
      } else if (!navigation && this._decide(url) === 'block') {
        event.preventDefault();
      }
    });

    win.open = (url?: string | URL): null => {
      if (url) navigateFrame(new URL(String(url), win.location.href).href);
      return null;
    };
  }
}
