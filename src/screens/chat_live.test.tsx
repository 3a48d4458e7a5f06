/*
 * Runs one set of tests over both the student's and the teacher's open chat: the thread refreshes
 * by itself, links in messages open, and a send brings the quick refresh back. Each entry of CHATS
 * offers the same `answer`, `deliver` and `show`, so the tests need not know which chat they
 * drive. Fake timers move the clock, and the number of thread queries tells when a refresh ran;
 * the first load counts as one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { MessageRecord } from '../record_types';
import { ApiException } from '../services/api_failures';
import { ApiService } from '../services/api_service';
import { AppStateFake } from '../../test/support/app_state_fake';
import { answerQuery } from '../../test/support/query_answers';
import {
  fakeMessage,
  fakeStudentChatThread,
  fakeTeacherChatThread,
} from '../../test/support/record_factories';
import { pullToRefresh, renderInApp, renderInStack } from '../../test/support/render_in_stack';
import { deferred } from '../../test/support/deferred';
import { PageOpener } from '../site/page_opener';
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
/**
 * An error passes through as it is, to make that load fail; messages are wrapped in the record
 * type of the chat under test.
 */
function threadOr<T>(answer: Answer, asThread: (messages: MessageRecord[]) => T): T | Error {
  return answer instanceof Error ? answer : asThread(answer);
}

const CHATS = [
  {
    name: "the student's chat",
    // Answers are used in order, one per load, and the last one goes on answering after that.
    answer: (...answers: Answer[]) =>
      answerQuery(
        'studentChat',
        ...answers.map((a) =>
          threadOr(a, (messages) => fakeStudentChatThread({ partnerName: 'الشيخ محمد', messages })),
        ),
      ),
    deliver: () => jest.spyOn(ApiService.instance, 'sendStudentMessage'),
    show: () => renderInApp(<StudentChatScreen />),
  },
  {
    name: "the teacher's chat",
    answer: (...answers: Answer[]) =>
      answerQuery(
        'teacherChat',
        ...answers.map((a) => threadOr(a, (messages) => fakeTeacherChatThread({ messages }))),
      ),
    deliver: () => jest.spyOn(ApiService.instance, 'sendTeacherMessage'),
    show: () =>
      renderInStack({
        initial: { name: 'TeacherChat', params: { studentUsername: 's1', studentName: 'أحمد', closeId: 0 } },
        screens: { TeacherChat: TeacherChatScreen },
      }),
  },
];

let appState: AppStateFake;
beforeEach(() => {
  // Installed before any screen is rendered, so the chat finds the app in the foreground from its
  // start.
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
    // The async form also runs promise callbacks between timers, so a refresh can finish and set
    // the next one within a single wait. `wait(0)` just lets a load under way settle.
    await jest.advanceTimersByTimeAsync(ms);
  });

describe.each(CHATS)('$name on screen', ({ answer, deliver, show }) => {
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

    // Refreshes at 10 and 30 s: failures bring nothing new, so the waits grow.
    await wait(30_000);
    // The load at 0 s and the refreshes at 10 and 30 s make three. The waits double from 10 to 20
    // to 40 s, so the next is due at 70 s: nothing at 69 s, the fourth call one second later.
    expect(spy).toHaveBeenCalledTimes(3);
    expect(screen.getByText('السلام عليكم')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText(HINT).props.value).toBe('سؤال');
    expect(screen.queryByText(BUSY)).not.toBeOnTheScreen();

    // The next one, 40 s later, tries again.
    await wait(39_000);
    expect(spy).toHaveBeenCalledTimes(3);
    await wait(1_000);
    expect(spy).toHaveBeenCalledTimes(4);
    expect(screen.getByText('وعليكم السلام')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText(HINT).props.value).toBe('سؤال');
    // The thread changed: back to 10 s.
    await wait(10_000);
    expect(spy).toHaveBeenCalledTimes(5);

    // Pull-to-refresh runs the screen's own load.
    await pullToRefresh('chat-list');
    expect(spy).toHaveBeenCalledTimes(6);
  });

  it('opens a tapped address in a message with the link opener, titled with the address; one per burst of taps', async () => {
    answer(thread('راجع https://quran.com/67، ثم اتصل tel:+966501234567'));
    // Stays open to stand for a page still on screen. The second press falls in that time and must
    // not open another.
    const closed = deferred<void>();
    const openUrl = jest.spyOn(PageOpener, 'openUrl').mockReturnValueOnce(closed.promise);
    await show();
    await wait(0);
    // The whole text has to match, so the Arabic comma that follows the address in the message is
    // not part of the link.
    const link = screen.getByText('https://quran.com/67');
    await fireEvent.press(link);
    await fireEvent.press(link);
    expect(openUrl).toHaveBeenCalledTimes(1);
    expect(openUrl).toHaveBeenCalledWith(expect.anything(), 'https://quran.com/67', 'https://quran.com/67');
    expect(typeof openUrl.mock.calls[0][0].push).toBe('function');
    // Once the page is closed, links open again, as the phone link below shows.
    await act(async () => closed.resolve());
    openUrl.mockResolvedValue(undefined);
    await fireEvent.press(screen.getByText('tel:+966501234567'));
    expect(openUrl).toHaveBeenLastCalledWith(expect.anything(), 'tel:+966501234567', 'tel:+966501234567');
  });

  it("after the user's own send the list goes to its end, and the refresh is back to every 10 s", async () => {
    const spy = answer(thread('السلام عليكم'));
    deliver().mockResolvedValue(undefined);
    await show();
    await wait(70_000); // refreshes at 10, 30 and 70 s of an unchanged thread
    expect(spy).toHaveBeenCalledTimes(4);
    // Answering again keeps counting on the same spy, so the reload after the send is call 5, not
    // call 1.
    answer(thread('السلام عليكم', 'سؤال'));
    await fireEvent.changeText(screen.getByPlaceholderText(HINT), 'سؤال');
    // Sends with the keyboard's submit key instead of the button.
    await fireEvent(screen.getByPlaceholderText(HINT), 'submitEditing');
    await wait(0);
    expect(screen.getByText('سؤال')).toBeOnTheScreen();
    // Laid out from its end: the end is in view.
    expect(screen.getByTestId('chat-list').props.inverted).toBe(true);
    expect(screen.queryByText('رسائل جديدة')).not.toBeOnTheScreen();
    // The reload after the send, then 10 s on the next refresh (without the send it would be at 130 s).
    expect(spy).toHaveBeenCalledTimes(5);
    await wait(10_000);
    expect(spy).toHaveBeenCalledTimes(6);
  });
});
