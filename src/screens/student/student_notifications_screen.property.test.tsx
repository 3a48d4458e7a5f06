import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';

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
import { StudentNotificationsScreen } from './student_notifications_screen';
import { renderInApp } from '../../test_support/render_in_stack';

// The list shows its first ten rows at once; a batch fills them.
const BATCH = 10;
const notification = notificationRecord;
const DATE_LINE = /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/;

async function show(list: JsonValue[]) {
  jest.spyOn(ApiService.instance, 'notifications').mockResolvedValue(list);
  const mark = jest.spyOn(ApiService.instance, 'markNotificationsRead').mockResolvedValue(undefined);
  const view = await renderInApp(<StudentNotificationsScreen />);
  return { view, mark };
}

describe('StudentNotificationsScreen on any list of notifications', () => {
  it(
    'shows one card per record: read only when "is_read" is true, title, body when given, date line',
    async () => {
      await fc.assert(
        fc
          .asyncProperty(listWithRecords(notification, BATCH), async (list) => {
            const { view, mark } = await show(list);
            expect(mark).toHaveBeenCalledTimes(1);
            const records = objectsOf(list);
            const cards = screen.getAllByTestId(/^notification-(read|unread)$/);
            expect(cards).toHaveLength(records.length);
            records.forEach((record, index) => {
              const card = cards[index];
              expect(card.props.testID).toBe(
                record.is_read === true ? 'notification-read' : 'notification-unread',
              );
              const body = textOf(record, 'body');
              const texts = renderedTexts(card);
              expect(texts).toEqual([textOf(record, 'title'), ...(body === '' ? [] : [body]), texts.at(-1)]);
              // The local date and time, or the text as sent when it does not parse.
              const sent = optionalTextOf(record, 'created_at');
              const date = texts.at(-1)!;
              const local = localParts(sent);
              if (sent === undefined) expect(date).toBe('');
              else if (local !== undefined)
                expect(date).toBe(`${local.yyyy}/${local.MM}/${local.dd} ${local.HH}:${local.mm}`);
              else if (date !== sent) expect(date).toMatch(DATE_LINE);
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
            expect(screen.queryAllByTestId(/^notification-/)).toHaveLength(0);
          })
          .afterEach(endRun),
        propertyParameters(BATCH),
      );
    },
    propertyTimeout(10),
  );
});
