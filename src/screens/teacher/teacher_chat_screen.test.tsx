/*
 * Drives the teacher's chat screen inside a navigation stack, with its thread fetch and its send
 * replaced by spies. A test queues the answers first, renders second, then types, presses or
 * changes the connection and looks at what is on view. Answers that must arrive at a chosen moment
 * come from deferred promises, resolved inside act so that React applies the state they cause. The
 * three groups cover loading and sending, the safety of typed text, and a refused token.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Pressable } from 'react-native';

import { pushAndWait, type StackNavigation } from '../../navigation';

import type { TeacherChatThread } from '../../record_types';
import { ApiException, RequestTimeoutError } from '../../services/api_failures';
import { ApiService } from '../../services/api_service';
import type { AuthState } from '../../services/auth_service';
import { Queries } from '../../services/queries';
import { SessionContext } from '../../hooks/session';
import { TeacherChatScreen } from './teacher_chat_screen';
import { answerQuery } from '../../../test/support/query_answers';
import { fakeMessage, fakeTeacherChatThread } from '../../../test/support/record_factories';
import { deferred, renderInStack } from '../../../test/support/render_in_stack';
import { netInfoNative } from '../../../test/support/net_info_fake';

/**
 * The same object the screen's send goes through, so a spy put on this instance is what the press
 * reaches.
 */
const api = ApiService.instance;
// The spies sit on objects shared by the whole module, Queries and the api instance. Without this,
// the answers and call counts of one test would run into the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Builds a thread of the user's own messages, one per text in the order given. Called with no text
 * it gives a thread that has loaded but is empty, which is not the same as no thread.
 */
const thread = (...contents: string[]) =>
  fakeTeacherChatThread({ messages: contents.map((content) => fakeMessage({ content, isMine: true })) });

/**
 * Opens the chat as the first screen of the stack. The username holds a slash on purpose: the
 * fetch and the send are both expected to receive 'a/b' as it is, not encoded by the screen.
 */
const show = (studentName = 'أحمد') =>
  renderInStack({
    initial: { name: 'TeacherChat', params: { studentUsername: 'a/b', studentName, closeId: 0 } },
    screens: { TeacherChat: TeacherChatScreen },
  });

const input = () => screen.getByPlaceholderText('اكتب رسالتك...');
const sendButton = () => screen.getByLabelText('إرسال');
/**
 * The library's default normalizer trims text and collapses runs of spaces. This one returns the
 * text untouched, for the checks where a space is the point.
 */
const exact = { normalizer: (text: string) => text };

