/**
 * Stands for what Expo's native side installs in the runtime on Android (expo-modules-core's
 * JSIContext: `globalThis.expo` with its EventEmitter, NativeModule, SharedObject and SharedRef
 * classes and `expo.modules`, one object per Kotlin module), with the app's modules answering as
 * their Kotlin sources do. Fetch, secure storage, WorkManager and the notification tray are the
 * Android fakes the Jest tests use.
 */
import {
  EventEmitter,
  NativeModule,
  SharedObject,
  SharedRef,
} from 'expo-modules-core/src/polyfill/CoreModule';

import {
  channelsModule,
  emitterModule,
  permissionsModule,
  presenterModule,
  schedulerModule,
} from '../../test/support/android_notifications';
import { backgroundTaskModule, taskManagerModule } from '../../test/support/android_work_manager';
import { expoFetchModuleFake } from '../../test/support/expo_fetch_module_fake';
import { expoSecureStoreFake } from '../../test/support/expo_secure_store_fake';
import { report } from './report';

declare const APP_CONFIG: Record<string, unknown>;

type Module = Record<string, unknown>;

/** A Kotlin module's object: a NativeModule carrying its functions and constants. */
function module(name: string, members: Module): Module {
  const object = new NativeModule() as unknown as Module;
  Object.assign(object, members, { __expo_module_name__: name });
  return object;
}

/** A stand-in made as a NativeModule of its own (the Jest tests' Android fakes). */
const kotlinModule = (fake: object): Module => fake as Module;

const modules: Record<string, Module> = {
  ExpoFetchModule: module('ExpoFetchModule', expoFetchModuleFake().ExpoFetchModule),
  ExpoSecureStore: module('ExpoSecureStore', expoSecureStoreFake),
  // ConstantsService.kt: the app config arrives as the JSON text the build embedded.
  ExponentConstants: module('ExponentConstants', {
    sessionId: '6f1c2b9e-0d3a-4c55-9e61-7a2f0c8d1b42',
    executionEnvironment: 'bare',
    statusBarHeight: 24,
    deviceName: 'sdk_gphone64_x86_64',
    systemFonts: ['sans-serif', 'serif', 'monospace'],
    systemVersion: '15',
    manifest: JSON.stringify(APP_CONFIG),
    platform: { android: {} },
    getWebViewUserAgentAsync: async () => 'Mozilla/5.0 (Linux; Android 15)',
  }),
  // LocalizationModule.kt: an Arabic phone in Saudi Arabia.
  ExpoLocalization: module('ExpoLocalization', {
    getLocales: () => [
      {
        languageTag: 'ar-SA',
        languageCode: 'ar',
        regionCode: 'SA',
        languageRegionCode: 'SA',
        textDirection: 'rtl',
        decimalSeparator: '٫',
        digitGroupingSeparator: '٬',
        measurementSystem: 'metric',
        currencyCode: 'SAR',
        currencySymbol: 'ر.س.‏',
        languageCurrencyCode: 'SAR',
        languageCurrencySymbol: 'ر.س.‏',
        temperatureUnit: 'celsius',
      },
    ],
    getCalendars: () => [
      {
        calendar: 'gregorian',
        uses24hourClock: false,
        firstWeekday: 7,
        timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      },
    ],
  }),
  // FontLoaderModule.kt: fonts shipped in the APK's assets load at once.
  ExpoFontLoader: module('ExpoFontLoader', {
    loadedFonts: [] as string[],
    getLoadedFonts(this: { loadedFonts: string[] }) {
      return this.loadedFonts;
    },
    async loadAsync(this: { loadedFonts: string[] }, family: string) {
      this.loadedFonts.push(family);
    },
  }),
  ExpoAsset: module('ExpoAsset', { downloadAsync: async (uri: string) => uri }),
  ExpoLinking: module('ExpoLinking', { getLinkingURL: () => null, clearInitialURL: () => undefined }),
  ExpoSplashScreen: module('ExpoSplashScreen', {
    preventAutoHideAsync: async () => true,
    internalPreventAutoHideAsync: async () => undefined,
    setOptions: () => undefined,
    hide: () => report('splash-hidden'),
    hideAsync: async () => report('splash-hidden'),
    internalMaybeHideAsync: async () => undefined,
  }),
  // The background check's libraries: WorkManager under expo-background-task, and the tray.
  ExpoTaskManager: kotlinModule(taskManagerModule),
  ExpoBackgroundTask: kotlinModule(backgroundTaskModule),
  ExpoNotificationPermissionsModule: kotlinModule(permissionsModule),
  ExpoNotificationScheduler: kotlinModule(schedulerModule),
  ExpoNotificationPresenter: kotlinModule(presenterModule),
  ExpoNotificationChannelManager: kotlinModule(channelsModule),
  ExpoNotificationsEmitter: kotlinModule(emitterModule),
  ExpoSystemUI: module('ExpoSystemUI', {
    setBackgroundColorAsync: async () => undefined,
    getBackgroundColorAsync: async () => null,
  }),
};

const reported = new Set<string>();

export function installExpoHost(global: Record<string, unknown>): void {
  global.expo = {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules: new Proxy(modules, {
      get(target, name) {
        if (typeof name === 'string' && !(name in target) && !reported.has(name)) {
          reported.add(name);
          report('missing-module', { name, host: 'expo' });
        }
        return target[name as string];
      },
    }),
    uuidv4: () => '2b6f0cc9-04e3-4d1c-9d29-3c7e8a4f5a61',
    uuidv5: () => '7d444840-9dc0-11d1-b245-5ffdce74fad2',
    getViewConfig: (moduleName: string, viewName?: string) => {
      report('view-config', { moduleName, viewName });
      return { validAttributes: {}, directEventTypes: {} };
    },
    reloadAppAsync: async () => undefined,
    expoModulesCoreVersion: '57.0.0',
    cacheDir: 'file:///data/user/0/app/cache',
    documentsDir: 'file:///data/user/0/app/files',
  };
}
