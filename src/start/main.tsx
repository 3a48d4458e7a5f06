import React, { useEffect, useSyncExternalStore } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { firstScreenShown } from '../platform/interactive';
import { LocaleRoot } from '../platform/locale_root';
import { useConnectionReturn } from '../platform/network_state';
import { AuthState } from '../services/auth_service';
import { afterSignInShown, useSignedIn, withSignedIn } from './signed_in_part';
import { _Splash } from './splash';
import { StartFailureView } from './start_failure';
import { sendAreaLoadsAhead } from './start_handover';
import { ApiStrings, AppStrings } from '../strings';
import { AppColors, AppTheme } from '../theme/app_theme';
import { paperSettings } from '../theme/paper_settings';
import { ErrorView } from '../widgets/status_views';

import '../platform/rtl';
import '../platform/font_scale';

if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = AppStrings.appTitle;

// A start with a stored token never shows the sign-in screen: it is required when first drawn.
const loginScreen = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../screens/login_screen') as typeof import('../screens/login_screen')).LoginScreen;

/**
 * The insets known before the first frame. On web the library has none until it has measured, after
 * the first frame, and draws nothing inside it until then (a blank frame between splashes); it
 * still measures and corrects these.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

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
  withSignedIn((part) => part.followSession(auth));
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
  const loading = auth.loading;
  const signedIn = !loading && auth.startFailure === undefined && auth.user !== undefined;
  const signedOut = !loading && auth.startFailure === undefined && auth.user === undefined;
  useEffect(() => {
    // The area's screens title the page themselves; the views before it have the app's name.
    if (Platform.OS === 'web' && !signedIn) document.title = AppStrings.appTitle;
    // The sign-in or the start's failure view has been committed.
    if (!loading && !signedIn) firstScreenShown();
  });
  useEffect(() => {
    // The sign-in's first frame is committed: the signed-in part may come now.
    if (signedOut) afterSignInShown(() => auth.user !== undefined);
  }, [signedOut, auth]);

  let home: React.ReactNode;
  if (auth.loading) home = <_Splash />;
  else if (auth.startFailure !== undefined) home = <StartFailureView auth={auth} />;
  // The required module is cached: every render gets the same component.
  else if (!auth.user) home = React.createElement(loginScreen(), { auth });
  else home = <SignedInHome auth={auth} />;

  return (
    <LocaleRoot>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        {/* The one landmark: the app's whole page, its sheets and messages included. */}
        <View style={styles.root} role="main">
          <PaperProvider theme={AppTheme.light} settings={paperSettings}>
            {home}
          </PaperProvider>
        </View>
      </SafeAreaProvider>
    </LocaleRoot>
  );
}

/** The signed-in user's area; on the web the splash while its chunk comes. */
function SignedInHome({ auth }: { auth: AuthState }) {
  const { part, failed, retry } = useSignedIn();
  useEffect(() => {
    if (part) firstScreenShown();
  }, [part]);
  if (part) return <part.AppShell auth={auth} />;
  if (failed) return <SignedInFailure retry={retry} />;
  return <_Splash />;
}

/** The area's code could not be fetched (the web, offline or the server away): tried again on return. */
function SignedInFailure({ retry }: { retry: () => void }) {
  useConnectionReturn(retry);
  return (
    <View style={styles.root}>
      <ErrorView heading={AppStrings.brand} text={ApiStrings.serverUnreachable} onRetry={retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl', backgroundColor: AppColors.background },
});
