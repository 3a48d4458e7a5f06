/*
 * Renders a batch of generated chat threads together and checks each screen for its title, its
 * message field and one bubble per message on the right side. A student's user name is the index
 * of the case written as text, and the stubbed query turns it back into a number to find the
 * thread. Nothing is pressed or typed, so the checks run without waiting.
 */
import { screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';
import { View } from 'react-native';

import type { TeacherChatThread } from '../../record_types';
import { batchOf, itHolds } from '../../../test/support/property_kit';
import { answerQueryBy } from '../../../test/support/query_answers';
import { recordText, teacherChatThread } from '../../../test/support/record_arbitraries';
import { brokenTexts, renderedTexts } from '../../../test/support/rendered_texts';
import { renderInStack } from '../../../test/support/render_in_stack';
import { TeacherChatScreen } from './teacher_chat_screen';

const BATCH = 20;
type Chat = { thread: TeacherChatThread; studentName: string };
const chat: fc.Arbitrary<Chat> = fc.record({ thread: teacherChatThread, studentName: recordText });

function check({ thread, studentName }: Chat, index: number) {
  const root = screen.getByTestId(`case-${index}`);
  const view = within(root);
  const texts = renderedTexts(root);
  // The top bar comes first on the screen. With an empty name the title is still the prefix with
  // its trailing space.
  expect(texts[0]).toBe('محادثة: ' + studentName);
  expect(view.getByPlaceholderText('اكتب رسالتك...')).toBeOnTheScreen();
  // One pattern for both kinds keeps the bubbles in screen order: isMine of true, false, true must
  // give own, other, own.
  const bubbles = view.queryAllByTestId(/^bubble-(own|other)$/);
  expect(bubbles.map((bubble) => bubble.props.testID)).toEqual(
    thread.messages.map((m) => (m.isMine ? 'bubble-own' : 'bubble-other')),
  );
  // Without messages the list compared above is empty, and this text takes the bubbles' place.
  if (thread.messages.length === 0) expect(texts).toContain('لا توجد رسائل بعد');
}

describe('TeacherChatScreen on any thread', () => {
  itHolds(
    'shows the title, the field and one bubble per message, or the empty-thread text',
    batchOf(chat, BATCH),
    async (chats) => {
      // Each screen asks for its own student's thread.
      answerQueryBy('teacherChat', (username) => chats[Number(username)].thread);
      const Chats = () => (
        <View>
          {chats.map((c, index) => (
            <View key={index} testID={`case-${index}`}>
              <TeacherChatScreen
                route={{
                  key: `chat-${index}`,
                  name: 'TeacherChat',
                  params: { studentUsername: String(index), studentName: c.studentName, closeId: -1 - index },
                }}
                navigation={undefined as never}
              />
            </View>
          ))}
        </View>
      );
      const view = await renderInStack({ home: Chats });
      chats.forEach(check);
      expect(brokenTexts(view.toJSON(), chats)).toEqual([]);
    },
    { batch: BATCH, msPerCase: 40 },
  );
});
