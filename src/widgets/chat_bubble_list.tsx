import React, { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Text } from 'react-native-paper';

import { calendarDay, formatTime } from '../date_format';
import type { MessageRecord } from '../record_types';
import { WidgetStrings } from '../strings';
import { AppColors, argb } from '../theme/app_theme';
import { paragraphDirection } from './bidi';
import { splitMessage } from './message_links';
import { CentredText } from './status_views';

const DAY_LABEL_FILL = argb(0x144a3a32);
// How close to the end of the list still counts as being at the end.
const END_SLACK = 24;

/** Opens an address found in a message; `text` is the address as the message writes it. */
export type OpenLink = (url: string, text: string) => void;

/**
 * A message's text: selectable (long press, copy), its addresses tappable, its paragraph laid out in
 * the direction of its first strong letter (a message that starts in Latin letters reads left to right).
 */
function MessageText({ text, own, onOpenLink }: { text: string; own: boolean; onOpenLink?: OpenLink }) {
  const parts = useMemo(() => splitMessage(text), [text]);
  const direction = paragraphDirection(text);
  return (
    <Text
      selectable
      style={[
        styles.text,
        own ? styles.textOwn : styles.textOther,
        // writingDirection sets the paragraph on iOS and the web; Android aligns the paragraph by
        // the text's layout direction.
        direction !== undefined && { writingDirection: direction, direction },
      ]}
    >
      {parts.length === 1 && parts[0].url === undefined
        ? text
        : parts.map((part, i) =>
            part.url === undefined ? (
              part.text
            ) : (
              <Text
                key={i}
                accessibilityRole="link"
                // The colour again: a nested text of the toolkit sets its own.
                style={[styles.link, own ? styles.textOwn : styles.textOther]}
                onPress={onOpenLink && (() => onOpenLink(part.url, part.text))}
              >
                {part.text}
              </Text>
            ),
          )}
    </Text>
  );
}

/** A message's time label: empty when the time is absent or does not parse. */
export function _format(createdAt: string | undefined): string {
  return formatTime(createdAt) ?? '';
}

const Bubble = React.memo(function Bubble({
  record,
  maxWidth,
  dayLabel,
  onOpenLink,
}: {
  record: MessageRecord;
  maxWidth: number;
  dayLabel: string | undefined;
  onOpenLink?: OpenLink;
}) {
  const own = record.isMine;
  const label = _format(record.createdAt);
  return (
    <>
      {dayLabel !== undefined && (
        <View style={styles.dayRow}>
          <Text style={styles.dayLabel} testID="day-label">
            {dayLabel}
          </Text>
        </View>
      )}
      {/* The row is laid out left to right on purpose: own messages stand at the physical left edge
          and the other party's at the right, whatever the interface direction. */}
      <View
        style={[styles.row, own ? styles.rowOwn : styles.rowOther]}
        testID={own ? 'bubble-own' : 'bubble-other'}
      >
        <View style={[styles.bubble, { maxWidth }, own ? styles.bubbleOwn : styles.bubbleOther]}>
          <MessageText text={record.content} own={own} onOpenLink={onOpenLink} />
          {label !== '' && (
            <Text style={[styles.label, own ? styles.labelOwn : styles.labelOther]}>{label}</Text>
          )}
        </View>
      </View>
    </>
  );
});

const sameMessage = (a: MessageRecord, b: MessageRecord) =>
  a.isMine === b.isMine && a.content === b.content && a.createdAt === b.createdAt;

/**
 * `next`, with the records of `previous` in place of equal ones at the same position, or `previous`
 * itself when nothing changed: a refetched thread re-renders only the bubbles that differ.
 */
export function keepUnchanged(
  previous: readonly MessageRecord[],
  next: readonly MessageRecord[],
): readonly MessageRecord[] {
  let changed = previous.length !== next.length;
  const kept = next.map((record, i) => {
    if (i < previous.length && sameMessage(previous[i], record)) return previous[i];
    changed = true;
    return record;
  });
  return changed ? kept : previous;
}

/**
 * The label above each message that opens a local calendar day: today, yesterday, else its date.
 * A message whose time does not parse gets none and opens no day. Worked out only for the messages
 * asked for (the ones the list renders), so a long thread costs no more than its visible part.
 */
