/**
 * react-native's own native modules on Android as the bundle asks for them, with the constants
 * and answers their TurboModule interfaces (react-native/src/private/specs_DEPRECATED/modules)
 * and the Android implementations give: a phone on Android 15 in portrait, the app in the foreground
 * (or, for a run without a screen, in the background), right to
 * left already in force (the app forced it on an earlier start; I18nUtil keeps it in the app's
 * preferences). Events arrive through RCTDeviceEventEmitter like the real ones.
 */
import { nativeNetworkingAndroidFake } from '../../test/support/android_cookie_manager';
import { AndroidI18nManagerFake } from '../../test/support/android_i18n_manager';
import { rncWebViewModuleFake } from '../../test/support/android_web_view_module';
import { reactNativeFeatureFlags } from '../../test/support/native_sources';
import { device } from './device';
import { cancelTask, hostNow, IDLE_PRIORITY, queueMicrotask, queueTask } from './event_loop';
import { WINDOW } from './fabric_ui_manager';
import { defineTurboModule } from './native_modules';
import { report } from './report';

/**
 * Spread into the fakes of modules that emit events, since react-native's NativeEventEmitter calls
 * both on subscribing and unsubscribing. They keep no count, so nothing here depends on whether JS
 * is listening.
 */
const listenerMethods = { addListener: () => undefined, removeListeners: () => undefined };

/**
 * The sizes follow WINDOW, but densityDpi is written by hand: Android's baseline is 160 dpi, and
 * 2.625 × 160 = 420. Change it together with WINDOW.scale.
 */
const window = {
  width: WINDOW.width,
  height: WINDOW.height,
  scale: WINDOW.scale,
  fontScale: WINDOW.fontScale,
  densityDpi: 420,
};

/** NativeAnimatedModule: animations run on the UI thread; JS hears of their end (`endCallback`). */
function nativeAnimatedModule() {
  // The last known value of each animated node by tag, shared by the methods below. It lives as
  // long as the module object, which turboModuleProxy makes once and keeps. dropAnimatedNode does
  // nothing, so an entry stays until its tag is written again.
  const values = new Map<number, number>();
  const noop = () => undefined;
  return {
    startOperationBatch: noop,
    finishOperationBatch: noop,
    // Nodes whose config carries no value start at 0.
    createAnimatedNode: (tag: number, config: { value?: number }) => values.set(tag, config.value ?? 0),
    updateAnimatedNodeConfig: noop,
    // Answers within the call itself, and an unknown tag reads as 0.
    getValue: (tag: number, callback: (value: number) => void) => callback(values.get(tag) ?? 0),
    startListeningToAnimatedNodeValue: noop,
    stopListeningToAnimatedNodeValue: noop,
    connectAnimatedNodes: noop,
    disconnectAnimatedNodes: noop,
    // No frames are played: the node keeps its old value until the whole duration has passed, then
    // jumps to its end. The duration comes from the number of frames, so 30 frames give 30 × 1000
    // / 60 = 500 ms.
    startAnimatingNode(
      _animationId: number,
      tag: number,
      config: { type?: string; frames?: number[]; toValue?: number; iterations?: number },
      endCallback?: (result: { finished: boolean; value?: number }) => void,
    ) {
      // Timing animations come as one value per 60 Hz frame; springs and decays settle in about 300 ms.
      const ms = config.frames ? (config.frames.length * 1000) / 60 : 300;
      // An iteration count of -1 means a loop without end, so no end is queued: endCallback is not
      // called and the stored value stays as it was.
      if (config.iterations === -1) return;
      // The end comes as a later task of the host's loop, so endCallback does not run inside the
      // call that started the animation.
      queueTask(() => {
        // Stored before the callback, so that the result and a later getValue both give the final
        // value. A config without toValue, such as a decay's, leaves the stored value alone and
        // reports that.
        if (config.toValue !== undefined) values.set(tag, config.toValue);
        endCallback?.({ finished: true, value: values.get(tag) });
      }, ms);
    },
    stopAnimation: noop,
    setAnimatedNodeValue: (tag: number, value: number) => values.set(tag, value),
    setAnimatedNodeOffset: noop,
    flattenAnimatedNodeOffset: noop,
    extractAnimatedNodeOffset: noop,
    connectAnimatedNodeToView: noop,
    connectAnimatedNodeToShadowNodeFamily: noop,
    disconnectAnimatedNodeFromView: noop,
    restoreDefaultValues: noop,
    dropAnimatedNode: noop,
    addAnimatedEventToView: noop,
    removeAnimatedEventFromView: noop,
    queueAndExecuteBatchedOperations: noop,
    ...listenerMethods,
  };
}

