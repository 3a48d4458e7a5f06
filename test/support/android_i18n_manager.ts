/**
 * Stands for React Native's I18nManager native module on Android (I18nManagerModule.kt over
 * I18nUtil.kt) on one phone, across launches of the app, and for the part of expo-localization's
 * Android module (LocalizationModule.kt) that writes the same settings. As those sources have it:
 *
 * - the settings are booleans in the app's own SharedPreferences file: right to left allowed
 *   (default true), forced (default false), left and right styles swapped in it (default true);
 *   `allowRTL`, `forceRTL` and `swapLeftAndRightInRTL` write them and change nothing else;
 * - `getConstants` answers right to left when the merged manifest declares `android:supportsRtl`
 *   and it is forced, or allowed with the device's language written right to left; React Native's
 *   JS takes the constants once, as its I18nManager module loads, so what a launch writes shows
 *   from the next launch on;
 * - expo-localization's module, created before React loads, reads its two string resources (which
 *   its config plugin writes from the app's config) and writes allow and force from them.
 */

const ALLOW = 'RCTI18nUtil_allowRTL';
const FORCE = 'RCTI18nUtil_forceRTL';
const SWAP = 'RCTI18nUtil_makeRTLFlipLeftAndRightStyles';

export interface AndroidPhoneLocale {
  /** The device's locale as Java's Locale.toString() gives it, e.g. "en_US". */
  locale: string;
  /** Whether the device's language is written right to left. */
  rightToLeft: boolean;
}

export interface I18nManagerConstants {
  isRTL: boolean;
  doLeftAndRightSwapInRTL: boolean;
  localeIdentifier: string;
}

export class AndroidI18nManagerFake {
  /** I18nUtil's SharedPreferences file: kept across launches, empty on a fresh install. */
  readonly preferences = new Map<string, boolean>();

  constructor(
    private readonly phone: AndroidPhoneLocale,
    /** `android:supportsRtl="true"` on the merged manifest's application. */
    private readonly supportsRtl = true,
  ) {}

  private pref(key: string, fallback: boolean): boolean {
    return this.preferences.get(key) ?? fallback;
  }

  /** The native module as React Native's JS reaches it (TurboModuleRegistry's "I18nManager"). */
  readonly module = {
    getConstants: (): I18nManagerConstants => ({
      isRTL:
        this.supportsRtl && (this.pref(FORCE, false) || (this.pref(ALLOW, true) && this.phone.rightToLeft)),
      doLeftAndRightSwapInRTL: this.pref(SWAP, true),
      localeIdentifier: this.phone.locale,
    }),
    allowRTL: (value: boolean) => void this.preferences.set(ALLOW, value),
    forceRTL: (value: boolean) => void this.preferences.set(FORCE, value),
    swapLeftAndRightInRTL: (value: boolean) => void this.preferences.set(SWAP, value),
  };

  /**
   * expo-localization's module is created, before React loads, with its string resources
   * `ExpoLocalization_supportsRTL` and `ExpoLocalization_forcesRTL` ("unset" when the config
   * names neither).
   */
  expoLocalizationCreated(resources: { supportsRTL: string; forcesRTL: string }): void {
    if (resources.forcesRTL === 'true') {
      this.module.allowRTL(true);
      this.module.forceRTL(true);
    } else if (resources.supportsRTL === 'true' || resources.supportsRTL === 'false') {
      this.module.allowRTL(resources.supportsRTL === 'true');
      if (resources.forcesRTL === 'false') this.module.forceRTL(false);
    }
  }
}
