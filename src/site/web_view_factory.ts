import { createPlatformWebView } from './web_view';
import type { WebViewController, WebViewEvents, WebViewFactory, WebViewOptions } from './web_view_controller';

let replacement: WebViewFactory | undefined;

/** Tests put a fake in place of the platform's web view; `undefined` restores the platform's. */
export function replaceWebViewFactory(factory: WebViewFactory | undefined): void {
  replacement = factory;
}

/** Creates a web view with its event handlers. */
export function createWebView(events: WebViewEvents, options: WebViewOptions): WebViewController {
  return (replacement ?? createPlatformWebView)(events, options);
}
