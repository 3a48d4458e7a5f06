// Every screen that loads: a failed load says so in its error view, with a way out.
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiException, ApiService, RequestTimeoutError } from '../services/api_service';
import type { AuthState } from '../services/auth_service';
import { renderInStack } from '../test_support/render_in_stack';
import { SessionContext } from './session';
import { StudentChatScreen } from './student/student_chat_screen';
import { StudentDashboardScreen } from './student/student_dashboard_screen';
import { StudentLectureScreen } from './student/student_lecture_screen';
import { StudentLinksScreen } from './student/student_links_screen';
import { StudentNotificationsScreen } from './student/student_notifications_screen';
import { TeacherHalaqaDetailScreen } from './teacher/teacher_halaqa_detail_screen';
import { TeacherHalaqatScreen } from './teacher/teacher_halaqat_screen';
import { TeacherLectureScreen } from './teacher/teacher_lecture_screen';
import { TeacherNotificationsScreen } from './teacher/teacher_notifications_screen';

const TIMED_OUT = 'انتهت مهلة الاتصال بالخادم. حاول مجدداً.';
const api = ApiService.instance;

type Operation =
  | 'studentDashboard'
  | 'studentLinks'
  | 'latestLecture'
  | 'notifications'
  | 'studentChat'
  | 'teacherHalaqat'
  | 'teacherHalaqaDetail';

const cases: [string, React.ComponentType<any>, Operation, unknown, string][] = [
  ['student dashboard', StudentDashboardScreen, 'studentDashboard', {}, 'معلومات الطالب'],
  ['student links', StudentLinksScreen, 'studentLinks', [{ title: 'الموقع', url: 'https://a.b/' }], 'الموقع'],
  ['student lecture', StudentLectureScreen, 'latestLecture', { title: 'درس' }, 'درس'],
  ['student notifications', StudentNotificationsScreen, 'notifications', [{ title: 'تنبيه' }], 'تنبيه'],
  ['student chat', StudentChatScreen, 'studentChat', { partner_name: 'الشيخ' }, 'محادثة مع الشيخ'],
  ['teacher circles', TeacherHalaqatScreen, 'teacherHalaqat', [{ id: 1, name: 'حلقة الفجر' }], 'حلقة الفجر'],
  ['teacher lecture', TeacherLectureScreen, 'latestLecture', { title: 'درس' }, 'درس'],
  ['teacher notifications', TeacherNotificationsScreen, 'notifications', [{ title: 'تنبيه' }], 'تنبيه'],
  [
    'circle detail',
    TeacherHalaqaDetailScreen,
    'teacherHalaqaDetail',
    { students: [{ full_name: 'سعد' }] },
    'سعد',
  ],
];

function show(Screen: React.ComponentType<any>, session?: AuthState) {
  const InSession = (props: object) => (
    <SessionContext.Provider value={session}>
      <Screen {...props} />
    </SessionContext.Provider>
  );
  if (Screen !== TeacherHalaqaDetailScreen) return renderInStack({ home: InSession });
  return renderInStack({
    initial: { name: 'TeacherHalaqaDetail', params: { halaqaId: 1, halaqaName: 'حلقة', closeId: 0 } },
    screens: { TeacherHalaqaDetail: InSession },
  });
}

beforeEach(() => {
  jest.spyOn(api, 'markNotificationsRead').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

describe.each(cases)('%s', (_name, Screen, operation, data, shown) => {
  test('a time-out shows its text with the retry button, and the retry shows the data', async () => {
    jest
      .spyOn(api, operation)
      .mockRejectedValueOnce(new RequestTimeoutError(30_000))
      .mockResolvedValueOnce(data as never);
    await show(Screen);
    expect(await screen.findByText(TIMED_OUT)).toBeOnTheScreen();
    expect(screen.queryByText('تسجيل الدخول من جديد')).toBeNull();
    await fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(TIMED_OUT)).toBeNull();
  });

  test('a refused token offers to sign in again, which signs out', async () => {
    const logout = jest.fn(() => Promise.resolve());
    jest.spyOn(api, operation).mockRejectedValue(new ApiException('انتهت الجلسة', 401));
    await show(Screen, { logout } as unknown as AuthState);
    expect(await screen.findByText('انتهت الجلسة')).toBeOnTheScreen();
    expect(logout).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('تسجيل الدخول من جديد'));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
