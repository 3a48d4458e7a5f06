/*
 * Renders batches of generated sections and compares the texts of each with an expectation worked
 * out here, apart from the component's own line builder. The generator pairs a title and the
 * evaluation flag with a task or with none, and `expectedLines` restates the rules for the lines.
 * Whole lists of texts are compared, so a missing, extra or misplaced line fails as well as a
 * wrong one.
 */
import { render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { TaskRecord } from '../record_types';
import { exactlyAmong, itHolds } from '../../test/support/property_kit';
import { recordText, taskRecord } from '../../test/support/record_arbitraries';
import { brokenTexts, renderedTexts } from '../../test/support/rendered_texts';
import { AppTheme } from '../theme/app_theme';
import { TaskSection } from './task_section';

const BATCH = 25;
type Section = { title: string; task: TaskRecord | undefined; showEvaluation: boolean };
const section = (task: fc.Arbitrary<TaskRecord | undefined>): fc.Arbitrary<Section> =>
  fc.record({ title: recordText, task, showEvaluation: fc.boolean() });
// A batch of tasks, with a few sections that have no task among them.
const sectionBatch = exactlyAmong(section(taskRecord), BATCH, section(fc.constant(undefined)), 3);

/** The lines of a card with data, as the user reads them: each for a field that is given. */
function expectedLines(task: TaskRecord, showEvaluation: boolean): string[] {
  const lines: string[] = [];
  // Only undefined drops the line: an empty string counts as given and leaves the prefix standing
  // alone.
  const line = (prefix: string, value: string | undefined) => {
    if (value !== undefined) lines.push(prefix + value);
  };
  // One half is enough for the line, and the other stays blank: no surah with ayat "5" under "من:
  // " gives "من:  — آية 5", with two spaces before the dash.
  const stretch = (prefix: string, surah: string | undefined, ayat: string | undefined) => {
    if (surah !== undefined || ayat !== undefined) lines.push(`${prefix}${surah ?? ''} — آية ${ayat ?? ''}`);
  };
  line('الفئة: ', task.category);
  stretch('من: ', task.previousSurah, task.previousAyat);
  stretch('إلى: ', task.currentSurah, task.currentAyat);
  // Count, grade and date appear only with the evaluation, even when the task holds them.
  if (showEvaluation) {
    line('عدد الآيات: ', task.ayatCount);
    line('التقدير: ', task.grade);
    line('التاريخ: ', task.date);
  }
  return lines;
}

describe('TaskSection on any task', () => {
  itHolds(
    'shows the title with "no data" for no task or an empty one, else each line of a given field',
    sectionBatch,
    async (sections) => {
      // The whole batch shares one render; the index in the test ID leads back to the section that
      // each group of texts belongs to.
      const view = await render(
        <PaperProvider theme={AppTheme.light}>
          {sections.map((props, index) => (
            <View key={index} testID={`case-${index}`}>
              <TaskSection {...props} />
            </View>
          ))}
        </PaperProvider>,
      );
      sections.forEach(({ title, task, showEvaluation }, index) => {
        const texts = renderedTexts(screen.getByTestId(`case-${index}`));
        // The `empty` mark outweighs any fields the task holds. A task without the mark and
        // without fields gives the title alone.
        if (task === undefined || task.empty) expect(texts).toEqual([title, 'لا توجد بيانات']);
        else expect(texts).toEqual([title, ...expectedLines(task, showEvaluation)]);
      });
      expect(brokenTexts(view.toJSON(), sections)).toEqual([]);
    },
    { batch: BATCH, msPerCase: 10 },
  );
});
