/*
 * Renders generated lists of links and checks each card's texts and what a press on it opens.
 * Cards and links are paired by index, so the order of the list is checked too. One openUrl spy
 * and one mounted screen serve the whole list, which is why the presses run one after another.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { LinkRecord } from '../../record_types';
import { batchOf, itHolds } from '../../../test/support/property_kit';
import { answerQuery } from '../../../test/support/query_answers';
import { linkRecord } from '../../../test/support/record_arbitraries';
import { brokenTexts, renderedTexts } from '../../../test/support/rendered_texts';
import { renderInApp } from '../../../test/support/render_in_stack';
import { PageOpener } from '../../site/page_opener';
import { StudentLinksScreen } from './student_links_screen';

// The list shows its first ten rows at once; a batch fills them.
const BATCH = 10;

/**
 * The answer and the spy are set up before the screen is rendered; the spy is returned so that the
 * caller can clear it between presses.
 */
async function show(links: LinkRecord[]) {
  answerQuery('studentLinks', links);
  const open = jest.spyOn(PageOpener, 'openUrl').mockResolvedValue(undefined);
  const view = await renderInApp(<StudentLinksScreen />);
  return { view, open };
}

describe('StudentLinksScreen on any list of links', () => {
  itHolds(
    'shows one card per link with its title and address, and opens only links with an address',
    batchOf(linkRecord, BATCH),
    async (links) => {
      const { view, open } = await show(links);
      const cards = screen.getAllByRole('link');
      expect(cards).toHaveLength(links.length);
      for (const [index, { title, url }] of links.entries()) {
        // The address in a left-to-right isolate.
        expect(renderedTexts(cards[index])).toEqual([title, `\u2066${url}\u2069`]);
        open.mockClear();
        // The screen has one single-open guard for all its cards. Awaiting the press, with a spy
        // that resolves at once, lets this opening finish before the next card is pressed.
        await fireEvent.press(cards[index]);
        // Trimming only decides whether there is an address; the address is expected to be passed
        // on with its spaces.
        if (url.trim() === '') expect(open).not.toHaveBeenCalled();
        else expect(open).toHaveBeenCalledWith(expect.anything(), title === '' ? 'رابط' : title, url);
      }
      expect(brokenTexts(view.toJSON(), links)).toEqual([]);
    },
    { batch: BATCH, msPerCase: 20 },
  );

  it('an empty list shows the no-links sentence', async () => {
    await show([]);
    expect(screen.getByText('لا توجد روابط')).toBeOnTheScreen();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });
});
