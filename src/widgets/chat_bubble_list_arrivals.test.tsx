/*
 * Checks how ChatBubbleList moves, or stays put, as its thread is measured, scrolled, fetched
 * again and sent to. Nothing is really laid out under jest, so the tests feed the list its
 * geometry as scroll, layout and content size events, then rerender with new rows and look at the
 * button and at whether the list is inverted. Offsets change meaning on the way: from the top, the
 * end of 2000 of content in a 600 view is offset 1400; drawn from the end, it is offset 0.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { outgoingItem, recordItems } from '../chat_items';
import type { MessageRecord, OutgoingMessage } from '../record_types';
import { AppTheme } from '../theme/app_theme';
import { fakeMessage } from '../../test/support/record_factories';
import { pullToRefresh } from '../../test/support/render_in_stack';
import { ChatBubbleList } from './chat_bubble_list';

/**
 * Even numbers are the user's own messages and odd ones the other side's, unless overrides, spread
 * last, say otherwise.
 */
const message = (n: number, overrides: Partial<MessageRecord> = {}) =>
  fakeMessage({ content: `رسالة ${n}`, isMine: n % 2 === 0, createdAt: '2024-03-01T09:05:00', ...overrides });
const thread = (size: number) => Array.from({ length: size }, (_, i) => message(i + 1));
// The records as each fetch reads them anew: equal values, new objects.
const fetched = (sent: readonly MessageRecord[]) => sent.map((record) => ({ ...record }));

/**
 * Outgoing messages follow the thread's records, so the last of them is the row at the very end,
 * where a send is looked for.
 */
const ui = (
  messages: readonly MessageRecord[],
  onRefresh?: () => Promise<void>,
  outgoing: readonly OutgoingMessage[] = [],
) => (
  <PaperProvider theme={AppTheme.light}>
    <ChatBubbleList items={[...recordItems(messages), ...outgoing.map(outgoingItem)]} onRefresh={onRefresh} />
  </PaperProvider>
);
const LATEST = 'أحدث الرسائل';
/**
 * The component tests for new messages first, so this label replaces the other one when both
 * conditions hold.
 */
const NEW = 'رسائل جديدة';

