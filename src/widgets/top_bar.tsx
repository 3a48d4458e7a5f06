import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useOffline } from '../platform/network_state';
import { AppStrings } from '../strings';
import { AppColors } from '../theme/app_theme';

// Enough for the longest names in ordinary use at 320 px wide; an address used as a title is cut
// after them.
const TITLE_LINES = 3;

/**
 * The top bar of a screen: centred title, an optional back arrow at the start (pointing right, the
 * way back in right to left) and optional action buttons at the end. A title too long for one line
 * wraps and the bar grows with it: titles carry names, and a name cut short can be mistaken for
 * another. Under it, while the device has no connection, a thin bar says so: every area and pushed
 * screen has it, in one place.
 */
export function TopBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack?: () => void;
  children?: React.ReactNode;
}) {
  return (
    <>
      <Appbar.Header mode="center-aligned" style={styles.bar}>
        {onBack !== undefined && (
          <Appbar.Action
            icon="arrow-right"
            color={AppColors.primary}
            accessibilityLabel={AppStrings.back}
            onPress={onBack}
          />
        )}
        <Appbar.Content
          title={
            <Text
              role="heading"
              aria-level={1}
              numberOfLines={TITLE_LINES}
              style={styles.title}
              testID="top-bar-title"
              maxFontSizeMultiplier={1.5}
            >
              {title}
            </Text>
          }
        />
        {children}
      </Appbar.Header>
      <OfflineBar />
    </>
  );
}

/** "No connection", while the device has none; it goes when the connection returns. */
function OfflineBar() {
  if (!useOffline()) return null;
  return (
    <View style={styles.offline} role="status" testID="offline-bar">
      <Text variant="labelMedium" style={styles.offlineText}>
        {AppStrings.offline}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // The bar's own height is its least; a wrapped title makes it taller.
  bar: { backgroundColor: AppColors.bar, elevation: 0, height: 'auto', minHeight: 64, paddingVertical: 4 },
  title: { fontWeight: '700', fontSize: 18, lineHeight: 24, textAlign: 'center', color: AppColors.primary },
  offline: { backgroundColor: AppColors.primary, paddingVertical: 4, paddingHorizontal: 16 },
  offlineText: { color: AppColors.onPrimary, textAlign: 'center' },
});
