import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException, ApiService } from '../../services/api_service';
import { readHalaqaListItem } from '../../services/readers';
import type { JsonObject, JsonValue } from '../../services/records';
import { _subtitle, TeacherHalaqatScreen } from './teacher_halaqat_screen';
import { deferred, renderInStack } from '../../test_support/render_in_stack';

const api = ApiService.instance;
afterEach(() => jest.restoreAllMocks());

const show = () => renderInStack({ home: TeacherHalaqatScreen });

// The list's refresh control, pulled.
const pullToRefresh = () =>
  act(async () => screen.getByTestId('halaqat-list').props.refreshControl.props.onRefresh());

describe('TeacherHalaqatScreen', () => {
  it('shows a centred progress while loading, then the rows in the order received', async () => {
    const answer = deferred<JsonValue[]>();
    jest.spyOn(api, 'teacherHalaqat').mockReturnValue(answer.promise);
    await show();
    expect(screen.getByTestId('centred-progress')).toBeOnTheScreen();
    await act(async () =>
      answer.resolve([
        {
          id: 1,
          name: 'حلقة الفجر',
          msar_name: 'حفظ',
          start_time: '16:00',
          end_time: '17:00',
          students_count: 5,
        },
        'not a record',
        { id: 2, name: 12 },
      ]),
    );
    expect(screen.queryByTestId('centred-progress')).not.toBeOnTheScreen();
    const titles = screen.getAllByText(/^(حلقة الفجر|12)$/).map((node) => node.props.children);
    expect(titles).toEqual(['حلقة الفجر', '12']);
    expect(screen.getByText('حفظ • 16:00 – 17:00')).toBeOnTheScreen();
    expect(screen.getByText('5')).toBeOnTheScreen();
    // No "students_count": the badge shows 0.
    expect(screen.getByText('0')).toBeOnTheScreen();
  });

  it('shows the error text with a retry that loads again', async () => {
    jest
      .spyOn(api, 'teacherHalaqat')
      .mockRejectedValueOnce(new ApiException('تعذّر الاتصال بالخادم. حاول لاحقاً.'))
      .mockResolvedValueOnce([{ id: 1, name: 'حلقة' }]);
    await show();
    expect(await screen.findByText('تعذّر الاتصال بالخادم. حاول لاحقاً.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('حلقة')).toBeOnTheScreen();
    expect(screen.queryByText('تعذّر الاتصال بالخادم. حاول لاحقاً.')).not.toBeOnTheScreen();
    expect(api.teacherHalaqat).toHaveBeenCalledTimes(2);
  });

  it.each<[string, JsonValue[]]>([
    ['no circles', []],
    ['no records among the elements', [null, 3, 'x']],
  ])('shows the empty text without pull-to-refresh for %s', async (_, list) => {
    jest.spyOn(api, 'teacherHalaqat').mockResolvedValue(list);
    await show();
    expect(await screen.findByText('لا توجد حلقات مفعّلة')).toBeOnTheScreen();
    // The empty view is no scrolling list, so there is nothing to pull.
    expect(screen.queryByTestId('halaqat-list')).not.toBeOnTheScreen();
  });

  it('pull-to-refresh shows the progress until the answer, then the new list', async () => {
    const second = deferred<JsonValue[]>();
    jest
      .spyOn(api, 'teacherHalaqat')
      .mockResolvedValueOnce([{ id: 1, name: 'قديمة' }])
      .mockReturnValueOnce(second.promise);
    await show();
    await screen.findByText('قديمة');
    await pullToRefresh();
    expect(screen.getByTestId('centred-progress')).toBeOnTheScreen();
    expect(screen.queryByText('قديمة')).not.toBeOnTheScreen();
    await act(async () => second.resolve([{ id: 1, name: 'جديدة' }]));
    expect(screen.getByText('جديدة')).toBeOnTheScreen();
  });

  it('opens the detail with the id and name, and shows the list unchanged on return without a request', async () => {
    jest.spyOn(api, 'teacherHalaqat').mockResolvedValue([{ id: 12, name: 'حلقة النور' }]);
    await show();
    await fireEvent.press(await screen.findByText('حلقة النور'));
    expect(screen.getByTestId('pushed-TeacherHalaqaDetail')).toHaveTextContent(
      JSON.stringify({ halaqaId: 12, halaqaName: 'حلقة النور' }),
    );
    await fireEvent.press(screen.getByTestId('stand-in-back'));
    expect(screen.queryByTestId('pushed-TeacherHalaqaDetail')).not.toBeOnTheScreen();
    expect(screen.getByText('حلقة النور')).toBeOnTheScreen();
    expect(api.teacherHalaqat).toHaveBeenCalledTimes(1);
  });

  it.each<[string, JsonObject]>([
    ['a text id', { id: '12', name: 'نصية' }],
    ['a fractional id', { id: 1.5, name: 'كسرية' }],
    ['no id', { name: 'بلا رقم' }],
  ])('does not open a circle with %s', async (_, record) => {
    jest.spyOn(api, 'teacherHalaqat').mockResolvedValue([record]);
    await show();
    await fireEvent.press(await screen.findByText(String(record.name)));
    expect(screen.queryByTestId('pushed-TeacherHalaqaDetail')).not.toBeOnTheScreen();
  });
});

describe('_subtitle', () => {
  it.each<[JsonObject, string]>([
    [{ msar_name: 'حفظ', start_time: '16:00', end_time: '17:00' }, 'حفظ • 16:00 – 17:00'],
    [{ msar_name: 'حفظ', start_time: '16:00' }, 'حفظ • 16:00'],
    [{ start_time: '16:00' }, '16:00'],
    [{ start_time: '16:00:30', end_time: '17:15:00' }, '16:00:30 – 17:15:00'],
    [{ end_time: '17:00' }, ''],
    [{ msar_name: 'حفظ', end_time: '17:00' }, 'حفظ'],
    [{}, ''],
    [{ msar_name: null, start_time: null, end_time: '17:00' }, ''],
    [{ msar_name: 3, start_time: 16 }, '3 • 16'],
  ])('%j gives %p', (record, subtitle) => {
    expect(_subtitle(readHalaqaListItem(record))).toBe(subtitle);
  });
});
