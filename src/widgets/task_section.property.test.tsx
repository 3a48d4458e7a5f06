import { render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { readTask } from '../services/readers';
import { isPresent, type JsonObject, textOf } from '../services/records';
import {
  brokenTexts,
  displayText,
  endRun,
  exactlyAmong,
  isoTime,
  propertyParameters,
  propertyTimeout,
  recordOf,
  renderedTexts,
} from '../test_support/json_arbitraries';
import { AppTheme } from '../theme/app_theme';
import { TaskSection } from './task_section';

const BATCH = 25;
const task = recordOf({
  category: displayText,
  previous_surah: displayText,
  previous_ayat: fc.integer({ min: 1, max: 286 }),
  current_surah: displayText,
  current_ayat: fc.integer({ min: 1, max: 286 }),
  ayat_count: fc.integer({ min: 0, max: 50 }),
  grade: displayText,
  date: isoTime,
  empty: fc.boolean(),
});
const section = (task: fc.Arbitrary<JsonObject | undefined>) =>
  fc.record({ title: displayText, task, showEvaluation: fc.boolean() });
// A batch of task records, with a few sections that have no task among them.
const sectionBatch = exactlyAmong(section(task), BATCH, section(fc.constant(undefined)), 3);
type Section = { title: string; task: JsonObject | undefined; showEvaluation: boolean };

/** The lines of a card with data, as the user reads them. */
function expectedLines(task: JsonObject, showEvaluation: boolean): string[] {
  const lines: string[] = [];
  const line = (key: string, prefix: string) => {
    if (isPresent(task, key)) lines.push(prefix + textOf(task, key));
  };
  const stretch = (prefix: string, surah: string, ayat: string) => {
    if (isPresent(task, surah) || isPresent(task, ayat))
      lines.push(`${prefix}${textOf(task, surah)} — آية ${textOf(task, ayat)}`);
  };
  line('category', 'الفئة: ');
  stretch('من: ', 'previous_surah', 'previous_ayat');
  stretch('إلى: ', 'current_surah', 'current_ayat');
  if (showEvaluation) {
    line('ayat_count', 'عدد الآيات: ');
    line('grade', 'التقدير: ');
    line('date', 'التاريخ: ');
  }
  return lines;
}

describe('TaskSection on any task record', () => {
  it(
    'shows the title with "no data" for no task or an empty one, else each line of a present key',
    async () => {
      await fc.assert(
        fc
          .asyncProperty(sectionBatch, async (sections: Section[]) => {
            const view = await render(
              <PaperProvider theme={AppTheme.light}>
                {sections.map((props, index) => (
                  <View key={index} testID={`case-${index}`}>
                    <TaskSection {...props} task={props.task && readTask(props.task)} />
                  </View>
                ))}
              </PaperProvider>,
            );
            sections.forEach(({ title, task, showEvaluation }, index) => {
              const texts = renderedTexts(screen.getByTestId(`case-${index}`));
              if (task === undefined || task.empty === true) expect(texts).toEqual([title, 'لا توجد بيانات']);
              else expect(texts).toEqual([title, ...expectedLines(task, showEvaluation)]);
            });
            expect(brokenTexts(view.toJSON(), sections)).toEqual([]);
          })
          .afterEach(endRun),
        propertyParameters(BATCH),
      );
    },
    propertyTimeout(10),
  );
});
