import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useOffline } from '../platform/network_state';
import { AppStrings } from '../strings';
import { AppColors } from '../theme/app_theme';

// Enough for the longest names in ordinary use at 320 px wide; an address used as a title is cut
// after them.
const TITLE_LINES = 3;
const TITLE_MAX_SCALE = 1.5;

/**
 * The top bar of a screen: centred title, an optional back arrow at the start (pointing right, the
 * way back in right to left) and optional action buttons at the end. A title too long for one line
 * wraps and the bar grows with it: titles carry names, and a name cut short can be mistaken for
 * another. An area's greeting (`greeting`) is one line at the start instead, at the size of the
 * phone's default font: it leaves the room to the area's content. While the user types in a chat
 * (`givingWay`) the bar leaves the keyboard what it can: a greeting's bar goes, a title stops growing
 * with the font size. Under it, while the device has no connection, a thin bar says so: every area
 * and pushed screen has it, in one place.
 */
export function TopBar({
  title,
  onBack,
  greeting = false,
  givingWay = false,
  children,
}: {
  title: string;
  onBack?: () => void;
  greeting?: boolean;
  givingWay?: boolean;
  children?: React.ReactNode;
}) {
  return (
    <>
      {!(greeting && givingWay) && (
        <Appbar.Header mode={greeting ? 'small' : 'center-aligned'} style={styles.bar}>
          {onBack !== undefined && (
            <Appbar.Action
              icon="arrow-right"
              color={AppColors.primary}
              accessibilityLabel={AppStrings.back}
              onPress={onBack}
            />
          )}
          <Appbar.Content
            style={greeting ? styles.greetingPlace : undefined}
            title={
              <Text
                role="heading"
                aria-level={1}
                numberOfLines={greeting ? 1 : TITLE_LINES}
                style={greeting ? styles.greeting : styles.title}
                testID="top-bar-title"
                maxFontSizeMultiplier={greeting || givingWay ? 1 : TITLE_MAX_SCALE}
              >
                {title}
              </Text>
            }
          />
          {children}
        </Appbar.Header>
      )}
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
  greeting: { fontWeight: '700', fontSize: 14, lineHeight: 24, color: AppColors.primary },
  // The toolkit's gap before a start-aligned title is a left margin, which the browser does not
  // turn round in right to left: there it goes to the right, the start.
  greetingPlace: Platform.OS === 'web' ? { marginLeft: 0, marginRight: 12 } : {},
  offline: { backgroundColor: AppColors.primary, paddingVertical: 4, paddingHorizontal: 16 },
  offlineText: { color: AppColors.onPrimary, textAlign: 'center' },
});
