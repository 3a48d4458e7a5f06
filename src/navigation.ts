import {
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  StackActions,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';

import { stackHistory } from './platform/browser_history';

/** Every screen of the app's one navigation stack, pushed over the role's area. */
export type RootStackParamList = {
  Home: undefined;
  BridgedWeb: { path: string; title: string; closeId: number };
  InAppWeb: { url: string; title: string; closeId: number };
  TeacherHalaqaDetail: { halaqaId: number; halaqaName: string; closeId: number };
  TeacherChat: { studentUsername: string; studentName: string; closeId: number };
};

export type PushedRoute = Exclude<keyof RootStackParamList, 'Home'>;

/** What a screen needs to push another one. */
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

// Completions of pushed screens, resolved when the screen leaves the stack.
const waiting = new Map<number, () => void>();
let nextCloseId = 1;

/** Pushes a screen and resolves, with no value, when that screen is closed. */
export function pushAndWait<K extends PushedRoute>(
  navigation: StackNavigation,
  name: K,
  params: Omit<RootStackParamList[K], 'closeId'>,
): Promise<void> {
  const closeId = nextCloseId++;
  const closed = new Promise<void>((resolve) => waiting.set(closeId, resolve));
  // The params type is checked by the signature; the spread only adds the close id.
  (navigation.push as (n: string, p: object) => void)(name, { ...params, closeId });
  return closed;
}

/** Called by every pushed screen: resolves its opener's completion when the screen goes away. */
export function useResolveOnClose(closeId: number): void {
  useEffect(
    () => () => {
      const resolve = waiting.get(closeId);
      waiting.delete(closeId);
      resolve?.();
    },
    [closeId],
  );
}

/**
 * The one stack's container's `onStateChange`, so that the platform's history follows the stack: in
 * a browser each pushed screen is an entry of its history, and its back button closes the top
 * screen. Unmounted (signed out), the history keeps none of the stack's screens.
 */
export function useStackHistory(
  ref: NavigationContainerRefWithCurrent<RootStackParamList>,
): (state: NavigationState | undefined) => void {
  const closeTo = useCallback(
    (depth: number) => {
      const state = ref.isReady() ? ref.getRootState() : undefined;
      const extra = state ? state.routes.length - 1 - depth : 0;
      if (state && extra > 0) ref.dispatch({ ...StackActions.pop(extra), target: state.key });
    },
    [ref],
  );
  useEffect(() => {
    stackHistory.follow(0, closeTo);
    return () => stackHistory.release();
  }, [closeTo]);
  return useCallback(
    (state: NavigationState | undefined) => {
      if (state) stackHistory.follow(state.routes.length - 1, closeTo);
    },
    [closeTo],
  );
}
