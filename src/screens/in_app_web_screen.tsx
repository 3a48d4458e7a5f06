import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { serviceHost } from '../config';
import { pushAndWait, RootStackParamList, StackNavigation, useResolveOnClose } from '../navigation';
import type { WebViewController } from '../platform/web_view_controller';
import { createWebView } from '../platform/web_view_factory';
import { WebStrings } from '../strings';
import { AppColors } from '../theme/app_theme';
import { type LinkRoute, routeLink } from '../web/link_routing';
import { openOutside } from '../web/external_open';
import { decideNavigation } from '../web/navigation_policy';
import { KEEP_IN_APP_SCRIPT } from '../web/page_scripts';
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
import { ErrorView } from '../widgets/status_views';
import { TopBar } from '../widgets/top_bar';
import { BridgedWebScreen } from './bridged_web_screen';

const SCRIPTS = [KEEP_IN_APP_SCRIPT] as const;

/** Any web address, loaded directly (no bridge link); the page keeps its own header and footer. */
export function InAppWebScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'InAppWeb'>) {
  const { url, title, closeId } = route.params;
  useResolveOnClose(closeId);
  const shown = useShown();
  const [target] = useState(() => parseAbsoluteUrl(url));
  // An address no web view can load shows an empty page, without a bar that would never end.
  // A view whose renderer died is dropped for the error view; its retry builds a new one.
  const [rendererGone, setRendererGone] = useState(false);
  const page = usePageState(
    shown,
    SCRIPTS,
    { resourceErrors: false, decideNavigation, onRendererGone: () => setRendererGone(true) },
    target !== undefined,
  );
  const _build = (): WebViewController => {
    let created: WebViewController | undefined = undefined;
    created = createWebView(
      page.eventsFor(() => created),
      { backgroundColor: AppColors.background },
    );
    return created;
  };
  const [_controller, setController] = useState<WebViewController>(_build);
  const _retry = () => {
    if (target === undefined) return;
    const rebuilt = _build();
    rebuilt.load(target);
    setController(rebuilt);
    setRendererGone(false);
    page.setLoading(true);
  };

  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current || target === undefined) return;
    loaded.current = true;
    _controller.load(target);
  }, [_controller, target]);

  const onBack = useBackRule(navigation, () => stepBackOrClose(_controller));

  return (
    <View style={styles.screen}>
      <TopBar title={title} onBack={onBack}>
        <RefreshAction onPress={() => _controller.reload()} />
      </TopBar>
      {rendererGone ? (
        <ErrorView text={WebStrings.openFailed} onRetry={_retry} />
      ) : (
        <View style={styles.page}>
          {_controller.renderView()}
          {page.failed && <PageFailedView onRetry={page.retry} />}
          {page.loading && <PageProgressBar progress={page.progress} />}
        </View>
      )}
    </View>
  );
}

/**
 * Opens an address from the server: non-web schemes go to another application, pages of the
 * school's site open signed in through the bridged screen, other web pages in this screen. The
 * completion follows the screen it opened, or carries the launcher's outcome.
 */
InAppWebScreen.openUrl = (navigation: StackNavigation, title: string, url: string): Promise<void> =>
  InAppWebScreen.openRoute(navigation, title, routeLink(url, serviceHost()));

/** Opens an address already routed; the completion as for `openUrl`. */
InAppWebScreen.openRoute = async (
  navigation: StackNavigation,
  title: string,
  route: LinkRoute,
): Promise<void> => {
  switch (route.kind) {
    case 'nothing':
      return;
    case 'external':
      // An intent's web address goes by this same rule: the site signed in, other pages in-app.
      return openOutside(route.url, (web) => InAppWebScreen.openUrl(navigation, title, web));
    case 'bridged':
      return BridgedWebScreen.open(navigation, route.path, title);
    case 'inApp':
      return pushAndWait(navigation, 'InAppWeb', { url: route.url, title });
  }
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  page: { flex: 1, backgroundColor: AppColors.background },
});
