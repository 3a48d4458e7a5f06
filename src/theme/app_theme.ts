/*
 * Builds the app's Paper theme once, on import, in layers where the later one wins: the library's
 * light theme, the seed palette's roles, then the named colours of AppColors. A role that a later
 * layer leaves out keeps its value from the layer below.
 */
import { Platform } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { AppColors } from './app_colors';
import { argb } from './argb';
import { SEED_PALETTE } from './seed_palette';

export { AppColors, argb };

// Tahoma where the device has it; the platform's own Arabic-capable font otherwise.
export const FONT_FAMILY = Platform.select({
  web: 'Tahoma, "Segoe UI", "Noto Sans Arabic", "DejaVu Sans", Arial, sans-serif',
  default: 'Tahoma',
});

function seededColors(): MD3Theme['colors'] {
  // The four container tones are split off so that they serve only as elevation levels and don't
  // land among the top-level colours through `roles`.
  const { surfaceContainerLow, surfaceContainer, surfaceContainerHigh, surfaceContainerHighest, ...roles } =
    SEED_PALETTE;
  return {
    ...MD3LightTheme.colors,
    ...roles,
    elevation: {
      level0: 'transparent',
      level1: surfaceContainerLow,
      level2: surfaceContainer,
      level3: surfaceContainerHigh,
      level4: surfaceContainerHigh,
      level5: surfaceContainerHighest,
    },
  };
}

function buildLight(): MD3Theme {
  // Held in a variable because its elevation is spread again below: spreads are shallow, so
  // without that levels 0, 3 and 4 would be lost when 1, 2 and 5 are replaced.
  const seeded = seededColors();
  return {
    ...MD3LightTheme,
    // Cards take 3 × roundness = 12 for their corners.
    roundness: 4,
    fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
    colors: {
      ...seeded,
      primary: AppColors.primary,
      onPrimary: AppColors.onPrimary,
      secondary: AppColors.secondary,
      outline: AppColors.secondary,
      onSecondary: AppColors.primary,
      onSurface: AppColors.primary,
      onPrimaryContainer: AppColors.primary,
      onSecondaryContainer: AppColors.primary,
      onBackground: AppColors.primary,
      surface: AppColors.surface,
      primaryContainer: AppColors.primaryContainer,
      secondaryContainer: AppColors.secondaryContainer,
      background: AppColors.background,
      onSurfaceVariant: AppColors.muted,
      surfaceVariant: AppColors.bar,
      outlineVariant: AppColors.divider,
      elevation: {
        ...seeded.elevation,
        level1: AppColors.surface,
        level2: AppColors.bar,
        level5: AppColors.bar,
      },
    },
  };
}

/**
 * Must stay below FONT_FAMILY: buildLight runs here and reads that const.
 */
export const AppTheme = {
  light: buildLight(),
};
