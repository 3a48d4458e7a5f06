// Every screen that loads: a failed load says so in its error view, with a way out.
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiException, RequestTimeoutError } from '../services/api_failures';
import { ApiService } from '../services/api_service';
import type { AuthState } from '../services/auth_service';
import { Queries } from '../services/queries';
import { answerQuery } from '../../test/support/query_answers';
import {
  fakeDashboard,
  fakeHalaqaDetail,
  fakeHalaqaListItem,
  fakeLecture,
  fakeLink,
  fakeNotification,
  fakeStudent,
  fakeStudentChatThread,
} from '../../test/support/record_factories';
import { renderInStack } from '../../test/support/render_in_stack';
import { SessionContext } from '../hooks/session';
import { StudentChatScreen } from './student/student_chat_screen';
import { StudentDashboardScreen } from './student/student_dashboard_screen';
import { StudentLectureScreen } from './student/student_lecture_screen';
import { StudentLinksScreen } from './student/student_links_screen';
import { StudentNotificationsScreen } from './student/student_notifications_screen';
import { TeacherHalaqaDetailScreen } from './teacher/halaqa_detail/teacher_halaqa_detail_screen';
import { TeacherHalaqatScreen } from './teacher/teacher_halaqat_screen';
import { TeacherLectureScreen } from './teacher/teacher_lecture_screen';
import { TeacherNotificationsScreen } from './teacher/teacher_notifications_screen';

/**
 * Written out here instead of taken from the app's strings, so a change of the wording shows up as
 * a failing test.
 */
const TIMED_OUT = 'انتهت مهلة الاتصال بالخادم. حاول مجدداً.';
/**
 * The shared instance; a stub placed on it stays for later tests until it is restored.
 */
const api = ApiService.instance;

/**
 * Ties each case to a real query name, so renaming a query breaks the type check here.
 */
type Query = keyof typeof Queries;
/**
 * The value a query's promise resolves to. `failing` uses it to reject, at compile time, a record
 * that does not fit its query.
 */
type Answer<K extends Query> = Awaited<ReturnType<(typeof Queries)[K]>>;

/** The screen's query answers `failure` on every call, or only on the first and `record` after it. */
const failing =
  <K extends Query>(query: K, record: Answer<K>) =>
  (failure: Error, thenRecord: boolean) =>
    thenRecord ? answerQuery(query, failure, record) : answerQuery(query, failure);

/**
 * Each row holds the test name, the screen, its prepared answers and a text that comes from the
 * record, so finding that text proves the data was drawn. To cover another loading screen, add a
 * row; both tests below then run for it.
 */
const cases: [string, React.ComponentType<any>, ReturnType<typeof failing>, string][] = [
  [
    'student dashboard',
    StudentDashboardScreen,
    failing('studentDashboard', fakeDashboard()),
    'معلومات الطالب',
  ],
  [
    'student links',
    StudentLinksScreen,
    failing('studentLinks', [fakeLink({ title: 'الموقع', url: 'https://a.b/' })]),
    'الموقع',
  ],
  ['student lecture', StudentLectureScreen, failing('latestLecture', fakeLecture({ title: 'درس' })), 'درس'],
  [
    'student notifications',
    StudentNotificationsScreen,
    failing('notifications', [fakeNotification({ title: 'تنبيه' })]),
    'تنبيه',
  ],
  [
    'student chat',
    StudentChatScreen,
    failing('studentChat', fakeStudentChatThread({ partnerName: 'الشيخ' })),
    'محادثة مع الشيخ',
  ],
  [
    'teacher circles',
    TeacherHalaqatScreen,
    failing('teacherHalaqat', [fakeHalaqaListItem({ id: 1, name: 'حلقة الفجر' })]),
    'حلقة الفجر',
  ],
  ['teacher lecture', TeacherLectureScreen, failing('latestLecture', fakeLecture({ title: 'درس' })), 'درس'],
  [
    'teacher notifications',
    TeacherNotificationsScreen,
    failing('notifications', [fakeNotification({ title: 'تنبيه' })]),
    'تنبيه',
  ],
  [
    'circle detail',
    TeacherHalaqaDetailScreen,
    failing('teacherHalaqaDetail', fakeHalaqaDetail({ students: [fakeStudent({ fullName: 'سعد' })] })),
    'سعد',
  ],
];

/**
 * Renders a screen in a navigation stack with the given session. The time-out test passes none, so
 * its screens get an undefined session.
 */
function show(Screen: React.ComponentType<any>, session?: AuthState) {
  // The provider sits inside the stack's screen and passes the props on, so the tested screen
  // still receives `navigation` and `route`.
  const InSession = (props: object) => (
    <SessionContext.Provider value={session}>
      <Screen {...props} />
    </SessionContext.Provider>
  );
  // The circle detail screen is rendered under its own route name because it needs route params;
  // the others can stand as the stack's home.
  if (Screen !== TeacherHalaqaDetailScreen) return renderInStack({ home: InSession });
  return renderInStack({
    initial: { name: 'TeacherHalaqaDetail', params: { halaqaId: 1, halaqaName: 'حلقة', closeId: 0 } },
    screens: { TeacherHalaqaDetail: InSession },
  });
}

beforeEach(() => {
  // Resolves without a request, so a notifications screen that marks its entries as read does not
  // depend on a server.
  jest.spyOn(api, 'markNotificationsRead').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

describe.each(cases)('%s', (_name, Screen, answers, shown) => {
  test('a time-out shows its text with the retry button, and the retry shows the data', async () => {
    // With `true` the first query call fails and later ones get the record, so the retry below has
    // something to show.
    answers(new RequestTimeoutError(30_000), true);
    await show(Screen);
    expect(await screen.findByText(TIMED_OUT)).toBeOnTheScreen();
    // Signing in again is offered for a refused token, not for a slow server, where a retry is
    // enough.
    expect(screen.queryByText('تسجيل الدخول من جديد')).toBeNull();
    // The press has to run the query a second time: only that call is answered with the record.
    await fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(TIMED_OUT)).toBeNull();
  });

  test('a refused token offers to sign in again, which signs out', async () => {
    const logout = jest.fn(() => Promise.resolve());
    // With `false` every call fails, so a silent reload cannot hide the error. The 401 status is
    // what sets this case apart from the time-out.
    answers(new ApiException('انتهت الجلسة', 401), false);
    // The session double has `logout` and nothing else; a screen that reads another member of it
    // finds undefined.
    await show(Screen, { logout } as unknown as AuthState);
    expect(await screen.findByText('انتهت الجلسة')).toBeOnTheScreen();
    // The failure alone must not end the session; only the user's press does.
    expect(logout).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('تسجيل الدخول من جديد'));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
