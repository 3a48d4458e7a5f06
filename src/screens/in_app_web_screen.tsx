import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { Text } from 'react-native';

import { pushAndWait, RootStackParamList, StackNavigation, useResolveOnClose } from '../navigation';

// Placeholder until the web pages land.
export function InAppWebScreen({ route }: NativeStackScreenProps<RootStackParamList, 'InAppWeb'>) {
  useResolveOnClose(route.params.closeId);
  return <Text>{route.params.title}</Text>;
}

InAppWebScreen.openUrl = (navigation: StackNavigation, title: string, url: string): Promise<void> =>
  pushAndWait(navigation, 'InAppWeb', { url: url.trim(), title });
