/*
 * Exercises StudentChatScreen with the chat query and the send call stubbed: who may write, which
 * view shows, and what happens to a message on its way out. Stubbed answers are used up in call
 * order, one for each fetch. Where a test has to look at the screen between request and answer, it
 * holds a deferred promise and settles it inside act, so that React has applied the result before
 * the next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import type { StudentChatThread } from '../../record_types';
import { ApiException } from '../../services/api_failures';
import { ApiService } from '../../services/api_service';
import { answerQuery } from '../../../test/support/query_answers';
import { fakeMessage, fakeStudentChatThread } from '../../../test/support/record_factories';
import { _canSend, StudentChatScreen } from './student_chat_screen';
import { apiError, deferred, renderInApp } from '../../../test/support/render_in_stack';

const HINT = 'اكتب رسالتك...';
const CLOSED = 'لا يمكن بدء المحادثة حالياً. تواصل مع الإدارة.';
/**
 * An open thread with a partner and one message. The overrides are spread last, so a test can
 * replace any of these, even blank the partner name.
 */
const open = (overrides: Partial<StudentChatThread> = {}) =>
  fakeStudentChatThread({
    partnerName: 'الشيخ محمد',
    messages: [fakeMessage({ content: 'السلام عليكم', createdAt: '2024-03-01T09:05:00Z' })],
    ...overrides,
  });
const closed = (overrides: Partial<StudentChatThread> = {}) =>
  fakeStudentChatThread({ closed: true, ...overrides });

/**
 * The first answer serves the first load, the next one the reload or retry; an Error stands for a
 * failed load.
 */
const mockChat = (...answers: (StudentChatThread | Error)[]) => answerQuery('studentChat', ...answers);
/**
 * Sets no answer: a bare spy calls through to the real method, so a test that lets a send happen
 * must add a resolved, rejected or pending result.
 */
const mockSend = () => jest.spyOn(ApiService.instance, 'sendStudentMessage');
const field = () => screen.getByPlaceholderText(HINT);
const sendButton = () => screen.getByLabelText('إرسال');

// Takes off the spies, so answers and call counts of one test don't reach the next.
afterEach(() => jest.restoreAllMocks());

describe('_canSend', () => {
  // The second row shows that the closed flag wins even when a partner is named; the third, that
  // an open flag alone is not enough.
  it.each<[string, StudentChatThread | undefined, boolean]>([
    ['no thread', undefined, false],
    ['closed, with a partner', closed({ partnerName: 'م' }), false],
    ['open, no partner', open({ partnerName: '' }), false],
    ['open, a partner', open({ partnerName: 'م' }), true],
  ])('%s', (_name, thread, expected) => {
    expect(_canSend(thread)).toBe(expected);
  });
});

