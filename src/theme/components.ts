import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { AppColors } from './app_theme';

/** The component settings of the theme that the toolkit does not take from the colour scheme. */
export const componentStyles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
    marginHorizontal: 16,
    marginVertical: 8,
    shadowColor: AppColors.cardShadow,
    elevation: 1,
  },
  // Raised buttons: corner radius 10 rather than the toolkit's pill.
  raisedButton: { borderRadius: 10 },
  field: { backgroundColor: AppColors.surface },
  fieldOutline: { borderRadius: 10 },
});

/** Props for every text field: filled with the surface colour, thin warm border, 1.5 when focused. */
export const fieldProps = {
  mode: 'outlined' as const,
  outlineColor: AppColors.fieldBorder,
  activeOutlineColor: AppColors.busy,
  textColor: AppColors.primary,
  style: componentStyles.field,
  outlineStyle: componentStyles.fieldOutline,
};

/**
 * A text field's start and end adornments. React Native swaps left and right in right-to-left
 * layouts; react-native-web does not, so there the start side is the physical right.
 */
export function fieldAdornments<T>(start: T | undefined, end?: T): { left?: T; right?: T } {
  return Platform.OS === 'web' ? { left: end, right: start } : { left: start, right: end };
}

/**
 * contentStyle for a Paper Button with an icon. Paper gives the icon left/right margins for a
 * left-to-right row; on native they are swapped in right to left, on web they are not, so the icon
 * hangs over the button's right edge. Mirroring the row there puts the icon at the start again with
 * the margins on the right sides.
 */
export const iconButtonContent: ViewStyle | undefined =
  Platform.OS === 'web' ? { flexDirection: 'row-reverse', direction: 'ltr' } : undefined;
