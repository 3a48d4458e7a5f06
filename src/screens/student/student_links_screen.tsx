import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import React, { useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';

import type { StackNavigation } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { type JsonObject, objectsOf, textOf } from '../../services/records';
import { StudentStrings } from '../../strings';
import { ltrIsolate } from '../../widgets/bidi';
import { AppColors } from '../../theme/app_theme';
import { componentStyles } from '../../theme/components';
import { CentredProgress, CentredText, ErrorView } from '../../widgets/status_views';
import { InAppWebScreen } from '../in_app_web_screen';
import { useLoad } from '../use_load';

// The row lays out with start/end margins so it mirrors on web as on native; the address keeps to one
// line, which the shared list row does not offer.
function LinkCard({ record, onOpen }: { record: JsonObject; onOpen: (title: string, url: string) => void }) {
  const title = textOf(record, 'title');
  const url = textOf(record, 'url');
  return (
    <Card style={componentStyles.card} mode="elevated" elevation={1}>
      <TouchableRipple
        onPress={() => onOpen(title, url)}
        accessibilityRole="link"
        borderless
        style={styles.ripple}
      >
        <View style={styles.row}>
          <MaterialCommunityIcons name="link-variant" size={24} color={AppColors.icon} style={styles.start} />
          <View style={styles.texts}>
            <Text variant="bodyLarge" style={styles.title}>
              {title}
            </Text>
            <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.url}>
              {ltrIsolate(url)}
            </Text>
          </View>
          <MaterialCommunityIcons name="chevron-left" size={24} color={AppColors.icon} style={styles.end} />
        </View>
      </TouchableRipple>
    </Card>
  );
}

/** The school's useful links; each opens inside the app or in the application for its address. */
export function StudentLinksScreen() {
  const navigation = useNavigation<StackNavigation>();
  const { loading, data, error, reload } = useLoad(() => ApiService.instance.studentLinks());
  const _load = reload;
  // Elements that are not link records are skipped.
  const links = useMemo(() => objectsOf(data), [data]);

  const _open = async (title: string, url: string) => {
    if (url.trim() === '') return;
    await InAppWebScreen.openUrl(navigation, title === '' ? StudentStrings.linkTitleFallback : title, url);
  };

  if (loading) return <CentredProgress />;
  if (error !== undefined) return <ErrorView text={error} onRetry={() => void _load()} />;
  if (links.length === 0) return <CentredText text={StudentStrings.noLinks} />;
  return (
    <FlatList
      testID="student-links"
      data={links}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <LinkCard record={item} onOpen={(title, url) => void _open(title, url)} />}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _load()} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
  ripple: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  start: { marginEnd: 16 },
  end: { marginStart: 16 },
  texts: { flex: 1 },
  title: { color: AppColors.primary },
  url: { color: AppColors.muted, marginTop: 2 },
});
