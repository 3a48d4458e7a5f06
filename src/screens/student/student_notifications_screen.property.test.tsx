/*
 * Renders generated lists of notifications and compares each card with its record: the read or
 * unread mark, the title, the body if there is one, and the date line. The expected date line is
 * worked out here from the time that the sent text names, apart from the screen's own formatting.
 * Both services the screen uses are replaced before rendering, the query by an answer and the
 * marking by a spy.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import type { NotificationRecord } from '../../record_types';
import { ApiService } from '../../services/api_service';
import { batchOf, itHolds } from '../../../test/support/property_kit';
import { answerQuery } from '../../../test/support/query_answers';
import { namedTime, notificationRecord } from '../../../test/support/record_arbitraries';
import { brokenTexts, renderedTexts } from '../../../test/support/rendered_texts';
import { renderInApp } from '../../../test/support/render_in_stack';
import { StudentNotificationsScreen } from './student_notifications_screen';

// The list shows its first ten rows at once; a batch fills them.
const BATCH = 10;

/** The date line: the local date and time the text names, the text as sent when it names none. */
function expectedDateLine(createdAt: string | undefined): string {
  // A missing date gives an empty line, not a missing one: the comparison below still expects an
  // entry for it.
  if (createdAt === undefined) return '';
  const local = namedTime(createdAt);
  return local === undefined ? createdAt : `${local.yyyy}/${local.MM}/${local.dd} ${local.HH}:${local.mm}`;
}

/**
 * The marking has to be replaced as well, because the screen calls it once the list has been
 * fetched.
 */
async function show(notifications: NotificationRecord[]) {
  answerQuery('notifications', notifications);
  const mark = jest.spyOn(ApiService.instance, 'markNotificationsRead').mockResolvedValue(undefined);
  const view = await renderInApp(<StudentNotificationsScreen />);
  return { view, mark };
}

describe('StudentNotificationsScreen on any list of notifications', () => {
  itHolds(
    'shows one card per notification: read or unread, title, body when given, date line',
    batchOf(notificationRecord, BATCH),
    async (notifications) => {
      const { view, mark } = await show(notifications);
      // One call marks the whole list, however many notifications it holds.
      expect(mark).toHaveBeenCalledTimes(1);
      // The pattern is anchored at both ends, so it picks out the card elements alone, in list
      // order.
      const cards = screen.getAllByTestId(/^notification-(read|unread)$/);
      expect(cards).toHaveLength(notifications.length);
      notifications.forEach(({ title, body, createdAt, isRead }, index) => {
        expect(cards[index].props.testID).toBe(isRead ? 'notification-read' : 'notification-unread');
        // For the title "a", an empty body and no date, the expected texts are ["a", ""].
        expect(renderedTexts(cards[index])).toEqual([
          title,
          ...(body === '' ? [] : [body]),
          expectedDateLine(createdAt),
        ]);
      });
      expect(brokenTexts(view.toJSON(), notifications)).toEqual([]);
    },
    { batch: BATCH, msPerCase: 15 },
  );

  it('an empty list shows the no-notifications sentence', async () => {
    await show([]);
    expect(screen.getByText('لا توجد إشعارات')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^notification-/)).toHaveLength(0);
  });
});
