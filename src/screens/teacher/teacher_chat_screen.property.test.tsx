import { screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';
import { View } from 'react-native';

import { ApiService } from '../../services/api_service';
import { type JsonObject, objectsOf } from '../../services/records';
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
import { TeacherChatScreen } from './teacher_chat_screen';
import { renderInStack } from '../../test_support/render_in_stack';

const BATCH = 20;
const message = recordOf({ content: displayText, is_mine: fc.boolean(), created_at: isoTime });
const thread = recordOf({ messages: listOf(message, 6) });
const chat = fc.record({ thread, studentName: displayText });

function check({ thread, studentName }: { thread: JsonObject; studentName: string }, index: number) {
  const root = screen.getByTestId(`case-${index}`);
  const view = within(root);
  const texts = renderedTexts(root);
  expect(texts[0]).toBe('محادثة: ' + studentName);
  expect(view.getByPlaceholderText('اكتب رسالتك...')).toBeOnTheScreen();
  // Only message records make bubbles, and only "is_mine" true is the teacher's own.
  const messages = objectsOf(thread.messages);
  const bubbles = view.queryAllByTestId(/^bubble-(own|other)$/);
  expect(bubbles.map((bubble) => bubble.props.testID)).toEqual(
    messages.map((m) => (m.is_mine === true ? 'bubble-own' : 'bubble-other')),
  );
  if (messages.length === 0) expect(texts).toContain('لا توجد رسائل بعد');
}

describe('TeacherChatScreen on any thread record', () => {
  it(
    'shows the title, the field and one bubble per message record, or the empty-thread text',
    async () => {
      await fc.assert(
        fc
          .asyncProperty(fc.array(chat, { minLength: BATCH, maxLength: BATCH }), async (chats) => {
            // Each screen asks for its own student's thread.
            jest
              .spyOn(ApiService.instance, 'teacherChat')
              .mockImplementation(async (username) => chats[Number(username)].thread);
            const Chats = () => (
              <View>
                {chats.map((c, index) => (
                  <View key={index} testID={`case-${index}`}>
                    <TeacherChatScreen
                      route={{
                        key: `chat-${index}`,
                        name: 'TeacherChat',
                        params: {
                          studentUsername: String(index),
                          studentName: c.studentName,
                          closeId: -1 - index,
                        },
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
          })
          .afterEach(endRun),
        propertyParameters(BATCH),
      );
    },
    propertyTimeout(40),
  );
});
