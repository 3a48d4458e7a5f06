import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

import { argb } from './argb';

export const SEED = 0xff4a3a32;

/**
 * The light scheme built from one seed colour (Material 3's tonal-spot rule), by colour role.
 * Run at build time only: `npm run theme:palette` writes the result to seed_palette.ts, so the app
 * does not ship the colour science library nor compute the scheme at every start.
 */
export function deriveSeedPalette(seed: number): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const d = MaterialDynamicColors;
  const roles = {
    primary: d.primary,
    onPrimary: d.onPrimary,
    primaryContainer: d.primaryContainer,
    onPrimaryContainer: d.onPrimaryContainer,
    secondary: d.secondary,
    onSecondary: d.onSecondary,
    secondaryContainer: d.secondaryContainer,
    onSecondaryContainer: d.onSecondaryContainer,
    tertiary: d.tertiary,
    onTertiary: d.onTertiary,
    tertiaryContainer: d.tertiaryContainer,
    onTertiaryContainer: d.onTertiaryContainer,
    error: d.error,
    onError: d.onError,
    errorContainer: d.errorContainer,
    onErrorContainer: d.onErrorContainer,
    background: d.background,
    onBackground: d.onBackground,
    surface: d.surface,
    onSurface: d.onSurface,
    surfaceVariant: d.surfaceVariant,
    onSurfaceVariant: d.onSurfaceVariant,
    outline: d.outline,
    outlineVariant: d.outlineVariant,
    shadow: d.shadow,
    scrim: d.scrim,
    inverseSurface: d.inverseSurface,
    inverseOnSurface: d.inverseOnSurface,
    inversePrimary: d.inversePrimary,
    surfaceContainerLow: d.surfaceContainerLow,
    surfaceContainer: d.surfaceContainer,
    surfaceContainerHigh: d.surfaceContainerHigh,
    surfaceContainerHighest: d.surfaceContainerHighest,
  };
  return Object.fromEntries(Object.entries(roles).map(([name, role]) => [name, argb(role.getArgb(scheme))]));
}