/**
 * Registers factories and builds nothing yet: turboModuleProxy calls a factory when its name is
 * first asked for and caches the object, so state inside a factory lasts for the run. It has to
 * run before the bundle, because a name asked for earlier gets null and is reported as missing.
 */
export function defineReactNativeModules(): void {
  // The C++ accessor answers each flag from the Kotlin provider the app's entry point chose.
  defineTurboModule('NativeReactNativeFeatureFlagsCxx', () => {
    // The flags are read once, when the module is made. Each value then becomes a function
    // returning it, because the interface has one method per flag: an entry `x: true` turns into
    // `x: () => true`.
    const flags = reactNativeFeatureFlags();
    return Object.fromEntries(Object.entries(flags).map(([name, value]) => [name, () => value]));
  });
  defineTurboModule('NativeAnimatedModule', nativeAnimatedModule);
  // The factory hands out the imported object itself, so any other importer of that fake works on
  // the same state.
  defineTurboModule('Networking', () => nativeNetworkingAndroidFake);
  defineTurboModule('RNCWebViewModule', () => rncWebViewModuleFake);
  defineTurboModule('ImageLoader', () => ({
    getConstants: () => ({}),
    // The two size calls answer in different shapes, a [width, height] pair here and an object
    // below. Both give 24 by 24 whatever the image.
    getSize: () => Promise.resolve([24, 24]),
    getSizeWithHeaders: () => Promise.resolve({ width: 24, height: 24 }),
    prefetchImage: () => Promise.resolve(true),
    prefetchImageWithMetadata: () => Promise.resolve(true),
    // An empty result means that none of the queried images is cached.
    queryCache: () => Promise.resolve({}),
    abortRequest: () => undefined,
  }));
  // The rest of what react-native's packages register on Android (MainReactPackage,
  // CoreReactPackage), as their TurboModule interfaces have them; the app uses none of them on its roads.
  const none = () => undefined;
  // Text that is set is not kept, so reading the clipboard gives an empty string even after
  // setString.
  defineTurboModule('Clipboard', () => ({
    getConstants: () => ({}),
    getString: () => Promise.resolve(''),
    setString: none,
  }));
  defineTurboModule('ToastAndroid', () => ({
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
    show: none,
    showWithGravity: none,
    showWithGravityAndOffset: none,
  }));
  defineTurboModule('Vibration', () => ({
    getConstants: () => ({}),
    vibrate: none,
    vibrateByPattern: none,
    cancel: none,
  }));
  // showAlert calls neither of its callbacks, so code that waits for a button or a dismissal waits
  // forever.
  defineTurboModule('DialogManagerAndroid', () => ({
    getConstants: () => ({
      buttonClicked: 'buttonClicked',
      dismissed: 'dismissed',
      buttonPositive: -1,
      buttonNegative: -2,
      buttonNeutral: -3,
    }),
    showAlert: none,
  }));
  // Permissions asked for one at a time are refused. The request for several resolves to an empty
  // object, so looking up a permission in it gives undefined, not 'denied'.
  defineTurboModule('PermissionsAndroid', () => ({
    checkPermission: () => Promise.resolve(false),
    requestPermission: () => Promise.resolve('denied'),
    shouldShowRequestPermissionRationale: () => Promise.resolve(false),
    requestMultiplePermissions: () => Promise.resolve({}),
  }));
  defineTurboModule('ShareModule', () => ({
    getConstants: () => ({}),
    share: () => Promise.resolve({ action: 'dismissedAction' }),
  }));
  defineTurboModule('ImageStoreManager', () => ({ getConstants: () => ({}), getBase64ForTag: none }));
  // connect does nothing and no open, failure or close event follows, so a socket opened on this
  // host stays in its connecting state.
  defineTurboModule('WebSocketModule', () => ({
    connect: none,
    send: none,
    sendBinary: none,
    ping: none,
    close: none,
    ...listenerMethods,
  }));
  defineTurboModule('FileReaderModule', () => ({
    readAsDataURL: () => Promise.resolve(''),
    readAsText: () => Promise.resolve(''),
  }));
  defineTurboModule('DevSettings', () => ({
    reload: none,
    reloadWithReason: none,
    onFastRefresh: none,
    setHotLoadingEnabled: none,
    setProfilingEnabled: none,
    toggleElementInspector: none,
    addMenuItem: none,
    openDebugger: none,
    setIsShakeToShowDevMenuEnabled: none,
    ...listenerMethods,
  }));
  defineTurboModule('DevMenu', () => ({
    show: none,
    reload: none,
    setProfilingEnabled: none,
    setHotLoadingEnabled: none,
  }));
  defineTurboModule('LogBox', () => ({ show: none, hide: none }));
  defineTurboModule('HeadlessJsTaskSupport', () => ({
    notifyTaskFinished: none,
    // False tells react-native that no retry was scheduled, upon which it reports the task as
    // finished.
    notifyTaskRetry: () => Promise.resolve(false),
  }));
  defineTurboModule('DevLoadingView', () => ({ showMessage: none, hide: none }));
  // NativePerformance (C++): marks, measures and observers of the web performance API.
  defineTurboModule('NativePerformanceCxx', () => {
    // Holds one start time per mark name; reporting a name again replaces the earlier time.
    const marks = new Map<string, number>();
    return {
      // now counts from the Unix epoch, which is why timeOrigin is 0: their sum is still the
      // wall-clock time. Change both or neither.
      now: () => Date.now(),
      timeOrigin: () => 0,
      reportMark: (name: string, startTime: number) => marks.set(name, startTime),
      reportMeasure: none,
      // A mark at time 0 comes back as 0; null is kept for a name without a mark.
      getMarkTime: (name: string) => marks.get(name) ?? null,
      // Without a name all marks go; with one, just that mark does.
      clearMarks: (name?: string) => (name === undefined ? marks.clear() : marks.delete(name)),
      clearMeasures: none,
      getEntries: () => [],
      getEntriesByName: () => [],
      getEntriesByType: () => [],
      getEventCounts: () => [],
      getSimpleMemoryInfo: () => ({}),
      getReactNativeStartupTiming: () => ({}),
      createObserver: () => ({}),
      getDroppedEntriesCount: () => 0,
      observe: none,
      disconnect: none,
      takeRecords: () => [],
      // RawPerformanceEntryType: mark, measure, event, longtask.
      getSupportedPerformanceEntryTypes: () => [1, 2, 3, 4],
      clearEventCountsForTesting: none,
    };
  });
  defineTurboModule('SoundManager', () => ({ playTouchSound: () => undefined }));
  // react-native-safe-area-context: a phone with a status bar and gesture navigation, edge to edge.
  defineTurboModule('RNCSafeAreaContext', () => ({
    // The top inset equals the status bar HEIGHT given by StatusBarManager below, and the frame is
    // the whole window because DeviceInfo says the app is edge to edge. Keep the three in
    // agreement.
    getConstants: () => ({
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 16, left: 0 },
        frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
      },
    }),
  }));
  // NativeDOM: the renderer links each surface's root to its document node.
  defineTurboModule('NativeDOMCxx', () => ({
    linkRootNode: (rootTag: number) => ({ rootTag }),
    getParentNode: () => null,
    getChildNodes: () => [],
    isConnected: () => true,
    getTagName: () => 'RN:View',
    getTextContent: () => '',
    compareDocumentPosition: () => 0,
    // The same phone-wide, 48-high box that fabricUIManager gives, so a view measures alike
    // through either module.
    getBoundingClientRect: () => [0, 0, WINDOW.width, 48],
    getBorderWidth: () => [0, 0, 0, 0],
    getInnerSize: () => [WINDOW.width, 48],
    getScrollPosition: () => [0, 0],
    getScrollSize: () => [WINDOW.width, 48],
    getOffset: () => [null, 0, 0],
    hasPointerCapture: () => false,
    setPointerCapture: () => undefined,
    releasePointerCapture: () => undefined,
    // The callback runs before measure returns. Its arguments are x, y, width, height, then the
    // position on the page.
    measure: (_node: unknown, callback: (...frame: number[]) => void) =>
      callback(0, 0, WINDOW.width, 48, 0, 0),
    measureInWindow: (_node: unknown, callback: (...frame: number[]) => void) =>
      callback(0, 0, WINDOW.width, 48),
    // Measuring against another view succeeds whatever the two nodes are, so the failure callback
    // goes unused.
    measureLayout: (_n: unknown, _r: unknown, _fail: () => void, done: (...f: number[]) => void) =>
      done(0, 0, WINDOW.width, 48),
    setNativeProps: () => undefined,
  }));
  // Version is the API level and Release the Android version it belongs to: 35 goes with 15.
  // ExponentConstants in the Expo host also says 15, so move them together.
  defineTurboModule('PlatformConstants', () => ({
    getConstants: () => ({
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
      Version: 35,
      Release: '15',
      Serial: 'unknown',
      Fingerprint: 'google/sdk_gphone64_x86_64/emu64xa:15/AE3A.240806.005/12228598:user/release-keys',
      Model: 'sdk_gphone64_x86_64',
      uiMode: 'normal',
      Brand: 'google',
      Manufacturer: 'Google',
    }),
    getAndroidID: () => '0123456789abcdef',
  }));
  defineTurboModule('DeviceInfo', () => ({
    getConstants: () => ({
      Dimensions: { windowPhysicalPixels: window, screenPhysicalPixels: window, window, screen: window },
      isEdgeToEdge: true,
    }),
  }));
  // The locale is the same as ExpoLocalization's ar-SA, in Android's underscore form.
  defineTurboModule(
    'I18nManager',
    () => new AndroidI18nManagerFake({ locale: 'ar_SA', rightToLeft: true }).module,
  );
  defineTurboModule('SourceCode', () => ({
    getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }),
  }));
  // device.appState is read on each call, not at registration, so a change made to the device
  // afterwards still shows.
  defineTurboModule('AppState', () => ({
    getConstants: () => ({ initialAppState: device.appState }),
    getCurrentAppState: (success: (state: { app_state: string }) => void) =>
      success({ app_state: device.appState }),
    ...listenerMethods,
  }));
  // The scheme stays light: setColorScheme neither changes the answer nor sends a change event.
  defineTurboModule('Appearance', () => ({
    getColorScheme: () => 'light',
    setColorScheme: () => undefined,
    ...listenerMethods,
  }));
  defineTurboModule('DeviceEventManager', () => ({ invokeDefaultBackPressHandler: () => undefined }));
  defineTurboModule('StatusBarManager', () => ({
    getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    setColor: () => undefined,
    setTranslucent: () => undefined,
    setStyle: () => undefined,
    setHidden: () => undefined,
  }));
  defineTurboModule('ExceptionsManager', () => ({
    // All three report methods write the same 'exception' entry, told apart by isFatal. The stack
    // is dropped, and even a fatal error does not stop the host here.
    reportException: (data: { message: string; isFatal: boolean; stack?: unknown }) =>
      report('exception', { message: data.message, isFatal: data.isFatal }),
    reportFatalException: (message: string) => report('exception', { message, isFatal: true }),
    reportSoftException: (message: string) => report('exception', { message, isFatal: false }),
    dismissRedbox: () => undefined,
  }));
  defineTurboModule('NativeMicrotasksCxx', () => ({ queueMicrotask }));
  // ReactCommon's NativeIdleCallbacks: each callback an idle-priority task of the runtime
  // scheduler, run when no other task is ready, with 50 ms from its start to its deadline (the
  // module reads `timeout` into a value it never passes on, so a timeout changes nothing).
  defineTurboModule('NativeIdleCallbacksCxx', () => ({
    requestIdleCallback(callback: (deadline: { didTimeout: boolean; timeRemaining: () => number }) => void) {
      return {
        task: queueTask(
          () => {
            // Counted from when the callback starts, not from the request. Started at 1000, the
            // deadline is 1050: timeRemaining gives 20 at 1030 and, thanks to Math.max, 0 rather
            // than -20 at 1070.
            const deadline = hostNow() + 50;
            callback({ didTimeout: false, timeRemaining: () => Math.max(0, deadline - hostNow()) });
          },
          0,
          IDLE_PRIORITY,
        ),
      };
    },
    // Takes the handle that requestIdleCallback returned and cancels the task in it; a missing
    // handle does not throw at this point.
    cancelIdleCallback: (handle: { task?: number } | undefined) => cancelTask(handle?.task),
  }));
  defineTurboModule('AccessibilityInfo', () => ({
    // Like the queries after it, this answers false within the call: no assistive setting is on.
    // In keeping with that, getRecommendedTimeoutMillis gives back the requested time unchanged.
    isReduceMotionEnabled: (done: (on: boolean) => void) => done(false),
    isTouchExplorationEnabled: (done: (on: boolean) => void) => done(false),
    isAccessibilityServiceEnabled: (done: (on: boolean) => void) => done(false),
    isHighTextContrastEnabled: (done: (on: boolean) => void) => done(false),
    isGrayscaleEnabled: (done: (on: boolean) => void) => done(false),
    isInvertColorsEnabled: (done: (on: boolean) => void) => done(false),
    setAccessibilityFocus: () => undefined,
    announceForAccessibility: () => undefined,
    getRecommendedTimeoutMillis: (ms: number, done: (ms: number) => void) => done(ms),
  }));
  defineTurboModule('KeyboardObserver', () => ({ ...listenerMethods }));
  // A null initial URL means the app was not opened by a link, as ExpoLinking's getLinkingURL also
  // says. Any URL counts as openable, and opening one resolves without leaving the app.
  defineTurboModule('IntentAndroid', () => ({
    getInitialURL: () => Promise.resolve(null),
    canOpenURL: () => Promise.resolve(true),
    openURL: () => Promise.resolve(),
    openSettings: () => Promise.resolve(),
    sendIntent: () => Promise.resolve(),
  }));
  // Blob contents are not stored: createFromParts and release do nothing.
  defineTurboModule('BlobModule', () => ({
    getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
    addNetworkingHandler: () => undefined,
    addWebSocketHandler: () => undefined,
    removeWebSocketHandler: () => undefined,
    sendOverSocket: () => undefined,
    createFromParts: () => undefined,
    release: () => undefined,
  }));
}