describe('ChatBubbleList on a refetched thread', () => {
  // Some tests replace scrollToOffset on the FlatList prototype, which all lists share; without
  // the restore the stub would carry over into later tests.
  afterEach(() => jest.restoreAllMocks());

  /** Reports the list's geometry as a scroll to `offset` would. */
  const scrollTo = (offset: number, viewport = 600, content = 2000) =>
    act(() => {
      fireEvent.scroll(screen.getByTestId('chat-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          layoutMeasurement: { width: 390, height: viewport },
          contentSize: { width: 390, height: content },
        },
      });
    });
  const measure = (viewport: number, content: number) =>
    act(() => {
      fireEvent(screen.getByTestId('chat-list'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: viewport } },
      });
      // The content size handler takes width and height as plain arguments, not as an event
      // object.
      fireEvent(screen.getByTestId('chat-list'), 'contentSizeChange', 390, content);
    });
  // Drawn from its end: inverted, the newest bubble first at offset 0, which is the end itself.
  const fromEnd = () => screen.getByTestId('chat-list').props.inverted === true;
  const press = (text: string) => fireEvent.press(screen.getByText(text));
  // The pattern wants a number at the end, so a text without one is left out. Texts come in
  // drawing order, the newest first once the list is inverted.
  const bubbleTexts = () => screen.getAllByText(/^رسالة \d+$/).map((t) => t.props.children as string);

  it('opens at its top; the latest messages button lays the list out from its end at once, and goes', async () => {
    await render(ui(fetched(thread(3000))));
    expect(fromEnd()).toBe(false);
    expect(bubbleTexts()[0]).toBe('رسالة 1');
    await measure(600, 200_000);
    expect(screen.getByText(LATEST)).toBeOnTheScreen();
    await press(LATEST);
    expect(fromEnd()).toBe(true);
    // The newest bubbles are drawn in the first frame, without a pass through the middle.
    expect(bubbleTexts()).toContain('رسالة 3000');
    // With 3000 messages, the middle one would be mounted only if the list had travelled through
    // the thread to its end.
    expect(bubbleTexts()).not.toContain('رسالة 1500');
    expect(screen.queryByText(LATEST)).not.toBeOnTheScreen();
    // Whatever the list reports at the end, the button stays away.
    await scrollTo(0, 600, 200_000);
    // The content grows by 400 while the offset stays 0, which is still the end of an inverted
    // list.
    await measure(600, 200_400);
    expect(screen.queryByText(LATEST)).not.toBeOnTheScreen();
  });

  it('drawn from its end, the button shows once the reader scrolls up, and takes them to offset 0', async () => {
    // The stub records the call and moves nothing, so no scroll event follows it.
    const toOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    await render(ui(fetched(thread(30))));
    await measure(600, 2000);
    await press(LATEST);
    // In the inverted list this is 700 above the end, not 700 below the top.
    await scrollTo(700);
    expect(screen.getByText(LATEST)).toBeOnTheScreen();
    await press(LATEST);
    expect(toOffset).toHaveBeenLastCalledWith({ offset: 0, animated: false });
    // No scroll was reported after the press, so the press itself must hide the button.
    expect(screen.queryByText(LATEST)).not.toBeOnTheScreen();
  });

  it('a thread that fits the view, or is not measured yet, shows no button', async () => {
    await render(ui(fetched(thread(30))));
    expect(screen.queryByText(LATEST)).not.toBeOnTheScreen();
    // Content of 400 fits a view of 600, so the end is already in sight.
    await measure(600, 400);
    expect(screen.queryByText(LATEST)).not.toBeOnTheScreen();
  });

  it('a reader above the end gets the new messages button, without a move; it takes them down and goes', async () => {
    const sent = thread(30);
    await render(ui(fetched(sent)));
    await measure(600, 2000);
    await scrollTo(200);
    expect(screen.getByText(LATEST)).toBeOnTheScreen();
    // Equal records in new objects leave the count at 30, so a refetch alone must not pass for an
    // arrival.
    await screen.rerender(ui(fetched(sent)));
    expect(screen.queryByText(NEW)).not.toBeOnTheScreen();
    // The count goes from 30 to 31 while the view ends at 200 + 600 = 800 of 2000, so the reader
    // is told and not moved.
    await screen.rerender(ui(fetched([...sent, message(31)])));
    expect(screen.getByText(NEW)).toBeOnTheScreen();
    expect(screen.queryByText(LATEST)).not.toBeOnTheScreen();
    expect(fromEnd()).toBe(false);
    await press(NEW);
    expect(fromEnd()).toBe(true);
    expect(screen.queryByText(NEW)).not.toBeOnTheScreen();
  });

  it('the new messages button also goes when the reader scrolls to the end', async () => {
    const sent = thread(30);
    await render(ui(fetched(sent)));
    await scrollTo(500);
    await screen.rerender(ui(fetched([...sent, message(31)])));
    expect(screen.getByText(NEW)).toBeOnTheScreen();
    // 1400 + 600 = 2000, exactly the end of the content.
    await scrollTo(1400);
    expect(screen.queryByText(NEW)).not.toBeOnTheScreen();
  });

  it('a reader at the end sees new bubbles appear at the end, with no button', async () => {
    const sent = thread(30);
    await render(ui(fetched(sent)));
    await scrollTo(1400);
    await screen.rerender(ui(fetched([...sent, message(31)])));
    // An arrival while the reader is at the end turns the list over, so the newest row is in view
    // without a scroll.
    expect(fromEnd()).toBe(true);
    expect(screen.queryByText(NEW)).not.toBeOnTheScreen();
    // Drawn from its end, the list stays at offset 0 as more arrive.
    await scrollTo(0, 600, 2080);
    await screen.rerender(ui(fetched([...sent, message(31), message(32)])));
    expect(bubbleTexts()[0]).toBe('رسالة 32');
    expect(screen.queryByText(NEW)).not.toBeOnTheScreen();
  });

  it("the user's own send takes a reader above the end down to the sent message, with no button", async () => {
    const json = thread(3000);
    // Its text has no number, so bubbleTexts skips it and the sent message can be checked as the
    // first match.
    const kept: OutgoingMessage = { id: 'kept', content: 'رسالة محفوظة', state: 'waiting' };
    await render(ui(fetched(json), undefined, [kept]));
    await measure(600, 200_000);
    // What waited when the list opened moves nothing; a send does.
    expect(fromEnd()).toBe(false);
    const sent: OutgoingMessage = { id: 'sent', content: 'رسالة 3001', state: 'sending' };
    await screen.rerender(ui(fetched(json), undefined, [kept, sent]));
    expect(fromEnd()).toBe(true);
    expect(bubbleTexts()[0]).toBe('رسالة 3001');
    // Delivered, then held by the thread fetched again: the list stays at its end, with no button.
    await screen.rerender(ui(fetched(json), undefined, [kept, { ...sent, state: 'delivered' }]));
    // 3001 is odd, so isMine is set by hand. The record arrives in the same render that drops the
    // outgoing row, so the text must appear once.
    await screen.rerender(ui(fetched([...json, message(3001, { isMine: true })]), undefined, [kept]));
    expect(screen.getAllByText('رسالة 3001')).toHaveLength(1);
    expect(screen.queryByText(NEW)).not.toBeOnTheScreen();
    expect(screen.queryByText(LATEST)).not.toBeOnTheScreen();
  });

  it('hidden under a pushed screen and shown again, the list goes back to where the reader was', async () => {
    const toOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    await render(ui(fetched(thread(30))));
    await measure(600, 2000);
    await scrollTo(800);
    const layout = (height: number) =>
      act(() => {
        fireEvent(screen.getByTestId('chat-list'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
        });
      });
    // A height of 0 stands for the list being hidden; the empty scroll report after it must not
    // replace the remembered offset of 800.
    await layout(0);
    // What a browser reports for the list taken out of the layout.
    await scrollTo(0, 0, 0);
    await layout(600);
    expect(toOffset).toHaveBeenCalledWith({ offset: 800, animated: false });
    expect(screen.getByText(LATEST)).toBeOnTheScreen();
  });

  it('pull-to-refresh runs the given load and shows its indicator until it ends', async () => {
    // finish is assigned only when load runs, so it can be called only after the pull.
    let finish!: () => void;
    const load = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await render(ui(fetched(thread(3)), load));
    await pullToRefresh('chat-list');
    expect(load).toHaveBeenCalledTimes(1);
    // A function, so that each check reads the props of the latest render.
    const control = () => screen.getByTestId('chat-list').props.refreshControl.props;
    expect(control().refreshing).toBe(true);
    // The async act lets the promise's finally callback run and the state settle before the
    // indicator is read again.
    await act(async () => finish());
    expect(control().refreshing).toBe(false);
  });
});
