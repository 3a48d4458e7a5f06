import { render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  displayText,
  endRun,
  propertyParameters,
  propertyTimeout,
  renderedTexts,
} from '../test_support/json_arbitraries';
import { AppTheme } from '../theme/app_theme';
import { InfoRow } from './info_row';

const BATCH = 50;

describe('InfoRow on any texts', () => {
  it(
    'shows the caption and the value, a dash for an empty value',
    async () => {
      const row = fc.record({ label: displayText, value: displayText });
      await fc.assert(
        fc
          .asyncProperty(fc.array(row, { minLength: BATCH, maxLength: BATCH }), async (rows) => {
            await render(
              <PaperProvider theme={AppTheme.light}>
                {rows.map((props, index) => (
                  <View key={index} testID={`case-${index}`}>
                    <InfoRow {...props} />
                  </View>
                ))}
              </PaperProvider>,
            );
            rows.forEach(({ label, value }, index) => {
              expect(renderedTexts(screen.getByTestId(`case-${index}`))).toEqual([
                label,
                value === '' ? '—' : value,
              ]);
            });
          })
          .afterEach(endRun),
        propertyParameters(BATCH),
      );
    },
    propertyTimeout(5),
  );
});
