import React, { useCallback, useEffect, useSyncExternalStore } from 'react';

import type {
  PageScript,
  WebViewController,
  WebViewEvents,
  WebViewFactory,
  WebViewOptions,
} from './web_view_controller';
import { FrameDriver } from './web_view_frame';

// What this adapter can and cannot see is told at FrameDriver.

// Foreign pages get no way to navigate the app itself (no top navigation); everything else a page
// of the school's site needs stays allowed.
const SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-popups allow-popups-to-escape-sandbox allow-downloads';

class FrameWebViewController implements WebViewController {
  private readonly _driver: FrameDriver;
  private readonly _listeners = new Set<() => void>();

  constructor(
    events: WebViewEvents,
    readonly options: WebViewOptions,
  ) {
    this._driver = new FrameDriver(events);
  }

  get driver(): FrameDriver {
    return this._driver;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  // The frame's src changes only with load(): the pages it moves to on its own are not put back in it.
  private _src: string | undefined;

  src = (): string | undefined => this._src;

  load(url: string): void {
    this._driver.load(url);
    if (this._src === undefined) {
      // The frame is placed with this address; later loads go to the placed frame directly.
      this._src = url;
      this._listeners.forEach((listener) => listener());
    }
  }

  runScript(script: PageScript): Promise<void> {
    return this._driver.runScript(script);
  }

  goBack(): void {
    this._driver.goBack();
  }

  canGoBack(): boolean {
    return this._driver.canGoBack();
  }

  reload(): void {
    this._driver.reload();
  }

  renderView(): React.ReactElement {
    return <FrameSurface controller={this} />;
  }
}

function FrameSurface({ controller }: { controller: FrameWebViewController }) {
  const url = useSyncExternalStore(controller.subscribe, controller.src);
  const { driver } = controller;
  const attach = useCallback(
    (frame: HTMLIFrameElement | null) => (frame ? driver.attach(frame) : driver.detach()),
    [driver],
  );
  useEffect(() => () => driver.detach(), [driver]);
  if (url === undefined) return null;
  return (
    <iframe
      ref={attach}
      src={url}
      title="page"
      sandbox={SANDBOX}
      allow="fullscreen; autoplay; encrypted-media; picture-in-picture"
      allowFullScreen
      style={{
        flex: 1,
        width: '100%',
        height: '100%',
        border: 0,
        backgroundColor: controller.options.backgroundColor,
      }}
    />
  );
}

export const createPlatformWebView: WebViewFactory = (events, options) =>
  new FrameWebViewController(events, options);