export function dayLabeller(
  records: readonly MessageRecord[],
  today: Date,
): (index: number) => string | undefined {
  const days = new Map<number, string | null>();
  const labels = new Map<number, string | undefined>();
  const dateAt = (i: number) => {
    let date = days.get(i);
    if (date === undefined) {
      const day = calendarDay(records[i].createdAt, today);
      date = day === undefined ? null : day.date;
      days.set(i, date);
      if (day !== undefined) {
        const label =
          day.daysBefore === 0
            ? WidgetStrings.today
            : day.daysBefore === 1
              ? WidgetStrings.yesterday
              : day.date;
        labels.set(i, label);
      }
    }
    return date;
  };
  return (index) => {
    const date = dateAt(index);
    if (date === null) return undefined;
    for (let i = index - 1; i >= 0; i--) {
      const before = dateAt(i);
      if (before !== null) return before === date ? undefined : labels.get(index);
    }
    return labels.get(index);
  };
}

const localDayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/** The last list it was given, with equal records kept from the one before. */
export function useKeptRecords(messages: readonly MessageRecord[]): readonly MessageRecord[] {
  const [kept, setKept] = useState({ source: messages, records: messages });
  if (kept.source === messages) return kept.records;
  const records = keepUnchanged(kept.records, messages);
  setKept({ source: messages, records });
  return records;
}

/**
 * The messages of one chat thread as speech bubbles, first record at the top. It opens at its top
 * and does not move on its own, except to keep the end in view for a reader who is already there
 * when messages arrive. While the end is below the view a button takes the reader down to it; and
 * after each of the user's own sends the list goes to its end, where the sent message will show.
 */
