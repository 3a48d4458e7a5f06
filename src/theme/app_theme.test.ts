/*
 * Checks the light theme from two sides: roles pinned to fixed colours, and roles left to the
 * palette derived from the seed. The last test derives that palette again, so the stored copy
 * cannot drift from its seed unnoticed.
 */
import { AppTheme } from './app_theme';
import { SEED_PALETTE } from './seed_palette';
import { deriveSeedPalette, SEED } from './seed_scheme';

test.each([
  ['primary', '#4A3A32'],
  ['onPrimary', '#FFFFFF'],
  ['secondary', '#C4A574'],
  ['outline', '#C4A574'],
  ['onSecondary', '#4A3A32'],
  ['onSurface', '#4A3A32'],
  ['onPrimaryContainer', '#4A3A32'],
  ['onSecondaryContainer', '#4A3A32'],
  ['surface', '#FFFDFB'],
  ['primaryContainer', '#F0E8DA'],
  ['secondaryContainer', '#E8D5B5'],
  ['background', '#FAF7F2'],
] as const)('the %s role is %s', (role, colour) => {
  expect(AppTheme.light.colors[role]).toBe(colour);
});

test('the roles not listed come from the seed, not from the toolkit default', () => {
  const { tertiary, error } = AppTheme.light.colors;
  // argb() writes an opaque colour as upper-case #RRGGBB, so this pattern also fails on a
  // translucent one.
  expect(tertiary).toMatch(/^#[0-9A-F]{6}$/);
  expect(tertiary).not.toBe('rgba(125, 82, 96, 1)');
  expect(error).toMatch(/^#[0-9A-F]{6}$/);
});

test('Tahoma is the font of every text style', () => {
  for (const font of Object.values(AppTheme.light.fonts)) {
    expect(String((font as { fontFamily?: string }).fontFamily)).toContain('Tahoma');
  }
});

test('the shipped scheme is the one the seed gives today', () => {
  expect(SEED_PALETTE).toEqual(deriveSeedPalette(SEED));
  expect(AppTheme.light.colors.tertiary).toBe(SEED_PALETTE.tertiary);
  // level3 still shows the seed's tone because buildLight() overrides only levels 1, 2 and 5.
  expect(AppTheme.light.colors.elevation.level3).toBe(SEED_PALETTE.surfaceContainerHigh);
});
