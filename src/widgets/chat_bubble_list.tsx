import React from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatTime } from '../date_format';
import type { MessageRecord } from '../record_types';
import { WidgetStrings } from '../strings';
import { AppColors } from '../theme/app_theme';
import { CentredText } from './status_views';

function Bubble({ record, maxWidth }: { record: MessageRecord; maxWidth: number }) {
  const own = record.isMine;
  const text = record.content;
  // No label when the time is absent or does not parse.
  const label = formatTime(record.createdAt) ?? '';
  return (
    // The row is laid out left to right on purpose: own messages stand at the physical left edge and
    // the other party's at the right, whatever the interface direction.
    <View
      style={[styles.row, own ? styles.rowOwn : styles.rowOther]}
      testID={own ? 'bubble-own' : 'bubble-other'}
    >
      <View style={[styles.bubble, { maxWidth }, own ? styles.bubbleOwn : styles.bubbleOther]}>
        <Text style={[styles.text, own ? styles.textOwn : styles.textOther]}>{text}</Text>
        {label !== '' && (
          <Text style={[styles.label, own ? styles.labelOwn : styles.labelOther]}>{label}</Text>
        )}
      </View>
    </View>
  );
}

/** The messages of one chat thread as speech bubbles, first record at the top. */
export function ChatBubbleList({ messages }: { messages: readonly MessageRecord[] }) {
  const { width } = useWindowDimensions();
  const records = messages;
  if (records.length === 0) return <CentredText text={WidgetStrings.noMessages} />;
  return (
    <FlatList
      data={records}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <Bubble record={item} maxWidth={width * 0.78} />}
      contentContainerStyle={styles.list}
      // A long thread mounts little more than what is on screen: one screen ahead and one behind.
      initialNumToRender={12}
      maxToRenderPerBatch={8}
      windowSize={3}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 12 },
  row: { direction: 'ltr', flexDirection: 'row', marginBottom: 8 },
  rowOwn: { justifyContent: 'flex-start' },
  rowOther: { justifyContent: 'flex-end' },
  // Inside the bubble the app's own direction again: text and label at the start (the right).
  bubble: {
    direction: 'rtl',
    alignItems: 'flex-start',
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  bubbleOwn: { backgroundColor: AppColors.primary },
  bubbleOther: { backgroundColor: AppColors.otherBubble },
  text: { fontSize: 15 },
  textOwn: { color: AppColors.onPrimary },
  textOther: { color: AppColors.primary },
  label: { fontSize: 11, marginTop: 4 },
  labelOwn: { color: 'rgba(255, 255, 255, 0.7)' },
  labelOther: { color: AppColors.muted },
});
