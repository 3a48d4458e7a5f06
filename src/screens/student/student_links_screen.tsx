import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';

import { AppIcon } from '../../theme/app_icon';
import type { StackNavigation } from '../../navigation';
import type { LinkRecord } from '../../record_types';
import { Queries } from '../../services/queries';
import { StudentStrings } from '../../strings';
import { ltrIsolate } from '../../widgets/bidi';
import { AppColors } from '../../theme/app_theme';
import { componentStyles } from '../../theme/components';
import { RecordList } from '../../widgets/record_list';
import { PageOpener } from '../../site/page_opener';
import { useLoad } from '../../hooks/use_load';
import { useSingleOpen } from '../../hooks/use_single_open';

// An address is a left-to-right paragraph: a long one shows its beginning (the host) and is cut at
// its end, on the right; it stands at the row's start side, the right. Not in a style sheet: in the
// browser the sheets' physical alignments mean the start side, which is the left here.
// Not in a style sheet: there the browser reads a physical alignment as the start side.
const ADDRESS_LINE = { direction: 'ltr', writingDirection: 'ltr', textAlign: 'left' } as const;

// The row lays out with start/end margins so it mirrors on web as on native; the address runs left to
// right from its beginning, which the shared list row does not offer.
function LinkCard({ record, onOpen }: { record: LinkRecord; onOpen: (title: string, url: string) => void }) {
  const { title, url } = record;
  return (
    <Card style={componentStyles.card} mode="elevated" elevation={1}>
      <TouchableRipple
        onPress={() => onOpen(title, url)}
        accessibilityRole="link"
        // The words the card shows, so no icon glyph is read with them.
        accessibilityLabel={`${title} ${url}`}
        borderless
        style={styles.ripple}
      >
        <View style={styles.row}>
          <AppIcon name="link-variant" size={24} color={AppColors.icon} style={styles.start} aria-hidden />
          <View style={styles.texts}>
            <Text variant="bodyLarge" style={styles.title}>
              {title}
            </Text>
            <Text variant="bodyMedium" style={[styles.url, ADDRESS_LINE]} testID="link-address">
              {ltrIsolate(url)}
            </Text>
          </View>
          <AppIcon name="chevron-left" size={24} color={AppColors.icon} style={styles.end} aria-hidden />
        </View>
      </TouchableRipple>
    </Card>
  );
}

/** The school's useful links; each opens inside the app or in the application for its address. */
export function StudentLinksScreen() {
  const navigation = useNavigation<StackNavigation>();
  const load = useLoad(Queries.studentLinks);

  const once = useSingleOpen();

  const _open = async (title: string, url: string) => {
    if (url.trim() === '') return;
    const shownTitle = title === '' ? StudentStrings.linkTitleFallback : title;
    await once(() => PageOpener.openUrl(navigation, shownTitle, url));
  };

  return (
    <RecordList
      testID="student-links"
      state={load}
      items={load.data ?? []}
      emptyText={StudentStrings.noLinks}
      renderItem={(item) => <LinkCard record={item} onOpen={(title, url) => void _open(title, url)} />}
    />
  );
}

const styles = StyleSheet.create({
  ripple: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  start: { marginEnd: 16 },
  end: { marginStart: 16 },
  texts: { flex: 1 },
  title: { color: AppColors.primary },
  url: { color: AppColors.muted, marginTop: 2 },
});
