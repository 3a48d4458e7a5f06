// The phone's web view adapter over react-native-webview's own Android component, with only its
// native view replaced by a stand-in that sends RNCWebViewClient's events in their order and shape.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, Platform } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { createPlatformWebView } from './web_view';
import { ScriptAbandonedError, type WebViewEvents } from './web_view_controller';
import { DONE_KEY } from './web_view_reporting';
import { AndroidWebView, nativeCommands, rncWebViewModuleFake } from '../../test/support/android_web_view';

// Replacing Platform.OS later, in beforeEach, cannot change which platform's file an import has
// already resolved to, so the Android source is named by its path.
jest.mock('react-native-webview', () => ({
  __esModule: true,
  WebView: jest.requireActual('react-native-webview/src/WebView.android').default,
}));
// Jest lifts these mock calls above the imports, so the factory fetches the fake itself instead of
// using the imported name. Both refer to one object, which is why clearing its answers in
// beforeEach also affects the library.
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/support/android_web_view').rncWebViewModuleFake,
}));
// The real renderer stays in place and only dispatchCommand is overridden, so views mount as usual
// while the commands sent to them are recorded.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererImplementation'),
  dispatchCommand: (ref: unknown, command: string, args: unknown[]) =>
    jest.requireActual('../../test/support/android_web_view').recordCommand(ref, command, args),
}));

type Messaging = { onShouldStartLoadWithRequest(e: object): void; onMessage(e: object): void };
/**
 * Looked up by name at call time, since the module exists on the bridge only once something has
 * registered it.
 */
const messaging = () => BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as unknown as Messaging;

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.clearAllMocks();
  (Linking.openURL as jest.Mock).mockResolvedValue(undefined);
  // Emptied in place, because the support module holds the same array and an imported binding
  // cannot be reassigned.
  nativeCommands.length = 0;
  rncWebViewModuleFake.answers.clear();
});

// Also puts back the Platform.OS value that beforeEach replaced.
afterEach(() => jest.restoreAllMocks());

/**
 * `satisfies` checks the handlers against the interface but keeps their mock types, so tests can
 * still reach mockClear and mock.calls.
 */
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

/** Draws the controller's view and loads its first page in the native view. */
async function open(controller: ReturnType<typeof setUp>['controller'], url = 'https://h/') {
  // The order matters: the surface renders nothing until load sets a source and notifies its
  // subscribers, so the native view can be found only after the second step.
  await render(<>{controller.renderView()}</>);
  await act(async () => controller.load(url));
  const view = new AndroidWebView(() => AndroidWebView.hostIn(screen.container as never), messaging);
  await act(async () => view.appLoad(url));
  return view;
}

/** Runs native events, then lets the page's posted messages and the updates arrive. */
async function native(events: () => void) {
  await act(async () => {
    events();
  });
  await act(async () => undefined);
}

const commands = (name: string) => nativeCommands.filter((c) => c.command === name);
/**
 * Reads the id back out of the injected text. The key is spelled out here, so a change to the
 * reporting script's wording makes this return undefined.
 */
const injectedId = (script: string) => /__sirdanScriptDone: "([^"]+)"/.exec(script)?.[1];

