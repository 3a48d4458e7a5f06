/*
 * Drives the circle screen inside a navigation stack through loading, failure and retry, the list,
 * the routing of actions and the student sheet with its chat, action and call rows. A test sets
 * the query's answer, presses rows and reads the outcome from the screen or from spies.
 * PageOpener.openRoute stays real here, so a path is routed before it ends at openSitePage, at the
 * launcher or on a pushed page. The second group records whether the sheet was still shown at the
 * moment a row's work began.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as navigation from '../../../navigation';
import { openExternal } from '../../../platform/launcher';
import type { HalaqaDetailRecord, StudentRecord } from '../../../record_types';
import { ApiException } from '../../../services/api_failures';
import { Queries } from '../../../services/queries';
import { PageOpener } from '../../../site/page_opener';
import { TeacherHalaqaDetailScreen } from './teacher_halaqa_detail_screen';
import { answerQuery } from '../../../../test/support/query_answers';
import { fakeAction, fakeHalaqaDetail, fakeStudent } from '../../../../test/support/record_factories';
import { deferred, renderInStack } from '../../../../test/support/render_in_stack';

// The screen chains `.catch` on the result of openExternal, so the mock has to return a promise.
jest.mock('../../../platform/launcher', () => ({ openExternal: jest.fn(() => Promise.resolve()) }));

let openPage: jest.SpyInstance;
// The spy is made anew for each test because the hook below restores it. openExternal comes from
// the module mock instead, so its recorded calls are cleared here; clearing keeps its
// implementation.
beforeEach(() => {
  openPage = jest.spyOn(PageOpener, 'openSitePage').mockResolvedValue(undefined);
  jest.mocked(openExternal).mockClear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Takes a finished record or a promise. `Promise.resolve` hands a promise through as it is, so a
 * deferred one keeps the screen loading until the test resolves it. Every load gets the same
 * answer; tests that need a second, different one set up the query themselves.
 */
const show = (detail: HalaqaDetailRecord | Promise<HalaqaDetailRecord>) => {
  jest.spyOn(Queries, 'teacherHalaqaDetail').mockImplementation(() => Promise.resolve(detail));
  return renderInStack({
    initial: { name: 'TeacherHalaqaDetail', params: { halaqaId: 12, halaqaName: 'حلقة النور', closeId: 0 } },
    screens: { TeacherHalaqaDetail: TeacherHalaqaDetailScreen },
  });
};

/**
 * Looked up afresh at each call, and null instead of a throw when no sheet is open, so it serves
 * checks for presence and for absence.
 */
const sheet = () => screen.queryByTestId('sheet-backdrop');
// The labels of the sheet's rows, from the top.
const sheetRows = () => screen.getAllByTestId('sheet-row-title').map((title) => title.props.children);

// A circle of one student and nothing else: no circle actions, and only the sheet rows a test gives.
const student = (overrides: Partial<StudentRecord>) =>
  fakeHalaqaDetail({
    actions: [],
    students: [
      fakeStudent({ fullName: 'أحمد', username: 'ahmad', mobile: undefined, actions: [], ...overrides }),
    ],
  });

