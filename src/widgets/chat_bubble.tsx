import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppIcon, type IconName } from '../theme/app_icon';
import { timeLabel } from '../date_format';
import type { MessageRecord, OutgoingMessage } from '../record_types';
import { AppStrings, WidgetStrings } from '../strings';
import { AppColors, argb } from '../theme/app_theme';
import { paragraphDirection } from './bidi';
import { splitMessage } from './message_links';

const DAY_LABEL_FILL = argb(0x144a3a32);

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
        // Its lines start at its own start: a left-to-right message is flush left, ragged right. Set
        // only for that direction, where its own layout direction keeps "left" from being swapped.
        direction === 'ltr' && FLUSH_LEFT,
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

// Not in a style sheet: in the browser the sheets' physical text alignments mean the start side.
const FLUSH_LEFT = { textAlign: 'left' } as const;

/** A message's time label: empty when the time is absent or does not parse. */
export function _format(createdAt: string | undefined): string {
  return timeLabel(createdAt);
}

/** One message as a speech bubble, with the label of the day it opens above it. */
export const Bubble = React.memo(function Bubble({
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

/** What a message the server has not confirmed says under its text, and the actions it offers. */
function outgoingStatus(message: OutgoingMessage): {
  icon: IconName;
  text: string;
  retry: boolean;
  remove: boolean;
} {
  switch (message.state) {
    case 'waiting':
      return { icon: 'clock-outline', text: WidgetStrings.waitingForConnection, retry: false, remove: false };
    // Its turn comes after the messages before it, with the connection there.
    case 'queued':
    case 'sending':
    case 'delivered':
      return { icon: 'clock-outline', text: WidgetStrings.sendingNow, retry: false, remove: false };
    case 'refused':
      return { icon: 'alert-circle-outline', text: message.detail ?? '', retry: true, remove: true };
    case 'unconfirmed':
      // Delete too: once the thread shows it arrived, the user can drop the mark.
      return { icon: 'help-circle-outline', text: WidgetStrings.notConfirmed, retry: true, remove: true };
  }
}

/**
 * One of the user's messages that the server has not confirmed: an own bubble with its text, a mark
 * of its state (a clock while it waits) and, when it needs the user's word, a retry and a delete.
 */
export const OutgoingBubble = React.memo(function OutgoingBubble({
  message,
  maxWidth,
  onRetry,
  onDelete,
}: {
  message: OutgoingMessage;
  maxWidth: number;
  onRetry?: (id: string) => void;
  onDelete?: (id: string) => void;
}) {
  const status = outgoingStatus(message);
  return (
    <View style={[styles.row, styles.rowOwn]} testID={`outgoing-${message.state}`}>
      <View style={[styles.bubble, { maxWidth }, styles.bubbleOwn, styles.outgoing]}>
        <MessageText text={message.content} own />
        <View style={styles.statusRow}>
          <AppIcon name={status.icon} size={14} color={STATUS_COLOUR} aria-hidden />
          <Text style={[styles.label, styles.labelOwn, styles.statusText]}>{status.text}</Text>
        </View>
        {(status.retry || status.remove) && (
          <View style={styles.actions}>
            {status.retry && (
              <Button
                compact
                mode="text"
                textColor={AppColors.onPrimary}
                onPress={() => onRetry?.(message.id)}
              >
                {AppStrings.retry}
              </Button>
            )}
            {status.remove && (
              <Button
                compact
                mode="text"
                textColor={AppColors.onPrimary}
                onPress={() => onDelete?.(message.id)}
              >
                {WidgetStrings.deleteMessage}
              </Button>
            )}
          </View>
        )}
      </View>
    </View>
  );
});

const STATUS_COLOUR = 'rgba(255, 255, 255, 0.85)';

// A shade darker than the muted brown: small text on the sand bubbles and day labels needs 4.5:1.
const SMALL_TEXT = argb(0xff6b5b50);

const styles = StyleSheet.create({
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
  // Held to the bubble's width, so a long address breaks inside it rather than running out.
  text: { fontSize: 15, maxWidth: '100%' },
  textOwn: { color: AppColors.onPrimary },
  textOther: { color: AppColors.primary },
  // Underlined in the text's own colour, which already reads well on both fills.
  link: { textDecorationLine: 'underline' },
  label: { fontSize: 11, marginTop: 4 },
  labelOwn: { color: 'rgba(255, 255, 255, 0.7)' },
  labelOther: { color: SMALL_TEXT },
  // Not yet the server's: a little lighter than a delivered own message.
  outgoing: { opacity: 0.88 },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4, gap: 4 },
  statusText: { marginTop: 0, color: STATUS_COLOUR, flexShrink: 1 },
  actions: { flexDirection: 'row', marginTop: 4, gap: 4 },
});
