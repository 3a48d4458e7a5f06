import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../theme/app_theme';
import { TopBar } from './top_bar';

describe('TopBar', () => {
  it('lets a long title wrap instead of cutting it, the bar growing with it', async () => {
    const title = 'محادثة: عبد الرحمن بن عبد العزيز بن محمد السبيعي';
    await render(
      <SafeAreaProvider>
        <PaperProvider theme={AppTheme.light}>
          <TopBar title={title} onBack={() => {}} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    const text = screen.getByText(title);
    expect(text.props.numberOfLines).toBeGreaterThanOrEqual(2);
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ textAlign: 'center', fontWeight: '700' });
    const bar = StyleSheet.flatten(screen.getByTestId('appbar-header').props.style);
    // No fixed height: at least the usual 64, taller for a wrapped title.
    expect(bar.height ?? 'auto').toBe('auto');
    expect(bar.minHeight).toBe(64);
  });
});
