// Test harness: the two web screens on a real navigation stack over a home screen.
import { jest } from '@jest/globals';
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Text } from 'react-native';

import type { StackNavigation } from '../../src/navigation';
import { BridgedWebScreen } from '../../src/site/bridged_web_screen';
import { InAppWebScreen } from '../../src/site/in_app_web_screen';
import { renderInStack } from './render_in_stack';

/** Renders the stack; resolves with the home screen's navigation, to open web screens from. */
export async function renderStack(): Promise<StackNavigation> {
  let home: StackNavigation | undefined;
  function Home({ navigation }: { navigation: StackNavigation }) {
    home = navigation;
    return <Text>home</Text>;
  }
  await renderInStack({ home: Home, screens: { BridgedWeb: BridgedWebScreen, InAppWeb: InAppWebScreen } });
  if (!home) throw new Error('home screen not shown');
  return home;
}

/** Starts an opening and tells whether its completion has resolved. */
export async function opening(
  open: () => Promise<void>,
): Promise<{ done: () => boolean; promise: Promise<void> }> {
  let finished = false;
  let promise!: Promise<void>;
  await act(async () => {
    promise = open().then(() => {
      finished = true;
    });
  });
  return { done: () => finished, promise };
}

/** The page's bar: undefined when none is shown, 'indeterminate', or its filled fraction. */
export function progressBar(): undefined | 'indeterminate' | number {
  const bar = screen.queryByTestId('page-progress');
  if (!bar) return undefined;
  const now = (bar.props.accessibilityValue as { now?: number } | undefined)?.now;
  return now === undefined ? 'indeterminate' : now / 100;
}

type BackListener = () => boolean | null | undefined;

/** Takes over BackHandler; `press()` delivers a system back as Android does (latest listener first). */
export function systemBack(): { press: () => Promise<boolean>; listeners: () => number } {
  const listeners: BackListener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    const listener = handler as BackListener;
    listeners.push(listener);
    return {
      remove: () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  });
  return {
    press: async () => {
      let handled = false;
      await act(async () => {
        for (let i = listeners.length - 1; i >= 0 && !handled; i--) handled = listeners[i]() === true;
      });
      return handled;
    },
    listeners: () => listeners.length,
  };
}
