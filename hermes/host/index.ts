/**
 * A fake of the native host that runs the Android bundle in a Hermes VM: react-native's
 * bridgeless host (TurboModules, the legacy module proxy, Fabric's UIManager, the task loop and
 * its timers, the callable modules) and Expo's (`globalThis.expo`). It is put in front of the
 * bundle, then starts the app's surface as ReactHost does once the bundle has run, and drives
 * one road through the app (`roads.ts`), reporting what is drawn.
 */
import { okHttpNetwork } from '../../test/support/expo_fetch_module_fake';
import { installNetInfoNative } from '../../test/support/net_info_fake';
import { installEventLoop, queueTask } from './event_loop';
import { installExpoHost } from './expo_host';
import { fabricUIManager, ui } from './fabric_ui_manager';
import { countModules, moduleCount } from './module_count';
import { legacyModules, registerCallableModule, turboModuleProxy } from './native_modules';
import { defineReactNativeModules } from './react_native_modules';
import { report, sinceStart } from './report';
import { prepareDevice, runRoad } from './roads';

const global = globalThis as unknown as Record<string, unknown>;

let firstCommit = true;
ui.onCommit(() => {
  if (!firstCommit) return;
  firstCommit = false;
  report('first-commit', {
    ms: sinceStart(),
    modules: moduleCount.evaluated,
    ids: moduleCount.order.slice(),
  });
});
okHttpNetwork.onFirstSend = () =>
  report('first-request', { ms: sinceStart(), modules: moduleCount.evaluated });

global.RN$Bridgeless = true;
global.__turboModuleProxy = turboModuleProxy;
global.nativeModuleProxy = legacyModules;
global.nativeFabricUIManager = fabricUIManager;
global.RN$registerCallableModule = registerCallableModule;
// JSIExecutor's logger: what reaches logcat on the phone (react-native's console polyfill uses it).
global.nativeLoggingHook = (message: string, level: number) => report('log', { level, message });
// The legacy view-config interop (useNativeViewConfigsInBridgelessMode): no legacy view managers.
const noViewManager = (_name: string): null => null;
global.RN$LegacyInterop_UIManager_getConstants = () => ({});
global.RN$LegacyInterop_UIManager_getConstantsForViewManager = noViewManager;
global.RN$LegacyInterop_UIManager_getDefaultEventTypes = () => ({});
// NativeComponentRegistryBinding: the components the app's native side registers (react-native's
// own and its libraries' views); none of another architecture's.
global.__nativeComponentRegistry__hasComponent = (name: string) => !name.startsWith('RNCMaskedView');
installEventLoop(global);
installExpoHost(global);
defineReactNativeModules();
installNetInfoNative();
countModules(global);
prepareDevice();

// After the bundle's script: ReactHost starts the surface (AppRegistry's "main" component).
queueTask(() => runRoad());
// The host's last instruction before the bundle's first: the benchmark's clock starts here.
report('bundle-start');
