import { act, fireEvent, screen } from '@testing-library/react-native';

import type { HalaqaListRecord } from '../../record_types';
import { ApiException } from '../../services/api_failures';
import { Queries } from '../../services/queries';
import { circleSubtitle, TeacherHalaqatScreen } from './teacher_halaqat_screen';
import { answerQuery } from '../../../test/support/query_answers';
import { fakeHalaqaListItem } from '../../../test/support/record_factories';
import { deferred, renderInStack } from '../../../test/support/render_in_stack';

// A circle with only an id and a name.
const circle = (id: number | undefined, name: string) =>
  fakeHalaqaListItem({
    id,
    name,
    studentsCount: undefined,
    msarName: undefined,
    startTime: undefined,
    endTime: undefined,
  });
// Puts the real query back, so that neither queued answers nor call counts pass from one test to
// the next.
afterEach(() => jest.restoreAllMocks());

const show = () => renderInStack({ home: TeacherHalaqatScreen });

// The list's refresh control, pulled.
const pullToRefresh = () =>
  act(async () => screen.getByTestId('halaqat-list').props.refreshControl.props.onRefresh());

describe('TeacherHalaqatScreen', () => {
  it('shows a centred progress while loading, then the rows in the order received', async () => {
    // Left pending so that the progress is on view when it is checked.
    const answer = deferred<HalaqaListRecord[]>();
    jest.spyOn(Queries, 'teacherHalaqat').mockReturnValue(answer.promise);
    await show();
    expect(screen.getByTestId('centred-progress')).toBeOnTheScreen();
    await act(async () =>
      answer.resolve([
        fakeHalaqaListItem({
          id: 1,
          name: 'حلقة الفجر',
          msarName: 'حفظ',
          startTime: '16:00',
          endTime: '17:00',
          studentsCount: '5',
        }),
        circle(2, 'حلقة العصر'),
      ]),
    );
    expect(screen.queryByTestId('centred-progress')).not.toBeOnTheScreen();
    // One pattern matches both names and the matches come in tree order, so comparing the array
    // checks the order of the rows as well as their presence.
    const titles = screen.getAllByText(/^حلقة (الفجر|العصر)$/).map((node) => node.props.children);
    expect(titles).toEqual(['حلقة الفجر', 'حلقة العصر']);
    expect(screen.getByText('حفظ • 16:00 – 17:00')).toBeOnTheScreen();
    expect(screen.getByText('5')).toBeOnTheScreen();
    // No students count: the badge shows 0.
    expect(screen.getByText('0')).toBeOnTheScreen();
    // A screen reader hears the badge's count in words, after the circle's name.
    expect(screen.getByLabelText('عدد الطلاب: 5')).toBeOnTheScreen();
    expect(screen.getByLabelText('عدد الطلاب: 0')).toBeOnTheScreen();
  });

  it('shows the error text with a retry that loads again', async () => {
    // The first load takes the failure and the retry takes the list.
    answerQuery('teacherHalaqat', new ApiException('تعذّر الاتصال بالخادم. حاول لاحقاً.'), [circle(1, 'حلقة')]);
    await show();
    expect(await screen.findByText('تعذّر الاتصال بالخادم. حاول لاحقاً.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('حلقة')).toBeOnTheScreen();
    expect(screen.queryByText('تعذّر الاتصال بالخادم. حاول لاحقاً.')).not.toBeOnTheScreen();
    // The load on opening and the one from the retry; the screen does not retry by itself in
    // between.
    expect(Queries.teacherHalaqat).toHaveBeenCalledTimes(2);
  });

  it('shows the empty text without pull-to-refresh for no circles', async () => {
    answerQuery('teacherHalaqat', []);
    await show();
    expect(await screen.findByText('لا توجد حلقات مفعّلة')).toBeOnTheScreen();
    // The empty view is no scrolling list, so there is nothing to pull.
    expect(screen.queryByTestId('halaqat-list')).not.toBeOnTheScreen();
  });

  it('pull-to-refresh shows the progress until the answer, then the new list', async () => {
    // The first answer is ready and the second held, which freezes the screen in the middle of the
    // reload.
    const second = deferred<HalaqaListRecord[]>();
    jest
      .spyOn(Queries, 'teacherHalaqat')
      .mockResolvedValueOnce([circle(1, 'قديمة')])
      .mockReturnValueOnce(second.promise);
    await show();
    await screen.findByText('قديمة');
    await pullToRefresh();
    expect(screen.getByTestId('centred-progress')).toBeOnTheScreen();
    // Unlike the chat, a reload here takes the old rows away until the new answer comes.
    expect(screen.queryByText('قديمة')).not.toBeOnTheScreen();
    await act(async () => second.resolve([circle(1, 'جديدة')]));
    expect(screen.getByText('جديدة')).toBeOnTheScreen();
  });

  it('opens the detail with the id and name, and shows the list unchanged on return without a request', async () => {
    answerQuery('teacherHalaqat', [circle(12, 'حلقة النور')]);
    await show();
    await fireEvent.press(await screen.findByText('حلقة النور'));
    // The printed params show that the row passes on its own id and name, which the detail
    // receives without a further request from this list.
    expect(screen.getByTestId('pushed-TeacherHalaqaDetail')).toHaveTextContent(
      JSON.stringify({ halaqaId: 12, halaqaName: 'حلقة النور' }),
    );
    await fireEvent.press(screen.getByTestId('stand-in-back'));
    expect(screen.queryByTestId('pushed-TeacherHalaqaDetail')).not.toBeOnTheScreen();
    expect(screen.getByText('حلقة النور')).toBeOnTheScreen();
    // The list stays mounted under the detail, so coming back shows the data it already had.
    expect(Queries.teacherHalaqat).toHaveBeenCalledTimes(1);
  });

  it('does not open a circle without an id', async () => {
    answerQuery('teacherHalaqat', [circle(undefined, 'بلا رقم')]);
    await show();
    // The row is still shown and can be pressed; the press simply leads nowhere.
    await fireEvent.press(await screen.findByText('بلا رقم'));
    expect(screen.queryByTestId('pushed-TeacherHalaqaDetail')).not.toBeOnTheScreen();
  });
});

describe('circleSubtitle', () => {
  type Times = Pick<HalaqaListRecord, 'msarName' | 'startTime' | 'endTime'>;
  // The base for the rows below. The factory may fill these fields itself, so they are cleared
  // first and a row states just the fields it is about.
  const none: Times = { msarName: undefined, startTime: undefined, endTime: undefined };
  // An end without a start is dropped: { endTime: '17:00' } gives '', and with a track just 'حفظ',
  // with no separator left hanging. Times are shown as received, so '16:00:30' keeps its seconds.
  it.each<[Partial<Times>, string]>([
    [{ msarName: 'حفظ', startTime: '16:00', endTime: '17:00' }, 'حفظ • 16:00 – 17:00'],
    [{ msarName: 'حفظ', startTime: '16:00' }, 'حفظ • 16:00'],
    [{ startTime: '16:00' }, '16:00'],
    [{ startTime: '16:00:30', endTime: '17:15:00' }, '16:00:30 – 17:15:00'],
    [{ endTime: '17:00' }, ''],
    [{ msarName: 'حفظ', endTime: '17:00' }, 'حفظ'],
    [{}, ''],
  ])('%j gives %p', (fields, subtitle) => {
    // The order of the spreads matters: fields comes last so that its values replace the undefined
    // ones from none.
    expect(circleSubtitle(fakeHalaqaListItem({ ...none, ...fields }))).toBe(subtitle);
  });
});
