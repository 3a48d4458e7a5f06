/*
 * Checks the two things the top bar adds to a plain header: the offline notice beneath it and a
 * title that wraps. The connection is driven through the fake of the native network module, so the
 * bar hears of a change by way of its own hook.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { netInfoNative } from '../../test/support/net_info_fake';
import { AppTheme } from '../theme/app_theme';
import { TopBar } from './top_bar';

const OFFLINE = 'لا يوجد اتصال بالإنترنت';

async function showBar(title = 'الحلقات') {
  await render(
    <PaperProvider theme={AppTheme.light}>
      <TopBar title={title} onBack={() => undefined} />
    </PaperProvider>,
  );
}

describe('TopBar', () => {
  it('has the offline bar under it exactly while the device has no connection', async () => {
    await showBar();
    expect(screen.queryByText(OFFLINE)).toBeNull();
    // `act` lets the state update and the render it causes finish before the queries below look at
    // the tree.
    await act(async () => netInfoNative.goOffline());
    const bar = screen.getByTestId('offline-bar');
    // The default normalizer trims the text and collapses its spaces; this one leaves it as
    // rendered, so stray whitespace would fail the match.
    expect(screen.getByText(OFFLINE, { normalizer: (text) => text })).toBeOnTheScreen();
    // Right under the bar with the title: the header comes first among its siblings.
    const siblings = bar.parent!.children.filter((child) => typeof child !== 'string');
    expect(siblings.indexOf(bar)).toBe(siblings.length - 1);
    expect(siblings[0]).toContainElement(screen.getByText('الحلقات'));
    // The notice must go by itself when the connection returns, without a new render from the
    // test.
    await act(async () => netInfoNative.goOnline());
    expect(screen.queryByTestId('offline-bar')).toBeNull();
  });

  it('lets a long title wrap instead of cutting it, the bar growing with it', async () => {
    const title = 'محادثة: عبد الرحمن بن عبد العزيز بن محمد السبيعي';
    await showBar(title);
    const text = screen.getByText(title);
    expect(text.props.numberOfLines).toBeGreaterThanOrEqual(2);
    // Flattening merges a style given as an array or nested list into one object, so the check
    // does not depend on how it was composed.
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ textAlign: 'center', fontWeight: '700' });
    const bar = StyleSheet.flatten(screen.getByTestId('appbar-header').props.style);
    // No fixed height: at least the usual 64, taller for a wrapped title.
    expect(bar.height ?? 'auto').toBe('auto');
    expect(bar.minHeight).toBe(64);
  });
});
