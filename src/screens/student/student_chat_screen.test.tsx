import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiService } from '../../services/api_service';
import { readStudentChatThread } from '../../services/readers';
import type { JsonObject } from '../../services/records';
import { _canSend, StudentChatScreen } from './student_chat_screen';
import { apiError, deferred, renderInApp } from '../../test_support/render_in_stack';

const HINT = 'اكتب رسالتك...';
const CLOSED = 'لا يمكن بدء المحادثة حالياً. تواصل مع الإدارة.';
const open = (extra: JsonObject = {}): JsonObject => ({
  partner_name: 'الشيخ محمد',
  can_send: true,
  messages: [{ content: 'السلام عليكم', is_mine: false, created_at: '2024-03-01T09:05:00Z' }],
  ...extra,
});

function mockChat(...answers: (JsonObject | Error | Promise<JsonObject>)[]) {
  const spy = jest.spyOn(ApiService.instance, 'studentChat');
  for (const answer of answers) {
    if (answer instanceof Error) spy.mockRejectedValueOnce(answer);
    else if (answer instanceof Promise) spy.mockReturnValueOnce(answer);
    else spy.mockResolvedValueOnce(answer);
  }
  return spy;
}

const mockSend = () => jest.spyOn(ApiService.instance, 'sendStudentMessage');
const field = () => screen.getByPlaceholderText(HINT);
const sendButton = () => screen.getByLabelText('إرسال');

afterEach(() => jest.restoreAllMocks());

describe('_canSend', () => {
  it.each<[string, JsonObject | undefined, boolean]>([
    ['no thread', undefined, false],
    ['can_send false', { can_send: false, partner_name: 'م' }, false],
    ['can_send true, no partner', { can_send: true }, false],
    ['can_send true, empty partner', { can_send: true, partner_name: '' }, false],
    ['can_send true, null partner', { can_send: true, partner_name: null }, false],
    ['no can_send, a partner', { partner_name: 'م' }, true],
    ['can_send 0 does not block', { can_send: 0, partner_name: 'م' }, true],
    ['can_send "false" does not block', { can_send: 'false', partner_name: 'م' }, true],
    ['a number partner', { partner_name: 7 }, true],
  ])('%s', (_name, thread, expected) => {
    expect(_canSend(thread && readStudentChatThread(thread))).toBe(expected);
  });
});

