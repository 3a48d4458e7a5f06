import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

const SEED = 0xff4a3a32;

/** ARGB integer to a CSS colour; alpha below 255 gives rgba(). */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The palette's named colours, for the screens that name a colour of their own. */
export const AppColors = {
  primary: argb(0xff4a3a32),
  onPrimary: '#FFFFFF',
  secondary: argb(0xffc4a574),
  surface: argb(0xfffffdfb),
  primaryContainer: argb(0xfff0e8da),
  secondaryContainer: argb(0xffe8d5b5),
  bar: argb(0xffebe1d0),
  background: argb(0xfffaf7f2),
  muted: argb(0xff7a6a5e),
  icon: argb(0xff5e4a3f),
  busy: argb(0xffb8956a),
  cardBorder: argb(0x59c4a574),
  cardShadow: argb(0x145c462d),
  fieldBorder: argb(0x73c4a574),
  divider: argb(0x59c4a574),
  tabIndicator: 'rgba(196, 165, 116, 0.45)',
  errorBar: argb(0xffd32f2f),
  otherBubble: argb(0xffe8dfd0),
} as const;

// Tahoma where the device has it; the platform's own Arabic-capable font otherwise.
export const FONT_FAMILY = Platform.select({
  web: 'Tahoma, "Segoe UI", "Noto Sans Arabic", "DejaVu Sans", Arial, sans-serif',
  default: 'Tahoma',
});

function seededColors(): MD3Theme['colors'] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
  const c = (role: { getArgb(s: SchemeTonalSpot): number }) => argb(role.getArgb(scheme));
  const d = MaterialDynamicColors;
  return {
    ...MD3LightTheme.colors,
    primary: c(d.primary),
    onPrimary: c(d.onPrimary),
    primaryContainer: c(d.primaryContainer),
    onPrimaryContainer: c(d.onPrimaryContainer),
    secondary: c(d.secondary),
    onSecondary: c(d.onSecondary),
    secondaryContainer: c(d.secondaryContainer),
    onSecondaryContainer: c(d.onSecondaryContainer),
    tertiary: c(d.tertiary),
    onTertiary: c(d.onTertiary),
    tertiaryContainer: c(d.tertiaryContainer),
    onTertiaryContainer: c(d.onTertiaryContainer),
    error: c(d.error),
    onError: c(d.onError),
    errorContainer: c(d.errorContainer),
    onErrorContainer: c(d.onErrorContainer),
    background: c(d.background),
    onBackground: c(d.onBackground),
    surface: c(d.surface),
    onSurface: c(d.onSurface),
    surfaceVariant: c(d.surfaceVariant),
    onSurfaceVariant: c(d.onSurfaceVariant),
    outline: c(d.outline),
    outlineVariant: c(d.outlineVariant),
    shadow: c(d.shadow),
    scrim: c(d.scrim),
    inverseSurface: c(d.inverseSurface),
    inverseOnSurface: c(d.inverseOnSurface),
    inversePrimary: c(d.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: c(d.surfaceContainerLow),
      level2: c(d.surfaceContainer),
      level3: c(d.surfaceContainerHigh),
      level4: c(d.surfaceContainerHigh),
      level5: c(d.surfaceContainerHighest),
    },
  };
}

function buildLight(): MD3Theme {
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

export const AppTheme = {
  light: buildLight(),
};

export const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: AppColors.primary,
    background: AppColors.background,
    card: AppColors.bar,
    text: AppColors.primary,
    border: AppColors.divider,
  },
};
