import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { readTask } from '../services/readers';
import type { JsonObject } from '../services/records';
import { AppTheme } from '../theme/app_theme';
import { TaskSection, taskLines } from './task_section';

const show = (ui: React.ReactElement) => render(<PaperProvider theme={AppTheme.light}>{ui}</PaperProvider>);

describe('taskLines', () => {
  const full: JsonObject = {
    category: 'جزء عم',
    previous_surah: 'النبأ',
    previous_ayat: 1,
    current_surah: 'النازعات',
    current_ayat: '46',
    ayat_count: 7,
    grade: 'ممتاز',
    date: '2024-03-05',
  };

  it.each<[string, JsonObject, boolean, string[]]>([
    [
      'every key, with evaluation',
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
    ['every key, plan only', full, false, ['الفئة: جزء عم', 'من: النبأ — آية 1', 'إلى: النازعات — آية 46']],
    ['surah without its verse', { previous_surah: 'الفاتحة' }, false, ['من: الفاتحة — آية ']],
    ['verse without its surah', { previous_ayat: 5 }, false, ['من:  — آية 5']],
    ['end point only', { current_surah: 'البقرة', current_ayat: 20 }, false, ['إلى: البقرة — آية 20']],
    ['empty category still a line', { category: '' }, false, ['الفئة: ']],
    ['null keys count as missing', { category: null, previous_surah: null, grade: null }, true, []],
    ['empty text counts as present', { grade: '', date: '' }, true, ['التقدير: ', 'التاريخ: ']],
    ['no known keys', { other: 'x' }, true, []],
    ['"empty" other than true is ignored here', { empty: 1, ayat_count: 0 }, true, ['عدد الآيات: 0']],
  ])('%s', (_name, task, showEvaluation, expected) => {
    expect(taskLines(readTask(task), showEvaluation)).toEqual(expected);
  });
});

describe('TaskSection', () => {
  it('shows only the no-data line when the task is absent', async () => {
    await show(<TaskSection title="الحفظ" task={undefined} showEvaluation={false} />);
    expect(screen.getByText('الحفظ')).toBeTruthy();
    expect(screen.getByText('لا توجد بيانات')).toBeTruthy();
  });

  it('shows only the no-data line when "empty" is exactly true, whatever else it holds', async () => {
    await show(
      <TaskSection
        title="آخر حفظ"
        task={readTask({ empty: true, category: 'جزء عم', grade: 'جيد' })}
        showEvaluation
      />,
    );
    expect(screen.getByText('لا توجد بيانات')).toBeTruthy();
    expect(screen.queryByText(/الفئة/)).toBeNull();
    expect(screen.queryByText(/التقدير/)).toBeNull();
  });

  it.each([1, 'true'])('shows the record when "empty" is %p', async (empty) => {
    await show(<TaskSection title="آخر حفظ" task={readTask({ empty, grade: 'جيد' })} showEvaluation />);
    expect(screen.getByText('التقدير: جيد')).toBeTruthy();
    expect(screen.queryByText('لا توجد بيانات')).toBeNull();
  });

  it('shows the heading alone for a record with none of the keys', async () => {
    await show(<TaskSection title="المراجعة" task={readTask({})} showEvaluation />);
    expect(screen.getByText('المراجعة')).toBeTruthy();
    expect(screen.queryByText('لا توجد بيانات')).toBeNull();
  });
});
