import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pushAndWait, RootStackParamList, StackNavigation, useResolveOnClose } from '../navigation';
import { useConnectionReturn } from '../platform/network_state';
import type { WebViewController } from '../platform/web_view_controller';
import { createWebView } from '../platform/web_view_factory';
import { ApiException, ApiService, isUnauthorized } from '../services/api_service';
import { WebStrings } from '../strings';
import { AppColors } from '../theme/app_theme';
import { decideNavigation } from '../web/navigation_policy';
import { CHROME_HIDING_SCRIPT, KEEP_IN_APP_SCRIPT } from '../web/page_scripts';
import { parseAbsoluteUrl } from '../web/uri_reference';
import {
  PageFailedView,
  PageProgressBar,
  RefreshAction,
  stepBackOrClose,
  useBackRule,
  usePageState,
  useShown,
} from '../web/web_screen_parts';
import { TopBar } from '../widgets/top_bar';
import { ErrorView } from '../widgets/status_views';
import { useSignInAgain } from './session';

const SCRIPTS = [CHROME_HIDING_SCRIPT, KEEP_IN_APP_SCRIPT] as const;

/** Every navigation the page starts: the rule shared with the in-app screen. */
const _decideNavigation = (url: string, launch: (url: string) => void) => decideNavigation(url, launch);

/** A bridge link that the web view cannot load. */
class UnusableLinkError extends Error {}

/**
 * A page of the school's site, opened signed in through a one-time link from the API: the app's
 * token never enters the web view. The site's own header and footer are hidden on every page.
 */
export function BridgedWebScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'BridgedWeb'>) {
  const { path, title, closeId } = route.params;
  useResolveOnClose(closeId);
  const shown = useShown();
  // Once created, the web view stays for the screen's life; only a view whose renderer died is
  // dropped for the error view, whose retry signs a new one in.
  const [webView, setWebView] = useState<WebViewController | undefined>(undefined);
  const webViewRef = useRef<WebViewController | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [unauthorized, setUnauthorized] = useState(false);
  const _onRendererGone = () => {
    webViewRef.current = undefined;
    setWebView(undefined);
    setUnauthorized(false);
    setError(WebStrings.openFailed);
  };
  const page = usePageState(shown, SCRIPTS, {
    resourceErrors: true,
    decideNavigation: _decideNavigation,
    onRendererGone: _onRendererGone,
  });
  const { setLoading, eventsFor } = page;
  const signInAgain = useSignInAgain();

  // Set while a link is being asked for, at once: a return of the connection does not ask twice.
  const booting = useRef(false);

  const _boot = useCallback(async () => {
    booting.current = true;
    setLoading(true);
    setError(undefined);
    let created: WebViewController | undefined;
    try {
      const link = await ApiService.instance.createWebBridgeUrl(path);
      created = createWebView(
        eventsFor(() => created),
        { backgroundColor: AppColors.background },
      );
      const url = parseAbsoluteUrl(link);
      if (url === undefined) throw new UnusableLinkError();
      created.load(url);
    } catch (e) {
      booting.current = false;
      if (!shown.current) return;
      setLoading(false);
      setError(e instanceof ApiException ? e.message : WebStrings.openFailed);
      setUnauthorized(isUnauthorized(e));
      return;
    }
    booting.current = false;
    if (!shown.current) return;
    webViewRef.current = created;
    setWebView(created);
    setError(undefined);
  }, [path, shown, setLoading, eventsFor]);

  useEffect(() => {
    // _boot never fails: every failure ends in the error view.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first run starts the bridge request
    void _boot();
    // The first show only; retry runs it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back online: a link that could not be had is asked for again, once per return.
  useConnectionReturn(() => {
    if (error !== undefined && !webView && !booting.current) void _boot();
  });

  const _handleBack = (): boolean => stepBackOrClose(webViewRef.current);
  const onBack = useBackRule(navigation, _handleBack);

  // Refresh reloads the page now shown; it never asks for a new bridge link.
  const _refresh = () => webViewRef.current?.reload();

  const _buildBody = () => {
    if (error !== undefined && !webView) {
      return (
        <ErrorView
          text={error}
          onRetry={() => void _boot()}
          onSignInAgain={unauthorized ? signInAgain : undefined}
        />
      );
    }
    return (
      <View style={styles.page}>
        {webView?.renderView()}
        {page.failed && <PageFailedView onRetry={page.retry} />}
        {page.loading && <PageProgressBar progress={page.progress} />}
      </View>
    );
  };

  return (
    <View style={styles.screen}>
      <TopBar title={title} onBack={onBack}>
        <RefreshAction onPress={_refresh} />
      </TopBar>
      {_buildBody()}
    </View>
  );
}

/** Pushes the screen for a site path (with its query and fragment); resolves when it is closed. */
BridgedWebScreen.open = (navigation: StackNavigation, path: string, title: string): Promise<void> =>
  pushAndWait(navigation, 'BridgedWeb', { path, title });

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  page: { flex: 1, backgroundColor: AppColors.background },
});
