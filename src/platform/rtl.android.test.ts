// The app's direction on an Android phone, through React Native's own I18nManager over a fake of
// its native module that keeps the phone's settings across launches of the app.
import { AndroidI18nManagerFake, type AndroidPhoneLocale } from '../../test/support/android_i18n_manager';

const ENGLISH: AndroidPhoneLocale = { locale: 'en_US', rightToLeft: false };
const ARABIC: AndroidPhoneLocale = { locale: 'ar_SA', rightToLeft: true };

/**
 * One launch of the app's JS: the module the start evaluates first sets the direction, and the UI
 * modules after it read React Native's I18nManager, which took the native constants as it loaded.
 */
function launch(phone: AndroidI18nManagerFake): { isRTL: boolean; doLeftAndRightSwapInRTL: boolean } {
  let seen: { isRTL: boolean; doLeftAndRightSwapInRTL: boolean } | undefined;
  jest.isolateModules(() => {
    jest.doMock('react-native/Libraries/ReactNative/NativeI18nManager', () => ({
      __esModule: true,
      default: phone.module,
    }));
    /* eslint-disable @typescript-eslint/no-require-imports -- each launch from a fresh registry */
    require('./rtl');
    const { I18nManager } = require('react-native') as typeof import('react-native');
    /* eslint-enable @typescript-eslint/no-require-imports */
    seen = {
      isRTL: I18nManager.isRTL,
      doLeftAndRightSwapInRTL: I18nManager.getConstants().doLeftAndRightSwapInRTL,
    };
  });
  return seen!;
}

test.each<[string, AndroidPhoneLocale, [string, boolean][]]>([
  ['in English, freshly installed', ENGLISH, []],
  [
    'in English, after a build whose config turned right to left off',
    ENGLISH,
    [
      ['RCTI18nUtil_allowRTL', false],
      ['RCTI18nUtil_forceRTL', false],
    ],
  ],
  ['in Arabic, freshly installed', ARABIC, []],
])(
  'a phone %s: the start alone makes every launch after it right to left, left and right styles swapped',
  (_name, locale, earlier) => {
    const phone = new AndroidI18nManagerFake(locale);
    for (const [key, value] of earlier) phone.preferences.set(key, value);
    // The launch reads what the phone held before its start wrote.
    expect(launch(phone).isRTL).toBe(locale.rightToLeft && earlier.length === 0);
    expect(launch(phone)).toEqual({ isRTL: true, doLeftAndRightSwapInRTL: true });
    expect(launch(phone)).toEqual({ isRTL: true, doLeftAndRightSwapInRTL: true });
  },
);

test('a phone in English is right to left from the first launch: expo-localization writes the setting before React loads', () => {
  const phone = new AndroidI18nManagerFake(ENGLISH);
  // The resources as the app's config has the library's plugin write them (the Android project's
  // test reads them from the prebuilt project).
  phone.expoLocalizationCreated({ supportsRTL: 'true', forcesRTL: 'true' });
  expect(launch(phone)).toEqual({ isRTL: true, doLeftAndRightSwapInRTL: true });
});