describe('TeacherChatScreen', () => {
  // The title is the prefix joined to the name, so an empty name leaves the prefix with its
  // trailing space. The exact matcher is what makes that space count.
  it.each([
    ['أحمد', 'محادثة: أحمد'],
    ['', 'محادثة: '],
  ])('titles a chat with %p as %p', async (name, title) => {
    answerQuery('teacherChat', thread());
    await show(name);
    expect(screen.getByText(title, exact)).toBeOnTheScreen();
  });

  it('shows a progress until the first thread, then its messages', async () => {
    // Held open so that the progress can be seen before any thread exists; a ready answer could be
    // shown before the check.
    const answer = deferred<TeacherChatThread>();
    jest.spyOn(Queries, 'teacherChat').mockReturnValue(answer.promise);
    await show();
    // Besides the username the fetch receives an abort signal, so the caller has the means to
    // cancel it.
    expect(Queries.teacherChat).toHaveBeenCalledWith('a/b', expect.any(AbortSignal));
    expect(screen.getByTestId('centred-progress')).toBeOnTheScreen();
    await act(async () => answer.resolve(thread('السلام عليكم')));
    expect(screen.getByText('السلام عليكم')).toBeOnTheScreen();
  });

  it('shows the empty thread for a thread without messages', async () => {
    answerQuery('teacherChat', thread());
    await show();
    expect(await screen.findByText('لا توجد رسائل بعد')).toBeOnTheScreen();
  });

  it('a thread that cannot load shows the error view, not an empty chat with an input', async () => {
    // Answers are used in order: the first fetch fails and the one started by the retry gets the
    // thread.
    answerQuery('teacherChat', new ApiException('لا يوجد اتصال بالإنترنت.'), thread('وصلت'));
    await show();
    expect(await screen.findByText('لا يوجد اتصال بالإنترنت.')).toBeOnTheScreen();
    expect(screen.queryByText('لا توجد رسائل بعد')).toBeNull();
    expect(screen.queryByPlaceholderText('اكتب رسالتك...')).toBeNull();
    // This failure carries no 401 status, so signing in again would not help and its button stays
    // away. The refused token at the end of the file is the opposite case.
    expect(screen.queryByTestId('sign-in-again')).toBeNull();
    await fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('وصلت')).toBeOnTheScreen();
    expect(input()).toBeOnTheScreen();
  });

  it('loads again by itself when the connection returns to its error view', async () => {
    const fetched = answerQuery('teacherChat', new ApiException('لا يوجد اتصال بالإنترنت.'), thread('وصلت'));
    await show();
    await screen.findByText('إعادة المحاولة');
    // Goes offline first because the reload is tied to the connection coming back, which needs a
    // change from offline to online.
    await act(async () => {
      netInfoNative.goOffline();
      netInfoNative.goOnline();
    });
    expect(await screen.findByText('وصلت')).toBeOnTheScreen();
    // The failed fetch and one more: a single return of the connection must not start several
    // reloads.
    expect(fetched).toHaveBeenCalledTimes(2);
  });

  it('a failed reload over a thread on view keeps the bubbles and says it in the message bar', async () => {
    answerQuery('teacherChat', thread('السلام عليكم'), new ApiException('حدث خطأ (502)'));
    await show();
    await screen.findByText('السلام عليكم');
    // Calls the handler on the refresh control directly, since the test renderer has no real pull
    // gesture. Waiting in act lets the failed answer reach the screen before the checks.
    await act(async () => {
      screen.getByTestId('chat-list').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('حدث خطأ (502)')).toBeOnTheScreen();
    expect(screen.getByText('السلام عليكم')).toBeOnTheScreen();
    // The retry text belongs to the error view, so its absence shows that the failure did not
    // replace the chat.
    expect(screen.queryByText('إعادة المحاولة')).toBeNull();
    expect(input()).toBeOnTheScreen();
  });

  it('sends nothing for a text of spaces, and keeps the spaces', async () => {
    answerQuery('teacherChat', thread());
    const send = jest.spyOn(api, 'sendTeacherMessage').mockResolvedValue();
    await show();
    // Tries both ways of sending, the button and the keyboard's submit key, as each could skip the
    // check for blank text.
    await fireEvent.changeText(input(), '   ');
    await fireEvent.press(sendButton());
    await fireEvent(input(), 'submitEditing');
    expect(send).not.toHaveBeenCalled();
    expect(input()).toHaveDisplayValue('   ', exact);
  });

  it('sends the trimmed text once for two quick presses: in the thread at once, the input clear, fetched again once delivered', async () => {
    // The second fetch is held open as well as the send. This gives three states to look at in
    // turn: sending, delivered but not yet fetched, and fetched.
    const refetch = deferred<TeacherChatThread>();
    jest
      .spyOn(Queries, 'teacherChat')
      .mockResolvedValueOnce(thread('أول'))
      .mockReturnValueOnce(refetch.promise);
    const accepted = deferred<void>();
    const send = jest.spyOn(api, 'sendTeacherMessage').mockReturnValue(accepted.promise);
    await show();
    await screen.findByText('أول');
    await fireEvent.changeText(input(), '  مرحبا ');
    await fireEvent.press(sendButton());
    // Pressed again while the first send is still open, which must not produce a second copy.
    await fireEvent.press(sendButton());
    expect(send).toHaveBeenCalledTimes(1);
    // The field held '  مرحبا ' and the server gets 'مرحبا', without the spaces on either side.
    expect(send).toHaveBeenCalledWith('a/b', 'مرحبا');
    expect(within(screen.getByTestId('outgoing-sending')).getByText('مرحبا')).toBeOnTheScreen();
    expect(input()).toHaveDisplayValue('');
    // A pending send does not lock the row: the next message can be written and sent meanwhile.
    expect(sendButton()).toBeEnabled();
    // Still just the opening fetch, because fetching before delivery could return a thread without
    // the new message.
    expect(Queries.teacherChat).toHaveBeenCalledTimes(1);
    await act(async () => accepted.resolve());
    // Delivered: a sent message like the others, until the thread fetched after it holds it.
    expect(Queries.teacherChat).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('outgoing-sending')).not.toBeOnTheScreen();
    expect(screen.getByText('أول')).toBeOnTheScreen();
    expect(screen.getByText('مرحبا')).toBeOnTheScreen();
    // The fetched thread now holds the message too, so the local bubble has to give way. Two
    // matches here would mean the message is shown twice.
    await act(async () => refetch.resolve(thread('أول', 'مرحبا')));
    expect(screen.getAllByText('مرحبا')).toHaveLength(1);
  });

  it('shows a refused send on its bubble with the server detail; the field is free for the next', async () => {
    answerQuery('teacherChat', thread());
    jest.spyOn(api, 'sendTeacherMessage').mockRejectedValue(new ApiException('حدث خطأ (500)', 500));
    await show();
    await screen.findByText('لا توجد رسائل بعد');
    await fireEvent.changeText(input(), 'نص');
    await fireEvent.press(sendButton());
    const bubble = await screen.findByTestId('outgoing-refused');
    // Searching inside the bubble proves that the text and its failure belong together, not merely
    // that both are somewhere on the screen.
    expect(within(bubble).getByText('نص')).toBeOnTheScreen();
    expect(within(bubble).getByText('حدث خطأ (500)')).toBeOnTheScreen();
    expect(input()).toHaveDisplayValue('');
    expect(sendButton()).toBeEnabled();
    // A refused send changed nothing on the server side of the thread as far as the screen knows,
    // so it starts no fetch.
    expect(Queries.teacherChat).toHaveBeenCalledTimes(1);
  });

  // The answers arrive in the reverse of the order asked. The opening fetch is left pending, the
  // send starts a second fetch that brings both messages, and then the first answers with the
  // older thread of one message. Taking whichever answer came last would make the sent message
  // vanish.
  it('keeps the newest thread when the first fetch answers after the fetch of a send', async () => {
    const first = deferred<TeacherChatThread>();
    jest
      .spyOn(Queries, 'teacherChat')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(thread('قديمة', 'جديدة'));
    jest.spyOn(api, 'sendTeacherMessage').mockResolvedValue();
    await show();
    await fireEvent.changeText(input(), 'جديدة');
    await fireEvent.press(sendButton());
    expect(screen.getByText('جديدة')).toBeOnTheScreen();
    await act(async () => first.resolve(thread('قديمة')));
    expect(screen.getByText('جديدة')).toBeOnTheScreen();
  });

  it('starts no fetch when a send completes after the chat was closed', async () => {
    answerQuery('teacherChat', thread());
    const accepted = deferred<void>();
    jest.spyOn(api, 'sendTeacherMessage').mockReturnValue(accepted.promise);
    // The chat needs a screen beneath it here, because a chat that is the first in the stack has
    // nothing to go back to.
    function Opener() {
      const navigation = useNavigation<StackNavigation>();
      const open = () => pushAndWait(navigation, 'TeacherChat', { studentUsername: 'u', studentName: 'ن' });
      return <Pressable testID="open-chat" onPress={() => void open()} />;
    }
    await renderInStack({ home: Opener, screens: { TeacherChat: TeacherChatScreen } });
    await fireEvent.press(screen.getByTestId('open-chat'));
    await screen.findByText('لا توجد رسائل بعد');
    await fireEvent.changeText(input(), 'نص');
    await fireEvent.press(sendButton());
    // Leaves while the send is still open, so its completion finds the chat closed.
    await fireEvent.press(screen.getByLabelText('رجوع'));
    expect(screen.queryByText('لا توجد رسائل بعد')).not.toBeOnTheScreen();
    await act(async () => accepted.resolve());
    // The one call is the fetch made on opening.
    expect(Queries.teacherChat).toHaveBeenCalledTimes(1);
  });
});

