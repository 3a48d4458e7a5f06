import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppStrings } from '../strings';
import { AppColors } from '../theme/app_colors';

/** The screen while the previous sign-in is restored, and while the app itself is still loading. */
export function _Splash() {
  return (
    <View style={styles.splash} testID="splash">
      <ActivityIndicator color={AppColors.busy} />
      <Text style={styles.splashText}>{AppStrings.brand}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
  splashText: { marginTop: 16, color: AppColors.primary, fontWeight: '600', fontSize: 16 },
});
