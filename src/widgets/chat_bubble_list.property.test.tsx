/*
 * Renders ChatBubbleList with generated threads and compares the drawn bubbles with the messages
 * they came from. One render holds several lists, each inside a view whose case-N testID lets a
 * bubble be traced back to its thread.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { recordItems } from '../chat_items';
import type { MessageRecord } from '../record_types';
import { batchOf, itHolds } from '../../test/support/property_kit';
import { messageRecord, namedTime } from '../../test/support/record_arbitraries';
import { brokenTexts, renderedTexts } from '../../test/support/rendered_texts';
import { AppTheme } from '../theme/app_theme';
import { ChatBubbleList } from './chat_bubble_list';

// Five threads of ten messages (the list shows its first ten rows at once) per render.
const THREADS = 5;
const MESSAGES = 10;

async function show(threads: MessageRecord[][]) {
  return render(
    <PaperProvider theme={AppTheme.light}>
      {threads.map((messages, index) => (
        <View key={index} testID={`case-${index}`}>
          <ChatBubbleList items={recordItems(messages)} />
        </View>
      ))}
    </PaperProvider>,
  );
}

/** The time label: the local hours and minutes the time names; none for no time or one that names none. */
function expectedLabel(createdAt: string | undefined): string[] {
  const local = createdAt === undefined ? undefined : namedTime(createdAt);
  // An array, so that it spreads into the expected texts: hours 09 and minutes 05 add "09:05", and
  // a missing time adds nothing.
  return local === undefined ? [] : [`${local.HH}:${local.mm}`];
}

describe('ChatBubbleList on any list of messages', () => {
  itHolds(
    'one bubble per message, in order: own only for own messages, its text, an HH:mm label',
    batchOf(batchOf(messageRecord, MESSAGES), THREADS),
    async (threads) => {
      const view = await show(threads);
      threads.forEach((messages, index) => {
        // The query covers the whole screen, so bubbles are narrowed to this thread by climbing to
        // the nearest case- ancestor. It throws when nothing matches, so the threads must hold at
        // least one message between them.
        const bubbles = screen.getAllByTestId(/^bubble-(own|other)$/).filter((bubble) => {
          for (let node = bubble.parent; node; node = node.parent)
            if (node.props.testID?.startsWith('case-')) return node.props.testID === `case-${index}`;
          return false;
        });
        // Checked before the bubbles are read by index: a surplus bubble would otherwise go
        // unnoticed.
        expect(bubbles).toHaveLength(messages.length);
        messages.forEach(({ content, isMine, createdAt }, at) => {
          expect(bubbles[at].props.testID).toBe(isMine ? 'bubble-own' : 'bubble-other');
          expect(renderedTexts(bubbles[at])).toEqual([content, ...expectedLabel(createdAt)]);
        });
      });
      expect(brokenTexts(view.toJSON(), threads)).toEqual([]);
    },
    { batch: THREADS * MESSAGES, msPerCase: 10 },
  );

  it('an empty list shows the empty-thread text', async () => {
    // One thread without messages; a plain [] would draw no list at all.
    await show([[]]);
    expect(screen.getByText('لا توجد رسائل بعد')).toBeOnTheScreen();
    // queryAll returns an empty array where getAll would throw.
    expect(screen.queryAllByTestId(/^bubble-/)).toHaveLength(0);
  });
});