describe('TeacherChatScreen: nothing typed is lost', () => {
  // The new text starts with the very words being sent. Clearing the field on delivery, or cutting
  // the sent words off its front, would damage the second message, so the field has to be emptied
  // at the press and left alone afterwards.
  it('never touches what was typed after the press, though it begins with the text sent', async () => {
    answerQuery('teacherChat', thread());
    const delivered = deferred<void>();
    jest.spyOn(api, 'sendTeacherMessage').mockReturnValue(delivered.promise);
    await show();
    await fireEvent.changeText(input(), 'رسالة معلقة');
    await fireEvent.press(sendButton());
    await fireEvent.changeText(input(), 'رسالة معلقة ثانية');
    await act(async () => delivered.resolve());
    expect(api.sendTeacherMessage).toHaveBeenCalledWith('a/b', 'رسالة معلقة');
    expect(input().props.value).toBe('رسالة معلقة ثانية');
  });

  // A timeout does not tell whether the server took the message. Sending it again unasked could
  // deliver it twice, so the bubble says it is unconfirmed and the choice is left to the teacher.
  it('a send that timed out is marked unconfirmed on its bubble and never sent again by itself', async () => {
    answerQuery('teacherChat', thread());
    const send = jest.spyOn(api, 'sendTeacherMessage').mockRejectedValue(new RequestTimeoutError(30_000));
    await show();
    await fireEvent.changeText(input(), 'رسالة');
    await fireEvent.press(sendButton());
    const bubble = await screen.findByTestId('outgoing-unconfirmed');
    expect(within(bubble).getByText('لم يتأكد الإرسال')).toBeOnTheScreen();
    expect(input().props.value).toBe('');
    // The return of the connection reloads a chat that failed to load; it must not also repeat the
    // send.
    await act(async () => {
      netInfoNative.goOffline();
      netInfoNative.goOnline();
    });
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('TeacherChatScreen: a refused token', () => {
  it('shows the error view with a button to sign in again, and signs out only when pressed', async () => {
    const logout = jest.fn(() => Promise.resolve());
    // The cast lets an object with just logout stand for the whole session, so this test can use
    // nothing else of it.
    const session = { logout } as unknown as AuthState;
    answerQuery('teacherChat', new ApiException('انتهت الجلسة', 401));
    await renderInStack({
      initial: { name: 'TeacherChat', params: { studentUsername: 'a', studentName: 'أحمد', closeId: 0 } },
      screens: {
        // Wrapped inside the stack, around the screen itself, so that the screen's hooks read this
        // session from the nearest provider.
        TeacherChat: (props: React.ComponentProps<typeof TeacherChatScreen>) => (
          <SessionContext.Provider value={session}>
            <TeacherChatScreen {...props} />
          </SessionContext.Provider>
        ),
      },
    });
    expect(await screen.findByText('انتهت الجلسة')).toBeOnTheScreen();
    // A refused token alone must not sign the teacher out; the error view waits for the press.
    expect(logout).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('تسجيل الدخول من جديد'));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
