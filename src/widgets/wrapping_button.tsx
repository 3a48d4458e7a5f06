import React from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppIcon, type IconName } from '../theme/app_icon';
import { AppColors } from '../theme/app_theme';

/**
 * A Material 3 button whose label wraps onto more lines when the user's font size needs them; the
 * toolkit's button holds its label to one line and cuts it. The icon, if any, sits at the start.
 */
export function WrappingButton({
  mode,
  icon,
  onPress,
  children,
  style,
  testID,
}: {
  mode: 'contained' | 'outlined';
  icon?: IconName;
  onPress: () => void;
  children: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const contained = mode === 'contained';
  const color = contained ? AppColors.onPrimary : AppColors.primary;
  return (
    <TouchableRipple
      onPress={onPress}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={children}
      borderless
      style={[styles.button, contained ? styles.contained : styles.outlined, style]}
      testID={testID}
    >
      <View style={styles.content}>
        {icon !== undefined && (
          <AppIcon name={icon} size={18} color={color} aria-hidden importantForAccessibility="no" />
        )}
        <Text variant="labelLarge" style={[styles.label, { color }]}>
          {children}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 20, minHeight: 40, justifyContent: 'center' },
  contained: { backgroundColor: AppColors.primary },
  outlined: { borderWidth: 1, borderColor: AppColors.secondary },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  label: { textAlign: 'center', flexShrink: 1 },
});
