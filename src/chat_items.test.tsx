/*
 * Renders the bubble list over a thread that is fetched again and again, and counts how many
 * bubbles are drawn each time. Each round passes fresh copies of the messages through
 * keepUnchanged with the list kept so far, then rerenders with the result. A spy on timeLabel
 * stands for the drawing of a bubble, as a drawn bubble asks for its time once.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { keepUnchanged, recordItems } from './chat_items';
import * as dateFormat from './date_format';
import type { MessageRecord } from './record_types';
import { AppTheme } from './theme/app_theme';
import { fakeMessage } from '../test/support/record_factories';
import { ChatBubbleList } from './widgets/chat_bubble_list';

/**
 * Even numbers are the user's own messages, odd ones the other side's; all share the time 09:05
 * unless it is overridden.
 */
const message = (n: number, overrides: Partial<MessageRecord> = {}) =>
  fakeMessage({ content: `رسالة ${n}`, isMine: n % 2 === 0, createdAt: '2024-03-01T09:05:00', ...overrides });
const thread = (size: number) => Array.from({ length: size }, (_, i) => message(i + 1));
// The records as each fetch reads them anew: equal values, new objects.
const fetched = (sent: readonly MessageRecord[]) => sent.map((record) => ({ ...record }));

/**
 * recordItems builds new row objects at every call, so a bubble can be spared only by the record
 * inside its row, not by the row's identity.
 */
const ui = (records: readonly MessageRecord[]) => (
  <PaperProvider theme={AppTheme.light}>
    <ChatBubbleList items={recordItems(records)} />
  </PaperProvider>
);

describe('a refetched thread under the bubble list, its equal records kept', () => {
  afterEach(() => jest.restoreAllMocks());

  it('draws no bubble again for an unchanged thread, and only the new one for an arrival', async () => {
    const sent = thread(5);
    let kept = keepUnchanged([], fetched(sent));
    await render(ui(kept));
    // Set after the first render, so the five bubbles drawn there are not counted.
    const drawn = jest.spyOn(dateFormat, 'timeLabel');
    const before = kept;
    kept = keepUnchanged(kept, fetched(sent));
    // Same object, not just equal: with the same length and five equal records, keepUnchanged
    // returns the previous list itself.
    expect(kept).toBe(before);
    await screen.rerender(ui(kept));
    expect(drawn).not.toHaveBeenCalled();

    // A time of its own, so the spy's argument shows which bubble was drawn.
    const arrived = [...sent, message(6, { createdAt: '2024-03-01T10:00:00' })];
    kept = keepUnchanged(kept, fetched(arrived));
    await screen.rerender(ui(kept));
    expect(drawn.mock.calls).toEqual([['2024-03-01T10:00:00']]);
    expect(screen.getByText('رسالة 6')).toBeOnTheScreen();

    // A changed message is drawn again, its neighbours are not.
    drawn.mockClear();
    const edited = [...arrived];
    // Index 2 holds message 3. The length stays 6, so it is this record's difference that makes
    // keepUnchanged return a new list, with the other five objects carried over.
    edited[2] = message(3, { content: 'معدّلة' });
    kept = keepUnchanged(kept, fetched(edited));
    await screen.rerender(ui(kept));
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(screen.getByText('معدّلة')).toBeOnTheScreen();
  });
});
