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
import type { ChatItem, MessageRecord } from '../record_types';
import { WidgetStrings } from '../strings';
import { AppColors } from '../theme/app_theme';
import { Bubble, type OpenLink, OutgoingBubble } from './chat_bubble';
import { CentredText } from './status_views';
import { useFollowEnd } from './use_follow_end';

export type { OpenLink } from './chat_bubble';

/**
 * The rows of one chat as speech bubbles, as its conversation gives them: the thread's messages,
 * first at the top, then the user's the server has not confirmed. It opens at its top and does not
 * move on its own, except to keep the end in view for a reader who is already there when messages
 * arrive. While the end is below the view a button under the list takes the reader down to it, in a
 * strip of its own, so it covers no message; and after each of the user's own sends (a new row of
 * theirs at the end) the list goes to its end. Rows whose records are kept as they were redraw
 * nothing.
 */
export const ChatBubbleList = React.memo(function ChatBubbleList({
  items,
  onRefresh,
  onOpenLink,
  onRetry,
  onDelete,
}: {
  items: readonly ChatItem[];
  /** Pull-to-refresh; the indicator shows until it resolves. */
  onRefresh?: () => Promise<void>;
  /** Opens an address tapped in a message. */
  onOpenLink?: OpenLink;
  onRetry?: (id: string) => void;
  onDelete?: (id: string) => void;
}) {
  const { width } = useWindowDimensions();
  const maxWidth = width * 0.78;
  // The thread's messages, for their day labels.
  const records = useMemo(() => threadRecords(items), [items]);
  const todayKey = localDayKey(new Date());
  // todayKey re-runs it when the date changes under an open thread.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const labelAt = useMemo(() => dayLabeller(records, new Date()), [records, todayKey]);
  // Only the thread's own arrivals count: the user's own messages come with a send, which goes to the end.
  const own = useMemo(() => ownPendingKeys(items), [items]);
  const follow = useFollowEnd<ChatItem>(records.length, own);
  const [refreshing, setRefreshing] = useState(false);

  const pull = useCallback(() => {
    if (!onRefresh) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  }, [onRefresh]);

  // Drawn from the end, newest first.
  const { fromEnd } = follow;
  const rows = useMemo(() => (fromEnd ? [...items].reverse() : items), [items, fromEnd]);

  const renderItem = useCallback<ListRenderItem<ChatItem>>(
    ({ item }) =>
      'message' in item ? (
        <OutgoingBubble message={item.message} maxWidth={maxWidth} onRetry={onRetry} onDelete={onDelete} />
      ) : (
        <Bubble
          record={item.record}
          maxWidth={maxWidth}
          dayLabel={item.position === undefined ? undefined : labelAt(item.position)}
          onOpenLink={onOpenLink}
        />
      ),
    [maxWidth, labelAt, onOpenLink, onRetry, onDelete],
  );

  if (items.length === 0) return <CentredText text={WidgetStrings.noMessages} />;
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

/** The thread's records among the rows, in order. */
const threadRecords = (items: readonly ChatItem[]): MessageRecord[] =>
  items.flatMap((item) => ('record' in item && item.position !== undefined ? [item.record] : []));
const TO_END_MAX_SCALE = 1.3;

/** The keys of the user's rows not yet in the thread, in order: a new one at the end is a send. */
const ownPendingKeys = (items: readonly ChatItem[]): string[] =>
  items.flatMap((item) => ('message' in item || item.position === undefined ? [item.key] : []));

const keyOf = (item: ChatItem) => item.key;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 12 },
  // A thread shorter than the view still stands at the top (the far end of an inverted list).
  listFromEnd: { padding: 12, flexGrow: 1, justifyContent: 'flex-end' },
  toEnd: { alignItems: 'center', paddingVertical: 6 },
  toEndButton: { elevation: 3 },
});