export const ChatBubbleList = React.memo(function ChatBubbleList({
  messages,
  onRefresh,
  onOpenLink,
  sends = 0,
}: {
  messages: readonly MessageRecord[];
  /** Pull-to-refresh; the indicator shows until it resolves. */
  onRefresh?: () => Promise<void>;
  /** Opens an address tapped in a message. */
  onOpenLink?: OpenLink;
  /** How many messages the user has sent from this screen; each new one takes the list to its end. */
  sends?: number;
}) {
  const { width } = useWindowDimensions();
  const maxWidth = width * 0.78;
  const records = useKeptRecords(messages);
  const todayKey = localDayKey(new Date());
  // todayKey re-runs it when the date changes under an open thread.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const labelAt = useMemo(() => dayLabeller(records, new Date()), [records, todayKey]);

  const list = useRef<FlatList<MessageRecord>>(null);
  const place = useRef({ offset: 0, viewport: 0, content: 0 });
  const hidden = useRef(false);
  // Set when the reader is taken to the end (at an arrival, by the button or by their own send);
  // while it holds, the end stays in view as the list grows (its window renders in batches). A scroll
  // up clears it.
  const followEnd = useRef(false);
  // Messages arrived while the reader was above the end: the button says so.
  const [newBelow, setNewBelow] = useState(false);
  // The end of the list lies below the view.
  const [endBelow, setEndBelow] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const atEnd = () => {
    const { offset, viewport, content } = place.current;
    return offset + viewport >= content - END_SLACK;
  };
  // Unknown until the list has been measured: no button before then.
  const measured = () => place.current.viewport > 0 && place.current.content > 0;
  const judgeEnd = () => {
    const here = atEnd();
    setEndBelow(measured() && !here);
    if (here) setNewBelow(false);
    return here;
  };
  // A jump, not an animation: the scroll events of an animation would read as the reader leaving.
  const jumpToEnd = () => list.current?.scrollToEnd({ animated: false });
  const toEnd = () => {
    setNewBelow(false);
    setEndBelow(false);
    followEnd.current = true;
    jumpToEnd();
  };

  // Before the new bubbles are laid out, so "at the end" is judged on the list the reader saw.
  const count = records.length;
  const shownCount = useRef(count);
  useLayoutEffect(() => {
    const grew = shownCount.current > 0 && count > shownCount.current;
    shownCount.current = count;
    if (!grew) return;
    if (followEnd.current || atEnd()) followEnd.current = true;
    else setNewBelow(true);
  }, [count]);

  // The user's own send: the only move the list makes for a reader above the end.
  const shownSends = useRef(sends);
  useLayoutEffect(() => {
    if (sends === shownSends.current) return;
    shownSends.current = sends;
    toEnd();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- toEnd reads only refs and state setters
  }, [sends]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    if (hidden.current || layoutMeasurement.height === 0) return;
    // Only the reader scrolls up. A jump to the end, or the list growing under it, can report a
    // place short of the new end before the next jump: that is no reason to stop following it.
    const up = contentOffset.y < place.current.offset - 1;
    place.current = {
      offset: contentOffset.y,
      viewport: layoutMeasurement.height,
      content: contentSize.height,
    };
    if (!judgeEnd() && up) followEnd.current = false;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads only refs and state setters
  }, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    // Hidden under a pushed screen (in a browser that takes the list out of the layout, which also
    // forgets its scroll position): keep the place, and put the reader back there when it shows.
    if (height === 0) {
      hidden.current = place.current.viewport > 0;
      return;
    }
    place.current.viewport = height;
    if (hidden.current) {
      hidden.current = false;
      list.current?.scrollToOffset({ offset: place.current.offset, animated: false });
      return;
    }
    judgeEnd();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads only refs and state setters
  }, []);
  const onContentSizeChange = useCallback((_width: number, height: number) => {
    place.current.content = height;
    if (followEnd.current) jumpToEnd();
    else judgeEnd();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads only refs and state setters
  }, []);

  const pull = useCallback(() => {
    if (!onRefresh) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  }, [onRefresh]);

  const renderItem = useCallback<ListRenderItem<MessageRecord>>(
    ({ item, index }) => (
      <Bubble record={item} maxWidth={maxWidth} dayLabel={labelAt(index)} onOpenLink={onOpenLink} />
    ),
    [maxWidth, labelAt, onOpenLink],
  );

  if (records.length === 0) return <CentredText text={WidgetStrings.noMessages} />;
  return (
    <View style={styles.fill}>
      <FlatList
        ref={list}
        testID="chat-list"
        // Reachable by keyboard, so it can be scrolled without a pointer.
        focusable
        data={records}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        onScroll={onScroll}
        scrollEventThrottle={100}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        refreshControl={
          onRefresh ? (
            <RefreshControl refreshing={refreshing} onRefresh={pull} colors={[AppColors.busy]} />
          ) : undefined
        }
        // A long thread mounts little more than what is on screen: one screen ahead and one behind.
        initialNumToRender={12}
        maxToRenderPerBatch={8}
        windowSize={3}
      />
      {(newBelow || endBelow) && (
        <View style={styles.toEnd} pointerEvents="box-none">
          <Button
            mode="contained"
            compact
            // The sand gold: apart from both bubble fills it floats over.
            buttonColor={AppColors.secondary}
            textColor={AppColors.primary}
            style={styles.toEndButton}
            onPress={toEnd}
            testID={newBelow ? 'new-messages' : 'latest-messages'}
          >
            {newBelow ? WidgetStrings.newMessages : WidgetStrings.latestMessages}
          </Button>
        </View>
      )}
    </View>
  );
});

const keyOf = (_: MessageRecord, index: number) => String(index);

// A shade darker than the muted brown: small text on the sand bubbles and day labels needs 4.5:1.
const SMALL_TEXT = argb(0xff6b5b50);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 12 },
  dayRow: { alignItems: 'center', marginVertical: 8 },
  dayLabel: {
    fontSize: 12,
    color: SMALL_TEXT,
    backgroundColor: DAY_LABEL_FILL,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  toEnd: { position: 'absolute', bottom: 12, left: 0, right: 0, alignItems: 'center' },
  toEndButton: { elevation: 3 },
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
  // Underlined in the text's own colour, which already reads well on both fills.
  link: { textDecorationLine: 'underline' },
  label: { fontSize: 11, marginTop: 4 },
  labelOwn: { color: 'rgba(255, 255, 255, 0.7)' },
  labelOther: { color: SMALL_TEXT },
});
