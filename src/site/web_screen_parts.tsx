import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar } from 'react-native-paper';

import type { StackNavigation } from '../navigation';
import { useConnectionReturn } from '../platform/network_state';
import type { PageScript, WebViewController, WebViewEvents } from './web_view_controller';
import { AppStrings, WebStrings } from '../strings';
import { AppColors } from '../theme/app_theme';
import { openOutside } from '../links/external_open';
import type { NavigationDecision } from './navigation_policy';
import { ErrorView } from '../widgets/status_views';

// What the two web screens share: the page's loading flag and progress driven by its events, the
// thin bar over the page, the refresh button and the back rule.

export interface PageState {
  loading: boolean;
  progress: number;
  /** The page could not be had: the view holds the browser's error page in its place. */
  failed: boolean;
  /** Asks the view for the page that could not be had. */
  retry(): void;
  setLoading(loading: boolean): void;
  /** Handlers for a new web view, which runs `scripts` in order on every finished page. */
  eventsFor(controller: () => WebViewController | undefined): WebViewEvents;
}

export function usePageState(
  shown: () => boolean,
  scripts: readonly PageScript[],
  {
    resourceErrors,
    decideNavigation,
    onRendererGone,
  }: {
    resourceErrors: boolean;
    /** The navigation rule; `launch` hands an address out, with the page's own view at hand. */
    decideNavigation: (url: string, launch: (url: string) => void) => NavigationDecision;
    /** The view's renderer died: the screen drops the dead view for its error view. */
    onRendererGone: () => void;
  },
  initiallyLoading = true,
): PageState {
  const [loading, setLoading] = useState(initiallyLoading);
  const [progress, setProgress] = useState(0);
  const [failed, setFailed] = useState(false);
  // The view whose page could not be had, until it is asked for that page again.
  const failedView = useRef<WebViewController | undefined>(undefined);
  const rendererGone = useRef(onRendererGone);
  useEffect(() => {
    rendererGone.current = onRendererGone;
  });

  const eventsFor = useCallback(
    (controller: () => WebViewController | undefined): WebViewEvents => ({
      onProgress: (percent) => {
        if (shown()) setProgress(percent / 100);
      },
      onPageStarted: () => {
        if (shown()) setLoading(true);
      },
      onPageFinished: () => {
        void (async () => {
          const view = controller();
          if (!shown() || !view) return;
          failedView.current = undefined;
          setFailed(false);
          try {
            // Strictly one after the other: the next starts once the view reports the last as done.
            for (const script of scripts) await view.runScript(script);
          } catch {
            // The page went away before its scripts reported back; the next page runs them again.
            return;
          }
          if (shown()) setLoading(false);
        })();
      },
      onPageFailed: () => {
        if (!shown()) return;
        failedView.current = controller();
        setLoading(false);
        setFailed(true);
      },
      onResourceError: resourceErrors
        ? () => {
            if (shown()) setLoading(false);
          }
        : undefined,
      onNavigationRequest: (url) =>
        // An intent's web address (its own, or its fallback) opens in this same view, as the rule
        // keeps every web address of a page in it.
        decideNavigation(url, (out) => {
          openOutside(out, async (web) => controller()?.load(web)).catch(() => undefined);
        }),
      onRendererGone: () => {
        if (!shown()) return;
        setLoading(false);
        rendererGone.current();
      },
    }),
    [shown, scripts, resourceErrors, decideNavigation],
  );

  const retry = useCallback(() => {
    const view = failedView.current;
    failedView.current = undefined;
    view?.reload();
  }, []);
  // Back online: the page that could not be had is asked for again, once per return.
  useConnectionReturn(retry);

  return { loading, progress, failed, retry, setLoading, eventsFor };
}

/** Over the browser's own error page: the app's error view, whose retry asks for the page again. */
export function PageFailedView({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failed}>
      <ErrorView text={WebStrings.openFailed} onRetry={onRetry} />
    </View>
  );
}

/** The thin bar across the top of the page: determinate only strictly between 0 and 1. */
export function PageProgressBar({ progress }: { progress: number }) {
  const determinate = progress > 0 && progress < 1;
  return (
    <View style={styles.bar} pointerEvents="none">
      <ProgressBar
        testID="page-progress"
        accessibilityLabel={AppStrings.pageLoading}
        indeterminate={!determinate}
        progress={determinate ? progress : 0}
        color={AppColors.busy}
        style={styles.track}
      />
    </View>
  );
}

export function RefreshAction({ onPress }: { onPress: () => void }) {
  return (
    <Appbar.Action
      icon="refresh"
      color={AppColors.primary}
      accessibilityLabel={AppStrings.refresh}
      onPress={onPress}
    />
  );
}

/** Steps back in the page's history when it can; otherwise the screen may close. */
export function stepBackOrClose(view: WebViewController | undefined): boolean {
  if (view && view.canGoBack()) {
    view.goBack();
    return false;
  }
  return true;
}

/**
 * The back rule for the system back button and the top bar's back button alike: `handleBack`
 * answers whether the screen may close (after stepping back in the page's history, it may not).
 * The screen never closes on the system's back or swipe gesture by itself.
 */
export function useBackRule(navigation: StackNavigation, handleBack: () => boolean): () => void {
  const latest = useRef(handleBack);
  const closing = useRef(false);
  useEffect(() => {
    latest.current = handleBack;
  });

  const onBack = useCallback(() => {
    // Once closing, further presses must not take a second screen off the stack.
    if (closing.current || !latest.current()) return;
    closing.current = true;
    navigation.goBack();
  }, [navigation]);

  useLayoutEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
  }, [navigation]);

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        onBack();
        return true;
      });
      return () => subscription.remove();
    }, [onBack]),
  );

  return onBack;
}

const styles = StyleSheet.create({
  failed: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: AppColors.background,
  },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  track: { height: 3, backgroundColor: 'transparent' },
});
