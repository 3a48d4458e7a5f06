/*
 * Shows one web address in a web view under a top bar with back and refresh. The address is parsed
 * once and the view built during the first render; an effect then loads it, and the page's events
 * drive the shared state behind the progress bar and the failure view. If the renderer dies, an
 * error view replaces the web view until a retry builds and loads another.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { RootStackParamList, useResolveOnClose } from '../navigation';
import type { WebViewController } from './web_view_controller';
import { createWebView } from './web_view_factory';
import { WebStrings } from '../strings';
import { AppColors } from '../theme/app_theme';
import { decideNavigation } from './navigation_policy';
import { KEEP_IN_APP_SCRIPT } from './page_scripts';
import { parseAbsoluteUrl } from '../links/uri_reference';
import { ErrorView } from '../widgets/status_views';
import { TopBar } from '../widgets/top_bar';
import { PageOpener } from './page_opener';
import { useStillMounted } from '../hooks/use_still_mounted';
import {
  PageFailedView,
  PageProgressBar,
  RefreshAction,
  stepBackOrClose,
  useBackRule,
  usePageState,
} from './web_screen_parts';

/**
 * Kept outside the component for a stable identity: `usePageState` has it among the dependencies
 * of `eventsFor`, which a new array on each render would rebuild.
 */
const SCRIPTS = [KEEP_IN_APP_SCRIPT] as const;

/** Any web address, loaded directly (no bridge link); the page keeps its own header and footer. */
export function InAppWebScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'InAppWeb'>) {
  const { url, title, closeId } = route.params;
  useResolveOnClose(closeId);
  const shown = useStillMounted();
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
    // The handlers are made before the view exists, so they get a getter over this variable; it
    // answers undefined until `createWebView` has returned.
    let created: WebViewController | undefined = undefined;
    created = createWebView(
      page.eventsFor(() => created),
      { backgroundColor: AppColors.background },
    );
    return created;
  };
  // The function itself is passed, so React builds the view for the initial state and not again on
  // each render.
  const [_controller, setController] = useState<WebViewController>(_build);
  const _retry = () => {
    if (target === undefined) return;
    // The new view is loaded here because the effect below loads only once. Loading must also be
    // set again, since the renderer's end cleared it.
    const rebuilt = _build();
    rebuilt.load(target);
    setController(rebuilt);
    setRendererGone(false);
    page.setLoading(true);
  };

  // A retry changes `_controller` and so reruns the effect; without this flag the rebuilt view
  // would be asked for the address twice.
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

// The link opener, by the names the screen is known by.
InAppWebScreen.openUrl = PageOpener.openUrl;
InAppWebScreen.openRoute = PageOpener.openRoute;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  page: { flex: 1, backgroundColor: AppColors.background },
});
