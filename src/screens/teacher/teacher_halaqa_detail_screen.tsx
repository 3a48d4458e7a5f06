import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { Text } from 'react-native';

import { RootStackParamList, useResolveOnClose } from '../../navigation';

// Placeholder until the teacher area lands.
export function TeacherHalaqaDetailScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'TeacherHalaqaDetail'>) {
  useResolveOnClose(route.params.closeId);
  return <Text>{route.params.halaqaName}</Text>;
}
