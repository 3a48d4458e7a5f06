import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiException, ApiService } from '../services/api_service';
import type { JsonObject } from '../services/records';
import { AppStateFake } from '../test_support/app_state_fake';
import { pullToRefresh, renderInApp, renderInStack } from '../test_support/render_in_stack';
import { StudentChatScreen } from './student/student_chat_screen';
import { TeacherChatScreen } from './teacher/teacher_chat_screen';

const api = ApiService.instance;
const HINT = 'اكتب رسالتك...';
const BUSY = 'الخادم مشغول، حاول لاحقاً.';

const thread = (...contents: string[]): JsonObject => ({
  partner_name: 'الشيخ محمد',
  messages: contents.map((content, i) => ({
    content,
    is_mine: i % 2 === 1,
    created_at: '2024-03-01T09:05:00',
  })),
});

const CHATS = [
  {
    name: "the student's chat",
    fetch: () => jest.spyOn(api, 'studentChat'),
    show: () => renderInApp(<StudentChatScreen />),
  },
  {
    name: "the teacher's chat",
    fetch: () => jest.spyOn(api, 'teacherChat'),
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

describe.each(CHATS)('$name on screen', ({ fetch, show }) => {
  it('shows a reply by itself; a failed refresh keeps the bubbles and the typed text and says nothing', async () => {
    const spy = fetch()
      .mockResolvedValueOnce(thread('السلام عليكم'))
      .mockRejectedValueOnce(new ApiException(BUSY))
      .mockRejectedValueOnce(new Error('timed out'))
      .mockResolvedValue(thread('السلام عليكم', 'وعليكم السلام'));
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
