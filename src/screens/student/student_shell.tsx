import React from 'react';
import { Appbar } from 'react-native-paper';

import type { AuthState } from '../../services/auth_service';
import { AppStrings, StudentStrings } from '../../strings';

// The top bar only, until the area's tabs land.
export function StudentShell({ auth }: { auth: AuthState }) {
  return (
    <Appbar.Header>
      <Appbar.Content title={StudentStrings.greeting + auth.displayName} />
      <Appbar.Action
        icon="logout"
        accessibilityLabel={AppStrings.signOut}
        onPress={() => void auth.logout()}
      />
    </Appbar.Header>
  );
}
