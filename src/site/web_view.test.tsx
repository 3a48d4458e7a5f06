import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { createPlatformWebView } from './web_view';
import { ScriptAbandonedError, type WebViewEvents } from './web_view_controller';
import { DONE_KEY } from './web_view_reporting';

function setUp(decide: (url: string) => 'allow' | 'block' = () => 'allow') {
  const events = {
    onProgress: jest.fn(),
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onResourceError: jest.fn(),
    onNavigationRequest: jest.fn(decide),
  } satisfies WebViewEvents;
  const controller = createPlatformWebView(events, { backgroundColor: '#FAF7F2' });
  return { events, controller };
}

async function mount(controller: ReturnType<typeof setUp>['controller']) {
  await render(<>{controller.renderView()}</>);
  const view = () => screen.getByTestId('webview');
  const handle = () =>
    view().props.webViewHandle as { injectJavaScript: jest.Mock; goBack: jest.Mock; reload: jest.Mock };
  return { view, handle };
}

const message = (data: unknown) => ({
  nativeEvent: { data: typeof data === 'string' ? data : JSON.stringify(data) },
});
const injectedId = (script: string) => /__sirdanScriptDone: "([^"]+)"/.exec(script)?.[1];

describe('react-native-webview adapter', () => {
  it('shows nothing before load, then the address with every origin reaching the rule', async () => {
    const { controller } = setUp();
    const { view } = await mount(controller);
    expect(screen.queryByTestId('webview')).toBeNull();
    await act(async () => controller.load('https://sirdan.online/x'));
    expect(view().props.source).toEqual({ uri: 'https://sirdan.online/x' });
    expect(view().props.originWhitelist).toEqual(['*']);
    expect(view().props.javaScriptEnabled).toBe(true);
    // Multiple-window support stays on.
    expect(view().props.setSupportMultipleWindows).not.toBe(false);
  });

  it('a script resolves only on its own report, and is abandoned when a new page starts', async () => {
    const { controller } = setUp();
    await act(async () => controller.load('https://h/'));
    const { view, handle } = await mount(controller);
    let done = false;
    const run = controller.runScript({ text: 'document.title = "x";' }).then(() => {
      done = true;
    });
    const sent = handle().injectJavaScript.mock.calls[0][0] as string;
    expect(sent).toContain('document.title = "x";');
    const id = injectedId(sent);
    expect(id).toBeDefined();

    await act(async () => view().props.onMessage(message({ [DONE_KEY]: 'guessed' })));
    await act(async () => view().props.onMessage(message('not json')));
    expect(done).toBe(false);
    await act(async () => view().props.onMessage(message({ [DONE_KEY]: id })));
    await run;
    expect(done).toBe(true);

    const abandoned = expect(controller.runScript({ text: '1;' })).rejects.toBeInstanceOf(
      ScriptAbandonedError,
    );
    await act(async () =>
      view().props.onLoadStart({ nativeEvent: { url: 'https://h/next', loading: true, canGoBack: true } }),
    );
    await abandoned;
  });

  it('turns native events into the interface events', async () => {
    const { controller, events } = setUp();
    await act(async () => controller.load('https://h/'));
    const { view, handle } = await mount(controller);
    const props = () => view().props;
    await act(async () =>
      props().onLoadStart({ nativeEvent: { url: 'https://h/a', loading: true, canGoBack: false } }),
    );
    expect(events.onPageStarted).toHaveBeenCalledWith('https://h/a');
    await act(async () => props().onLoadProgress({ nativeEvent: { progress: 0.4, canGoBack: true } }));
    expect(events.onProgress).toHaveBeenCalledWith(40);
    expect(controller.canGoBack()).toBe(true);
    await act(async () => props().onLoadEnd({ nativeEvent: { url: 'https://h/a', canGoBack: true } }));
    expect(events.onPageFinished).toHaveBeenCalledWith('https://h/a');

    const preventDefault = jest.fn();
    await act(async () => props().onError({ nativeEvent: { url: 'https://h/a' }, preventDefault }));
    expect(preventDefault).toHaveBeenCalled();
    expect(events.onResourceError).toHaveBeenCalledTimes(1);

    controller.goBack();
    controller.reload();
    expect(handle().goBack).toHaveBeenCalled();
    expect(handle().reload).toHaveBeenCalled();
  });

  it('asks the rule for main-frame requests only and opens allowed new windows in the same view', async () => {
    const { controller, events } = setUp((url) => (url.startsWith('tel:') ? 'block' : 'allow'));
    await act(async () => controller.load('https://h/'));
    const { view, handle } = await mount(controller);
    const should = view().props.onShouldStartLoadWithRequest;
    expect(should({ url: 'tel:1', isTopFrame: true })).toBe(false);
    expect(should({ url: 'https://h/b', isTopFrame: true })).toBe(true);
    expect(should({ url: 'tel:2', isTopFrame: false })).toBe(true);
    expect(events.onNavigationRequest.mock.calls.map((c) => c[0])).toEqual(['tel:1', 'https://h/b']);

    view().props.onOpenWindow({ nativeEvent: { targetUrl: 'tel:3' } });
    expect(handle().injectJavaScript).not.toHaveBeenCalled();
    view().props.onOpenWindow({ nativeEvent: { targetUrl: 'https://other.example/"x' } });
    expect(handle().injectJavaScript).toHaveBeenCalledWith(
      'window.location.href = "https://other.example/\\"x";\ntrue;',
    );
  });
});