describe('react-native-webview adapter on Android', () => {
  it('shows nothing before load, then the address in a view that runs scripts and opens new windows', async () => {
    const { controller } = setUp();
    await render(<>{controller.renderView()}</>);
    expect(() => AndroidWebView.hostIn(screen.container as never)).toThrow();
    await act(async () => controller.load('https://sirdan.online/x'));
    const props = AndroidWebView.hostIn(screen.container as never).props!;
    expect(props.source).toEqual({ uri: 'https://sirdan.online/x' });
    expect(props.javaScriptEnabled).toBe(true);
    // Multiple-window support stays on.
    expect(props.setSupportMultipleWindows).not.toBe(false);
  });

  it('a script resolves only on its own report, and is abandoned when a new page starts', async () => {
    const { controller } = setUp();
    const view = await open(controller);
    // A page that runs what it is sent reports by itself.
    await expect(controller.runScript({ text: 'window.ran = true;' })).resolves.toBeUndefined();

    // Scripts reach the page, but the page stays quiet until told what to post.
    AndroidWebView.current = undefined;
    // A promise cannot be asked whether it has settled, so this flag shows that the wrong messages
    // left it pending.
    let done = false;
    const run = controller.runScript({ text: 'document.title = "x";' }).then(() => {
      done = true;
    });
    const sent = String(commands('injectJavaScript').at(-1)!.args[0]);
    expect(sent).toContain('document.title = "x";');
    const id = injectedId(sent);
    expect(id).toBeDefined();
    const post = (data: string) =>
      messaging().onMessage({
        nativeEvent: {
          url: view.url,
          loading: false,
          title: '',
          canGoBack: false,
          canGoForward: false,
          data,
        },
        messagingModuleName: AndroidWebView.hostIn(screen.container as never).props!.messagingModuleName,
      });
    // The right key with an unknown id finds no entry in the pending map. Text that is not JSON
    // throws inside onMessage and is dropped there. Neither may settle the script, whose real id
    // ends in -2 as the second one run.
    await native(() => post(JSON.stringify({ [DONE_KEY]: 'guessed' })));
    await native(() => post('not json'));
    expect(done).toBe(false);
    await native(() => post(JSON.stringify({ [DONE_KEY]: id })));
    await run;
    expect(done).toBe(true);

    // The expectation is attached before the navigation, so the rejection already has a handler
    // when it comes.
    const abandoned = expect(controller.runScript({ text: '1;' })).rejects.toBeInstanceOf(
      ScriptAbandonedError,
    );
    // Being allowed is not enough to abandon the script: the pending map is emptied in
    // onLoadStart, when the new page commits.
    await native(() => {
      expect(view.tap('https://h/next')).toBe('allow');
      view.commit();
    });
    await abandoned;
  });

  it("turns the native view's events into the interface events", async () => {
    const { controller, events } = setUp();
    const view = await open(controller);
    // Opening the first page has already fired these handlers, so their calls are cleared to leave
    // only those of the next page.
    events.onPageStarted.mockClear();
    events.onPageFinished.mockClear();
    await native(() => {
      view.tap('https://h/a');
      view.commit();
    });
    // On Android the adapter reports a start as soon as the tap is allowed, and onLoadStart can
    // report it again, so the address is checked and not the number of calls.
    expect(events.onPageStarted).toHaveBeenCalledWith('https://h/a');
    await native(() => view.progress(40));
    expect(events.onProgress).toHaveBeenLastCalledWith(40);
    // The answer is a copy kept from the latest native event that carried canGoBack; the view
    // itself is not asked.
    expect(controller.canGoBack()).toBe(true);
    await native(() => view.finish());
    expect(events.onPageFinished).toHaveBeenCalledWith('https://h/a');

    // A failed page is the interface's error, and the library draws no error view of its own.
    await native(() => {
      view.tap('https://h/gone');
      view.fail();
    });
    expect(events.onResourceError).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(() => AndroidWebView.hostIn(screen.container as never)).not.toThrow();

    await native(() => {
      controller.goBack();
      controller.reload();
    });
    // Other commands may be in the list too, so only the presence of these two is checked, not
    // their order.
    expect(nativeCommands.map((c) => c.command)).toEqual(expect.arrayContaining(['goBack', 'reload']));
  });

  it('asks the rule for main-frame requests only and opens allowed new windows in the same view', async () => {
    const { controller, events } = setUp((url) => (url.startsWith('tel:') ? 'block' : 'allow'));
    const view = await open(controller);
    expect(view.tap('tel:1')).toBe('block');
    expect(view.tap('https://h/b')).toBe('allow');
    // The rule would block this address, but a request from an inner frame returns true before the
    // rule is asked, so tel:2 is missing from the calls below.
    expect(view.tap('tel:2', 'inner')).toBe('allow');
    expect(events.onNavigationRequest.mock.calls.map((c) => c[0])).toEqual(['tel:1', 'https://h/b']);
    // Every origin reaches the rule: the library hands nothing to another app by itself.
    expect(Linking.openURL).not.toHaveBeenCalled();

    // A new window is put to the same rule. When it is blocked, onOpenWindow returns before
    // injecting anything.
    await native(() => view.openWindow('tel:3'));
    expect(commands('injectJavaScript')).toHaveLength(0);
    // The quote in the address tests the escaping: JSON.stringify turns it into \" inside the
    // injected assignment, where a bare quote would end the string early and break the script.
    await native(() => view.openWindow('https://other.example/"x'));
    expect(view.pageNavigations).toEqual(['https://other.example/"x']);
  });
});
