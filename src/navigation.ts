import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';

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
