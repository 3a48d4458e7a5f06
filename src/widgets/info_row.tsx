import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';

const EM_DASH = '—';

/** One caption-and-value line; an empty value shows a dash. */
export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value === '' ? EM_DASH : value}</Text>
    </View>
  );
}

// Caption and value side by side while both fit; with a large font the value moves under its
// caption rather than squeezing the caption's words apart.
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', paddingVertical: 6 },
  label: { minWidth: 110, maxWidth: '100%', fontWeight: '600', color: AppColors.muted, paddingEnd: 8 },
  value: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
});
