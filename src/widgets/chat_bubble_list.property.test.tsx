import { render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { readList, readMessage } from '../services/readers';
import { type JsonValue, objectsOf, optionalTextOf, textOf } from '../services/records';
import {
  brokenTexts,
  displayText,
  endRun,
  isoTime,
  listWithRecords,
  localParts,
  nonRecord,
  propertyParameters,
  propertyTimeout,
  recordOf,
  renderedTexts,
} from '../test_support/json_arbitraries';
import { AppTheme } from '../theme/app_theme';
import { ChatBubbleList } from './chat_bubble_list';

// Five threads of ten messages (the list shows its first ten rows at once) per render.
const THREADS = 5;
const MESSAGES = 10;
const message = recordOf({ content: displayText, is_mine: fc.boolean(), created_at: isoTime });

async function show(threads: JsonValue[][]) {
  return render(
    <PaperProvider theme={AppTheme.light}>
      {threads.map((messages, index) => (
        <View key={index} testID={`case-${index}`}>
          <ChatBubbleList messages={readList(messages, readMessage)} />
        </View>
      ))}
    </PaperProvider>,
  );
}

describe('ChatBubbleList on any list of messages', () => {
  it(
    'one bubble per message record, in order: own only for "is_mine" true, its text, an HH:mm label',
    async () => {
      const threads = fc.array(listWithRecords(message, MESSAGES), {
        minLength: THREADS,
        maxLength: THREADS,
      });
      await fc.assert(
        fc
          .asyncProperty(threads, async (lists) => {
            const view = await show(lists);
            lists.forEach((list, index) => {
              const records = objectsOf(list);
              const bubbles = screen.getAllByTestId(/^bubble-(own|other)$/).filter((bubble) => {
                for (let node = bubble.parent; node; node = node.parent)
                  if (node.props.testID?.startsWith('case-')) return node.props.testID === `case-${index}`;
                return false;
              });
              expect(bubbles).toHaveLength(records.length);
              records.forEach((record, at) => {
                expect(bubbles[at].props.testID).toBe(
                  record.is_mine === true ? 'bubble-own' : 'bubble-other',
                );
                const [text, ...label] = renderedTexts(bubbles[at]);
                expect(text).toBe(textOf(record, 'content'));
                // No label for a missing or unparsable time; local hours and minutes otherwise.
                const sent = optionalTextOf(record, 'created_at');
                const local = localParts(sent);
                if (sent === undefined) expect(label).toEqual([]);
                else if (local !== undefined) expect(label).toEqual([`${local.HH}:${local.mm}`]);
                else expect(label.every((part) => /^\d{2}:\d{2}$/.test(part))).toBe(true);
              });
            });
            expect(brokenTexts(view.toJSON(), lists)).toEqual([]);
          })
          .afterEach(endRun),
        propertyParameters(THREADS * MESSAGES),
      );
    },
    propertyTimeout(10),
  );

  it(
    'a list without records shows the empty-thread text',
    async () => {
      await fc.assert(
        fc
          .asyncProperty(
            fc.array(fc.array(nonRecord, { maxLength: 4 }), { minLength: 10, maxLength: 10 }),
            async (lists) => {
              await show(lists);
              expect(screen.getAllByText('لا توجد رسائل بعد')).toHaveLength(lists.length);
              expect(screen.queryAllByTestId(/^bubble-/)).toHaveLength(0);
            },
          )
          .afterEach(endRun),
        propertyParameters(10),
      );
    },
    propertyTimeout(5),
  );
});
