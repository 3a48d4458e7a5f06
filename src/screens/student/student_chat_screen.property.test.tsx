/*
 * Mounts StudentChatScreen with generated threads and compares the texts, field and bubbles on
 * screen with the data of each thread. Every round stubs the query, renders, runs check and then
 * tears everything down, because all threads stand for the same conversation.
 */
import { screen, within } from '@testing-library/react-native';
import React from 'react';

import type { StudentChatThread } from '../../record_types';
import { batchOf, itHolds } from '../../../test/support/property_kit';
import { answerQuery } from '../../../test/support/query_answers';
import { studentChatThread } from '../../../test/support/record_arbitraries';
import { brokenTexts, renderedTexts } from '../../../test/support/rendered_texts';
import { renderInApp } from '../../../test/support/render_in_stack';
import { Cases } from '../../../test/support/screen_cases';
import { ChatKeeping } from '../../services/chat_keeping';
import { StudentChatScreen } from './student_chat_screen';

const BATCH = 20;
const CLOSED = 'لا يمكن بدء المحادثة حالياً. تواصل مع الإدارة.';

function check(thread: StudentChatThread, index: number) {
  const root = screen.getByTestId(`case-${index}`);
  const view = within(root);
  const texts = renderedTexts(root);
  // A closed thread, or one without a partner, shows "detail" or the fallback and no field.
  if (thread.closed || thread.partnerName === '') {
    // The whole list is compared, so a header, a bubble or a sign-in button here would fail too.
    expect(texts).toEqual([thread.detail ?? CLOSED, 'إعادة المحاولة']);
    expect(view.queryByPlaceholderText('اكتب رسالتك...')).toBeNull();
    return;
  }
  expect(texts[0]).toBe('محادثة مع ' + thread.partnerName);
  expect(view.getByPlaceholderText('اكتب رسالتك...')).toBeOnTheScreen();
  const bubbles = view.queryAllByTestId(/^bubble-(own|other)$/);
  // Checks count, order and side together: own, other, own in the thread must give exactly that
  // run of bubbles.
  expect(bubbles.map((bubble) => bubble.props.testID)).toEqual(
    thread.messages.map((m) => (m.isMine ? 'bubble-own' : 'bubble-other')),
  );
  if (thread.messages.length === 0) expect(texts).toContain('لا توجد رسائل بعد');
}

describe('StudentChatScreen on any thread', () => {
  itHolds(
    'shows the open thread with its messages, or the closed view with "detail" or its fallback',
    batchOf(studentChatThread, BATCH),
    async (threads) => {
      // The student has one conversation: each thread on a screen of its own, one after another.
      for (const [index, thread] of threads.entries()) {
        const query = answerQuery('studentChat', thread);
        // With first set to 3, the single case carries the id case-3, which check looks up.
        const view = await renderInApp(<Cases count={1} first={index} screen={StudentChatScreen} />);
        expect(query).toHaveBeenCalledTimes(1);
        check(thread, index);
        expect(brokenTexts(view.toJSON(), [thread])).toEqual([]);
        // Unmount comes before the stub is lifted, so no mounted screen can reach the real query.
        // Chat state kept from this thread would otherwise show up under the next one.
        await view.unmount();
        query.mockRestore();
        ChatKeeping.dropAll();
      }
    },
    { batch: BATCH, msPerCase: 40 },
  );
});
