/*
 * Pins down the lines of a task card at two levels. The table calls `taskLines` directly and fixes
 * the exact wording, order and treatment of absent or empty fields; the rendered cases then check
 * what `TaskSection` decides itself, namely when the no-data sentence takes the place of those
 * lines. The two differ on the `empty` mark, which `taskLines` ignores and the card obeys.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import type { TaskRecord } from '../record_types';
import { AppTheme } from '../theme/app_theme';
import { fakeBareTask, fakeTask } from '../../test/support/record_factories';
import { TaskSection, taskLines } from './task_section';

/**
 * The Paper components take their theme from the provider, so each card is rendered inside one.
 */
const show = (ui: React.ReactElement) => render(<PaperProvider theme={AppTheme.light}>{ui}</PaperProvider>);

describe('taskLines', () => {
  // Every field that can make a line is set, so the two rows using this task differ only by the
  // evaluation flag: six lines with it, three without.
  const full = fakeTask({
    category: 'جزء عم',
    previousSurah: 'النبأ',
    previousAyat: '1',
    currentSurah: 'النازعات',
    currentAyat: '46',
    ayatCount: '7',
    grade: 'ممتاز',
    date: '2024-03-05',
  });

  // Each row holds a name, the task, the evaluation flag and the expected lines. The bare tasks
  // set only the fields under test, so any other line in the result would be an error.
  it.each<[string, TaskRecord, boolean, string[]]>([
    [
      'every field, with evaluation',
      full,
      true,
      [
        'الفئة: جزء عم',
        'من: النبأ — آية 1',
        'إلى: النازعات — آية 46',
        'عدد الآيات: 7',
        'التقدير: ممتاز',
        'التاريخ: 2024-03-05',
      ],
    ],
    ['every field, plan only', full, false, ['الفئة: جزء عم', 'من: النبأ — آية 1', 'إلى: النازعات — آية 46']],
    ['surah without its verse', fakeBareTask({ previousSurah: 'الفاتحة' }), false, ['من: الفاتحة — آية ']],
    ['verse without its surah', fakeBareTask({ previousAyat: '5' }), false, ['من:  — آية 5']],
    [
      'end point only',
      fakeBareTask({ currentSurah: 'البقرة', currentAyat: '20' }),
      false,
      ['إلى: البقرة — آية 20'],
    ],
    ['empty category still a line', fakeBareTask({ category: '' }), false, ['الفئة: ']],
    ['empty text counts as present', fakeBareTask({ grade: '', date: '' }), true, ['التقدير: ', 'التاريخ: ']],
    ['no fields', fakeBareTask(), true, []],
    [
      'the empty mark is left to the card',
      fakeBareTask({ empty: true, ayatCount: '0' }),
      true,
      ['عدد الآيات: 0'],
    ],
  ])('%s', (_name, task, showEvaluation, expected) => {
    // `toEqual` on the whole array checks the order and the number of lines too.
    expect(taskLines(task, showEvaluation)).toEqual(expected);
  });
});

describe('TaskSection', () => {
  it('shows only the no-data line when the task is absent', async () => {
    await show(<TaskSection title="الحفظ" task={undefined} showEvaluation={false} />);
    expect(screen.getByText('الحفظ')).toBeTruthy();
    expect(screen.getByText('لا توجد بيانات')).toBeTruthy();
  });

  // The task carries a category and a grade, and evaluation is on, so both lines would appear if
  // the mark were not looked at first.
  it('shows only the no-data line for an empty task, whatever else it holds', async () => {
    await show(
      <TaskSection
        title="آخر حفظ"
        task={fakeBareTask({ empty: true, category: 'جزء عم', grade: 'جيد' })}
        showEvaluation
      />,
    );
    expect(screen.getByText('لا توجد بيانات')).toBeTruthy();
    // A pattern finds the prefix whatever value follows it, and `queryByText` returns null where
    // `getByText` would throw.
    expect(screen.queryByText(/الفئة/)).toBeNull();
    expect(screen.queryByText(/التقدير/)).toBeNull();
  });

  it('shows the lines of a task that is not empty', async () => {
    await show(<TaskSection title="آخر حفظ" task={fakeBareTask({ grade: 'جيد' })} showEvaluation />);
    expect(screen.getByText('التقدير: جيد')).toBeTruthy();
    expect(screen.queryByText('لا توجد بيانات')).toBeNull();
  });

  // No lines is not the same as no data: the sentence depends on a missing task or the `empty`
  // mark, not on an empty result from `taskLines`.
  it('shows the heading alone for a task with none of the fields', async () => {
    await show(<TaskSection title="المراجعة" task={fakeBareTask()} showEvaluation />);
    expect(screen.getByText('المراجعة')).toBeTruthy();
    expect(screen.queryByText('لا توجد بيانات')).toBeNull();
  });
});
