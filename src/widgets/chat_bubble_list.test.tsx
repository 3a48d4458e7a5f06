/*
 * Renders ChatBubbleList from message records and checks what a reader sees: the side, colours and
 * width of a bubble, its time label, its links, its selectable text and its writing direction. The
 * tests render through show, which turns the records into rows and supplies the Paper theme, then
 * read styles and props off the rendered tree. Message texts double as lookup keys, so they differ
 * within one render.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { I18nManager, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { recordItems } from '../chat_items';
import type { MessageRecord } from '../record_types';
import { AppColors, AppTheme } from '../theme/app_theme';
import { fakeMessage } from '../../test/support/record_factories';
import { ChatBubbleList, type OpenLink } from './chat_bubble_list';

const show = (messages: MessageRecord[], onOpenLink?: OpenLink) =>
  render(
    <PaperProvider theme={AppTheme.light}>
      <ChatBubbleList items={recordItems(messages)} onOpenLink={onOpenLink} />
    </PaperProvider>,
  );

// The row that places a bubble, and the bubble inside it, for the bubble holding `text`.
function placement(text: string) {
  // getByText throws unless exactly one node matches, and the node's direct parent is taken as the
  // bubble, so this depends on the text sitting straight inside it.
  const textNode = screen.getByText(text);
  const bubble = textNode.parent!;
  let row = bubble;
  // Climbs to the nearest ancestor with one of the two row ids. If neither stands above the text,
  // parent ends as null and reading its props throws, which fails the test.
  while (row.props.testID !== 'bubble-own' && row.props.testID !== 'bubble-other') row = row.parent!;
  return {
    row: StyleSheet.flatten(row.props.style),
    bubble: StyleSheet.flatten(bubble.props.style),
    text: StyleSheet.flatten(textNode.props.style),
  };
}

describe('ChatBubbleList', () => {
  it('shows the empty thread text and no list for no messages', async () => {
    // With no items the component returns the centred text before it reaches the FlatList, so the
    // list's own id must be missing too.
    await show([]);
    expect(screen.getByText('لا توجد رسائل بعد')).toBeOnTheScreen();
    expect(screen.queryByTestId('bubble-other')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('chat-list')).not.toBeOnTheScreen();
  });

  it("puts only the student's own messages at the physical left, in the primary fill with white text", async () => {
    await show([
      fakeMessage({ content: 'mine', isMine: true }),
      fakeMessage({ content: 'theirs', isMine: false }),
      fakeMessage({ content: 'also theirs', isMine: false }),
    ]);
    const own = placement('mine');
    // Laid out left to right whatever the app's direction, so flex-start is the left edge.
    expect(own.row).toMatchObject({ direction: 'ltr', flexDirection: 'row', justifyContent: 'flex-start' });
    expect(own.bubble.backgroundColor).toBe(AppColors.primary);
    expect(own.text.color).toBe('#FFFFFF');
    for (const text of ['theirs', 'also theirs']) {
      const other = placement(text);
      // As the row is fixed to left to right, flex-end is the right edge even in a right-to-left
      // interface.
      expect(other.row).toMatchObject({ direction: 'ltr', justifyContent: 'flex-end' });
      expect(other.bubble.backgroundColor).toBe('#E8DFD0');
      expect(other.text.color).toBe('#4A3A32');
    }
  });

  it('keeps the order given and caps the bubble at 78 % of the window', async () => {
    await show([
      fakeMessage({ content: 'first', createdAt: undefined }),
      fakeMessage({ content: 'second', createdAt: undefined }),
      fakeMessage({ content: '', createdAt: '2024-03-01T09:05:00' }),
    ]);
    // The pattern matches whole texts, so the result shows the drawing order. A date and time
    // without a zone is read as local time, so 09:05 stays 09:05 wherever the test runs.
    const texts = screen.getAllByText(/^(first|second|09:05)$/).map((node) => node.props.children);
    expect(texts).toEqual(['first', 'second', '09:05']);
    // jest's window is 750 wide.
    expect(placement('first').bubble.maxWidth).toBeCloseTo(750 * 0.78);
    // A record without content still has its bubble and its time label.
    expect(screen.getAllByTestId('bubble-other')).toHaveLength(3);
  });

  it('shows the time label in local time, and none for an unparsable time', async () => {
    await show([
      fakeMessage({ content: 'zulu', createdAt: '2024-03-01T09:05:00Z', isMine: true }),
      fakeMessage({ content: 'bad', createdAt: 'yesterday' }),
    ]);
    const own = screen.getByTestId('bubble-own');
    // The Z marks UTC, so 09:05 becoming 12:05 holds only when the tests run in a zone three hours
    // ahead of UTC.
    expect(within(own).getByText('12:05')).toBeOnTheScreen();
    expect(StyleSheet.flatten(within(own).getByText('12:05').props.style)).toMatchObject({
      fontSize: 11,
      color: 'rgba(255, 255, 255, 0.7)',
    });
    const other = screen.getByTestId('bubble-other');
    expect(within(other).getByText('bad')).toBeOnTheScreen();
    // The message text has no digit, so any digit found in this bubble would belong to a time
    // label.
    expect(within(other).queryByText(/\d/)).not.toBeOnTheScreen();
  });

  it('makes the addresses in a message tappable links, opened with the address and its text', async () => {
    const open = jest.fn();
    await show(
      [
        fakeMessage({ content: 'راجع https://quran.com/67، ثم اتصل tel:+966501234567.' }),
        fakeMessage({ content: 'www.quran.com', isMine: true }),
      ],
      open,
    );
    const links = screen.getAllByRole('link');
    // Two links come from the first message and one from the second; the Arabic comma and the
    // final full stop are left out of the addresses.
    expect(links.map((link) => link.props.children)).toEqual([
      'https://quran.com/67',
      'tel:+966501234567',
      'www.quran.com',
    ]);
    // The whole text stays in the bubble, the punctuation outside the links.
    expect(screen.getByText('راجع https://quran.com/67، ثم اتصل tel:+966501234567.')).toBeOnTheScreen();
    for (const link of links) await fireEvent.press(link);
    expect(open.mock.calls).toEqual([
      ['https://quran.com/67', 'https://quran.com/67'],
      ['tel:+966501234567', 'tel:+966501234567'],
      ['https://www.quran.com', 'www.quran.com'],
    ]);
    // Underlined, in the colour of the bubble's text (white on the own fill).
    expect(StyleSheet.flatten(links[0].props.style)).toMatchObject({
      textDecorationLine: 'underline',
      color: '#4A3A32',
    });
    expect(StyleSheet.flatten(links[2].props.style)).toMatchObject({ color: '#FFFFFF' });
  });

  it('lets every message text be selected and copied, with or without links', async () => {
    await show([
      fakeMessage({ content: 'نص عادي' }),
      fakeMessage({ content: 'انظر quran.com', isMine: true }),
      fakeMessage({ content: '42' }),
    ]);
    // The three texts cover a plain message, one with a bare domain, and one of digits only.
    for (const text of ['نص عادي', 'انظر quran.com', '42']) {
      expect(screen.getByText(text).props.selectable).toBe(true);
    }
  });

  it('lays each message out in the direction of its first strong letter, the bubble staying on its side', async () => {
    await show([
      fakeMessage({ content: 'Page 582, lines 3-7: read twice.' }),
      fakeMessage({ content: '582 راجع الصفحة', isMine: true }),
      fakeMessage({ content: 'https://quran.com راجع', isMine: true }),
      fakeMessage({ content: '😊 123' }),
    ]);
    const latin = placement('Page 582, lines 3-7: read twice.');
    expect(latin.text).toMatchObject({ writingDirection: 'ltr', direction: 'ltr' });
    expect(latin.row.justifyContent).toBe('flex-end');
    // Digits have no strong direction, so 582 is passed over and the first Arabic letter decides:
    // right to left.
    const arabic = placement('582 راجع الصفحة');
    expect(arabic.text).toMatchObject({ writingDirection: 'rtl', direction: 'rtl' });
    expect(arabic.row.justifyContent).toBe('flex-start');
    // The h of https is the first strong letter, so the Arabic word after the address does not
    // change the direction.
    expect(StyleSheet.flatten(screen.getByText('https://quran.com راجع').props.style).writingDirection).toBe(
      'ltr',
    );
    // No letter at all: the interface's own direction.
    const own = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
    // An emoji and digits leave nothing to decide by, so the expected value is read from
    // I18nManager and the test holds in either interface direction.
    expect(StyleSheet.flatten(screen.getByText('😊 123').props.style).writingDirection).toBe(own);
  });
});
