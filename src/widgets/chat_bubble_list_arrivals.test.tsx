import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { MessageRecord } from '../record_types';
import { AppTheme } from '../theme/app_theme';
import { fakeMessage } from '../test_support/record_factories';
import { pullToRefresh } from '../test_support/render_in_stack';
import { ChatBubbleList } from './chat_bubble_list';

const message = (n: number, overrides: Partial<MessageRecord> = {}) =>
  fakeMessage({ content: `رسالة ${n}`, isMine: n % 2 === 0, createdAt: '2024-03-01T09:05:00', ...overrides });
const thread = (size: number) => Array.from({ length: size }, (_, i) => message(i + 1));
// The records as each fetch reads them anew: equal values, new objects.
const fetched = (sent: readonly MessageRecord[]) => sent.map((record) => ({ ...record }));

const ui = (messages: readonly MessageRecord[], onRefresh?: () => Promise<void>, sends?: number) => (
  <PaperProvider theme={AppTheme.light}>
    <ChatBubbleList messages={messages} onRefresh={onRefresh} sends={sends} />
  </PaperProvider>
);
const LATEST = 'أحدث الرسائل';
const NEW = 'رسائل جديدة';

describe('ChatBubbleList on a refetched thread', () => {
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

  it('a reader above the end gets the new messages button, which takes them down and goes', async () => {
    const toEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
    const sent = thread(30);
    await render(ui(fetched(sent)));
    await scrollTo(0);
    await screen.rerender(ui(fetched(sent)));
    expect(screen.queryByText('رسائل جديدة')).not.toBeOnTheScreen();

    await screen.rerender(ui(fetched([...sent, message(31)])));
    expect(screen.getByText('رسائل جديدة')).toBeOnTheScreen();
    // The list itself has not moved.
    expect(toEnd).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.press(screen.getByText('رسائل جديدة'));
    });
    expect(toEnd).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('رسائل جديدة')).not.toBeOnTheScreen();
  });

  it('the button also goes when the reader scrolls to the end', async () => {
    const sent = thread(30);
    await render(ui(fetched(sent)));
    await scrollTo(500);
    await screen.rerender(ui(fetched([...sent, message(31)])));
    expect(screen.getByText('رسائل جديدة')).toBeOnTheScreen();
    await scrollTo(1400);
    expect(screen.queryByText('رسائل جديدة')).not.toBeOnTheScreen();
  });

  it('at the end, new bubbles just appear: no button, and the end stays in view', async () => {
    const toEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
    const sent = thread(30);
    await render(ui(fetched(sent)));
    await scrollTo(1400);
    await screen.rerender(ui(fetched([...sent, message(31)])));
    expect(screen.queryByText('رسائل جديدة')).not.toBeOnTheScreen();
    expect(toEnd).not.toHaveBeenCalled();
    // Once the new bubble is laid out, the list keeps the end in view.
    await act(() => {
      fireEvent(screen.getByTestId('chat-list'), 'contentSizeChange', 390, 2080);
    });
    expect(toEnd).toHaveBeenCalledTimes(1);
  });

  const measure = (viewport: number, content: number) =>
    act(() => {
      fireEvent(screen.getByTestId('chat-list'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: viewport } },
      });
      fireEvent(screen.getByTestId('chat-list'), 'contentSizeChange', 390, content);
    });

  it('while the end is below the view, the latest messages button takes the reader down to it', async () => {
    const toEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
    await render(ui(fetched(thread(30))));
    // Opened at its top, a thread longer than the view shows the way down at once.
    await measure(600, 2000);
    expect(screen.getByText(LATEST)).toBeOnTheScreen();
    expect(toEnd).not.toHaveBeenCalled();
    await scrollTo(1400);
    expect(screen.queryByText(LATEST)).not.toBeOnTheScreen();
    await scrollTo(700);
    expect(screen.getByText(LATEST)).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByText(LATEST));
    });
    expect(toEnd).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(LATEST)).not.toBeOnTheScreen();
  });

  it('a thread that fits the view, or is not measured yet, shows no button', async () => {
    await render(ui(fetched(thread(30))));
    expect(screen.queryByText(LATEST)).not.toBeOnTheScreen();
    await measure(600, 400);
    expect(screen.queryByText(LATEST)).not.toBeOnTheScreen();
  });

  it('messages arriving above the end turn the button into the new messages one, without a jump', async () => {
    const toEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
    const json = thread(30);
    await render(ui(fetched(json)));
    await scrollTo(200);
    expect(screen.getByText(LATEST)).toBeOnTheScreen();
    await screen.rerender(ui(fetched([...json, message(31)])));
    expect(screen.getByText(NEW)).toBeOnTheScreen();
    expect(screen.queryByText(LATEST)).not.toBeOnTheScreen();
    expect(toEnd).not.toHaveBeenCalled();
  });

  it("the user's own send takes a reader above the end down to the sent message, with no new messages button", async () => {
    const toEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
    const json = thread(30);
    await render(ui(fetched(json), undefined, 0));
    await scrollTo(0);
    // Delivered: the list goes to its end before the reloaded thread arrives…
    await screen.rerender(ui(fetched(json), undefined, 1));
    expect(toEnd).toHaveBeenCalledTimes(1);
    // …and keeps it in view once the sent message is laid out.
    await screen.rerender(ui(fetched([...json, message(31, { isMine: true })]), undefined, 1));
    expect(screen.queryByText(NEW)).not.toBeOnTheScreen();
    expect(screen.queryByText(LATEST)).not.toBeOnTheScreen();
    await act(() => {
      fireEvent(screen.getByTestId('chat-list'), 'contentSizeChange', 390, 2080);
    });
    expect(toEnd).toHaveBeenCalledTimes(2);
    // An unchanged count of sends moves nothing.
    await screen.rerender(ui(fetched([...json, message(31, { isMine: true })]), undefined, 1));
    expect(toEnd).toHaveBeenCalledTimes(2);
  });

  it('keeps following the end when a scroll reports a place short of the grown list, not when the reader scrolls up', async () => {
    const toEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
    const json = thread(30);
    await render(ui(fetched(json)));
    await scrollTo(1400);
    await screen.rerender(ui(fetched([...json, message(31)])));
    // The list grew under the reader before the jump: the old place against the new length.
    await scrollTo(1400, 600, 2080);
    await act(() => {
      fireEvent(screen.getByTestId('chat-list'), 'contentSizeChange', 390, 2080);
    });
    expect(toEnd).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(NEW)).not.toBeOnTheScreen();
    // The reader scrolls up: the list stays where they put it.
    await scrollTo(900, 600, 2080);
    await act(() => {
      fireEvent(screen.getByTestId('chat-list'), 'contentSizeChange', 390, 2160);
    });
    expect(toEnd).toHaveBeenCalledTimes(1);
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
    await layout(0);
    // What a browser reports for the list taken out of the layout.
    await scrollTo(0, 0, 0);
    await layout(600);
    expect(toOffset).toHaveBeenCalledWith({ offset: 800, animated: false });
    expect(screen.getByText(LATEST)).toBeOnTheScreen();
  });

  it('pull-to-refresh runs the given load and shows its indicator until it ends', async () => {
    let finish!: () => void;
    const load = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await render(ui(fetched(thread(3)), load));
    await pullToRefresh('chat-list');
    expect(load).toHaveBeenCalledTimes(1);
    const control = () => screen.getByTestId('chat-list').props.refreshControl.props;
    expect(control().refreshing).toBe(true);
    await act(async () => finish());
    expect(control().refreshing).toBe(false);
  });
});
