import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { RootStackParamList, useResolveOnClose } from '../navigation';
import { useConnectionReturn } from '../platform/network_state';
import type { WebViewController } from './web_view_controller';
import { createWebView } from './web_view_factory';
import { ApiException } from '../services/api_failures';
import { ApiService } from '../services/api_service';
import { KeptSiteSignOut } from '../services/kept_site_sign_out';
import { WebStrings } from '../strings';
import { AppColors } from '../theme/app_theme';
import { decideNavigation } from './navigation_policy';
import { CHROME_HIDING_SCRIPT, KEEP_IN_APP_SCRIPT } from './page_scripts';
import { parseAbsoluteUrl } from '../links/uri_reference';
import { TopBar } from '../widgets/top_bar';
import { ErrorView } from '../widgets/status_views';
import { PageOpener } from './page_opener';
import { useLoad } from '../hooks/use_load';
import { useStillMounted } from '../hooks/use_still_mounted';
import {
  PageFailedView,
  PageProgressBar,
  RefreshAction,
  stepBackOrClose,
  useBackRule,
  usePageState,
} from './web_screen_parts';

const SCRIPTS = [CHROME_HIDING_SCRIPT, KEEP_IN_APP_SCRIPT] as const;

/** Every navigation the page starts: the rule shared with the in-app screen. */
const _decideNavigation = (url: string, launch: (url: string) => void) => decideNavigation(url, launch);

/** A bridge link that the web view cannot load. */
class UnusableLinkError extends Error {}

/** An ApiException's message as it stands; any other failure to open the page has one text. */
const openFailureText = (failure: unknown): string =>
  failure instanceof ApiException ? failure.message : WebStrings.openFailed;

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
  const shown = useStillMounted();
  // A view whose renderer died is dropped for the error view, whose retry signs a new one in.
  const [rendererGone, setRendererGone] = useState(false);
  const page = usePageState(shown, SCRIPTS, {
    resourceErrors: true,
    decideNavigation: _decideNavigation,
    onRendererGone: () => setRendererGone(true),
  });
  const { setLoading, eventsFor } = page;

  // The load: a bridge link for the path, and the web view that starts loading it. Once shown, the
  // view stays for the screen's life.
  const _openLink = async (): Promise<WebViewController> => {
    setLoading(true);
    // A sign-out from the site still owed (the last one could not reach it) goes before a new session.
    const signOut = KeptSiteSignOut.of(ApiService.instance);
    if (signOut.pending) await signOut.settled();
    const link = await ApiService.instance.createWebBridgeUrl(path);
    let created: WebViewController | undefined = undefined;
    created = createWebView(
      eventsFor(() => created),
      { backgroundColor: AppColors.background },
    );
    const url = parseAbsoluteUrl(link);
    if (url === undefined) throw new UnusableLinkError();
    created.load(url);
    return created;
  };
  const opened = useLoad(_openLink, { failureText: openFailureText });

  const error = rendererGone ? WebStrings.openFailed : opened.error;
  const webView = error !== undefined || opened.loading ? undefined : opened.data;

  // Never fails: every failure ends in the error view.
  const _boot = () => {
    setRendererGone(false);
    void opened.reload();
  };

  // Back online: a view whose renderer died is signed in again, as a link that could not be had is.
  useConnectionReturn(() => {
    if (rendererGone) _boot();
  });

  const _handleBack = (): boolean => stepBackOrClose(webView);
  const onBack = useBackRule(navigation, _handleBack);

  // Refresh reloads the page now shown; it never asks for a new bridge link.
  const _refresh = () => webView?.reload();

  const _buildBody = () => {
    if (error !== undefined) {
      return (
        <ErrorView
          text={error}
          onRetry={_boot}
          onSignInAgain={rendererGone ? undefined : opened.signInAgain}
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
BridgedWebScreen.open = PageOpener.openSitePage;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  page: { flex: 1, backgroundColor: AppColors.background },
});
