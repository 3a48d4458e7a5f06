import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';

/**
 * One list row: an element at the start, a title with an optional second line, an element at the
 * end; a screen reader reads the title first. Spacing uses start/end margins, so the row mirrors correctly in right to left on native and
 * on web alike (Paper's List.Item uses physical left/right margins, which the web does not flip).
 */
export function ListRow(props: {
  title: string;
  subtitle?: string;
  start?: React.ReactNode;
  end?: React.ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { title, subtitle, start, end, onPress, style, testID } = props;
  return (
    <TouchableRipple
      onPress={onPress}
      style={style}
      testID={testID}
      accessibilityRole={onPress === undefined ? undefined : 'button'}
    >
      <View style={styles.row}>
        {/* The start element follows the texts in the tree but stands before them: read title first. */}
        <View style={styles.lead}>
          <View style={styles.texts}>
            <Text variant="bodyLarge" style={styles.title} testID={testID && `${testID}-title`}>
              {title}
            </Text>
            {subtitle !== undefined && (
              <Text variant="bodyMedium" style={styles.subtitle}>
                {subtitle}
              </Text>
            )}
          </View>
          {start !== undefined && <View style={styles.start}>{start}</View>}
        </View>
        {end !== undefined && <View style={styles.end}>{end}</View>}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  lead: { flex: 1, flexDirection: 'row-reverse', alignItems: 'center' },
  start: { marginEnd: 16 },
  end: { marginStart: 16 },
  texts: { flex: 1 },
  title: { color: AppColors.primary },
  subtitle: { color: AppColors.muted, marginTop: 2 },
});
