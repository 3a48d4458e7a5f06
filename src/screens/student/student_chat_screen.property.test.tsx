import { screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';

import { type JsonObject, objectsOf, optionalTextOf, textOf } from '../../services/records';
import {
  brokenTexts,
  displayText,
  endRun,
  isoTime,
  listOf,
  propertyParameters,
  propertyTimeout,
  recordOf,
  renderedTexts,
} from '../../test_support/json_arbitraries';
import { StudentChatScreen } from './student_chat_screen';
import { Cases, answerInOrder } from '../../test_support/screen_cases';
import { renderInApp } from '../../test_support/render_in_stack';

const BATCH = 20;
const CLOSED = 'لا يمكن بدء المحادثة حالياً. تواصل مع الإدارة.';

const message = recordOf({ content: displayText, is_mine: fc.boolean(), created_at: isoTime });
const thread = recordOf({
  partner_name: displayText,
  can_send: fc.boolean(),
  detail: displayText,
  messages: listOf(message, 6),
});

function check(record: JsonObject, index: number) {
  const root = screen.getByTestId(`case-${index}`);
  const view = within(root);
  const texts = renderedTexts(root);
  const partner = textOf(record, 'partner_name');
  // Only a boolean false closes the thread; it also needs a partner.
  if (record.can_send === false || partner === '') {
    expect(texts).toEqual([optionalTextOf(record, 'detail') ?? CLOSED, 'إعادة المحاولة']);
    expect(view.queryByPlaceholderText('اكتب رسالتك...')).toBeNull();
    return;
  }
  expect(texts[0]).toBe('محادثة مع ' + partner);
  expect(view.getByPlaceholderText('اكتب رسالتك...')).toBeOnTheScreen();
  const messages = objectsOf(record.messages);
  const bubbles = view.queryAllByTestId(/^bubble-(own|other)$/);
  expect(bubbles.map((bubble) => bubble.props.testID)).toEqual(
    messages.map((m) => (m.is_mine === true ? 'bubble-own' : 'bubble-other')),
  );
  if (messages.length === 0) expect(texts).toContain('لا توجد رسائل بعد');
}

describe('StudentChatScreen on any thread record', () => {
  it(
    'shows the open thread with its messages, or the closed view with "detail" or its fallback',
    async () => {
      await fc.assert(
        fc
          .asyncProperty(fc.array(thread, { minLength: BATCH, maxLength: BATCH }), async (records) => {
            const answers = answerInOrder('studentChat', records);
            const view = await renderInApp(<Cases count={records.length} screen={StudentChatScreen} />);
            expect(answers).toHaveLength(0);
            records.forEach(check);
            expect(brokenTexts(view.toJSON(), records)).toEqual([]);
          })
          .afterEach(endRun),
        propertyParameters(BATCH),
      );
    },
    propertyTimeout(40),
  );
});
