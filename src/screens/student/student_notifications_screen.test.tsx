/*
 * Checks the two-step load of the notifications screen, which fetches the list and then marks it
 * as read, along with the cards that come out of it. Both steps are mocked with queued outcomes,
 * so a test can let either one fail and count how often each ran. The list appears only when both
 * steps succeed, and a retry runs both again. Helpers set up the mocks and look up a card's
 * background, and the mocks are restored after each test.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { NotificationRecord } from '../../record_types';
import { ApiService } from '../../services/api_service';
import { answerQuery } from '../../../test/support/query_answers';
import { fakeNotification } from '../../../test/support/record_factories';
import { StudentNotificationsScreen } from './student_notifications_screen';
import {
  apiError,
  deferred,
  hasPullToRefresh,
  pullToRefresh,
  renderInApp,
} from '../../../test/support/render_in_stack';

/**
 * `lists` answers the fetches in order and `marks` settles the markings in order, where undefined
 * means success. Markings beyond the end of `marks` succeed through the default set here.
 */
function mockApi(lists: (NotificationRecord[] | Error)[], marks: (Error | undefined)[] = []) {
  const fetch = answerQuery('notifications', ...lists);
  const mark = jest.spyOn(ApiService.instance, 'markNotificationsRead').mockResolvedValue(undefined);
  for (const failure of marks) {
    if (failure) mark.mockRejectedValueOnce(failure);
    else mark.mockResolvedValueOnce(undefined);
  }
  return { fetch, mark };
}

/** The background of the nearest element around this one that sets one. */
function backgroundOf(element: ReturnType<typeof screen.getByTestId>): unknown {
  // Starts at the element itself and climbs through its parents, since the colour may be set on a
  // surface around the card. Flattening handles nested style arrays, and a node without a style is
  // passed over.
  for (let node: typeof element | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
    if (style?.backgroundColor !== undefined) return style.backgroundColor;
  }
  return undefined;
}

afterEach(() => jest.restoreAllMocks());

describe('StudentNotificationsScreen', () => {
  it('fetches, then marks read, and shows unread and read cards apart', async () => {
    const { fetch, mark } = mockApi([
      [
        fakeNotification({
          title: 'جديد',
          body: 'نص الإشعار',
          createdAt: '2024-03-05T14:07:00Z',
          isRead: false,
        }),
        fakeNotification({ title: 'قديم', body: 'مقروء', createdAt: '2024-03-04T08:00:00Z', isRead: true }),
      ],
    ]);
    await renderInApp(<StudentNotificationsScreen />);
    const unread = await screen.findByTestId('notification-unread');
    const read = screen.getByTestId('notification-read');
    expect(within(unread).getByText('جديد')).toHaveStyle({ fontWeight: '700' });
    // 14:07 UTC is expected as 17:07, so the test relies on a local time three hours ahead of UTC.
    expect(within(unread).getByText('2024/03/05 17:07')).toBeTruthy();
    // The colours are compared exactly, here and for the read card, so a change to either one must
    // be made here too.
    expect(backgroundOf(unread)).toBe('#F5EBD9');
    expect(within(read).getByText('قديم')).toHaveStyle({ fontWeight: '400' });
    expect(backgroundOf(read)).toBe('#FFFDFB');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(mark).toHaveBeenCalledTimes(1);
    // Jest numbers the calls of all mocks in one sequence, so a lower number means an earlier
    // call. Marking first could make new notifications come back as already read.
    expect(fetch.mock.invocationCallOrder[0]).toBeLessThan(mark.mock.invocationCallOrder[0]);
  });

  it('shows no body line for an empty body, the raw date when it does not parse, none when missing', async () => {
    mockApi([
      [
        fakeNotification({ title: 'بلا نص', body: '', createdAt: 'yesterday', isRead: true }),
        fakeNotification({ title: 'نص فارغ', body: '', createdAt: undefined, isRead: true }),
        fakeNotification({ title: '7', body: '12', createdAt: undefined }),
      ],
    ]);
    await renderInApp(<StudentNotificationsScreen />);
    // The anchors around 7 keep the pattern from matching other texts that merely contain that
    // digit.
    const cards = await screen.findAllByText(/بلا نص|نص فارغ|^7$/);
    expect(cards).toHaveLength(3);
    expect(screen.getByText('yesterday')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    const [first, second] = screen.getAllByTestId('notification-read');
    // Title and date line only (the icon is a picture, out of the tree).
    expect(within(first).getAllByText(/.*/)).toHaveLength(2);
    // This notification has no date, yet two texts are counted: the title and a date line that is
    // there but empty.
    expect(within(second).getAllByText(/.*/)).toHaveLength(2);
  });

  it('an empty list says so, without pull-to-refresh, and is still marked read', async () => {
    // The outer array is the queue of answers and the inner one is an empty list; a single []
    // would queue no answer at all.
    const { mark } = mockApi([[]]);
    await renderInApp(<StudentNotificationsScreen />);
    expect(await screen.findByText('لا توجد إشعارات')).toBeTruthy();
    expect(hasPullToRefresh('student-notifications')).toBe(false);
    expect(mark).toHaveBeenCalledTimes(1);
  });

  it('a failed marking hides the fetched list behind its message; retry fetches and marks again', async () => {
    // The first fetch is paired with a failed marking, the second with one that succeeds.
    const { fetch, mark } = mockApi(
      [[fakeNotification({ title: 'أول' })], [fakeNotification({ title: 'ثان', isRead: true })]],
      [apiError('تعذّر التحديث'), undefined],
    );
    await renderInApp(<StudentNotificationsScreen />);
    expect(await screen.findByText('تعذّر التحديث')).toBeTruthy();
    // The fetch itself succeeded, so this shows that the list is held back until the marking is
    // done.
    expect(screen.queryByText('أول')).toBeNull();
    await fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('ثان')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
    // Two of each: the retry repeats the whole sequence, not just the step that failed.
    expect(mark).toHaveBeenCalledTimes(2);
  });

  it('a failed fetch shows its message and sends no marking', async () => {
    const { mark } = mockApi([apiError('لا يوجد اتصال')]);
    await renderInApp(<StudentNotificationsScreen />);
    expect(await screen.findByText('لا يوجد اتصال')).toBeTruthy();
    expect(screen.getByText('إعادة المحاولة')).toBeTruthy();
    // Checked after the error message has appeared, when the load has ended; before that, a
    // missing call would prove nothing.
    expect(mark).not.toHaveBeenCalled();
  });

  it('pull-to-refresh shows the centred progress, then the list as the server now reports it', async () => {
    const next = deferred<NotificationRecord[]>();
    const { fetch } = mockApi([[fakeNotification({ title: 'إشعار', isRead: false })]]);
    await renderInApp(<StudentNotificationsScreen />);
    expect(await screen.findByTestId('notification-unread')).toBeTruthy();
    // Set after the first list is shown, so the pending promise goes to the reload and the
    // progress view stays up until it is resolved below.
    fetch.mockReturnValueOnce(next.promise);
    await pullToRefresh('student-notifications');
    expect(screen.getByTestId('centred-progress')).toBeTruthy();
    // The same notification now comes back as read. The card changes because of this answer, not
    // because the screen altered its own copy after marking.
    next.resolve([fakeNotification({ title: 'إشعار', isRead: true })]);
    expect(await screen.findByTestId('notification-read')).toBeTruthy();
  });
});
