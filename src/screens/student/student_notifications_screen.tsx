import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { NotificationRecord } from '../../record_types';
import { ApiService, type FixedGetOperation } from '../../services/api_service';
import { readList, readNotification } from '../../services/readers';
import { formatDateAndTime } from '../../date_format';
import { StudentStrings } from '../../strings';
import { AppColors, argb } from '../../theme/app_theme';
import { componentStyles } from '../../theme/components';
import { RecordList } from '../../widgets/record_list';
import { useLoad } from '../use_load';
import { useForegroundRefresh } from '../use_live_refresh';
import { useUnreadBadge } from '../use_unread_badge';

const UNREAD_CARD = argb(0xfff5ebd9);

/** The request the tab sends as its area opens. */
const FIRST_LOAD = 'notifications' as const satisfies FixedGetOperation;

function NotificationCard({ record }: { record: NotificationRecord }) {
  const read = record.isRead;
  const body = record.body;
  // A time that does not parse is shown as it came.
  const sent = record.createdAt;
  const dateLine = sent === undefined ? '' : (formatDateAndTime(sent) ?? sent);
  return (
    <Card
      style={[componentStyles.card, !read && styles.unreadCard]}
      mode="elevated"
      elevation={1}
      testID={read ? 'notification-read' : 'notification-unread'}
    >
      <View style={styles.row}>
        <MaterialCommunityIcons
          name={read ? 'bell' : 'email-mark-as-unread'}
          size={24}
          color={read ? AppColors.muted : AppColors.primary}
          style={styles.icon}
        />
        <View style={styles.texts}>
          <Text variant="bodyLarge" style={read ? styles.titleRead : styles.titleUnread}>
            {record.title}
          </Text>
          {body !== '' && <Text variant="bodyMedium">{body}</Text>}
          <Text variant="bodySmall" style={styles.date}>
            {dateLine}
          </Text>
        </View>
      </View>
    </Card>
  );
}

/** The student's notifications; every successful fetch is followed by marking them all read. */
export function StudentNotificationsScreen() {
  const load = useLoad(() => ApiService.instance[FIRST_LOAD](), {
    after: () => ApiService.instance.markNotificationsRead(),
  });
  const records = useMemo(() => readList(load.data, readNotification), [load.data]);
  useForegroundRefresh(load.refresh);
  useUnreadBadge(records, load.data);

  return (
    <RecordList
      testID="student-notifications"
      state={load}
      items={records}
      emptyText={StudentStrings.noNotifications}
      renderItem={(item) => <NotificationCard record={item} />}
    />
  );
}

StudentNotificationsScreen.firstLoad = FIRST_LOAD;

const styles = StyleSheet.create({
  unreadCard: { backgroundColor: UNREAD_CARD },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 88,
  },
  icon: { marginEnd: 16, marginTop: 2 },
  texts: { flex: 1, alignItems: 'flex-start' },
  titleUnread: { fontWeight: '700', color: AppColors.primary },
  titleRead: { fontWeight: '400', color: AppColors.primary },
  date: { marginTop: 4 },
});