describe('TeacherHalaqaDetailScreen', () => {
  it('requests its circle by id, with the name as title and a progress while loading', async () => {
    const answer = deferred<HalaqaDetailRecord>();
    await show(answer.promise);
    expect(Queries.teacherHalaqaDetail).toHaveBeenCalledWith(12, expect.any(AbortSignal));
    // The title comes from the route's parameters and not from the answer, so it is there before
    // anything has loaded.
    expect(screen.getByText('حلقة النور')).toBeOnTheScreen();
    expect(screen.getByTestId('centred-progress')).toBeOnTheScreen();
    expect(screen.getByLabelText('رجوع')).toBeOnTheScreen();
    // Resolved inside `act`, so the state change that follows is rendered before the next line
    // looks for the progress.
    await act(async () => answer.resolve(fakeHalaqaDetail()));
    expect(screen.queryByTestId('centred-progress')).not.toBeOnTheScreen();
  });

  it('shows the error view, and retry loads again', async () => {
    // The answers are used in turn: the first load fails and the retry gets the circle.
    answerQuery(
      'teacherHalaqaDetail',
      new ApiException('حدث خطأ (500)'),
      fakeHalaqaDetail({ students: [fakeStudent({ fullName: 'أحمد' })] }),
    );
    await renderInStack({
      initial: { name: 'TeacherHalaqaDetail', params: { halaqaId: 3, halaqaName: 'حلقة', closeId: 0 } },
      screens: { TeacherHalaqaDetail: TeacherHalaqaDetailScreen },
    });
    expect(await screen.findByText('حدث خطأ (500)')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('أحمد')).toBeOnTheScreen();
  });

  it('shows an empty circle: both headings, a count of 0 and the no-students text', async () => {
    await show(fakeHalaqaDetail({ actions: [], students: [] }));
    // Headings to a screen reader too, which moves by them.
    expect(await screen.findByRole('heading', { name: 'الإجراءات' })).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'طلاب الحلقة' })).toBeOnTheScreen();
    expect(screen.getByText('0')).toBeOnTheScreen();
    expect(screen.getByText('لا يوجد طلاب في هذه الحلقة')).toBeOnTheScreen();
  });

  it('counts every element of students in the badge but lists only the records', async () => {
    // Three listed, one of which was no record.
    await show(
      fakeHalaqaDetail({
        students: [
          fakeStudent({ fullName: 'أحمد', username: 'ahmad' }),
          fakeStudent({ fullName: undefined, username: 'omar' }),
        ],
        studentsListed: 3,
      }),
    );
    // The badge reads 3 over two student rows. The second student has no full name and is
    // recognised by the user name alone.
    expect(await screen.findByText('3')).toBeOnTheScreen();
    expect(screen.getByText('أحمد')).toBeOnTheScreen();
    expect(screen.getByText('ahmad')).toBeOnTheScreen();
    expect(screen.getByText('omar')).toBeOnTheScreen();
    expect(screen.queryByText('لا يوجد طلاب في هذه الحلقة')).not.toBeOnTheScreen();
  });

  it('opens a circle action in the bridged page, with the circle name when it has no title', async () => {
    await show(
      fakeHalaqaDetail({
        actions: [
          fakeAction({ key: 'attendance', title: 'الحضور', path: '/att/?h=12' }),
          fakeAction({ key: 'monthly_plan', title: undefined, path: '/plan/' }),
          fakeAction({ key: undefined, title: 'بلا مسار', path: undefined }),
          fakeAction({ key: undefined, title: 'مسار فارغ', path: '' }),
        ],
        students: [],
      }),
    );
    await fireEvent.press(await screen.findByText('الحضور'));
    expect(openPage).toHaveBeenLastCalledWith(expect.anything(), '/att/?h=12', 'الحضور');
    // The untitled action's row has an empty label: press it through its card.
    const rows = screen.getAllByRole('button');
    // An empty text inside a button marks the untitled action; the other three have titles, and
    // the back button has no such text.
    await fireEvent.press(rows.find((row) => within(row).queryByText('') !== null)!);
    expect(openPage).toHaveBeenLastCalledWith(expect.anything(), '/plan/', 'حلقة النور');
    await fireEvent.press(screen.getByText('بلا مسار'));
    await fireEvent.press(screen.getByText('مسار فارغ'));
    // Four rows were pressed and two pages opened: the undefined path and the empty one both stop
    // before any routing.
    expect(openPage).toHaveBeenCalledTimes(2);
  });

  it('routes an action that is not a site path as a link: other applications, other hosts, bare paths', async () => {
    await show(
      fakeHalaqaDetail({
        actions: [
          fakeAction({ title: 'هاتف', path: 'tel:+966112345678' }),
          fakeAction({ title: 'قرآن', path: 'https://quran.com/1' }),
          fakeAction({ title: 'حضور', path: 'teacher/halaqat/12/attendance/' }),
        ],
        students: [],
      }),
    );
    await fireEvent.press(await screen.findByText('هاتف'));
    expect(openExternal).toHaveBeenCalledWith('tel:+966112345678');
    // A bare path gains its leading "/" and then counts as a path of the site.
    await fireEvent.press(screen.getByText('حضور'));
    expect(openPage).toHaveBeenLastCalledWith(expect.anything(), '/teacher/halaqat/12/attendance/', 'حضور');
    await fireEvent.press(screen.getByText('قرآن'));
    expect(JSON.parse((await screen.findByTestId('pushed-InAppWeb')).props.children)).toEqual({
      url: 'https://quran.com/1',
      title: 'قرآن',
    });
    // Of the three addresses only the bare path went to the site's own page.
    expect(openPage).toHaveBeenCalledTimes(1);
  });

  it('opens the sheet with heading, chat, the actions in order and the call row last', async () => {
    await show(
      student({
        mobile: '+966 50 123',
        actions: [
          fakeAction({ key: 'daily_tasks', title: 'المهام اليومية', path: '/daily/' }),
          fakeAction({ key: 'memorization_history', title: 'سجل الحفظ', path: '/history/' }),
        ],
      }),
    );
    // The heading repeats the name of the tapped row, so from here on the name is on the screen
    // twice.
    await fireEvent.press(await screen.findByText('أحمد'));
    expect(sheet()).toBeOnTheScreen();
    expect(screen.getAllByText('أحمد')).toHaveLength(2); // the row and the sheet's heading
    expect(screen.getByRole('heading', { name: 'أحمد' })).toBeOnTheScreen();
    expect(sheetRows()).toEqual(['محادثة', 'المهام اليومية', 'سجل الحفظ', 'اتصال']);
    // Isolated left to right, so the "+" stays in front of the digits.
    expect(screen.getByText('\u2066+966 50 123\u2069')).toBeOnTheScreen();
  });

  it('closes the sheet before opening a student action, titled "سيردان" when it has none', async () => {
    await show(
      student({ actions: [fakeAction({ key: 'student_page', title: undefined, path: '/student/ahmad/' })] }),
    );
    // Stays undefined if the page is never opened, and then the check for false fails too.
    let sheetOpenAtCall: boolean | undefined;
    // The order can be seen only from inside the call: once the press is over the sheet is gone,
    // whichever of the two came first.
    openPage.mockImplementation(async () => {
      sheetOpenAtCall = sheet() !== null;
    });
    await fireEvent.press(await screen.findByText('أحمد'));
    // Row 0 is the chat and row 1 the action, which has no title to be found by.
    await fireEvent.press(screen.getAllByTestId('sheet-row')[1]);
    expect(openPage).toHaveBeenCalledWith(expect.anything(), '/student/ahmad/', 'سيردان');
    expect(sheetOpenAtCall).toBe(false);
    expect(sheet()).not.toBeOnTheScreen();
  });

  it('a student action without a path only closes the sheet', async () => {
    await show(
      student({
        actions: [
          fakeAction({ title: 'بلا مسار', path: undefined }),
          fakeAction({ title: 'فارغ', path: '' }),
        ],
      }),
    );
    // Both rows belong to one student, so the second round also shows that the sheet opens again
    // after a row that did nothing but close it.
    for (const label of ['بلا مسار', 'فارغ']) {
      await fireEvent.press(await screen.findByText('أحمد'));
      await fireEvent.press(screen.getByText(label));
      expect(sheet()).not.toBeOnTheScreen();
    }
    expect(openPage).not.toHaveBeenCalled();
  });

  it('calls the number through a percent-encoded tel address', async () => {
    await show(student({ mobile: '+966 50 123 4567' }));
    await fireEvent.press(await screen.findByText('أحمد'));
    await fireEvent.press(screen.getByText('اتصال'));
    // Each space becomes %20 while the "+" stays as it is, so "+966 50" turns into "+966%2050".
    expect(openExternal).toHaveBeenCalledWith('tel:+966%2050%20123%204567');
    expect(sheet()).not.toBeOnTheScreen();
  });

  it('does not report a call that no application takes', async () => {
    // Rejects the next call only, as a phone without a dialling application would.
    jest.mocked(openExternal).mockRejectedValueOnce(new Error('no app'));
    await show(student({ mobile: '0501' }));
    await fireEvent.press(await screen.findByText('أحمد'));
    await fireEvent.press(screen.getByText('اتصال'));
    expect(openExternal).toHaveBeenCalledWith('tel:0501');
    // `getByText` accepts exactly one match. With the sheet open the name would appear twice, so
    // this also shows that the sheet has closed.
    expect(screen.getByText('أحمد')).toBeOnTheScreen();
  });

  it.each<[string, string | undefined]>([
    ['no mobile', undefined],
    ['an empty mobile', ''],
  ])('has no call row for %s', async (_, mobile) => {
    await show(student({ mobile }));
    await fireEvent.press(await screen.findByText('أحمد'));
    // The student has no actions either, so the chat, which needs no data beyond the student, is
    // the one row left.
    expect(sheetRows()).toEqual(['محادثة']);
  });

  it('opens the chat with the user name and full name after closing the sheet', async () => {
    await show(student({}));
    await fireEvent.press(await screen.findByText('أحمد'));
    await fireEvent.press(screen.getByText('محادثة'));
    expect(sheet()).not.toBeOnTheScreen();
    expect(screen.getByTestId('pushed-TeacherChat')).toHaveTextContent(
      JSON.stringify({ studentUsername: 'ahmad', studentName: 'أحمد' }),
    );
  });

  it('a student without full_name has an empty title, the sheet heading "الطالب" and an untitled chat', async () => {
    // The slash shows that the user name is handed to the chat unescaped. With no full name the
    // list finds the student by user name only.
    await show(student({ username: 'x/y', fullName: undefined }));
    await fireEvent.press(await screen.findByText('x/y'));
    expect(screen.getByText('الطالب')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('محادثة'));
    // The chat gets an empty name and not the sheet's fallback heading, which is for display in
    // the sheet alone.
    expect(screen.getByTestId('pushed-TeacherChat')).toHaveTextContent(
      JSON.stringify({ studentUsername: 'x/y', studentName: '' }),
    );
  });

  it('closes the sheet by a tap outside it and by the back button, without doing anything', async () => {
    await show(student({ mobile: '1' }));
    await fireEvent.press(await screen.findByText('أحمد'));
    // The backdrop closes on the release of a touch, so that event is sent in place of a press.
    await fireEvent(screen.getByTestId('sheet-backdrop'), 'responderRelease');
    expect(sheet()).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByText('أحمد'));
    // React Native's Modal raises this request when Android's back button is pressed while it is
    // open.
    await fireEvent(screen.getByTestId('student-sheet'), 'requestClose');
    expect(sheet()).not.toBeOnTheScreen();
    expect(openExternal).not.toHaveBeenCalled();
    expect(screen.queryByTestId('pushed-TeacherChat')).not.toBeOnTheScreen();
  });

  it('pull-to-refresh shows the progress until the answer has come', async () => {
    const second = deferred<HalaqaDetailRecord>();
    // One answer for the first load and one for the refresh; the second stays pending until the
    // test resolves it.
    jest
      .spyOn(Queries, 'teacherHalaqaDetail')
      .mockResolvedValueOnce(student({}))
      .mockReturnValueOnce(second.promise);
    await renderInStack({
      initial: { name: 'TeacherHalaqaDetail', params: { halaqaId: 3, halaqaName: 'حلقة', closeId: 0 } },
      screens: { TeacherHalaqaDetail: TeacherHalaqaDetailScreen },
    });
    await screen.findByText('أحمد');
    // The list's own refresh handler is called directly, in place of a pull gesture. The reload
    // puts the centred progress where the list was.
    await act(async () => screen.getByTestId('halaqa-detail-list').props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('centred-progress')).toBeOnTheScreen();
    // Another name in the second answer proves that the list shows the new data and not the first
    // record again.
    await act(async () => second.resolve(student({ fullName: 'عمر' })));
    expect(screen.getByText('عمر')).toBeOnTheScreen();
  });
});

