import { I18nManager, StyleSheet } from 'react-native';

// react-native-web always answers left to right and, unlike React Native, never swaps a physical
// text alignment in right-to-left layouts. The toolkit's text alignment, label offsets and progress
// bars read the direction once when they load, so this module runs before any UI module.
const constants = I18nManager.getConstants();
const rtl = { ...constants, isRTL: true, doLeftAndRightSwapInRTL: true };
Object.assign(I18nManager, { isRTL: true, getConstants: () => rtl });

// Static styles that align text "left" mean the start side, as they do on a right-to-left phone.
const SWAP: Record<string, string> = { left: 'start', right: 'end' };
const create = StyleSheet.create;
StyleSheet.create = ((styles: Record<string, Record<string, unknown>>) => {
  const localized: Record<string, Record<string, unknown>> = {};
  for (const [name, style] of Object.entries(styles)) {
    const align = style?.textAlign;
    localized[name] =
      typeof align === 'string' && align in SWAP ? { ...style, textAlign: SWAP[align] } : style;
  }
  return create(localized);
}) as typeof StyleSheet.create;

if (typeof document !== 'undefined') {
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
}
