import React from 'react';
import { View } from 'react-native';

import type {
  NavigationDecision,
  PageScript,
  WebViewController,
  WebViewEvents,
  WebViewOptions,
} from '../../src/site/web_view_controller';
import { replaceWebViewFactory } from '../../src/site/web_view_factory';

/**
 * A web view for tests: records what the screen asked of it and lets the test fire each event.
 * Scripts complete at once unless `holdScripts` is set; held ones wait for `completeScripts`.
 */
export class FakeWebViewController implements WebViewController {
  /** Every call in order: "load <url>", "runScript", "goBack", "reload". */
  readonly calls: string[] = [];
  readonly scripts: PageScript[] = [];
  history = false;
  holdScripts = false;
  private readonly _held: (() => void)[] = [];

  constructor(
    readonly events: WebViewEvents,
    readonly options: WebViewOptions,
  ) {}

  load(url: string): void {
    this.calls.push(`load ${url}`);
  }

  runScript(script: PageScript): Promise<void> {
    this.calls.push('runScript');
    this.scripts.push(script);
    if (!this.holdScripts) return Promise.resolve();
    return new Promise<void>((resolve) => this._held.push(resolve));
  }

  goBack(): void {
    this.calls.push('goBack');
  }

  canGoBack(): boolean {
    return this.history;
  }

  reload(): void {
    this.calls.push('reload');
  }

  renderView(): React.ReactElement {
    return <View testID="web-view" />;
  }

  /** Lets every held script complete. */
  completeScripts(): void {
    this._held.splice(0).forEach((resolve) => resolve());
  }

  fireProgress(percent: number): void {
    this.events.onProgress?.(percent);
  }

  firePageStarted(url = 'https://example.test/'): void {
    this.events.onPageStarted?.(url);
  }

  firePageFinished(url = 'https://example.test/'): void {
    this.events.onPageFinished?.(url);
  }

  /** The page could not be had: the web build's frame holds the browser's error page. */
  firePageFailed(url = 'https://example.test/'): void {
    this.events.onPageFailed?.(url);
  }

  fireResourceError(): void {
    this.events.onResourceError?.();
  }

  requestNavigation(url: string): NavigationDecision | undefined {
    return this.events.onNavigationRequest?.(url);
  }
}

/** Puts fakes in place of the platform's web view; returns every fake created, in order. */
export function installFakeWebViews(): FakeWebViewController[] {
  const created: FakeWebViewController[] = [];
  replaceWebViewFactory((events, options) => {
    const fake = new FakeWebViewController(events, options);
    created.push(fake);
    return fake;
  });
  return created;
}

export function restoreWebViews(): void {
  replaceWebViewFactory(undefined);
}
