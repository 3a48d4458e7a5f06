/*
 * Mounts InfoRow with an empty value, a single space and an Arabic name, and looks up the caption
 * and the shown value.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { InfoRow } from './info_row';

const show = (ui: React.ReactElement) => render(<PaperProvider theme={AppTheme.light}>{ui}</PaperProvider>);

describe('InfoRow', () => {
  it.each([
    ['', '—'],
    [' ', ' '],
    ['أحمد', 'أحمد'],
  ])('value %p shows %p', async (value, shown) => {
    await show(<InfoRow label="الاسم" value={value} />);
    expect(screen.getByText('الاسم')).toBeTruthy();
    // The default normalizer trims texts, so a lone space is found only with this identity one.
    expect(screen.getByText(shown, { normalizer: (text) => text })).toBeTruthy();
  });
});
