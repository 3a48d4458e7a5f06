import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, Text } from 'react-native';

import { netInfoNative } from '../../test/support/net_info_fake';
import { isOffline, networkState, useConnectionReturn, useOffline } from './network_state';

function Probe({ onReturn }: { onReturn: () => void }) {
  useConnectionReturn(onReturn);
  return <Text>{useOffline() ? 'offline' : 'online'}</Text>;
}

async function renderProbe() {
  const onReturn = jest.fn();
  await render(<Probe onReturn={onReturn} />);
  return onReturn;
}

// Unknown with false is the pair the platform decides: not offline on Android, offline on web.
// Null never gets that far, since only an exact false can count as offline.
test.each<[Parameters<typeof isOffline>[0], 'ios' | 'android' | 'web', boolean]>([
  [{ type: 'none', isConnected: false }, 'android', true],
  [{ type: 'wifi', isConnected: true }, 'android', false],
  // Android before its first callback, and the library's own placeholder
  [{ type: 'unknown', isConnected: false }, 'android', false],
  [{ type: 'unknown', isConnected: null }, 'android', false],
  // Chromium without a connection type: navigator.onLine said no
  [{ type: 'unknown', isConnected: false }, 'web', true],
  [{ type: 'unknown', isConnected: null }, 'web', false],
])('%j on %s is offline: %s', (state, os, expected) => {
  const saved = Platform.OS;
  // isOffline reads Platform.OS at each call, so replacing the getter is enough; configurable lets
  // the finally block define it again.
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
  try {
    expect(isOffline(state)).toBe(expected);
  } finally {
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => saved });
  }
});

// First of the tests that subscribe: the library has not asked the platform yet.
test('an unknown first answer is neither offline nor connected, and the real state that follows is what counts', async () => {
  netInfoNative.startUnknown();
  const onReturn = await renderProbe();
  expect(screen.getByText('online')).toBeTruthy();
  // Asked before the platform has answered, the connection waits for its answer.
  const asked = networkState.connection();
  // Android's "unknown", not connected: no bar, no return, and no word either way.
  await act(async () => netInfoNative.answer());
  await expect(asked).resolves.toBe('unknown');
  expect(screen.getByText('online')).toBeTruthy();
  await act(async () => netInfoNative.arrive('none'));
  expect(screen.getByText('offline')).toBeTruthy();
  await expect(networkState.connection()).resolves.toBe('offline');
  await act(async () => netInfoNative.goOnline());
  expect(onReturn).toHaveBeenCalledTimes(1);
  // Connected before Android has validated the network, too: the phone has a network to use.
  await expect(networkState.connection()).resolves.toBe('connected');
  await act(async () => netInfoNative.goOffline());
  await expect(networkState.connection()).resolves.toBe('offline');
  await act(async () => netInfoNative.goOnline());
});

test('a loss and a return are told once each, though a return arrives as two events', async () => {
  const onReturn = await renderProbe();
  expect(screen.getByText('online')).toBeTruthy();
  await act(async () => netInfoNative.goOffline());
  expect(screen.getByText('offline')).toBeTruthy();
  expect(onReturn).not.toHaveBeenCalled();
  // The first event flips the flag and tells the listeners; the second finds it unchanged and
  // stops there, so the count stays at one.
  await act(async () => netInfoNative.goOnline());
  expect(screen.getByText('online')).toBeTruthy();
  expect(onReturn).toHaveBeenCalledTimes(1);
});

test('a flapping connection calls back once per return, never more', async () => {
  const onReturn = await renderProbe();
  // Returns are counted by the subscription, not by renders: lost, back (one call), lost again,
  // though only the last state is checked on screen.
  await act(async () => {
    netInfoNative.goOffline();
    netInfoNative.goOnline();
    netInfoNative.goOffline();
  });
  expect(screen.getByText('offline')).toBeTruthy();
  expect(onReturn).toHaveBeenCalledTimes(1);
  await act(async () => netInfoNative.goOnline('cellular'));
  expect(onReturn).toHaveBeenCalledTimes(2);
});
