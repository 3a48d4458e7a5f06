import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { ApiService } from '../../services/api_service';
import { isTrue, type JsonObject, objectsOf, optionalTextOf, textOf } from '../../services/records';
import { formatDateAndTime } from '../../date_format';
import { StudentStrings } from '../../strings';
import { AppColors, argb } from '../../theme/app_theme';
import { componentStyles } from '../../theme/components';
import { CentredProgress, CentredText, ErrorView } from '../../widgets/status_views';
import { useLoad } from '../use_load';

const UNREAD_CARD = argb(0xfff5ebd9);

function NotificationCard({ record }: { record: JsonObject }) {
  // Only the JSON value true counts as read.
  const read = isTrue(record, 'is_read');
  const body = textOf(record, 'body');
  // A time that does not parse is shown as it came.
  const sent = optionalTextOf(record, 'created_at');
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
            {textOf(record, 'title')}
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
  const {
    loading,
    data: fetched,
    error,
    reload: _load,
  } = useLoad(() => ApiService.instance.notifications(), {
    after: () => ApiService.instance.markNotificationsRead(),
  });
  // Elements that are not records are skipped.
  const records = useMemo(() => objectsOf(fetched), [fetched]);

  if (loading) return <CentredProgress />;
  if (error !== undefined) return <ErrorView text={error} onRetry={() => void _load()} />;
  if (records.length === 0) return <CentredText text={StudentStrings.noNotifications} />;
  return (
    <FlatList
      testID="student-notifications"
      data={records}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <NotificationCard record={item} />}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _load()} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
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
