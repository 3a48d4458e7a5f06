import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';

import { ApiService } from '../../services/api_service';
import { type JsonValue, objectsOf, textOf } from '../../services/records';
import {
  address,
  brokenTexts,
  displayText,
  endRun,
  listWithRecords,
  nonRecord,
  propertyParameters,
  propertyTimeout,
  recordOf,
  renderedTexts,
} from '../../test_support/json_arbitraries';
import { InAppWebScreen } from '../in_app_web_screen';
import { ltrIsolate } from '../../widgets/bidi';
import { StudentLinksScreen } from './student_links_screen';
import { renderInApp } from '../../test_support/render_in_stack';

// The list shows its first ten rows at once; a batch fills them.
const BATCH = 10;
const link = recordOf({ title: displayText, url: address });

async function show(list: JsonValue[]) {
  jest.spyOn(ApiService.instance, 'studentLinks').mockResolvedValue(list);
  const open = jest.spyOn(InAppWebScreen, 'openUrl').mockResolvedValue(undefined);
  const view = await renderInApp(<StudentLinksScreen />);
  return { view, open };
}

describe('StudentLinksScreen on any list of links', () => {
  it(
    'shows one card per link record with its texts, and opens only links with an address',
    async () => {
      await fc.assert(
        fc
          .asyncProperty(listWithRecords(link, BATCH), async (list) => {
            const { view, open } = await show(list);
            const records = objectsOf(list);
            const cards = screen.getAllByRole('link');
            expect(cards).toHaveLength(records.length);
            for (const [index, record] of records.entries()) {
              expect(renderedTexts(cards[index])).toEqual([
                textOf(record, 'title'),
                ltrIsolate(textOf(record, 'url')),
              ]);
              open.mockClear();
              await fireEvent.press(cards[index]);
              const url = textOf(record, 'url');
              if (url.trim() === '') expect(open).not.toHaveBeenCalled();
              else
                expect(open).toHaveBeenCalledWith(expect.anything(), textOf(record, 'title') || 'رابط', url);
            }
            expect(brokenTexts(view.toJSON(), list)).toEqual([]);
          })
          .afterEach(endRun),
        propertyParameters(BATCH),
      );
    },
    propertyTimeout(20),
  );

  it(
    'a list without records shows the no-links sentence',
    async () => {
      await fc.assert(
        fc
          .asyncProperty(fc.array(nonRecord, { maxLength: 4 }), async (list) => {
            await show(list);
            expect(screen.getByText('لا توجد روابط')).toBeOnTheScreen();
            expect(screen.queryAllByRole('link')).toHaveLength(0);
          })
          .afterEach(endRun),
        propertyParameters(BATCH),
      );
    },
    propertyTimeout(10),
  );
});
