import type React from 'react';

/** Allow: the web view loads the address itself. Block: it stays on the current page. */
export type NavigationDecision = 'allow' | 'block';

/** What a web view tells its screen. Every handler is optional. */
export interface WebViewEvents {
  /** Load progress of the current page, an integer percentage from 0 to 100. */
  onProgress?(percent: number): void;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  /**
   * The page at `url` could not be had (the web build's frame, offline): the view holds the
   * browser's error page in its place, and `reload` asks for that page again.
   */
  onPageFailed?(url: string): void;
  /** A resource of the page failed to load; the failure itself is not passed on. */
  onResourceError?(): void;
  /** A navigation of the page's main frame; asked synchronously, before it happens. */
  onNavigationRequest?(url: string): NavigationDecision;
  /**
   * The view's renderer is gone (killed for memory, or crashed): the view stays blank and loads
   * nothing more. Only a new web view shows pages again.
   */
  onRendererGone?(): void;
}

export interface WebViewOptions {
  backgroundColor: string;
}

/**
 * A script the app runs in a page. A native web view is given its text; the web build runs the same
 * script as a function of the page's window, made from that text when the app is built, since the
 * app's own page compiles no text.
 */
export interface PageScript {
  readonly text: string;
  readonly run?: (page: Window) => void;
}

/** Raised by `runScript` when the page it ran in went away before the script reported back. */
export class ScriptAbandonedError extends Error {
  constructor() {
    super('The page changed before the script completed.');
    this.name = 'ScriptAbandonedError';
  }
}

/** One web view, the same for both web screens on every platform. */
export interface WebViewController {
  /** Starts loading an address (a plain GET); does not wait for the page. */
  load(url: string): void;
  /** Runs a script in the current page; resolves when it has run. Its result is not used. */
  runScript(script: PageScript): Promise<void>;
  goBack(): void;
  canGoBack(): boolean;
  /** Reloads the page now shown (not the first address). */
  reload(): void;
  /** The element that shows the page; the screen places it once, filling the page area. */
  renderView(): React.ReactElement;
}

export type WebViewFactory = (events: WebViewEvents, options: WebViewOptions) => WebViewController;
