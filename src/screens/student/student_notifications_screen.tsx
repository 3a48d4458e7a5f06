/*
 * Draws the student's notification list from a single hook. useNotifications supplies the load,
 * which goes to RecordList as the state and as the source of its items. For each item the screen
 * asks the load's isNew whether it still counts as new, and NotificationCard gets the opposite as
 * its read flag. The card therefore never looks at the record's own isRead.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { AppIcon } from '../../theme/app_icon';
import type { NotificationRecord } from '../../record_types';
import { dateAndTimeLabel } from '../../date_format';
import { StudentStrings } from '../../strings';
import { AppColors, argb } from '../../theme/app_theme';
import { componentStyles } from '../../theme/components';
import { RecordList } from '../../widgets/record_list';
import { useNotifications } from '../../hooks/use_notifications';

const UNREAD_CARD = argb(0xfff5ebd9);

/** A notification's date line; a time that does not parse is shown as it came. */
export const _formatDate = dateAndTimeLabel;

/**
 * The read flag alone decides the card's background, icon, title weight and test id. A title keeps
 * the primary colour either way; only its weight changes.
 */
function NotificationCard({ record, read }: { record: NotificationRecord; read: boolean }) {
  // Only an empty string drops the body line. Comparing with '' gives a plain false, which React
  // draws as nothing.
  const body = record.body;
  return (
    <Card
      style={[componentStyles.card, !read && styles.unreadCard]}
      mode="elevated"
      elevation={1}
      testID={read ? 'notification-read' : 'notification-unread'}
    >
      <View style={styles.row}>
        <AppIcon
          name={read ? 'bell' : 'email-mark-as-unread'}
          size={24}
          color={read ? AppColors.muted : AppColors.primary}
          style={styles.icon}
          aria-hidden
        />
        <View style={styles.texts}>
          <Text variant="bodyLarge" style={read ? styles.titleRead : styles.titleUnread}>
            {record.title}
          </Text>
          {body !== '' && <Text variant="bodyMedium">{body}</Text>}
          <Text variant="bodySmall" style={styles.date}>
            {_formatDate(record.createdAt)}
          </Text>
        </View>
      </View>
    </Card>
  );
}

/** The student's notifications, the unread ones set apart until the student has seen them. */
export function StudentNotificationsScreen() {
  // While load.data is null or undefined, the list below gets an empty array, so RecordList can be
  // rendered from the first pass on.
  const load = useNotifications();

  return (
    <RecordList
      testID="student-notifications"
      state={load}
      items={load.data ?? []}
      emptyText={StudentStrings.noNotifications}
      renderItem={(item) => <NotificationCard record={item} read={!load.isNew(item)} />}
    />
  );
}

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
