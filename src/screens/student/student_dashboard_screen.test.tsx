import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiService } from '../../services/api_service';
import { readDashboard } from '../../services/readers';
import type { JsonObject } from '../../services/records';
import { _timeRange, StudentDashboardScreen } from './student_dashboard_screen';
import { apiError, deferred, pullToRefresh, renderInApp } from '../../test_support/render_in_stack';

const NO_DATA = 'لا توجد بيانات';

function mockDashboard(...answers: (JsonObject | Error)[]) {
  const spy = jest.spyOn(ApiService.instance, 'studentDashboard');
  for (const answer of answers) {
    if (answer instanceof Error) spy.mockRejectedValueOnce(answer);
    else spy.mockResolvedValueOnce(answer);
  }
  return spy;
}

/** The value shown after a row's caption (rows are caption, value in one line). */
function rowValue(label: string): string {
  const caption = screen.getByText(label);
  const row = caption.parent!;
  const texts = row.children.filter((child) => typeof child !== 'string');
  const value = texts[texts.length - 1];
  return typeof value === 'string' ? value : String((value.props as { children: unknown }).children);
}

afterEach(() => jest.restoreAllMocks());

describe('_timeRange', () => {
  it.each([
    ['16:00', undefined, '16:00'],
    ['16:00', null, '16:00'],
    [undefined, '17:30', '—'],
    [null, '17:30', '—'],
    ['16:00', '17:30', '16:00 – 17:30'],
    [16, 17.5, '16 – 17.5'],
    ['', '', ' – '],
  ])('start %p, end %p gives %p', (start, end, expected) => {
    // A key left out is missing, as undefined is no JSON value.
    const record = JSON.parse(JSON.stringify({ profile: { halaqa: { start_time: start, end_time: end } } }));
    const halaqa = readDashboard(record).halaqa!;
    expect(_timeRange(halaqa.startTime, halaqa.endTime)).toBe(expected);
  });
});

