// A bundle that Android runs for a scheduled background check, with no screen: the app's start (its
// who-am-I, modules and the area's loads) waits until the app is on screen.
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { bootWhenShown } from './boot';
import { AppStateFake } from '../../test/support/app_state_fake';

let appState: AppStateFake | undefined;
afterEach(() => appState?.uninstall());

function Area() {
  return <Text>area</Text>;
}

const booted = () => jest.fn(() => Area);

it('in a run without a screen the app does not start; it starts when the user opens it, once', async () => {
  appState = AppStateFake.install('background');
  const boot = booted();
  const Root = bootWhenShown(boot);
  expect(boot).not.toHaveBeenCalled();
  appState!.moveTo('active');
  expect(boot).toHaveBeenCalledTimes(1);
  await render(<Root />);
  expect(screen.getByText('area')).toBeTruthy();
  expect(boot).toHaveBeenCalledTimes(1);
});

it('a root drawn before the state says so starts the app as it draws', async () => {
  appState = AppStateFake.install('background');
  const boot = booted();
  const Root = bootWhenShown(boot);
  await render(<Root />);
  expect(screen.getByText('area')).toBeTruthy();
  appState!.moveTo('active');
  expect(boot).toHaveBeenCalledTimes(1);
});

it('on screen from the start: the app starts at once, as before', () => {
  appState = AppStateFake.install('active');
  const boot = booted();
  bootWhenShown(boot);
  expect(boot).toHaveBeenCalledTimes(1);
});
