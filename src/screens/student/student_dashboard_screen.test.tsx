/*
 * Exercises StudentDashboardScreen on chosen records with its query stubbed: first the time text
 * alone, then the rows and cards for full and partial records, then failure, retry and refresh.
 * Values are read by caption through rowValue, and cards without data are counted by their shared
 * text. Tests of the loading state hold the second answer back with a deferred promise.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { DashboardRecord, TaskSet } from '../../record_types';
import { answerQuery } from '../../../test/support/query_answers';
import {
  fakeBareTask,
  fakeDashboard,
  fakeDashboardHalaqa,
  fakeTaskSet,
} from '../../../test/support/record_factories';
import { _timeRange, StudentDashboardScreen } from './student_dashboard_screen';
import { apiError, deferred, pullToRefresh, renderInApp } from '../../../test/support/render_in_stack';

const NO_DATA = 'لا توجد بيانات';
/**
 * A set that exists but holds no task, which is not the same as having no plan at all.
 */
const NO_TASKS: TaskSet = { memorization: undefined, review: undefined, talqeen: undefined };

/**
 * One answer for each load, in call order; an Error makes that load fail.
 */
const mockDashboard = (...answers: (DashboardRecord | Error)[]) =>
  answerQuery('studentDashboard', ...answers);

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
  // Only undefined counts as missing. The last row pins this down: two empty strings are still
  // joined, giving the bare separator and not a dash.
  it.each([
    ['16:00', undefined, '16:00'],
    [undefined, '17:30', '—'],
    [undefined, undefined, '—'],
    ['16:00', '17:30', '16:00 – 17:30'],
    ['', '', ' – '],
  ])('start %p, end %p gives %p', (start, end, expected) => {
    expect(_timeRange(start, end)).toBe(expected);
  });
});

