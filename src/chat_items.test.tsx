import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import * as dateFormat from '../date_format';
import type { MessageRecord } from '../record_types';
import { AppTheme } from '../theme/app_theme';
import { fakeMessage } from '../../test/support/record_factories';
import { ChatBubbleList } from '../widgets/chat_bubble_list';
import { useKeptRecords } from './use_kept_records';

const message = (n: number, overrides: Partial<MessageRecord> = {}) =>
  fakeMessage({ content: `رسالة ${n}`, isMine: n % 2 === 0, createdAt: '2024-03-01T09:05:00', ...overrides });
const thread = (size: number) => Array.from({ length: size }, (_, i) => message(i + 1));
// The records as each fetch reads them anew: equal values, new objects.
const fetched = (sent: readonly MessageRecord[]) => sent.map((record) => ({ ...record }));

// A chat screen's thread as it reaches the list: kept records first.
function Thread({ messages }: { messages: readonly MessageRecord[] }) {
  return <ChatBubbleList messages={useKeptRecords(messages)} />;
}
const ui = (messages: readonly MessageRecord[]) => (
  <PaperProvider theme={AppTheme.light}>
    <Thread messages={messages} />
  </PaperProvider>
);

describe('useKeptRecords under the bubble list, on a refetched thread', () => {
  afterEach(() => jest.restoreAllMocks());

  it('draws no bubble again for an unchanged thread, and only the new one for an arrival', async () => {
    const sent = thread(5);
    await render(ui(fetched(sent)));
    const drawn = jest.spyOn(dateFormat, 'timeLabel');
    await screen.rerender(ui(fetched(sent)));
    expect(drawn).not.toHaveBeenCalled();

    await screen.rerender(ui(fetched([...sent, message(6, { createdAt: '2024-03-01T10:00:00' })])));
    expect(drawn.mock.calls).toEqual([['2024-03-01T10:00:00']]);
    expect(screen.getByText('رسالة 6')).toBeOnTheScreen();

    // A changed message is drawn again, its neighbours are not.
    drawn.mockClear();
    const edited = [...sent, message(6, { createdAt: '2024-03-01T10:00:00' })];
    edited[2] = message(3, { content: 'معدّلة' });
    await screen.rerender(ui(fetched(edited)));
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(screen.getByText('معدّلة')).toBeOnTheScreen();
  });
});
