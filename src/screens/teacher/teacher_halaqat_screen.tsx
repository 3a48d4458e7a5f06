import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import React, { useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { pushAndWait, StackNavigation } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { integerOf, JsonObject, objectsOf, optionalTextOf, textOf } from '../../services/records';
import { TeacherStrings } from '../../strings';
import { componentStyles } from '../../theme/components';
import { AppColors } from '../../theme/app_theme';
import { ListRow } from '../../widgets/list_row';
import { CentredProgress, CentredText, ErrorView } from '../../widgets/status_views';
import { useLoad } from '../use_load';

/** The subtitle of a circle: track, then the time range, joined with " • ". */
export function _subtitle(record: JsonObject): string {
  const parts: string[] = [];
  const track = optionalTextOf(record, 'msar_name');
  if (track !== undefined) parts.push(track);
  const start = optionalTextOf(record, 'start_time');
  if (start !== undefined) {
    const end = optionalTextOf(record, 'end_time');
    parts.push(end === undefined ? start : `${start} – ${end}`);
  }
  return parts.join(' • ');
}

/** The teacher's first tab: the circles they lead. */
export function TeacherHalaqatScreen() {
  const navigation = useNavigation<StackNavigation>();
  const { loading, data, error, reload } = useLoad(() => ApiService.instance.teacherHalaqat());
  // Elements that are not records are skipped.
  const items = useMemo(() => objectsOf(data), [data]);

  const _load = () => void reload();

  const _openHalaqa = (record: JsonObject) => {
    // The detail needs the circle's integer identity; a circle without one cannot be opened.
    const halaqaId = integerOf(record, 'id');
    if (halaqaId === undefined) return;
    void pushAndWait(navigation, 'TeacherHalaqaDetail', { halaqaId, halaqaName: textOf(record, 'name') });
  };

  if (loading) return <CentredProgress />;
  if (error !== undefined) return <ErrorView text={error} onRetry={_load} />;
  if (items.length === 0) return <CentredText text={TeacherStrings.noHalaqat} />;
  return (
    <FlatList
      testID="halaqat-list"
      data={items}
      keyExtractor={(_, index) => String(index)}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={_load} colors={[AppColors.busy]} />}
      renderItem={({ item }) => (
        <Card style={componentStyles.card} mode="elevated">
          <ListRow
            title={textOf(item, 'name')}
            subtitle={_subtitle(item)}
            onPress={() => _openHalaqa(item)}
            start={
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{textOf(item, 'students_count', '0')}</Text>
              </View>
            }
            end={<MaterialCommunityIcons name="chevron-left" size={24} color={AppColors.icon} />}
          />
        </Card>
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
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
