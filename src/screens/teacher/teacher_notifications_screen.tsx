import React, { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { ApiService, type FixedGetOperation } from '../../services/api_service';
import { readList, readNotification } from '../../services/readers';
import { formatDayMonth } from '../../date_format';
import { TeacherStrings } from '../../strings';
import { AppColors } from '../../theme/app_theme';
import { componentStyles } from '../../theme/components';
import { ListRow } from '../../widgets/list_row';
import { RecordList } from '../../widgets/record_list';
import { useLoad } from '../use_load';
import { useForegroundRefresh } from '../use_live_refresh';
import { useUnreadBadge } from '../use_unread_badge';

/** The request the tab sends as its area opens. */
const FIRST_LOAD = 'notifications' as const satisfies FixedGetOperation;

/** The teacher's third tab: the notifications, marked read on the server whenever they load. */
export function TeacherNotificationsScreen() {
  // A failed fetch or marking shows the error view, rather than reading as "no notifications". The
  // progress indicator stays until the marking has ended.
  const load = useLoad(() => ApiService.instance[FIRST_LOAD](), {
    after: () => ApiService.instance.markNotificationsRead(),
  });
  const records = useMemo(() => readList(load.data, readNotification), [load.data]);
  useForegroundRefresh(load.refresh);
  useUnreadBadge(records, load.data);

  return (
    <RecordList
      testID="notifications-list"
      state={load}
      items={records}
      emptyText={TeacherStrings.noNotifications}
      renderItem={(item) => {
        // Empty when the time is absent or does not parse.
        const label = formatDayMonth(item.createdAt) ?? '';
        return (
          <Card style={componentStyles.card} mode="elevated">
            <ListRow
              title={item.title}
              subtitle={item.body}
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

TeacherNotificationsScreen.firstLoad = FIRST_LOAD;

const styles = StyleSheet.create({
  date: { color: AppColors.muted },
});
