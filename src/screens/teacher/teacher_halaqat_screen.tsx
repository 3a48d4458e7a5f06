/*
 * Lists the circles a teacher leads and opens the detail of the one pressed. The loaded state goes
 * to the record list, which draws the rows, the empty text, the progress and the failure; a press
 * passes through the id check and the single-open guard before the detail is pushed. The subtitle
 * is a separate exported function, so it can be checked without rendering.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { timeRange } from '../../date_format';
import { pushAndWait, StackNavigation } from '../../navigation';
import type { HalaqaListRecord } from '../../record_types';
import { Queries } from '../../services/queries';
import { TeacherStrings } from '../../strings';
import { AppIcon } from '../../theme/app_icon';
import { componentStyles } from '../../theme/components';
import { AppColors } from '../../theme/app_theme';
import { ListRow } from '../../widgets/list_row';
import { RecordList } from '../../widgets/record_list';
import { useLoad } from '../../hooks/use_load';
import { useSingleOpen } from '../../hooks/use_single_open';

/** The subtitle of a circle: track, then the time range, joined with " • ". */
export function circleSubtitle(record: HalaqaListRecord): string {
  const parts: string[] = [];
  const track = record.msarName;
  // Missing parts are left out rather than added as blanks, so join puts the separator only
  // between two real parts.
  if (track !== undefined) parts.push(track);
  const start = record.startTime;
  // The end counts only beside a start. '16:00' with '17:00' gives '16:00 – 17:00', '16:00' alone
  // stays '16:00', and '17:00' alone adds nothing.
  if (start !== undefined) parts.push(timeRange(start, record.endTime));
  return parts.join(' • ');
}

/** The teacher's first tab: the circles they lead. */
export function TeacherHalaqatScreen() {
  const navigation = useNavigation<StackNavigation>();
  // Hands over the query itself, not an inline arrow, so the hook sees the same function on each
  // render.
  const load = useLoad(Queries.teacherHalaqat);

  // One guard for the whole list, not one per row, so opens from different circles pass through
  // the same place.
  const once = useSingleOpen();

  const _openHalaqa = (record: HalaqaListRecord) => {
    // The detail needs the circle's integer identity; a circle without one cannot be opened.
    const halaqaId = record.id;
    // Compares with undefined and not for truth, because 0 is an id like the others and must still
    // open.
    if (halaqaId === undefined) return;
    void once(() => pushAndWait(navigation, 'TeacherHalaqaDetail', { halaqaId, halaqaName: record.name }));
  };

  return (
    <RecordList
      testID="halaqat-list"
      state={load}
      items={load.data ?? []}
      emptyText={TeacherStrings.noHalaqat}
      renderItem={(item) => (
        <Card style={componentStyles.card} mode="elevated">
          <ListRow
            title={item.name}
            subtitle={circleSubtitle(item)}
            onPress={() => _openHalaqa(item)}
            start={
              <View style={styles.badge}>
                <Text
                  style={styles.badgeText}
                  accessibilityLabel={`${TeacherStrings.studentsCount}${item.studentsCount ?? '0'}`}
                >
                  {item.studentsCount ?? '0'}
                </Text>
              </View>
            }
            end={<AppIcon name="chevron-left" size={24} color={AppColors.icon} aria-hidden />}
          />
        </Card>
      )}
    />
  );
}

/**
 * The radius is half of the 40 by 40 side, which makes the badge a circle.
 */
const styles = StyleSheet.create({
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: AppColors.onPrimary, fontWeight: '700' },
});
