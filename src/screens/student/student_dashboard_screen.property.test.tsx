import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';

import { type JsonObject, type JsonValue, textForm } from '../../services/records';
import {
  brokenTexts,
  displayText,
  endRun,
  isoTime,
  jsonText,
  propertyParameters,
  propertyTimeout,
  recordOf,
  renderedTexts,
} from '../../test_support/json_arbitraries';
import { StudentDashboardScreen } from './student_dashboard_screen';
import { Cases, answerInOrder } from '../../test_support/screen_cases';
import { renderInApp } from '../../test_support/render_in_stack';

const BATCH = 20;
const DASH = '—';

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
const tasks = recordOf({ memorization: task, review: task, talqeen: task });
const dashboard = recordOf({
  profile: recordOf({
    full_name: displayText,
    username: jsonText,
    halaqa: recordOf({
      msar_name: displayText,
      name: displayText,
      start_time: fc.constantFrom('16:00', '07:30:00'),
      end_time: fc.constantFrom('17:30', '09:00:00'),
      teacher_name: displayText,
    }),
  }),
  weekly_plan: tasks,
  daily_evaluation: tasks,
});

const isRecord = (value: JsonValue | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const given = (value: JsonValue | undefined) => value !== undefined && value !== null;
/** What a row shows for a key: its text, or a dash when it has none. */
const shown = (record: JsonObject, key: string) => (given(record[key]) ? textForm(record[key]) : '') || DASH;
/** A task card without data: no task object, or one marked empty. */
const noData = (holder: JsonObject, key: string) => !isRecord(holder[key]) || holder[key].empty === true;

function checkDashboard(texts: string[], record: JsonObject) {
  const after = (label: string) => {
    const at = texts.indexOf(label);
    expect(at).toBeGreaterThanOrEqual(0);
    return texts[at + 1];
  };
  for (const title of ['معلومات الطالب', 'الخطة الشهرية', 'التقييم اليومي']) expect(texts).toContain(title);

  const profile = isRecord(record.profile) ? record.profile : {};
  expect(after('الاسم')).toBe(shown(profile, 'full_name'));
  expect(after('اسم المستخدم')).toBe(shown(profile, 'username'));
  const halaqa = profile.halaqa;
  if (isRecord(halaqa)) {
    expect(after('المسار')).toBe(shown(halaqa, 'msar_name'));
    expect(after('الحلقة')).toBe(shown(halaqa, 'name'));
    expect(after('المعلّم')).toBe(shown(halaqa, 'teacher_name'));
    const time = after('وقت الحلقة');
    if (!given(halaqa.start_time)) expect(time).toBe(DASH);
    else expect(time.startsWith(textForm(halaqa.start_time)) || time === DASH).toBe(true);
  } else {
    expect(after('الحلقة')).toBe('لم تُسجَّل في حلقة بعد');
    expect(texts).not.toContain('المسار');
  }

  const plan = record.weekly_plan;
  const evaluation = isRecord(record.daily_evaluation) ? record.daily_evaluation : {};
  const keys = ['memorization', 'review', 'talqeen'];
  let empties = keys.filter((key) => noData(evaluation, key)).length;
  if (isRecord(plan)) {
    for (const title of ['الحفظ', 'المراجعة', 'التلقين']) expect(texts).toContain(title);
    expect(texts).not.toContain('لا توجد خطة شهرية مسجّلة.');
    empties += keys.filter((key) => noData(plan, key)).length;
  } else {
    expect(texts).toContain('لا توجد خطة شهرية مسجّلة.');
  }
  for (const title of ['آخر حفظ', 'آخر مراجعة', 'آخر تلقين']) expect(texts).toContain(title);
  expect(texts.filter((text) => text === 'لا توجد بيانات')).toHaveLength(empties);
}

describe('StudentDashboardScreen on any dashboard record', () => {
  it(
    'shows every section with its fallbacks, whatever type each key holds',
    async () => {
      await fc.assert(
        fc
          .asyncProperty(fc.array(dashboard, { minLength: BATCH, maxLength: BATCH }), async (records) => {
            const answers = answerInOrder('studentDashboard', records);
            const view = await renderInApp(<Cases count={records.length} screen={StudentDashboardScreen} />);
            expect(answers).toHaveLength(0);
            records.forEach((record, index) => {
              checkDashboard(renderedTexts(screen.getByTestId(`case-${index}`)), record);
            });
            expect(brokenTexts(view.toJSON(), records)).toEqual([]);
          })
          .afterEach(endRun),
        propertyParameters(BATCH),
      );
    },
    propertyTimeout(60),
  );
});
