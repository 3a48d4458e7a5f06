import React, { useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { ApiService } from '../../services/api_service';
import { objectsOf, optionalTextOf, textOf } from '../../services/records';
import { formatDayMonth } from '../../date_format';
import { TeacherStrings } from '../../strings';
import { AppColors } from '../../theme/app_theme';
import { componentStyles } from '../../theme/components';
import { ListRow } from '../../widgets/list_row';
import { CentredProgress, CentredText } from '../../widgets/status_views';
import { useLoad } from '../use_load';

/** The teacher's third tab: the notifications, marked read on the server whenever they load. */
export function TeacherNotificationsScreen() {
  // No error text here: a failed fetch leaves the list as it was; a failed marking leaves the
  // fetched list on screen. The progress indicator stays until the marking has ended.
  const {
    loading,
    data: items,
    reload,
  } = useLoad(() => ApiService.instance.notifications(), {
    apiErrors: 'none',
    after: () => ApiService.instance.markNotificationsRead(),
  });
  // Elements that are not records are skipped.
  const records = useMemo(() => objectsOf(items), [items]);

  if (loading) return <CentredProgress />;
  if (records.length === 0) return <CentredText text={TeacherStrings.noNotifications} />;
  return (
    <FlatList
      testID="notifications-list"
      data={records}
      keyExtractor={(_, index) => String(index)}
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={() => void reload()} colors={[AppColors.busy]} />
      }
      renderItem={({ item }) => {
        // Empty when the time is absent or does not parse.
        const label = formatDayMonth(optionalTextOf(item, 'created_at')) ?? '';
        return (
          <Card style={componentStyles.card} mode="elevated">
            <ListRow
              title={textOf(item, 'title')}
              subtitle={textOf(item, 'body')}
              end={
                label === '' ? undefined : (
                  <Text variant="bodySmall" style={styles.date}>
                    {label}
                  </Text>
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
  list: { paddingVertical: 8 },
  date: { color: AppColors.muted },
});