describe('StudentChatScreen views', () => {
  it('an open thread with a partner shows the chat with the header and messages', async () => {
    mockChat(open({ messages: [fakeMessage({ content: 'أهلاً', isMine: true })] }));
    await renderInApp(<StudentChatScreen />);
    expect(await screen.findByText('محادثة مع الشيخ محمد')).toBeTruthy();
    expect(screen.getByText('أهلاً')).toBeTruthy();
    expect(field()).toBeTruthy();
  });

  // Two ways into one view: a closed thread that has a partner, and an open one that has none. The
  // explanation is the detail, then a load error, then the fixed text; the second row has neither
  // of the first two, so the fixed text shows.
  it.each<[string, StudentChatThread, string]>([
    [
      'closed with a detail shows the detail',
      closed({ partnerName: 'م', detail: 'انتهى الاشتراك' }),
      'انتهى الاشتراك',
    ],
    ['an empty partner and no detail', open({ partnerName: '', detail: undefined }), CLOSED],
  ])('closed view: %s', async (_name, thread, text) => {
    mockChat(thread);
    await renderInApp(<StudentChatScreen />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('إعادة المحاولة')).toBeTruthy();
    expect(screen.queryByPlaceholderText(HINT)).toBeNull();
  });

  it('a failed first load shows the closed view with the message; retry shows progress, then the chat', async () => {
    // Held back so that the state between the press and the answer can be seen.
    const next = deferred<StudentChatThread>();
    const spy = mockChat(apiError('لا يوجد اتصال بالإنترنت.'));
    await renderInApp(<StudentChatScreen />);
    expect(await screen.findByText('لا يوجد اتصال بالإنترنت.')).toBeTruthy();
    // Set once the first load has used up the error, so this promise answers the retry.
    spy.mockReturnValueOnce(next.promise);
    await fireEvent.press(screen.getByText('إعادة المحاولة'));
    // The failed load left no thread, so the retry counts as a first load and the progress takes
    // the whole body.
    expect(screen.getByTestId('centred-progress')).toBeTruthy();
    await act(async () => next.resolve(open()));
    expect(await screen.findByText('محادثة مع الشيخ محمد')).toBeTruthy();
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('a closed thread with a detail keeps showing the detail over a later load error', async () => {
    mockChat(closed({ detail: 'مغلقة' }), apiError('خطأ'));
    await renderInApp(<StudentChatScreen />);
    // The retry takes the second answer, the error. The closed thread stays on view, and its
    // detail ranks above the error in the explanation.
    await fireEvent.press(await screen.findByText('إعادة المحاولة'));
    expect(await screen.findByText('مغلقة')).toBeTruthy();
    expect(screen.queryByText('خطأ')).toBeNull();
  });

  // The empty thread is the harder case: an error takes the place of the list only while there are
  // no rows, so the sent message has to stay as a row for the error to remain hidden.
  it.each<[string, StudentChatThread]>([
    ['an empty thread', open({ messages: [] })],
    ['a thread with messages', open()],
  ])('a failed reload after a send: %s shows the sent message, not the error', async (_name, thread) => {
    mockChat(thread, apiError('تعذّر التحميل'));
    mockSend().mockResolvedValue(undefined);
    await renderInApp(<StudentChatScreen />);
    await fireEvent.changeText(await screen.findByPlaceholderText(HINT), 'مرحبا');
    await fireEvent.press(sendButton());
    expect(screen.getByText('محادثة مع الشيخ محمد')).toBeTruthy();
    expect(within(screen.getByTestId('bubble-own')).getByText('مرحبا')).toBeTruthy();
    expect(screen.queryByText('تعذّر التحميل')).toBeNull();
    // The sent message alone must end the empty state, as the reload brought no thread that
    // contains it.
    expect(screen.queryByText('لا توجد رسائل بعد')).toBeNull();
  });

  it('an open thread without messages says there are none yet', async () => {
    mockChat(open({ messages: [] }));
    await renderInApp(<StudentChatScreen />);
    expect(await screen.findByText('لا توجد رسائل بعد')).toBeTruthy();
    expect(field()).toBeTruthy();
  });
});

describe('StudentChatScreen sending', () => {
  it('sends the trimmed text, empties the field and shows the reloaded thread without the centred progress', async () => {
    const reloaded = deferred<StudentChatThread>();
    const spy = mockChat(open());
    const send = mockSend().mockResolvedValue(undefined);
    await renderInApp(<StudentChatScreen />);
    await fireEvent.changeText(await screen.findByPlaceholderText(HINT), '  جزاك الله خيراً  ');
    // Set after the first load and before the press, so the reload that follows the send stays
    // pending while the checks below run.
    spy.mockReturnValueOnce(reloaded.promise);
    await fireEvent.press(sendButton());
    // The two blanks at either end are gone, while those between the words stay.
    expect(send).toHaveBeenCalledWith('جزاك الله خيراً');
    // The reload is under way: the thread stays, no centred progress.
    expect(screen.queryByTestId('centred-progress')).toBeNull();
    expect(screen.getByText('السلام عليكم')).toBeTruthy();
    expect(field().props.value).toBe('');
    // The reloaded thread replaces the old one rather than adding to it: its only message is the
    // sent one, so the earlier greeting must go.
    await act(async () =>
      reloaded.resolve(open({ messages: [fakeMessage({ content: 'جزاك الله خيراً', isMine: true })] })),
    );
    expect(await screen.findByText('جزاك الله خيراً')).toBeTruthy();
    expect(screen.queryByText('السلام عليكم')).toBeNull();
  });

  // Each row is empty once trimmed. Both ways to send are tried, the button and the keyboard key,
  // and the single fetch shows that no reload was started either.
  it.each(['', '   ', '\n\t '])('blank input %p sends nothing', async (typed) => {
    const spy = mockChat(open());
    const send = mockSend();
    await renderInApp(<StudentChatScreen />);
    await fireEvent.changeText(await screen.findByPlaceholderText(HINT), typed);
    await fireEvent.press(sendButton());
    await fireEvent(field(), 'submitEditing');
    expect(send).not.toHaveBeenCalled();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('two quick presses of the keyboard send key send once; the message is in the thread at once, the button free', async () => {
    // Left pending, so the message stays in its sending state until the test settles it.
    const sent = deferred<void>();
    mockChat(open(), open({ messages: [fakeMessage({ content: 'سؤال', isMine: true })] }));
    const send = mockSend().mockReturnValue(sent.promise);
    await renderInApp(<StudentChatScreen />);
    await fireEvent.changeText(await screen.findByPlaceholderText(HINT), 'سؤال');
    // Both calls run in one act, before React renders again, so the second still meets the handler
    // and text of the first. A guard that only took effect with the next render would send twice.
    await act(async () => {
      field().props.onSubmitEditing();
      field().props.onSubmitEditing();
    });
    // A third submit, now after the render, finds the field already emptied.
    await fireEvent(field(), 'submitEditing');
    expect(send).toHaveBeenCalledTimes(1);
    expect(within(screen.getByTestId('outgoing-sending')).getByText('سؤال')).toBeTruthy();
    expect(field().props.value).toBe('');
    // The send is still pending here; a further message need not wait for it.
    expect(sendButton()).not.toBeDisabled();
    await act(async () => sent.resolve());
    expect(screen.queryByTestId('outgoing-sending')).toBeNull();
    // getByTestId throws on two matches, so this also proves that the sent row and its copy in the
    // reloaded thread don't both show.
    expect(within(screen.getByTestId('bubble-own')).getByText('سؤال')).toBeTruthy();
  });

  // The text moves to the bubble and does not return to the field, so the bubble has to offer the
  // retry and the delete itself.
  it('a refused send leaves the field and shows the server message on its bubble, with retry and delete', async () => {
    const spy = mockChat(open());
    // Rejects every call, not just the first; the message of the exception is what the bubble must
    // show.
    mockSend().mockRejectedValue(new ApiException('المحادثة مغلقة من قبل المعلّم', 403));
    await renderInApp(<StudentChatScreen />);
    await fireEvent.changeText(await screen.findByPlaceholderText(HINT), 'رسالتي');
    await fireEvent.press(sendButton());
    const bubble = await screen.findByTestId('outgoing-refused');
    expect(within(bubble).getByText('رسالتي')).toBeTruthy();
    expect(within(bubble).getByText('المحادثة مغلقة من قبل المعلّم')).toBeTruthy();
    expect(within(bubble).getByText('إعادة المحاولة')).toBeTruthy();
    expect(within(bubble).getByText('حذف')).toBeTruthy();
    expect(field().props.value).toBe('');
    expect(sendButton()).not.toBeDisabled();
    // No reload after a refused send.
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('an answer to an older fetch never replaces the newer thread', async () => {
    const first = deferred<StudentChatThread>();
    const second = deferred<StudentChatThread>();
    const spy = mockChat(closed({ detail: 'مغلقة' }));
    await renderInApp(<StudentChatScreen />);
    const retry = await screen.findByText('إعادة المحاولة');
    // The first press gets the first promise, the second press the second; below they are settled
    // in reverse order.
    spy.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await fireEvent.press(retry);
    // The button can be pressed again because a reload keeps the closed thread on screen instead
    // of the progress.
    await fireEvent.press(screen.getByText('إعادة المحاولة'));
    await act(async () => second.resolve(open({ messages: [fakeMessage({ content: 'الأحدث' })] })));
    // The older fetch answers last. If the latest arrival simply won, its message would replace
    // the newer one.
    await act(async () => first.resolve(open({ messages: [fakeMessage({ content: 'الأقدم' })] })));
    expect(screen.getByText('الأحدث')).toBeTruthy();
    expect(screen.queryByText('الأقدم')).toBeNull();
  });
});