describe('StudentDashboardScreen', () => {
  const full: JsonObject = {
    profile: {
      full_name: 'أحمد علي',
      username: 1234,
      halaqa: {
        msar_name: 'مسار الحفظ',
        name: 'حلقة الفجر',
        start_time: '16:00',
        end_time: '17:30',
        teacher_name: 'الشيخ محمد',
      },
    },
    weekly_plan: {
      memorization: { category: 'جزء عم', previous_surah: 'النبأ', previous_ayat: 1 },
      review: { empty: true },
    },
    daily_evaluation: { memorization: { grade: 'ممتاز', ayat_count: 7 } },
  };

  it('shows the profile, circle, plan and evaluations of a full record', async () => {
    mockDashboard(full);
    await renderInApp(<StudentDashboardScreen />);
    await screen.findByText('معلومات الطالب');
    expect(rowValue('الاسم')).toBe('أحمد علي');
    expect(rowValue('اسم المستخدم')).toBe('1234');
    expect(rowValue('المسار')).toBe('مسار الحفظ');
    expect(rowValue('الحلقة')).toBe('حلقة الفجر');
    expect(rowValue('وقت الحلقة')).toBe('16:00 – 17:30');
    expect(rowValue('المعلّم')).toBe('الشيخ محمد');
    expect(screen.getByText('الخطة الشهرية')).toBeTruthy();
    expect(screen.getByText('الفئة: جزء عم')).toBeTruthy();
    expect(screen.getByText('من: النبأ — آية 1')).toBeTruthy();
    expect(screen.getByText('التقييم اليومي')).toBeTruthy();
    expect(screen.getByText('عدد الآيات: 7')).toBeTruthy();
    expect(screen.getByText('التقدير: ممتاز')).toBeTruthy();
    // Plan review (empty), plan talqeen, last review and last talqeen have no data.
    expect(screen.getAllByText(NO_DATA)).toHaveLength(4);
  });

  it.each<[string, JsonObject]>([
    ['no profile', {}],
    ['a profile that is not an object', { profile: 'x' }],
    ['a circle that is not an object', { profile: { halaqa: [1, 2] } }],
  ])('%s: dashes for the names and the single not-in-a-circle row', async (_name, record) => {
    mockDashboard(record);
    await renderInApp(<StudentDashboardScreen />);
    await screen.findByText('معلومات الطالب');
    expect(rowValue('الاسم')).toBe('—');
    expect(rowValue('اسم المستخدم')).toBe('—');
    expect(rowValue('الحلقة')).toBe('لم تُسجَّل في حلقة بعد');
    expect(screen.queryByText('المسار')).toBeNull();
    expect(screen.queryByText('وقت الحلقة')).toBeNull();
  });

  it('shows dashes for the missing keys of a circle', async () => {
    mockDashboard({ profile: { halaqa: { end_time: '17:30' } } });
    await renderInApp(<StudentDashboardScreen />);
    await screen.findByText('معلومات الطالب');
    for (const label of ['المسار', 'الحلقة', 'وقت الحلقة', 'المعلّم']) expect(rowValue(label)).toBe('—');
  });

  it.each<[string, JsonObject]>([
    ['a null plan', { weekly_plan: null }],
    ['a plan that is not an object', { weekly_plan: 'none' }],
    ['no plan', {}],
  ])('%s: the single no-plan card', async (_name, record) => {
    mockDashboard(record);
    await renderInApp(<StudentDashboardScreen />);
    await screen.findByText('لا توجد خطة شهرية مسجّلة.');
    expect(screen.queryByText('الحفظ')).toBeNull();
    // The evaluation cards are still there, each without data.
    expect(screen.getByText('التقييم اليومي')).toBeTruthy();
    for (const title of ['آخر حفظ', 'آخر مراجعة', 'آخر تلقين']) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getAllByText(NO_DATA)).toHaveLength(3);
  });

  it('an empty plan object gives the three plan cards without data; the plan is read from "weekly_plan"', async () => {
    mockDashboard({ weekly_plan: {}, monthly_plan: { memorization: { category: 'غير مقروء' } } });
    await renderInApp(<StudentDashboardScreen />);
    await screen.findByText('الحفظ');
    expect(screen.getByText('المراجعة')).toBeTruthy();
    expect(screen.getByText('التلقين')).toBeTruthy();
    expect(screen.queryByText('لا توجد خطة شهرية مسجّلة.')).toBeNull();
    expect(screen.queryByText(/غير مقروء/)).toBeNull();
    expect(screen.getAllByText(NO_DATA)).toHaveLength(6);
  });

  it('evaluation and task values of the wrong type read as absent', async () => {
    mockDashboard({ daily_evaluation: [1], weekly_plan: { memorization: 'x', review: 3, talqeen: null } });
    await renderInApp(<StudentDashboardScreen />);
    await screen.findByText('التقييم اليومي');
    expect(screen.getAllByText(NO_DATA)).toHaveLength(6);
  });

  it('a failed load shows the message and retry, which shows the progress, then the record', async () => {
    const next = deferred<JsonObject>();
    const spy = mockDashboard(apiError('تعذّر الاتصال بالخادم. حاول لاحقاً.'));
    await renderInApp(<StudentDashboardScreen />);
    await screen.findByText('تعذّر الاتصال بالخادم. حاول لاحقاً.');
    spy.mockReturnValueOnce(next.promise);
    await fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(screen.getByTestId('centred-progress')).toBeTruthy();
    expect(screen.queryByText('تعذّر الاتصال بالخادم. حاول لاحقاً.')).toBeNull();
    next.resolve({ profile: { full_name: 'سارة' } });
    expect(await screen.findByText('سارة')).toBeTruthy();
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('an error after a loaded record hides the record; a successful retry shows the new one', async () => {
    mockDashboard({ profile: { full_name: 'قديم' } }, apiError('خطأ'), { profile: { full_name: 'جديد' } });
    await renderInApp(<StudentDashboardScreen />);
    await screen.findByText('قديم');
    await pullToRefresh('student-dashboard');
    await screen.findByText('خطأ');
    expect(screen.queryByText('قديم')).toBeNull();
    await fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('جديد')).toBeTruthy();
  });

  it('pull-to-refresh replaces the whole list with the centred progress until the answer', async () => {
    const next = deferred<JsonObject>();
    const spy = mockDashboard({ profile: { full_name: 'أحمد' } });
    await renderInApp(<StudentDashboardScreen />);
    await screen.findByText('أحمد');
    spy.mockReturnValueOnce(next.promise);
    await pullToRefresh('student-dashboard');
    expect(screen.getByTestId('centred-progress')).toBeTruthy();
    expect(screen.queryByText('أحمد')).toBeNull();
    next.resolve({ profile: { full_name: 'محمود' } });
    expect(await screen.findByText('محمود')).toBeTruthy();
  });
});
