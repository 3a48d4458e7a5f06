/*
 * Property test that renders batches of ten circle detail screens at once from generated, partly
 * malformed JSON and checks each against expectations worked out from the same raw record. The
 * generated records reach the screen through a stubbed API call, so the reading of records is
 * exercised together with the rendering. For each case the texts are compared first, then one
 * action row, one student's sheet and one row of that sheet are pressed. The cases share one mock
 * for opening pages, so they are checked one after another and the mock is cleared before a press
 * that is judged by it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';
import { View } from 'react-native';

import { ApiService } from '../../services/api_service';
import {
  asList,
  isPresent,
  type JsonObject,
  objectsOf,
  optionalTextOf,
  textOf,
} from '../../services/records';
import {
  address,
  brokenTexts,
  displayText,
  endRun,
  jsonText,
  listOf,
  propertyParameters,
  propertyTimeout,
  recordOf,
  renderedTexts,
} from '../../test_support/json_arbitraries';
import { BridgedWebScreen } from '../bridged_web_screen';
import { TeacherHalaqaDetailScreen } from './teacher_halaqa_detail_screen';
import { renderInStack } from '../../test_support/render_in_stack';

// The screen chains .catch on the result of this call, so the mock has to return a promise rather
// than undefined.
jest.mock('../../platform/launcher', () => ({ openExternal: jest.fn(() => Promise.resolve()) }));

const BATCH = 10;
/**
 * The key "constructor" is among the choices because a plain object used as a lookup table would
 * find an inherited member under it.
 */
const action = recordOf({
  key: fc.constantFrom('daily_tasks', 'monthly_plan', 'attendance', 'constructor', 'other'),
  title: displayText,
  path: address,
});
const student = recordOf({
  full_name: displayText,
  username: jsonText,
  mobile: fc.constantFrom('+966 50 123 4567', '0501234567', ''),
  actions: listOf(action, 3),
});
// At most three actions and five students: with the two headings the list shows every row at once.
const detail = recordOf({ actions: listOf(action, 3), students: listOf(student, 5) });
/**
 * The two tapped numbers are not bounded by the list lengths, which are generated separately;
 * check reduces them with a remainder, so 7 over three actions picks index 1.
 */
const circle = fc.record({ detail, name: displayText, tappedAction: fc.nat(), tappedStudent: fc.nat() });
type Circle = { detail: JsonObject; name: string; tappedAction: number; tappedStudent: number };

const opened = () => jest.mocked(BridgedWebScreen.open);

/** Pressing an action row opens its path in the bridged page, titled with the fallback if untitled. */
async function expectOpens(row: Parameters<typeof fireEvent.press>[0], record: JsonObject, fallback: string) {
  // Without the clearing, a call left by an earlier press could satisfy the expectation or break
  // the one that nothing opened.
  opened().mockClear();
  await fireEvent.press(row);
  const path = optionalTextOf(record, 'path');
  if (path === undefined || path === '') expect(opened()).not.toHaveBeenCalled();
  else
    expect(opened()).toHaveBeenCalledWith(
      expect.anything(),
      path,
      isPresent(record, 'title') ? textOf(record, 'title') : fallback,
    );
}

async function check({ detail, name, tappedAction, tappedStudent }: Circle, index: number) {
  const root = screen.getByTestId(`case-${index}`);
  const view = within(root);
  const actions = objectsOf(detail.actions);
  // A students value that is no list at all counts as an empty one: the pill shows 0 and the
  // no-students sentence appears.
  const all = asList(detail.students) ?? [];
  const students = objectsOf(all);
  expect(renderedTexts(root)).toEqual([
    name,
    'الإجراءات',
    ...actions.map((a) => textOf(a, 'title')),
    'طلاب الحلقة',
    // The count is of every element of the list, records or not.
    String(all.length),
    ...(all.length === 0 ? ['لا يوجد طلاب في هذه الحلقة'] : []),
    ...students.flatMap((s) => [textOf(s, 'full_name'), textOf(s, 'username')]),
  ]);
  // The back button, the circle's actions, then the students.
  const rows = view.getAllByRole('button');
  expect(rows).toHaveLength(1 + actions.length + students.length);
  if (actions.length > 0) {
    const at = tappedAction % actions.length;
    await expectOpens(rows[1 + at], actions[at], name);
  }
  if (students.length === 0) return;

  const record = students[tappedStudent % students.length];
  // The rows before the students are skipped by offset: with two actions and tappedStudent 7 over
  // three students, the row is 1 + 2 + 1 = 4.
  await fireEvent.press(rows[1 + actions.length + (tappedStudent % students.length)]);
  const sheetActions = objectsOf(record.actions);
  const mobile = textOf(record, 'mobile');
  // The number is expected between U+2066 and U+2069, the marks that isolate left-to-right text,
  // so that its plus sign and digit groups keep their order inside Arabic text.
  expect(renderedTexts(view.getByTestId('student-sheet'))).toEqual([
    isPresent(record, 'full_name') ? textOf(record, 'full_name') : 'الطالب',
    'محادثة',
    ...sheetActions.map((a) => textOf(a, 'title')),
    ...(mobile === '' ? [] : ['اتصال', `\u2066${mobile}\u2069`]),
  ]);
  const sheetRows = view.getAllByTestId('sheet-row');
  if (sheetActions.length > 0) {
    // Row 0 of the sheet is the chat row, hence the 1 added to the index.
    const at = tappedAction % sheetActions.length;
    await expectOpens(sheetRows[1 + at], sheetActions[at], 'سيردان');
  } else {
    // With no action to press, the backdrop is the way to close the sheet, so the last expectation
    // holds on both branches.
    await fireEvent.press(view.getByTestId('sheet-backdrop'));
  }
  // The sheet must be gone even when the pressed action had no path and opened nothing.
  expect(view.queryByTestId('sheet-backdrop')).toBeNull();
}

describe('TeacherHalaqaDetailScreen and the student sheet on any circle record', () => {
  it(
    'shows the headings, count, actions and students with their fallbacks; each sheet from its record',
    async () => {
      await fc.assert(
        fc
          .asyncProperty(fc.array(circle, { minLength: BATCH, maxLength: BATCH }), async (circles) => {
            // Each screen asks for its own circle by id.
            jest
              .spyOn(ApiService.instance, 'teacherHalaqaDetail')
              .mockImplementation(async (id) => circles[id].detail);
            jest.spyOn(BridgedWebScreen, 'open').mockResolvedValue(undefined);
            // The index serves as the circle's id, which is how the stubbed API call finds the
            // matching record. The navigation prop can be undefined because the screen reads only
            // route from its props and takes navigation from the hook.
            const Circles = () => (
              <View>
                {circles.map((c, index) => (
                  <View key={index} testID={`case-${index}`}>
                    <TeacherHalaqaDetailScreen
                      route={{
                        key: `detail-${index}`,
                        name: 'TeacherHalaqaDetail',
                        params: { halaqaId: index, halaqaName: c.name, closeId: -1 - index },
                      }}
                      navigation={undefined as never}
                    />
                  </View>
                ))}
              </View>
            );
            const view = await renderInStack({ home: Circles });
            expect(brokenTexts(view.toJSON(), circles)).toEqual([]);
            for (const [index, c] of circles.entries()) await check(c, index);
          })
          .afterEach(endRun),
        propertyParameters(BATCH),
      );
    },
    propertyTimeout(60),
  );
});