describe("TeacherHalaqaDetailScreen: a row's work starts once the sheet is gone", () => {
  // Whether the sheet was still on the screen as each piece of work started.
  let sheetShownAtStart: boolean[];
  // Stands in for all three ways a row can start work. An async function runs its body at the call
  // itself, so what it notes is the screen at the very start of that work.
  const started = async () => {
    sheetShownAtStart.push(sheet() !== null);
  };
  let pushAndWait: jest.SpyInstance;
  // Runs after the file's outer hook, which has already made the `openPage` spy that is given a
  // new implementation here.
  beforeEach(() => {
    sheetShownAtStart = [];
    pushAndWait = jest.spyOn(navigation, 'pushAndWait').mockImplementation(started);
    openPage.mockImplementation(started);
    jest.mocked(openExternal).mockImplementation(started);
  });

  // The first student has a row of each kind and one without a path. The second has the chat
  // alone, so work left over from the first sheet would show up as an extra start or the wrong
  // student.
  const twoStudents = fakeHalaqaDetail({
    actions: [],
    students: [
      fakeStudent({
        fullName: 'أحمد',
        username: 'ahmad',
        mobile: '0501',
        actions: [
          fakeAction({ title: 'سجل الحفظ', path: '/history/' }),
          fakeAction({ title: 'بلا مسار', path: undefined }),
        ],
      }),
      fakeStudent({ fullName: 'عمر', username: 'omar', mobile: undefined, actions: [] }),
    ],
  });

  // Each row goes through a different opener: the chat through pushAndWait, the history through
  // openSitePage, the call through openExternal. The single false means one start, with the sheet
  // already gone.
  it.each(['محادثة', 'سجل الحفظ', 'اتصال'])('the %s row', async (row) => {
    await show(twoStudents);
    await fireEvent.press(await screen.findByText('أحمد'));
    await fireEvent.press(screen.getByText(row));
    expect(sheetShownAtStart).toEqual([false]);
  });

  // The ways to close are functions because the elements they touch exist only once a sheet is
  // open.
  it.each<[string, () => Promise<unknown>]>([
    ['a tap outside it', () => fireEvent(screen.getByTestId('sheet-backdrop'), 'responderRelease')],
    ['the back button', () => fireEvent(screen.getByTestId('student-sheet'), 'requestClose')],
    ['a row without a path', () => fireEvent.press(screen.getByText('بلا مسار'))],
  ])("after a sheet closed by %s, the next sheet's row works once, for its own student", async (_, close) => {
    await show(twoStudents);
    await fireEvent.press(await screen.findByText('أحمد'));
    await close();
    expect(sheet()).not.toBeOnTheScreen();
    // Closing without a row's work starts nothing, so the list is still empty when the second
    // sheet opens.
    expect(sheetShownAtStart).toEqual([]);
    await fireEvent.press(screen.getByText('عمر'));
    await fireEvent.press(screen.getByText('محادثة'));
    expect(sheetShownAtStart).toEqual([false]);
    expect(pushAndWait).toHaveBeenCalledTimes(1);
    // The parameters name the second student, so nothing of the first sheet's student was kept.
    expect(pushAndWait).toHaveBeenCalledWith(expect.anything(), 'TeacherChat', {
      studentUsername: 'omar',
      studentName: 'عمر',
    });
  });
});
