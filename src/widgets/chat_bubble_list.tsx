import React, { useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  type ListRenderItem,
  Platform,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import { dayLabeller, localDayKey } from './message_days';
import type { MessageRecord, OutgoingMessage } from '../record_types';
import { WidgetStrings } from '../strings';
import { AppColors } from '../theme/app_theme';
import { Bubble, type OpenLink, OutgoingBubble } from './chat_bubble';
import { CentredText } from './status_views';
import { useFollowEnd } from './use_follow_end';

export type { OpenLink } from './chat_bubble';

/**
 * The messages of one chat thread as speech bubbles, first record at the top. It opens at its top
 * and does not move on its own, except to keep the end in view for a reader who is already there
 * when messages arrive. While the end is below the view a button under the list takes the reader
 * down to it, in a strip of its own, so it covers no message; and
 * after each of the user's own sends the list goes to its end, where the sent message will show.
 * A refetched thread with its unchanged records kept as they were redraws only the bubbles that differ.
 */
export const ChatBubbleList = React.memo(function ChatBubbleList({
  messages: records,
  onRefresh,
  onOpenLink,
  sends = 0,
  outgoing = NO_OUTGOING,
  onRetry,
  onDelete,
}: {
  messages: readonly MessageRecord[];
  /** Pull-to-refresh; the indicator shows until it resolves. */
  onRefresh?: () => Promise<void>;
  /** Opens an address tapped in a message. */
  onOpenLink?: OpenLink;
  /** How many messages the user has sent from this screen; each new one takes the list to its end. */
  sends?: number;
  /** The user's messages the server has not confirmed, after the thread's, oldest first. */
  outgoing?: readonly OutgoingMessage[];
  onRetry?: (id: string) => void;
  onDelete?: (id: string) => void;
}) {
  const { width } = useWindowDimensions();
  const maxWidth = width * 0.78;
  const todayKey = localDayKey(new Date());
  // todayKey re-runs it when the date changes under an open thread.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const labelAt = useMemo(() => dayLabeller(records, new Date()), [records, todayKey]);
  // Only the thread's own arrivals count: the user's own messages come with a send, which goes to the end.
  const follow = useFollowEnd<Row>(records.length, sends);
  const [refreshing, setRefreshing] = useState(false);

  const pull = useCallback(() => {
    if (!onRefresh) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  }, [onRefresh]);

  // One row per record, then the messages not yet confirmed; drawn from the end, newest first.
  const { fromEnd } = follow;
  const rows = useMemo(() => {
    const all: Row[] = records.map((record, index) => ({ record, index }));
    for (const message of outgoing) all.push({ message });
    return fromEnd ? all.reverse() : all;
  }, [records, outgoing, fromEnd]);

  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) =>
      'message' in item ? (
        item.message.state === 'delivered' ? (
          // The server has it: a sent message like the others, until the thread fetched again holds it.
          <Bubble record={deliveredRecord(item.message)} maxWidth={maxWidth} dayLabel={undefined} />
        ) : (
          <OutgoingBubble message={item.message} maxWidth={maxWidth} onRetry={onRetry} onDelete={onDelete} />
        )
      ) : (
        <Bubble
          record={item.record}
          maxWidth={maxWidth}
          dayLabel={labelAt(item.index)}
          onOpenLink={onOpenLink}
        />
      ),
    [maxWidth, labelAt, onOpenLink, onRetry, onDelete],
  );

  if (records.length === 0 && outgoing.length === 0) return <CentredText text={WidgetStrings.noMessages} />;
  const { newBelow, endBelow } = follow;
  return (
    <View style={styles.fill}>
      <FlatList
        // Turning to the end draws a new list, laid out from its end.
        key={fromEnd ? 'from-end' : 'from-top'}
        ref={follow.list}
        inverted={fromEnd}
        testID="chat-list"
        // Reachable by keyboard, so it can be scrolled without a pointer.
        focusable
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={fromEnd ? styles.listFromEnd : styles.list}
        onScroll={follow.onScroll}
        scrollEventThrottle={100}
        onLayout={follow.onLayout}
        onContentSizeChange={follow.onContentSizeChange}
        // In a browser the control is a plain wrapper that takes the list's style, and with it a second
        // inversion: drawn from the end, the list goes without it there (it has no pull gesture anyway).
        refreshControl={
          onRefresh && !(fromEnd && Platform.OS === 'web') ? (
            <RefreshControl refreshing={refreshing} onRefresh={pull} colors={[AppColors.busy]} />
          ) : undefined
        }
        // A long thread mounts little more than what is on screen: one screen ahead and one behind.
        initialNumToRender={12}
        maxToRenderPerBatch={8}
        windowSize={3}
      />
      {(newBelow || endBelow) && (
        // A strip of its own at the list's end, never over a message: the list is that much shorter
        // while the button shows.
        <View style={styles.toEnd} testID="to-end-strip">
          <Button
            mode="contained"
            compact
            // The sand gold: apart from both bubble fills.
            buttonColor={AppColors.secondary}
            textColor={AppColors.primary}
            style={styles.toEndButton}
            // Grows less than the messages: its strip is taken from their room.
            maxFontSizeMultiplier={TO_END_MAX_SCALE}
            onPress={follow.toEnd}
            testID={newBelow ? 'new-messages' : 'latest-messages'}
          >
            {newBelow ? WidgetStrings.newMessages : WidgetStrings.latestMessages}
          </Button>
        </View>
      )}
    </View>
  );
});

const NO_OUTGOING: readonly OutgoingMessage[] = [];
const TO_END_MAX_SCALE = 1.3;

const deliveredRecord = (message: OutgoingMessage): MessageRecord => ({
  isMine: true,
  content: message.content,
  createdAt: message.deliveredAt,
});

type Row = { record: MessageRecord; index: number } | { message: OutgoingMessage };

const keyOf = (row: Row) => ('message' in row ? `out-${row.message.id}` : String(row.index));

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 12 },
  // A thread shorter than the view still stands at the top (the far end of an inverted list).
  listFromEnd: { padding: 12, flexGrow: 1, justifyContent: 'flex-end' },
  toEnd: { alignItems: 'center', paddingVertical: 6 },
  toEndButton: { elevation: 3 },
});
