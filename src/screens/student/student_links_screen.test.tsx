/*
 * Runs the links screen on fixed answers to the studentLinks query, with PageOpener.openUrl
 * replaced by a spy. The cases cover the look and the spoken names of the cards, the title and
 * address passed on by a tap, blank addresses, and the empty, failed and reloading states. Where
 * timing matters, a deferred promise holds an opening or a load pending until the test settles it.
 * The spy is renewed before each test and restored after it, so call counts start at zero.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { LinkRecord } from '../../record_types';
import { answerQuery } from '../../../test/support/query_answers';
import { fakeLink } from '../../../test/support/record_factories';
import { PageOpener } from '../../site/page_opener';
import { StudentLinksScreen } from './student_links_screen';
import {
  apiError,
  deferred,
  hasPullToRefresh,
  pullToRefresh,
  renderInApp,
} from '../../../test/support/render_in_stack';

/**
 * Each argument answers one load, in order: an array is a list of links, an Error is a failed
 * load. The returned spy lets a test count the loads or queue a further answer.
 */
const mockLinks = (...answers: (LinkRecord[] | Error)[]) => answerQuery('studentLinks', ...answers);

let openUrl: jest.SpyInstance;
beforeEach(() => {
  openUrl = jest.spyOn(PageOpener, 'openUrl').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('StudentLinksScreen', () => {
  it('lists the links in order with title and address, and opens one with its title', async () => {
    mockLinks([
      fakeLink({ title: 'موقع المدرسة', url: 'https://school.example/page' }),
      fakeLink({ title: 'اتصل بنا', url: 'tel:+966500000000' }),
    ]);
    await renderInApp(<StudentLinksScreen />);
    expect(await screen.findByText('موقع المدرسة')).toBeTruthy();
    // The matches come back in tree order, so this array also shows the order of the cards.
    const titles = screen.getAllByText(/موقع المدرسة|اتصل بنا/).map((node) => node.props.children);
    expect(titles).toEqual(['موقع المدرسة', 'اتصل بنا']);
    // The address keeps its left-to-right order inside the right-to-left row and starts at its
    // beginning (the host); a long one wraps whole rather than being cut.
    const address = screen.getByText('\u2066https://school.example/page\u2069');
    // The screen passes the address style as an array, so it is flattened before its fields are
    // compared.
    expect(StyleSheet.flatten(address.props.style)).toMatchObject({
      direction: 'ltr',
      writingDirection: 'ltr',
    });
    // Each card is a link named by its words; its icons are pictures, no glyphs in the name.
    expect(screen.getAllByRole('link').map((link) => link.props.accessibilityLabel)).toEqual([
      'موقع المدرسة https://school.example/page',
      'اتصل بنا tel:+966500000000',
    ]);
    // The title has no press handler of its own; the press goes up to the touchable card around
    // it.
    await fireEvent.press(screen.getByText('اتصل بنا'));
    expect(openUrl).toHaveBeenCalledTimes(1);
    expect(openUrl).toHaveBeenCalledWith(expect.anything(), 'اتصل بنا', 'tel:+966500000000');
    // The stack's navigation is handed over: it can push the page.
    expect(typeof openUrl.mock.calls[0][0].push).toBe('function');
  });

  it('opens one page for a burst of taps, and another once that page has closed', async () => {
    mockLinks([fakeLink({ title: 'الموقع', url: 'https://school.example/' })]);
    const closed = deferred<void>();
    // Only the first opening hangs on the deferred promise; later calls fall back to the resolved
    // value set in beforeEach.
    openUrl.mockReturnValueOnce(closed.promise);
    await renderInApp(<StudentLinksScreen />);
    const card = await screen.findByText('الموقع');
    await fireEvent.press(card);
    // The first opening is still pending here, so the guard drops this tap and the count stays at
    // 1.
    await fireEvent.press(card);
    expect(openUrl).toHaveBeenCalledTimes(1);
    // Inside act, the steps that follow the resolved promise can run, so the guard is free again
    // before the third tap, which brings the count to 2.
    await act(async () => closed.resolve());
    await fireEvent.press(card);
    expect(openUrl).toHaveBeenCalledTimes(2);
  });

  // Each row holds a name, the link, and the title and address that openUrl must receive. The
  // title is replaced only when it is empty, and the address keeps its outer spaces although the
  // screen trims a copy to test for a blank one.
  it.each<[string, LinkRecord, string, string]>([
    [
      'an empty title opens under "رابط"',
      fakeLink({ title: '', url: 'https://school.example/a' }),
      'رابط',
      'https://school.example/a',
    ],
    [
      'the address goes untrimmed',
      fakeLink({ title: 'ت', url: '  https://x.example/  ' }),
      'ت',
      '  https://x.example/  ',
    ],
  ])('%s', async (_name, link, title, url) => {
    mockLinks([link]);
    await renderInApp(<StudentLinksScreen />);
    const row = await screen.findByRole('link');
    await fireEvent.press(row);
    expect(openUrl).toHaveBeenCalledWith(expect.anything(), title, url);
  });

  // The card is still shown and can be pressed; the screen's handler returns before it reaches the
  // opener.
  it.each([
    ['empty', ''],
    ['white space only', '   '],
  ])('an address that is %s does nothing when tapped', async (_name, url) => {
    mockLinks([fakeLink({ title: 'بلا رابط', url })]);
    await renderInApp(<StudentLinksScreen />);
    await fireEvent.press(await screen.findByText('بلا رابط'));
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('an empty list says there are no links', async () => {
    mockLinks([]);
    await renderInApp(<StudentLinksScreen />);
    expect(await screen.findByText('لا توجد روابط')).toBeTruthy();
    expect(hasPullToRefresh('student-links')).toBe(false);
  });

  it('a failed load shows the message and retry; retry loads again', async () => {
    const spy = mockLinks(apiError('حدث خطأ (500)'), [fakeLink({ title: 'بعد المحاولة' })]);
    await renderInApp(<StudentLinksScreen />);
    expect(await screen.findByText('حدث خطأ (500)')).toBeTruthy();
    await fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('بعد المحاولة')).toBeTruthy();
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('pull-to-refresh shows the centred progress and then the new list', async () => {
    const next = deferred<LinkRecord[]>();
    const spy = mockLinks([fakeLink({ title: 'أول' })]);
    await renderInApp(<StudentLinksScreen />);
    expect(await screen.findByText('أول')).toBeTruthy();
    // Queued after the first list is on screen, so that the pending promise answers the reload and
    // not the first load.
    spy.mockReturnValueOnce(next.promise);
    await pullToRefresh('student-links');
    // The reload is still pending here, which keeps the progress view up long enough to be seen;
    // an answer that was ready at once could replace it before this check.
    expect(screen.getByTestId('centred-progress')).toBeTruthy();
    next.resolve([fakeLink({ title: 'ثان' })]);
    expect(await screen.findByText('ثان')).toBeTruthy();
    // The new list replaces the old one instead of being added to it.
    expect(screen.queryByText('أول')).toBeNull();
  });
});
