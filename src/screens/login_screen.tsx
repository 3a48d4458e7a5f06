import React from 'react';
import { Text } from 'react-native';

import type { AuthState } from '../services/auth_service';

export function LoginScreen({ auth }: { auth: AuthState }) {
  return <Text>{auth.error}</Text>;
}
