// intent: addresses as pages and servers write them, opened over React Native's own Linking JS
// with only Android's IntentModule (and the apps on the phone) stood in for.
import { Platform } from 'react-native';

import { androidPhone } from '../../test/support/android_intents';
import { openOutside } from './external_open';
import { parseIntentAddress } from './intent_address';

// React Native's Jest setup replaces Linking with a mock; the real module is put back so that its
// own JavaScript handles the address.
jest.mock('react-native/Libraries/Linking/Linking', () =>
  jest.requireActual('react-native/Libraries/Linking/Linking'),
);
// `jest.mock` is hoisted above the imports, so the factory loads the fake itself instead of using
// an imported name.
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/support/android_intents').nativeIntentAndroidFake,
}));
// The native module Linking can build its event emitter on; these tests listen for no link events,
// so both methods do nothing.
jest.mock('react-native/Libraries/Linking/NativeLinkingManager', () => ({
  __esModule: true,
  default: { addListener: () => undefined, removeListeners: () => undefined },
}));

const ZXING = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';
const ZXING_FALLBACK =
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=http%3A%2F%2Fzxing.org;end';
/**
 * The escapes in the query must reach the app unchanged; only the fallback field is decoded.
 */
const WHATSAPP =
  'intent://send?phone=966500000000&text=%D8%B3%D9%84%D8%A7%D9%85#Intent;scheme=whatsapp;package=com.whatsapp;end';
const TELEGRAM =
  'intent://resolve?domain=sirdan#Intent;scheme=tg;package=org.telegram.messenger;S.browser_fallback_url=https%3A%2F%2Ft.me%2Fsirdan;end';
/**
 * Its scheme makes the target a web address, so `openWeb` gets it even when an app takes https,
 * and neither fallback nor package is used.
 */
const YOUTUBE =
  'intent://www.youtube.com/watch?v=dQw4w9WgXcQ#Intent;scheme=https;package=com.google.android.youtube;S.browser_fallback_url=https%3A%2F%2Fwww.youtube.com%2Fwatch%3Fv%3DdQw4w9WgXcQ;end';
const MAPS =
  'intent://maps.google.com/maps?daddr=21.4225,39.8262#Intent;scheme=https;package=com.google.android.apps.maps;end';
const TWITTER =
  'intent://user?screen_name=sirdan#Intent;scheme=twitter;package=com.twitter.android;S.browser_fallback_url=https%3A%2F%2Fx.com%2Fsirdan;end';
/**
 * Has neither fallback nor package, so once no app takes `upi:` nothing is left to try and the
 * call rejects.
 */
const UPI =
  'intent://pay?pa=school@bank&pn=Sirdan&am=50.00&cu=INR#Intent;scheme=upi;action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;end';
/**
 * Without a scheme there is no target, which leaves the store page as the only choice.
 */
const STORE_ONLY = 'intent:#Intent;package=com.whatsapp;end';

/**
 * `opened` is the address an app accepted, `web` the one given to `openWeb`, and 'nothing' means
 * that `openOutside` rejects.
 */
type Outcome = { opened: string } | { web: string } | 'nothing';

