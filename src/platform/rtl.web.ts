import { I18nManager } from 'react-native';

// react-native-web's I18nManager always answers left to right; the toolkit's text alignment,
// label offsets and progress bars read it, so it must answer right to left before they load.
const constants = I18nManager.getConstants();
const rtl = { ...constants, isRTL: true, doLeftAndRightSwapInRTL: true };
Object.assign(I18nManager, { isRTL: true, getConstants: () => rtl });

if (typeof document !== 'undefined') {
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
}
