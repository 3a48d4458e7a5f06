import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useConnectionReturn } from '../platform/network_state';
import type { AuthState } from '../services/auth_service';
import { AppStrings } from '../strings';
import { AppColors } from '../theme/app_theme';
import { ErrorView } from '../widgets/status_views';

/**
 * A start that could not learn whether the stored sign-in holds: the failure's text, a retry of the
 * start, and a way to sign in with another account. The token is kept. When the connection comes
 * back the start runs again by itself.
 */
export function StartFailureView({ auth }: { auth: AuthState }) {
  // Only a failure of the storage can leave the start; it is left to the platform, as at start. A
  // start already under way (two returns before this view has gone) is not run twice.
  const _retry = () => {
    if (!auth.loading) void auth.bootstrap();
  };
  useConnectionReturn(_retry);
  // A failed delete of the token leaves this view in place for another try. The stored user's drafts
  // and waiting messages stay for them; another account's sign-in deletes them.
  const _signOut = () => void auth.logout({ keepUnsent: true }).catch(() => undefined);
  return (
    <View style={styles.page} testID="start-failure">
      <ErrorView
        heading={AppStrings.brand}
        text={auth.startFailure ?? ''}
        onRetry={_retry}
        onSignInAgain={_signOut}
        signInLabel={AppStrings.signInWithAnotherAccount}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
});
