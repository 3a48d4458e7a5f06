import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { MessageRecord } from '../record_types';
import { ApiException } from '../services/api_service';
import { AppStateFake } from '../test_support/app_state_fake';
import { answerQuery } from '../test_support/query_answers';
import { fakeMessage, fakeStudentChatThread, fakeTeacherChatThread } from '../test_support/record_factories';
import { pullToRefresh, renderInApp, renderInStack } from '../test_support/render_in_stack';
import { StudentChatScreen } from './student/student_chat_screen';
import { TeacherChatScreen } from './teacher/teacher_chat_screen';

const HINT = 'اكتب رسالتك...';
const BUSY = 'الخادم مشغول، حاول لاحقاً.';

// A thread's messages, every other one the user's own.
const thread = (...contents: string[]) =>
  contents.map((content, i) =>
    fakeMessage({ content, isMine: i % 2 === 1, createdAt: '2024-03-01T09:05:00' }),
  );

type Answer = MessageRecord[] | Error;
function threadOr<T>(answer: Answer, asThread: (messages: MessageRecord[]) => T): T | Error {
  return answer instanceof Error ? answer : asThread(answer);
}

const CHATS = [
  {
    name: "the student's chat",
    answer: (...answers: Answer[]) =>
      answerQuery(
        'studentChat',
        ...answers.map((a) =>
          threadOr(a, (messages) => fakeStudentChatThread({ partnerName: 'الشيخ محمد', messages })),
        ),
      ),
    show: () => renderInApp(<StudentChatScreen />),
  },
  {
    name: "the teacher's chat",
    answer: (...answers: Answer[]) =>
      answerQuery(
        'teacherChat',
        ...answers.map((a) => threadOr(a, (messages) => fakeTeacherChatThread({ messages }))),
      ),
    show: () =>
      renderInStack({
        initial: { name: 'TeacherChat', params: { studentUsername: 's1', studentName: 'أحمد', closeId: 0 } },
        screens: { TeacherChat: TeacherChatScreen },
      }),
  },
];

let appState: AppStateFake;
beforeEach(() => {
  appState = AppStateFake.install('active');
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  appState.uninstall();
  jest.restoreAllMocks();
});

const wait = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

describe.each(CHATS)('$name on screen', ({ answer, show }) => {
  it('shows a reply by itself; a failed refresh keeps the bubbles and the typed text and says nothing', async () => {
    const spy = answer(
      thread('السلام عليكم'),
      new ApiException(BUSY),
      new Error('timed out'),
      thread('السلام عليكم', 'وعليكم السلام'),
    );
    await show();
    await wait(0);
    expect(screen.getByText('السلام عليكم')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByPlaceholderText(HINT), 'سؤال');

    await wait(20_000);
    expect(spy).toHaveBeenCalledTimes(3);
    expect(screen.getByText('السلام عليكم')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText(HINT).props.value).toBe('سؤال');
    expect(screen.queryByText(BUSY)).not.toBeOnTheScreen();

    // The next tick tries again.
    await wait(10_000);
    expect(spy).toHaveBeenCalledTimes(4);
    expect(screen.getByText('وعليكم السلام')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText(HINT).props.value).toBe('سؤال');

    // Pull-to-refresh runs the screen's own load.
    await pullToRefresh('chat-list');
    expect(spy).toHaveBeenCalledTimes(5);
  });
});
