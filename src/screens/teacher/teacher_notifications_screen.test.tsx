/*
 * Follows the notifications screen through its first load, its rows, its empty state and
 * pull-to-refresh. The tests replace the query and the marking request before rendering, because
 * both run without any touch. Where the moment matters, a deferred promise holds the marking open
 * so that the progress indicator can be observed before it ends.
 */
import { act, screen, within } from '@testing-library/react-native';

import { ApiService } from '../../services/api_service';
import { Queries } from '../../services/queries';
import { TeacherNotificationsScreen } from './teacher_notifications_screen';
import { answerQuery } from '../../../test/support/query_answers';
import { fakeNotification } from '../../../test/support/record_factories';
import { deferred, renderInStack } from '../../../test/support/render_in_stack';

const api = ApiService.instance;
// Puts the real methods back, so call counts and canned answers do not leak into the next test.
afterEach(() => jest.restoreAllMocks());

const show = () => renderInStack({ home: TeacherNotificationsScreen });
/**
 * Calls the handler on the list's refresh control directly instead of simulating the gesture, so a
 * list must be on screen. `act` applies the resulting state updates before the next expectation.
 */
const pullToRefresh = () =>
  act(async () => screen.getByTestId('notifications-list').props.refreshControl.props.onRefresh());

describe('TeacherNotificationsScreen', () => {
  it('fetches, then marks read, with the progress shown until the marking has ended', async () => {
    // Left pending so that the fetch has answered while the marking has not.
    const marked = deferred<void>();
    const order: string[] = [];
    jest.spyOn(Queries, 'notifications').mockImplementation(async () => {
      order.push('fetch');
      return [fakeNotification({ title: 'تنبيه', body: 'نص', createdAt: '2024-03-01T22:30:00Z' })];
    });
    jest.spyOn(api, 'markNotificationsRead').mockImplementation(() => {
      order.push('mark');
      return marked.promise;
    });
    await show();
    expect(order).toEqual(['fetch', 'mark']);
    // The row is already fetched here, so the indicator can be due to nothing but the unfinished
    // marking.
    expect(screen.getByTestId('centred-progress')).toBeOnTheScreen();
    await act(async () => marked.resolve());
    expect(screen.getByText('تنبيه')).toBeOnTheScreen();
    expect(screen.getByText('نص')).toBeOnTheScreen();
    // 22:30 UTC is 01:30 the next day in Riyadh.
    expect(screen.getByText('03/02')).toBeOnTheScreen();
  });

  it('marks an unread notification as new, and only that one', async () => {
    answerQuery('notifications', [
      fakeNotification({ title: 'لم يُقرأ', isRead: false }),
      fakeNotification({ title: 'مقروء', isRead: true }),
    ]);
    jest.spyOn(api, 'markNotificationsRead').mockResolvedValue();
    await show();
    const marks = await screen.findAllByTestId('notification-new');
    expect(marks).toHaveLength(1);
    expect(marks[0]).toHaveTextContent('جديد');
    // Matches come in tree order, so this also shows that the rows keep the order of the answer,
    // whether read or not.
    const rows = screen.getAllByText(/لم يُقرأ|مقروء/);
    expect(rows.map((row) => row.props.children)).toEqual(['لم يُقرأ', 'مقروء']);
  });

  it('marks read also for an empty list, which shows the empty text without pull-to-refresh', async () => {
    // The marking does not depend on there being anything to mark.
    answerQuery('notifications', []);
    const mark = jest.spyOn(api, 'markNotificationsRead').mockResolvedValue();
    await show();
    expect(await screen.findByText('لا توجد إشعارات')).toBeOnTheScreen();
    expect(mark).toHaveBeenCalledTimes(1);
    // The refresh control belongs to the list, so no list means no pull-to-refresh.
    expect(screen.queryByTestId('notifications-list')).not.toBeOnTheScreen();
  });

  it('shows title and body, without a date label for a missing or unparsable time', async () => {
    // One time that does not parse, one that is missing and one that is valid. The last, 23:00 at
    // +03:00, is still 31 December in Riyadh, hence 12/31.
    answerQuery('notifications', [
      fakeNotification({ title: 'أول', body: 'ب1', createdAt: 'أمس' }),
      fakeNotification({ title: 'ثان', body: '', createdAt: undefined, isRead: true }),
      fakeNotification({ title: '', body: '5', createdAt: '2024-12-31T23:00:00+03:00' }),
    ]);
    jest.spyOn(api, 'markNotificationsRead').mockResolvedValue();
    await show();
    // Two steps up from the title's text reach a container that also holds the body. A change to
    // the row's nesting can break this lookup.
    const first = (await screen.findByText('أول')).parent!.parent!;
    expect(within(first).getByText('ب1')).toBeOnTheScreen();
    expect(within(first).queryByText(/\d\d\/\d\d/)).not.toBeOnTheScreen();
    expect(screen.getByText('ثان')).toBeOnTheScreen();
    expect(screen.getByText('5')).toBeOnTheScreen();
    expect(screen.getByText('12/31')).toBeOnTheScreen();
    // One label among three rows: neither the missing time nor the unparsable one produced any.
    expect(screen.getAllByText(/\d\d\/\d\d/)).toHaveLength(1);
  });

  it('pull-to-refresh shows the progress until both the fetch and the marking have ended', async () => {
    const secondMark = deferred<void>();
    // The first answer serves the opening load, the second the refresh.
    answerQuery(
      'notifications',
      [fakeNotification({ title: 'قديم' })],
      [fakeNotification({ title: 'الأحدث' })],
    );
    // The first marking ends at once so the old list appears; the second waits for the test to
    // release it.
    jest.spyOn(api, 'markNotificationsRead').mockResolvedValueOnce().mockReturnValueOnce(secondMark.promise);
    await show();
    await screen.findByText('قديم');
    await pullToRefresh();
    expect(Queries.notifications).toHaveBeenCalledTimes(2);
    // The second fetch has answered by now, so this fails if the indicator follows the fetch
    // alone.
    expect(screen.getByTestId('centred-progress')).toBeOnTheScreen();
    await act(async () => secondMark.resolve());
    expect(screen.getByText('الأحدث')).toBeOnTheScreen();
  });
});