// [address, schemes the phone's apps take, what opens]
const CASES: [string, string, string[], Outcome][] = [
  ['ZXing, installed', ZXING, ['zxing', 'market'], { opened: 'zxing://scan/' }],
  [
    'ZXing, not installed: its store page',
    ZXING,
    ['market'],
    { opened: 'market://details?id=com.google.zxing.client.android' },
  ],
  ['ZXing with a fallback, not installed', ZXING_FALLBACK, ['market'], { web: 'http://zxing.org' }],
  ['ZXing with a fallback, installed', ZXING_FALLBACK, ['zxing'], { opened: 'zxing://scan/' }],
  [
    'WhatsApp chat',
    WHATSAPP,
    ['whatsapp'],
    { opened: 'whatsapp://send?phone=966500000000&text=%D8%B3%D9%84%D8%A7%D9%85' },
  ],
  ['Telegram, not installed', TELEGRAM, [], { web: 'https://t.me/sirdan' }],
  ['Telegram, installed', TELEGRAM, ['tg'], { opened: 'tg://resolve?domain=sirdan' }],
  [
    'YouTube: a web address for its app',
    YOUTUBE,
    ['https'],
    { web: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ' },
  ],
  ['Google Maps directions', MAPS, [], { web: 'https://maps.google.com/maps?daddr=21.4225,39.8262' }],
  ['X profile, not installed', TWITTER, ['market'], { web: 'https://x.com/sirdan' }],
  [
    'a UPI payment with action and category',
    UPI,
    ['upi'],
    { opened: 'upi://pay?pa=school@bank&pn=Sirdan&am=50.00&cu=INR' },
  ],
  ['a UPI payment, no app and no package', UPI, ['market'], 'nothing'],
  ['a package only: its store page', STORE_ONLY, ['market'], { opened: 'market://details?id=com.whatsapp' }],
  ['a package only, no store on the phone', STORE_ONLY, [], 'nothing'],
  ['scheme in capitals', 'INTENT://scan/#Intent;scheme=ZXing;end', ['zxing'], { opened: 'zxing://scan/' }],
  // Malformed: nothing opens, nothing is offered in its place.
  [
    'no end',
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android',
    ['zxing', 'market'],
    'nothing',
  ],
  ['no #Intent part', 'intent://scan/', ['zxing', 'market'], 'nothing'],
  [
    'a field without a value',
    'intent://scan/#Intent;scheme=zxing;package;end',
    ['zxing', 'market'],
    'nothing',
  ],
  ['a bad scheme', 'intent://scan/#Intent;scheme=zx%20ing;end', ['zxing', 'market'], 'nothing'],
  [
    'a bad escape',
    'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=%E0%A4%A;end',
    ['zxing'],
    'nothing',
  ],
  // Only web addresses are fallbacks, and an intent names no file or script of this app.
  [
    'a script as the fallback',
    'intent://x/#Intent;scheme=nope;S.browser_fallback_url=javascript%3Aalert(1);end',
    ['market'],
    'nothing',
  ],
  ['a file as its address', 'intent:///sdcard/x.pdf#Intent;scheme=file;end', ['file'], 'nothing'],
  ['another intent as its address', 'intent://x#Intent;scheme=intent;end', ['intent'], 'nothing'],
];

// `openOutside` passes an `intent:` address on unread only on web, and Linking uses the Android
// intent module only when the platform is Android.
beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

describe('intent: addresses', () => {
  it.each(CASES)('%s', async (_, address, schemes, outcome) => {
    androidPhone.reset(schemes);
    const openWeb = jest.fn(async (_url: string) => undefined);
    // Not awaited yet, because the first branch expects a rejection while the others need the call
    // to succeed.
    const run = openOutside(address, openWeb);
    if (outcome === 'nothing') {
      // No error class is named: the failure may be `UnusableIntentError` or, with a package but
      // no store, the refusal of the `market:` address.
      await expect(run).rejects.toThrow();
      expect(openWeb).not.toHaveBeenCalled();
      expect(androidPhone.opened).toEqual([]);
    } else if ('web' in outcome) {
      await run;
      expect(openWeb.mock.calls).toEqual([[outcome.web]]);
      // A target refused before the fallback was shown must leave no entry here.
      expect(androidPhone.opened).toEqual([]);
    } else {
      await run;
      expect(openWeb).not.toHaveBeenCalled();
      // Comparing the whole list also proves that just one address was opened: for ZXing without
      // its app, the store page and not the refused `zxing:` address.
      expect(androidPhone.opened).toEqual([outcome.opened]);
    }
  });

  it('other addresses go to their apps as they stand', async () => {
    androidPhone.reset(['tel']);
    // Does not start with `intent:`, so it goes straight to `openExternal` without being parsed.
    await openOutside('tel:+966500000000', jest.fn());
    expect(androidPhone.opened).toEqual(['tel:+966500000000']);
  });

  it('reads the parts Android reads', () => {
    expect(parseIntentAddress(TELEGRAM)).toEqual({
      target: 'tg://resolve?domain=sirdan',
      fallbackUrl: 'https://t.me/sirdan',
      packageName: 'org.telegram.messenger',
    });
    // The `#Intent;end` part alone is not enough: the address must also begin with `intent:`.
    expect(parseIntentAddress('https://example.org/#Intent;end')).toBeUndefined();
  });
});
