import React, { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocaleRoot } from './platform/locale_root';
import { AppShell } from './screens/app_shell';
import { AuthState } from './services/auth_service';
import { _Splash } from './splash';
import { StartFailureView } from './start_failure';
import { sendAreaLoadsAhead } from './start_handover';
import { AppStrings } from './strings';
import { AppColors, AppTheme } from './theme/app_theme';
import { paperSettings } from './theme/paper_settings';

import './platform/rtl';

if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = AppStrings.appTitle;

// A start with a stored token never shows the sign-in screen: it is required when first drawn.
const loginScreen = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./screens/login_screen') as typeof import('./screens/login_screen')).LoginScreen;

function useAuth(auth: AuthState): number {
  return useSyncExternalStore(
    (listener) => auth.addListener(listener),
    () => auth.version,
  );
}

/**
 * Starts the session before the first render, so the stored token is read and who-am-I is on its
 * way while the splash is drawn, and returns the app's root component.
 */
export function startApp(auth: AuthState = new AuthState()): React.ComponentType {
  sendAreaLoadsAhead(auth);
  // A failure that bootstrap lets pass is left to the platform.
  void auth.bootstrap();
  return function AppRoot() {
    return <SirdanApp auth={auth} />;
  };
}

/**
 * The root: splash while restoring; the start's failure view when the stored sign-in could not be
 * checked; the sign-in screen while signed out; else the role's area.
 */
export function SirdanApp({ auth }: { auth: AuthState }) {
  useAuth(auth);

  let home: React.ReactNode;
  if (auth.loading) home = <_Splash />;
  else if (auth.startFailure !== undefined) home = <StartFailureView auth={auth} />;
  // The required module is cached: every render gets the same component.
  else if (!auth.user) home = React.createElement(loginScreen(), { auth });
  else home = <AppShell auth={auth} />;

  return (
    <LocaleRoot>
      <SafeAreaProvider>
        <PaperProvider theme={AppTheme.light} settings={paperSettings}>
          <View style={styles.root}>{home}</View>
        </PaperProvider>
      </SafeAreaProvider>
    </LocaleRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl', backgroundColor: AppColors.background },
});
