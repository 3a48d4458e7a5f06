import React, { useCallback, useSyncExternalStore } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewProps } from 'react-native-webview/lib/WebView';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNativeEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import {
  type PageScript,
  ScriptAbandonedError,
  type WebViewController,
  type WebViewEvents,
  type WebViewFactory,
  type WebViewOptions,
} from './web_view_controller';
import { DONE_KEY, reportingScript } from './web_view_reporting';

// Every origin reaches our navigation rule: the library's own default hands unknown schemes to
// Linking by itself, past the rule.
const ORIGIN_WHITELIST = ['*'];

/** The view's methods; the library's typings leave its ref out. */
interface WebViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
  reload(): void;
}

const NativeWebView = WebView as unknown as React.ComponentType<
  WebViewProps & { ref?: React.Ref<WebViewHandle> }
>;

/**
 * react-native-webview behind the one controller interface. Multiple-window support stays on (off
 * opens a known hole): a new-window request arrives at onOpenWindow and is shown in this same view
 * once the navigation rule allows it. The rule answers synchronously, as Android waits for it on its
 * own thread for 250 to 500 ms (it waits 250 ms, then gives up only once more than 250 ms have
 * passed). Android does not ask the rule about the first load.
 */
class NativeWebViewController implements WebViewController {
  private _view: WebViewHandle | null = null;
  private _source: { uri: string } | undefined;
  private _canGoBack = false;
  // Android: a main-frame navigation the rule allowed whose response has not committed yet.
  private _awaitingPage = false;
  private readonly _pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  private readonly _listeners = new Set<() => void>();
  // Ids that a page cannot guess, so that it cannot end our waits early.
  private readonly _prefix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
  private _nextId = 1;

  constructor(
    private readonly _events: WebViewEvents,
    readonly options: WebViewOptions,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  source = (): { uri: string } | undefined => this._source;

  setView = (view: WebViewHandle | null): void => {
    this._view = view;
  };

  load(url: string): void {
    this._source = { uri: url };
    this._listeners.forEach((listener) => listener());
  }

  runScript(script: PageScript): Promise<void> {
    const view = this._view;
    if (!view) return Promise.resolve();
    const id = `${this._prefix}-${this._nextId++}`;
    return new Promise<void>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      view.injectJavaScript(reportingScript(script.text, id));
    });
  }

  goBack(): void {
    this._view?.goBack();
  }

  canGoBack(): boolean {
    return this._canGoBack;
  }

  reload(): void {
    this._view?.reload();
  }

  renderView(): React.ReactElement {
    return <NativeWebViewSurface controller={this} />;
  }

  // ---- native events ----

  private _track(event: WebViewNativeEvent): void {
    if (typeof event.canGoBack === 'boolean') this._canGoBack = event.canGoBack;
  }

  private _decide(url: string): boolean {
    return (this._events.onNavigationRequest?.(url) ?? 'allow') === 'allow';
  }

  onLoadStart = (event: WebViewNavigationEvent): void => {
    this._track(event.nativeEvent);
    // Android sends loadStart from doUpdateVisitedHistory, for pushState, replaceState and fragment
    // changes too; only a load in progress is a new page.
    if (!event.nativeEvent.loading) return;
    this._awaitingPage = false;
    // Scripts sent to the page that is going away will not report back.
    const abandoned = [...this._pending.values()];
    this._pending.clear();
    abandoned.forEach((p) => p.reject(new ScriptAbandonedError()));
    this._events.onPageStarted?.(event.nativeEvent.url);
  };

  onLoadEnd = (event: WebViewNavigationEvent | WebViewErrorEvent): void => {
    this._track(event.nativeEvent);
    this._awaitingPage = false;
    this._events.onPageFinished?.(event.nativeEvent.url);
  };

  onLoadProgress = (event: WebViewProgressEvent): void => {
    this._track(event.nativeEvent);
    this._events.onProgress?.(Math.round(event.nativeEvent.progress * 100));
    if (this._awaitingPage && event.nativeEvent.progress >= 1) {
      // Loading stopped without a new page (a download, an empty answer): the page shown is done.
      this._awaitingPage = false;
      this._events.onPageFinished?.(event.nativeEvent.url);
    }
  };

  onNavigationStateChange = (state: WebViewNativeEvent): void => {
    this._track(state);
  };

  onError = (event: WebViewErrorEvent): void => {
    // The platform's own error page stays; the library's debug view (in English) is not wanted.
    event.preventDefault();
    this._events.onResourceError?.();
  };

  onSubResourceError = (): void => {
    this._events.onResourceError?.();
  };

  onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    // Inner frames are left to the web view (Android reports the frame through the patch in patches/).
    if (request.isTopFrame === false) return true;
    const allowed = this._decide(request.url);
    if (allowed && Platform.OS === 'android') {
      // Android tells of a page only once its response commits: the bar shows from the tap.
      this._awaitingPage = true;
      this._events.onPageStarted?.(request.url);
    }
    return allowed;
  };

  // Android answers the renderer's death as handled, so the app lives on, with a dead view; iOS
  // tells of its content process the same way.
  onRendererGone = (): void => {
    this._events.onRendererGone?.();
  };

  onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    const url = event.nativeEvent.targetUrl;
    if (!url || !this._decide(url)) return;
    this._view?.injectJavaScript(`window.location.href = ${JSON.stringify(url)};\ntrue;`);
  };

  onMessage = (event: WebViewMessageEvent): void => {
    let id: unknown;
    try {
      id = (JSON.parse(event.nativeEvent.data) as Record<string, unknown>)?.[DONE_KEY];
    } catch {
      return;
    }
    if (typeof id !== 'string') return;
    const pending = this._pending.get(id);
    this._pending.delete(id);
    pending?.resolve();
  };
}

function NativeWebViewSurface({ controller: c }: { controller: NativeWebViewController }) {
  const source = useSyncExternalStore(c.subscribe, c.source);
  const ref = useCallback((view: WebViewHandle | null) => c.setView(view), [c]);
  if (!source) return null;
  return (
    <NativeWebView
      ref={ref}
      source={source}
      style={[styles.view, { backgroundColor: c.options.backgroundColor }]}
      originWhitelist={ORIGIN_WHITELIST}
      javaScriptEnabled
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      allowsFullscreenVideo
      allowsInlineMediaPlayback
      allowsBackForwardNavigationGestures={false}
      // Android: not incognito. There it removes every cookie of the app, on its own thread, each
      // time a view is made (the removal can land after the bridge link has set the session) and
      // turns the view's cache off (every page downloads all its files again). The site session
      // ends at sign-out instead (site_session.ts). iOS gives an incognito view a store of its
      // own, made with the view: no earlier view's cookies, no race.
      incognito={Platform.OS === 'ios'}
      onLoadStart={c.onLoadStart}
      onLoadEnd={c.onLoadEnd}
      onLoadProgress={c.onLoadProgress}
      onNavigationStateChange={c.onNavigationStateChange}
      onError={c.onError}
      onLoadSubResourceError={c.onSubResourceError}
      onShouldStartLoadWithRequest={c.onShouldStartLoadWithRequest}
      onOpenWindow={c.onOpenWindow}
      onRenderProcessGone={c.onRendererGone}
      onContentProcessDidTerminate={c.onRendererGone}
      onMessage={c.onMessage}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});

export const createPlatformWebView: WebViewFactory = (events, options) =>
  new NativeWebViewController(events, options);
