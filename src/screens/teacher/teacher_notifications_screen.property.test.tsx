import { screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { ApiService } from '../../services/api_service';
import { type JsonValue, objectsOf, optionalTextOf, textOf } from '../../services/records';
import {
  brokenTexts,
  endRun,
  listWithRecords,
  localParts,
  nonRecord,
  propertyParameters,
  propertyTimeout,
  renderedTexts,
  notificationRecord,
} from '../../test_support/json_arbitraries';
import { TeacherNotificationsScreen } from './teacher_notifications_screen';
import { renderInStack } from '../../test_support/render_in_stack';

// The list shows its first ten rows at once; a batch fills them.
const BATCH = 10;
const notification = notificationRecord;

async function show(list: JsonValue[]) {
  jest.spyOn(ApiService.instance, 'notifications').mockResolvedValue(list);
  const mark = jest.spyOn(ApiService.instance, 'markNotificationsRead').mockResolvedValue(undefined);
  const view = await renderInStack({ home: TeacherNotificationsScreen });
  return { view, mark };
}

describe('TeacherNotificationsScreen on any list of notifications', () => {
  it(
    'shows one row per record: title, body and a month/day label when the time parses',
    async () => {
      await fc.assert(
        fc
          .asyncProperty(listWithRecords(notification, BATCH), async (list) => {
            const { view, mark } = await show(list);
            expect(mark).toHaveBeenCalledTimes(1);
            const records = objectsOf(list);
            const cards = within(screen.getByTestId('notifications-list')).getAllByTestId('card');
            expect(cards).toHaveLength(records.length);
            records.forEach((record, index) => {
              const [title, body, ...label] = renderedTexts(cards[index]);
              expect([title, body]).toEqual([textOf(record, 'title'), textOf(record, 'body')]);
              // No label for a missing time; month/day in local time for one that parses.
              const sent = optionalTextOf(record, 'created_at');
              const local = localParts(sent);
              if (sent === undefined) expect(label).toEqual([]);
              else if (local !== undefined) expect(label).toEqual([`${local.MM}/${local.dd}`]);
              else expect(label.every((text) => /^\d{2}\/\d{2}$/.test(text))).toBe(true);
            });
            expect(brokenTexts(view.toJSON(), list)).toEqual([]);
          })
          .afterEach(endRun),
        propertyParameters(BATCH),
      );
    },
    propertyTimeout(15),
  );

  it(
    'a list without records shows the no-notifications sentence',
    async () => {
      await fc.assert(
        fc
          .asyncProperty(fc.array(nonRecord, { maxLength: 4 }), async (list) => {
            await show(list);
            expect(screen.getByText('لا توجد إشعارات')).toBeOnTheScreen();
            expect(screen.queryByTestId('notifications-list')).toBeNull();
          })
          .afterEach(endRun),
        propertyParameters(BATCH),
      );
    },
    propertyTimeout(10),
  );
});
