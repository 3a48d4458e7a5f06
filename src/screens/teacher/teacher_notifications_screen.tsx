import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { dayMonthLabel } from '../../date_format';
import { TeacherStrings } from '../../strings';
import { AppColors } from '../../theme/app_theme';
import { componentStyles } from '../../theme/components';
import { ListRow } from '../../widgets/list_row';
import { RecordList } from '../../widgets/record_list';
import { useNotifications } from '../../hooks/use_notifications';

/** A notification's date label: empty when the time is absent or does not parse. */
export const _fmt = dayMonthLabel;

/** The teacher's third tab: the notifications, each not yet seen marked as new. */
export function TeacherNotificationsScreen() {
  // A failed fetch or marking shows the error view, rather than reading as "no notifications". The
  // progress indicator stays until the marking has ended.
  const load = useNotifications();

  return (
    <RecordList
      testID="notifications-list"
      state={load}
      items={load.data ?? []}
      emptyText={TeacherStrings.noNotifications}
      renderItem={(item) => {
        const label = _fmt(item.createdAt);
        const isNew = load.isNew(item);
        return (
          <Card style={componentStyles.card} mode="elevated">
            <ListRow
              title={item.title}
              subtitle={item.body}
              end={
                label === '' && !isNew ? undefined : (
                  <View style={styles.end}>
                    {isNew && (
                      <Text variant="labelMedium" style={styles.new} testID="notification-new">
                        {TeacherStrings.newNotification}
                      </Text>
                    )}
                    {label !== '' && (
                      <Text variant="bodySmall" style={styles.date}>
                        {label}
                      </Text>
                    )}
                  </View>
                )
              }
            />
          </Card>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  end: { alignItems: 'flex-end' },
  new: { color: AppColors.primary, fontWeight: '700' },
  date: { color: AppColors.muted },
});
