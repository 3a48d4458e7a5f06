import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { Text } from 'react-native';

import { pushAndWait, RootStackParamList, StackNavigation, useResolveOnClose } from '../navigation';

// Placeholder until the web pages land.
export function BridgedWebScreen({ route }: NativeStackScreenProps<RootStackParamList, 'BridgedWeb'>) {
  useResolveOnClose(route.params.closeId);
  return <Text>{route.params.title}</Text>;
}

BridgedWebScreen.open = (navigation: StackNavigation, path: string, title: string): Promise<void> =>
  pushAndWait(navigation, 'BridgedWeb', { path, title });
