import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppStrings } from '../strings';
import { AppColors } from '../theme/app_theme';

/**
 * The top bar of a screen: centred title, an optional back arrow at the start (pointing right, the
 * way back in right to left) and optional action buttons at the end.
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
    <Appbar.Header mode="center-aligned" style={styles.bar}>
      {onBack !== undefined && (
        <Appbar.Action
          icon="arrow-right"
          color={AppColors.primary}
          accessibilityLabel={AppStrings.back}
          onPress={onBack}
        />
      )}
      <Appbar.Content title={title} color={AppColors.primary} titleStyle={styles.title} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.bar, elevation: 0 },
  title: { fontWeight: '700', fontSize: 18 },
});
