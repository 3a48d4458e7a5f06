/*
 * Compares the rendered notification list with generated records. `show` puts the fetch answer and
 * the marking spy in place before rendering, since the screen sends its requests on mounting. The
 * expected texts are then built from the same records, without the screen's own date formatter.
 */
import { screen, within } from '@testing-library/react-native';

import type { NotificationRecord } from '../../record_types';
import { ApiService } from '../../services/api_service';
import { batchOf, itHolds } from '../../../test/support/property_kit';
import { answerQuery } from '../../../test/support/query_answers';
import { namedTime, notificationRecord } from '../../../test/support/record_arbitraries';
import { brokenTexts, renderedTexts } from '../../../test/support/rendered_texts';
import { renderInStack } from '../../../test/support/render_in_stack';
import { TeacherNotificationsScreen } from './teacher_notifications_screen';

// The list shows its first ten rows at once; a batch fills them.
const BATCH = 10;

/** The label: the local month and day the text names; none for no time or one that names none. */
function expectedLabel(createdAt: string | undefined): string[] {
  // A local month 03 and day 02 give ['03/02']. The empty array adds nothing when spread into the
  // expected texts, so a row without a label expects no blank text either.
  const local = createdAt === undefined ? undefined : namedTime(createdAt);
  return local === undefined ? [] : [`${local.MM}/${local.dd}`];
}

async function show(notifications: NotificationRecord[]) {
  answerQuery('notifications', notifications);
  const mark = jest.spyOn(ApiService.instance, 'markNotificationsRead').mockResolvedValue(undefined);
  const view = await renderInStack({ home: TeacherNotificationsScreen });
  return { view, mark };
}

describe('TeacherNotificationsScreen on any list of notifications', () => {
  itHolds(
    'shows one row per notification: title, body, "جديد" when unread and a month/day label when the time parses',
    batchOf(notificationRecord, BATCH),
    async (notifications) => {
      const { view, mark } = await show(notifications);
      expect(mark).toHaveBeenCalledTimes(1);
      // `getAllByTestId` throws when nothing matches, so the empty list has its own test below.
      const cards = within(screen.getByTestId('notifications-list')).getAllByTestId('card');
      // The loop below walks the records, so a surplus card would go unnoticed without this count.
      expect(cards).toHaveLength(notifications.length);
      notifications.forEach(({ title, body, createdAt, isRead }, index) => {
        // Exact equality also fixes the order and rules out extra texts: an unread record with a
        // date expects four, a read one without a date just two.
        expect(renderedTexts(cards[index])).toEqual([
          title,
          body,
          ...(isRead ? [] : ['جديد']),
          ...expectedLabel(createdAt),
        ]);
      });
      expect(brokenTexts(view.toJSON(), notifications)).toEqual([]);
    },
    { batch: BATCH, msPerCase: 15 },
  );

  it('an empty list shows the no-notifications sentence', async () => {
    await show([]);
    expect(screen.getByText('لا توجد إشعارات')).toBeOnTheScreen();
    expect(screen.queryByTestId('notifications-list')).toBeNull();
  });
});
