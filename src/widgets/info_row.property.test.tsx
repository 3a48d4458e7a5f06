/*
 * Checks InfoRow against generated captions and values: the row must show exactly the caption,
 * then the value, with a dash in place of an empty value. A whole batch is rendered at once, and
 * each row is found again by the index in its test id.
 */
import { render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { batchOf, itHolds } from '../../test/support/property_kit';
import { recordText } from '../../test/support/record_arbitraries';
import { renderedTexts } from '../../test/support/rendered_texts';
import { AppTheme } from '../theme/app_theme';
import { InfoRow } from './info_row';

const BATCH = 50;

describe('InfoRow on any texts', () => {
  itHolds(
    'shows the caption and the value, a dash for an empty value',
    batchOf(fc.record({ label: recordText, value: recordText }), BATCH),
    async (rows) => {
      await render(
        <PaperProvider theme={AppTheme.light}>
          {rows.map((props, index) => (
            <View key={index} testID={`case-${index}`}>
              <InfoRow {...props} />
            </View>
          ))}
        </PaperProvider>,
      );
      // Looked up by index rather than by text, since generated rows may be equal or empty.
      rows.forEach(({ label, value }, index) => {
        expect(renderedTexts(screen.getByTestId(`case-${index}`))).toEqual([
          label,
          value === '' ? '—' : value,
        ]);
      });
    },
    { batch: BATCH, msPerCase: 5 },
  );
});