describe('StudentDashboardScreen', () => {
  // The plan holds one task of each kind: filled, marked empty and missing. The last two must look
  // the same on screen.
  const full = fakeDashboard({
    fullName: 'أحمد علي',
    username: '1234',
    halaqa: fakeDashboardHalaqa({
      msarName: 'مسار الحفظ',
      name: 'حلقة الفجر',
      startTime: '16:00',
      endTime: '17:30',
      teacherName: 'الشيخ محمد',
    }),
    weeklyPlan: fakeTaskSet({
      memorization: fakeBareTask({ category: 'جزء عم', previousSurah: 'النبأ', previousAyat: '1' }),
      review: fakeBareTask({ empty: true }),
      talqeen: undefined,
    }),
    dailyEvaluation: { ...NO_TASKS, memorization: fakeBareTask({ grade: 'ممتاز', ayatCount: '7' }) },
  });

  it('shows the profile, circle, plan and evaluations of a full record', async () => {
    mockDashboard(full);
    await renderInApp(<StudentDashboardScreen />);
    // The sections are drawn together once the record is in, so waiting for this title is enough
    // for the checks that follow.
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

  // Empty names are strings, not undefined, so the screen hands them on unchanged; the dash has to
  // come from the row itself.
  it('no names and no circle: dashes for the names and the single not-in-a-circle row', async () => {
    mockDashboard(fakeDashboard({ fullName: '', username: '', halaqa: undefined }));
    await renderInApp(<StudentDashboardScreen />);
    await screen.findByText('معلومات الطالب');
    expect(rowValue('الاسم')).toBe('—');
    expect(rowValue('اسم المستخدم')).toBe('—');
    expect(rowValue('الحلقة')).toBe('لم تُسجَّل في حلقة بعد');
    expect(screen.queryByText('المسار')).toBeNull();
    expect(screen.queryByText('وقت الحلقة')).toBeNull();
  });

  // The end time is set on purpose: without a start it must not show, so the time row reads as a
  // dash like the others.
  it('shows dashes for the missing fields of a circle', async () => {
    mockDashboard(
      fakeDashboard({
        halaqa: {
          msarName: undefined,
          name: undefined,
          startTime: undefined,
          endTime: '17:30',
          teacherName: undefined,
        },
      }),
    );
    await renderInApp(<StudentDashboardScreen />);
    await screen.findByText('معلومات الطالب');
    for (const label of ['المسار', 'الحلقة', 'وقت الحلقة', 'المعلّم']) expect(rowValue(label)).toBe('—');
  });

  it('no plan: the single no-plan card', async () => {
    mockDashboard(fakeDashboard({ weeklyPlan: undefined, dailyEvaluation: NO_TASKS }));
    await renderInApp(<StudentDashboardScreen />);
    await screen.findByText('لا توجد خطة شهرية مسجّلة.');
    expect(screen.queryByText('الحفظ')).toBeNull();
    // The evaluation cards are still there, each without data.
    expect(screen.getByText('التقييم اليومي')).toBeTruthy();
    for (const title of ['آخر حفظ', 'آخر مراجعة', 'آخر تلقين']) expect(screen.getByText(title)).toBeTruthy();
    // Only the three evaluation cards; the missing plan gives one card with its own text and adds
    // nothing here.
    expect(screen.getAllByText(NO_DATA)).toHaveLength(3);
  });

  // A plan object counts as a plan even when all its tasks are undefined, so its cards appear:
  // three for the plan and three for the evaluations make six.
  it('a plan without tasks gives the three plan cards without data', async () => {
    mockDashboard(fakeDashboard({ weeklyPlan: NO_TASKS, dailyEvaluation: NO_TASKS }));
    await renderInApp(<StudentDashboardScreen />);
    await screen.findByText('الحفظ');
    expect(screen.getByText('المراجعة')).toBeTruthy();
    expect(screen.getByText('التلقين')).toBeTruthy();
    expect(screen.queryByText('لا توجد خطة شهرية مسجّلة.')).toBeNull();
    expect(screen.getAllByText(NO_DATA)).toHaveLength(6);
  });

  it('a failed load shows the message and retry, which shows the progress, then the record', async () => {
    const next = deferred<DashboardRecord>();
    const spy = mockDashboard(apiError('تعذّر الاتصال بالخادم. حاول لاحقاً.'));
    await renderInApp(<StudentDashboardScreen />);
    await screen.findByText('تعذّر الاتصال بالخادم. حاول لاحقاً.');
    // The first load has used up the error by now, so the retry gets this pending promise.
    spy.mockReturnValueOnce(next.promise);
    await fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(screen.getByTestId('centred-progress')).toBeTruthy();
    // The old message must leave as soon as the retry starts, not when its answer arrives.
    expect(screen.queryByText('تعذّر الاتصال بالخادم. حاول لاحقاً.')).toBeNull();
    next.resolve(fakeDashboard({ fullName: 'سارة' }));
    expect(await screen.findByText('سارة')).toBeTruthy();
    expect(spy).toHaveBeenCalledTimes(2);
  });

  // The three answers serve the first load, the pull and the retry. After the failed pull the old
  // record must not stay on view beside or beneath the error.
  it('an error after a loaded record hides the record; a successful retry shows the new one', async () => {
    mockDashboard(fakeDashboard({ fullName: 'قديم' }), apiError('خطأ'), fakeDashboard({ fullName: 'جديد' }));
    await renderInApp(<StudentDashboardScreen />);
    await screen.findByText('قديم');
    await pullToRefresh('student-dashboard');
    await screen.findByText('خطأ');
    expect(screen.queryByText('قديم')).toBeNull();
    await fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('جديد')).toBeTruthy();
  });

  // Unlike the chat, which keeps its thread on view during a reload, this screen gives way to the
  // progress each time it loads.
  it('pull-to-refresh replaces the whole list with the centred progress until the answer', async () => {
    const next = deferred<DashboardRecord>();
    const spy = mockDashboard(fakeDashboard({ fullName: 'أحمد' }));
    await renderInApp(<StudentDashboardScreen />);
    await screen.findByText('أحمد');
    spy.mockReturnValueOnce(next.promise);
    await pullToRefresh('student-dashboard');
    expect(screen.getByTestId('centred-progress')).toBeTruthy();
    expect(screen.queryByText('أحمد')).toBeNull();
    // Resolved outside act; findByText below keeps looking until the new record has been drawn.
    next.resolve(fakeDashboard({ fullName: 'محمود' }));
    expect(await screen.findByText('محمود')).toBeTruthy();
  });
});