describe('StudentChatScreen views', () => {
  it('a thread without can_send and with a partner shows the chat with the header and messages', async () => {
    mockChat({ partner_name: 'الشيخ محمد', messages: [{ content: 'أهلاً', is_mine: true }] });
    await renderInApp(<StudentChatScreen />);
    expect(await screen.findByText('محادثة مع الشيخ محمد')).toBeTruthy();
    expect(screen.getByText('أهلاً')).toBeTruthy();
    expect(field()).toBeTruthy();
  });

  it.each<[string, JsonObject, string]>([
    [
      'can_send false with a detail shows the detail',
      { can_send: false, partner_name: 'م', detail: 'انتهى الاشتراك' },
      'انتهى الاشتراك',
    ],
    ['an empty partner and no detail', { can_send: true, partner_name: '' }, CLOSED],
    ['a number detail in its printed form', { can_send: false, detail: 404 }, '404'],
  ])('closed view: %s', async (_name, thread, text) => {
    mockChat(thread);
    await renderInApp(<StudentChatScreen />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('إعادة المحاولة')).toBeTruthy();
    expect(screen.queryByPlaceholderText(HINT)).toBeNull();
  });

  it('a failed first load shows the closed view with the message; retry shows progress, then the chat', async () => {
    const next = deferred<JsonObject>();
    const spy = mockChat(apiError('لا يوجد اتصال بالإنترنت.'), next.promise);
    await renderInApp(<StudentChatScreen />);
    expect(await screen.findByText('لا يوجد اتصال بالإنترنت.')).toBeTruthy();
    await fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(screen.getByTestId('centred-progress')).toBeTruthy();
    await act(async () => next.resolve(open()));
    expect(await screen.findByText('محادثة مع الشيخ محمد')).toBeTruthy();
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('a closed thread with a detail keeps showing the detail over a later load error', async () => {
    mockChat({ can_send: false, detail: 'مغلقة' }, apiError('خطأ'));
    await renderInApp(<StudentChatScreen />);
    await fireEvent.press(await screen.findByText('إعادة المحاولة'));
    expect(await screen.findByText('مغلقة')).toBeTruthy();
    expect(screen.queryByText('خطأ')).toBeNull();
  });

  it.each<[string, JsonObject, boolean]>([
    ['an empty thread shows the error in the message area', open({ messages: [] }), true],
    ['a thread with messages hides the error', open(), false],
  ])('a failed reload of an open chat: %s', async (_name, thread, errorShown) => {
    mockChat(thread, apiError('تعذّر التحميل'));
    mockSend().mockResolvedValue(undefined);
    await renderInApp(<StudentChatScreen />);
    await fireEvent.changeText(await screen.findByPlaceholderText(HINT), 'مرحبا');
    await fireEvent.press(sendButton());
    expect(screen.getByText('محادثة مع الشيخ محمد')).toBeTruthy();
    expect(screen.queryByText('تعذّر التحميل') !== null).toBe(errorShown);
    expect(screen.queryByText('لا توجد رسائل بعد')).toBeNull();
  });

  it.each<[string, JsonObject]>([
    ['messages that is not a list', open({ messages: 'oops' })],
    ['messages that is null', open({ messages: null })],
  ])('%s reads as an empty thread', async (_name, thread) => {
    mockChat(thread);
    await renderInApp(<StudentChatScreen />);
    expect(await screen.findByText('لا توجد رسائل بعد')).toBeTruthy();
  });
});

describe('StudentChatScreen sending', () => {
  it('sends the trimmed text, empties the field and shows the reloaded thread without the centred progress', async () => {
    const reloaded = deferred<JsonObject>();
    mockChat(open(), reloaded.promise);
    const send = mockSend().mockResolvedValue(undefined);
    await renderInApp(<StudentChatScreen />);
    await fireEvent.changeText(await screen.findByPlaceholderText(HINT), '  جزاك الله خيراً  ');
    await fireEvent.press(sendButton());
    expect(send).toHaveBeenCalledWith('جزاك الله خيراً');
    // The reload is under way: the thread stays, no centred progress.
    expect(screen.queryByTestId('centred-progress')).toBeNull();
    expect(screen.getByText('السلام عليكم')).toBeTruthy();
    expect(field().props.value).toBe('');
    await act(async () =>
      reloaded.resolve(open({ messages: [{ content: 'جزاك الله خيراً', is_mine: true }] })),
    );
    expect(await screen.findByText('جزاك الله خيراً')).toBeTruthy();
    expect(screen.queryByText('السلام عليكم')).toBeNull();
  });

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

  it('two quick presses of the keyboard send key send once; the button is disabled meanwhile', async () => {
    const sent = deferred<void>();
    mockChat(open(), open());
    const send = mockSend().mockReturnValue(sent.promise);
    await renderInApp(<StudentChatScreen />);
    await fireEvent.changeText(await screen.findByPlaceholderText(HINT), 'سؤال');
    await act(async () => {
      field().props.onSubmitEditing();
      field().props.onSubmitEditing();
    });
    await fireEvent(field(), 'submitEditing');
    expect(send).toHaveBeenCalledTimes(1);
    expect(sendButton()).toBeDisabled();
    // The field stays editable while sending.
    expect(field().props.editable).not.toBe(false);
    await act(async () => sent.resolve());
    expect(sendButton()).not.toBeDisabled();
  });

  it('a refused send keeps the text and shows the server message in the message bar', async () => {
    const spy = mockChat(open());
    mockSend().mockRejectedValue(apiError('المحادثة مغلقة من قبل المعلّم'));
    await renderInApp(<StudentChatScreen />);
    await fireEvent.changeText(await screen.findByPlaceholderText(HINT), 'رسالتي');
    await fireEvent.press(sendButton());
    expect(await screen.findByText('المحادثة مغلقة من قبل المعلّم')).toBeTruthy();
    expect(field().props.value).toBe('رسالتي');
    expect(sendButton()).not.toBeDisabled();
    // No reload after a refused send.
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('an answer to an older fetch never replaces the newer thread', async () => {
    const first = deferred<JsonObject>();
    const second = deferred<JsonObject>();
    mockChat({ can_send: false, detail: 'مغلقة' }, first.promise, second.promise);
    await renderInApp(<StudentChatScreen />);
    await fireEvent.press(await screen.findByText('إعادة المحاولة'));
    await fireEvent.press(screen.getByText('إعادة المحاولة'));
    await act(async () => second.resolve(open({ messages: [{ content: 'الأحدث' }] })));
    await act(async () => first.resolve(open({ messages: [{ content: 'الأقدم' }] })));
    expect(screen.getByText('الأحدث')).toBeTruthy();
    expect(screen.queryByText('الأقدم')).toBeNull();
  });
});
