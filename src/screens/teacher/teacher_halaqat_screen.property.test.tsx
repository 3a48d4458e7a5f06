import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { ApiService } from '../../services/api_service';
import { integerOf, type JsonValue, objectsOf, optionalTextOf, textOf } from '../../services/records';
import {
  brokenTexts,
  displayText,
  endRun,
  listWithRecords,
  nonRecord,
  propertyParameters,
  propertyTimeout,
  recordOf,
  renderedTexts,
} from '../../test_support/json_arbitraries';
import { TeacherHalaqatScreen } from './teacher_halaqat_screen';
import { renderInStack } from '../../test_support/render_in_stack';

// The list shows its first ten rows at once; a batch fills them.
const BATCH = 10;
const halaqa = recordOf({
  id: fc.integer({ min: 1, max: 10_000 }),
  name: displayText,
  msar_name: displayText,
  start_time: fc.constantFrom('16:00', '07:30'),
  end_time: fc.constantFrom('17:30', '09:00'),
  students_count: fc.integer({ min: 0, max: 40 }),
});

async function show(list: JsonValue[]) {
  jest.spyOn(ApiService.instance, 'teacherHalaqat').mockResolvedValue(list);
  return renderInStack({ home: TeacherHalaqatScreen });
}

describe('TeacherHalaqatScreen on any list of circles', () => {
  it(
    'shows each circle record with its count or 0, name and subtitle; only an integer id opens it',
    async () => {
      await fc.assert(
        fc
          .asyncProperty(listWithRecords(halaqa, BATCH), fc.nat({ max: BATCH - 1 }), async (list, tapped) => {
            const view = await show(list);
            const records = objectsOf(list);
            const rows = screen.getAllByRole('button');
            expect(rows).toHaveLength(records.length);
            records.forEach((record, index) => {
              // Track, then the time range, joined with " • ".
              const start = optionalTextOf(record, 'start_time');
              const end = optionalTextOf(record, 'end_time');
              const time = start === undefined ? undefined : end === undefined ? start : `${start} – ${end}`;
              const subtitle = [optionalTextOf(record, 'msar_name'), time].filter(
                (part) => part !== undefined,
              );
              expect(renderedTexts(rows[index])).toEqual([
                textOf(record, 'students_count', '0'),
                textOf(record, 'name'),
                subtitle.join(' • '),
              ]);
            });
            expect(brokenTexts(view.toJSON(), list)).toEqual([]);

            await fireEvent.press(rows[tapped]);
            const id = integerOf(records[tapped], 'id');
            const pushed = screen.queryByTestId('pushed-TeacherHalaqaDetail');
            if (id === undefined) expect(pushed).toBeNull();
            else
              expect(JSON.parse(pushed!.props.children)).toEqual({
                // The stand-in shows its params as JSON, where -0 reads as 0.
                halaqaId: id === 0 ? 0 : id,
                halaqaName: textOf(records[tapped], 'name'),
              });
          })
          .afterEach(endRun),
        propertyParameters(BATCH),
      );
    },
    propertyTimeout(20),
  );

  it(
    'a list without records shows the no-circles sentence',
    async () => {
      await fc.assert(
        fc
          .asyncProperty(fc.array(nonRecord, { maxLength: 4 }), async (list) => {
            await show(list);
            expect(screen.getByText('لا توجد حلقات مفعّلة')).toBeOnTheScreen();
            expect(screen.queryAllByRole('button')).toHaveLength(0);
          })
          .afterEach(endRun),
        propertyParameters(BATCH),
      );
    },
    propertyTimeout(10),
  );
});
