/*
 * Renders a batch of generated records at once, one screen for each, and checks every screen
 * against expectations worked out from its record. The checks run on a flat list of texts in
 * screen order, so the value of a row is the text right after its caption. Missing circles, plans
 * and tasks are part of the input, and each has its own fallback to be found.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import type { DashboardHalaqa, DashboardRecord, TaskSet } from '../../record_types';
import { batchOf, itHolds } from '../../../test/support/property_kit';
import { answerQuery } from '../../../test/support/query_answers';
import { dashboardRecord } from '../../../test/support/record_arbitraries';
import { brokenTexts, renderedTexts } from '../../../test/support/rendered_texts';
import { renderInApp } from '../../../test/support/render_in_stack';
import { Cases } from '../../../test/support/screen_cases';
import { StudentDashboardScreen } from './student_dashboard_screen';

const BATCH = 20;
const DASH = '—';

/** What a row shows for a value: its text, or a dash when it has none or it is empty. */
const shown = (value: string | undefined) => (value === undefined || value === '' ? DASH : value);

/** The circle's time: start alone, or start, an en dash between blanks, and end; a dash for none. */
function expectedTime({ startTime, endTime }: DashboardHalaqa): string {
  // An end without a start is not shown: undefined and 17:30 give the dash.
  if (startTime === undefined) return DASH;
  // An empty start with no end becomes the dash. Two empty strings give " – ", which is not empty
  // and so stays as it is.
  return shown(endTime === undefined ? startTime : `${startTime} – ${endTime}`);
}

/** The task cards of a set that show "no data": no task, or one marked empty. */
const noData = (set: TaskSet) =>
  [set.memorization, set.review, set.talqeen].filter((task) => task === undefined || task.empty).length;

function checkDashboard(texts: string[], record: DashboardRecord) {
  const after = (label: string) => {
    const at = texts.indexOf(label);
    // Without this, a missing label would give index -1 and the first text of the screen would
    // pass for its value.
    expect(at).toBeGreaterThanOrEqual(0);
    return texts[at + 1];
  };
  for (const title of ['معلومات الطالب', 'الخطة الشهرية', 'التقييم اليومي']) expect(texts).toContain(title);

  expect(after('الاسم')).toBe(shown(record.fullName));
  expect(after('اسم المستخدم')).toBe(shown(record.username));
  const { halaqa } = record;
  if (halaqa !== undefined) {
    expect(after('المسار')).toBe(shown(halaqa.msarName));
    expect(after('الحلقة')).toBe(shown(halaqa.name));
    expect(after('المعلّم')).toBe(shown(halaqa.teacherName));
    expect(after('وقت الحلقة')).toBe(expectedTime(halaqa));
  } else {
    // Without a circle a single row remains, under the circle's own caption; the track and time
    // rows must be gone.
    expect(after('الحلقة')).toBe('لم تُسجَّل في حلقة بعد');
    expect(texts).not.toContain('المسار');
    expect(texts).not.toContain('وقت الحلقة');
  }

  const plan = record.weeklyPlan;
  // The three evaluation cards are there for every record; the plan adds its cards to the count
  // only when there is one.
  let empties = noData(record.dailyEvaluation);
  if (plan !== undefined) {
    for (const title of ['الحفظ', 'المراجعة', 'التلقين']) expect(texts).toContain(title);
    expect(texts).not.toContain('لا توجد خطة شهرية مسجّلة.');
    empties += noData(plan);
  } else {
    expect(texts).toContain('لا توجد خطة شهرية مسجّلة.');
  }
  for (const title of ['آخر حفظ', 'آخر مراجعة', 'آخر تلقين']) expect(texts).toContain(title);
  // An exact count, so a card with data that also showed this text would fail. A plan lacking one
  // task and an evaluation lacking all three give 1 + 3 = 4.
  expect(texts.filter((text) => text === 'لا توجد بيانات')).toHaveLength(empties);
}

describe('StudentDashboardScreen on any dashboard', () => {
  itHolds(
    'shows every section with its fallbacks: dashes, no circle, no plan, no data',
    batchOf(dashboardRecord, BATCH),
    async (records) => {
      // Answers go out in call order, so record 0 has to reach case-0, record 1 case-1 and so on;
      // the comparison by index below rests on that.
      const query = answerQuery('studentDashboard', ...records);
      const view = await renderInApp(<Cases count={records.length} screen={StudentDashboardScreen} />);
      // One fetch for each screen: an extra one would take the answer meant for another.
      expect(query).toHaveBeenCalledTimes(records.length);
      records.forEach((record, index) => {
        checkDashboard(renderedTexts(screen.getByTestId(`case-${index}`)), record);
      });
      expect(brokenTexts(view.toJSON(), records)).toEqual([]);
    },
    { batch: BATCH, msPerCase: 60 },
  );
});
