/*
 * Renders a batch of generated circles on one home page and compares each with what its own record
 * should show: the texts in order, the buttons, where a tapped action leads and what the student's
 * sheet holds. A circle's id is its index in the batch, which ties the query's answer, the testID
 * and the record together. PageOpener.openRoute is a spy, so the computed route is compared and no
 * page opens. The circles are checked one after another, since they share that spy.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';
import { View } from 'react-native';

import type { ActionRecord, HalaqaDetailRecord } from '../../../record_types';
import { serviceHost } from '../../../config';
import { batchOf, itHolds } from '../../../../test/support/property_kit';
import { answerQueryBy } from '../../../../test/support/query_answers';
import { halaqaDetailRecord, recordText } from '../../../../test/support/record_arbitraries';
import { brokenTexts, renderedTexts } from '../../../../test/support/rendered_texts';
import { renderInStack } from '../../../../test/support/render_in_stack';
import type { LinkRoute } from '../../../links/link_routing';
import { PageOpener } from '../../../site/page_opener';
import { TeacherHalaqaDetailScreen } from './teacher_halaqa_detail_screen';

jest.mock('../../../platform/launcher', () => ({ openExternal: jest.fn(() => Promise.resolve()) }));

const BATCH = 10;
/**
 * The screen routes with this same call, so the expected routes for the site's own addresses
 * follow the configured host.
 */
const host = serviceHost();

// Action paths as the server may send them, each with where it must open: a site path goes to the
// bridge as it came, the site's own addresses and a path without its "/" to the bridge as a path,
// other hosts in the app, other schemes to their applications, a blank address nowhere.
const ACTION_ROUTES = new Map<string, LinkRoute>([
  ['/teacher/daily-tasks/1/', { kind: 'bridged', path: '/teacher/daily-tasks/1/' }],
  ['/طلاب/?h=1#أ', { kind: 'bridged', path: '/طلاب/?h=1#أ' }],
  [`https://${host}/teacher/plan/?s=2#top`, { kind: 'bridged', path: '/teacher/plan/?s=2#top' }],
  [`https://www.${host}/p`, { kind: 'bridged', path: '/p' }],
  ['teacher/tasks/', { kind: 'bridged', path: '/teacher/tasks/' }],
  ['https://example.org/page', { kind: 'inApp', url: 'https://example.org/page' }],
  [' http://example.org/ ', { kind: 'inApp', url: 'http://example.org/' }],
  ['//example.org/x', { kind: 'inApp', url: 'https://example.org/x' }],
  ['tel:+96650123', { kind: 'external', url: 'tel:+96650123' }],
  ['mailto:a@b.c', { kind: 'external', url: 'mailto:a@b.c' }],
  ['whatsapp://send?phone=1', { kind: 'external', url: 'whatsapp://send?phone=1' }],
  ['ftp://example.org/f', { kind: 'external', url: 'ftp://example.org/f' }],
  ['   ', { kind: 'nothing' }],
]);
// The empty path opens nothing at all.
const actionPath = fc.constantFrom('', ...ACTION_ROUTES.keys());

/**
 * The tapped numbers ignore the list lengths and are reduced by remainder in `check`: 7 over 3
 * actions picks index 1. tappedAction serves both the circle's actions and the student's.
 */
type Circle = { detail: HalaqaDetailRecord; name: string; tappedAction: number; tappedStudent: number };
const circle: fc.Arbitrary<Circle> = fc.record({
  detail: halaqaDetailRecord(actionPath),
  name: recordText,
  tappedAction: fc.nat(),
  tappedStudent: fc.nat(),
});

/**
 * Read at each use, because the spy is set only once the property runs; a constant taken at load
 * would hold the real method.
 */
const opened = () => jest.mocked(PageOpener.openRoute);

/** Pressing an action row opens its route, titled with the fallback if untitled; no path, nothing. */
async function expectOpens(
  row: Parameters<typeof fireEvent.press>[0],
  action: ActionRecord,
  fallback: string,
) {
  opened().mockClear();
  await fireEvent.press(row);
  const { path } = action;
  // A path of three spaces is not empty, so it still reaches openRoute, with the route of kind
  // 'nothing'.
  if (path === undefined || path === '') expect(opened()).not.toHaveBeenCalled();
  else
    expect(opened()).toHaveBeenCalledWith(
      expect.anything(),
      action.title ?? fallback,
      ACTION_ROUTES.get(path),
    );
}

async function check({ detail, name, tappedAction, tappedStudent }: Circle, index: number) {
  const root = screen.getByTestId(`case-${index}`);
  const view = within(root);
  const { actions, students, studentsListed } = detail;
  // An untitled action still takes its place as an empty text. With studentsListed 2 and no
  // records, the count reads 2 and the no-students text is absent.
  expect(renderedTexts(root)).toEqual([
    name,
    'الإجراءات',
    ...actions.map((a) => a.title ?? ''),
    'طلاب الحلقة',
    // The count is of every element the list held, records or not.
    String(studentsListed),
    ...(studentsListed === 0 ? ['لا يوجد طلاب في هذه الحلقة'] : []),
    ...students.flatMap((s) => [s.fullName ?? '', s.username]),
  ]);
  // The back button, the circle's actions, then the students.
  const rows = view.getAllByRole('button');
  expect(rows).toHaveLength(1 + actions.length + students.length);
  if (actions.length > 0) {
    const at = tappedAction % actions.length;
    await expectOpens(rows[1 + at], actions[at], name);
  }
  if (students.length === 0) return;

  const at = tappedStudent % students.length;
  const student = students[at];
  // Past the back button and the actions: with 2 actions, the student at index 1 is rows[4].
  await fireEvent.press(rows[1 + actions.length + at]);
  const mobile = student.mobile ?? '';
  expect(renderedTexts(view.getByTestId('student-sheet'))).toEqual([
    student.fullName ?? 'الطالب',
    'محادثة',
    ...student.actions.map((a) => a.title ?? ''),
    // The number in a left-to-right isolate.
    ...(mobile === '' ? [] : ['اتصال', `\u2066${mobile}\u2069`]),
  ]);
  const sheetRows = view.getAllByTestId('sheet-row');
  if (student.actions.length > 0) {
    const row = tappedAction % student.actions.length;
    // Row 0 is the chat, so action 0 is sheet row 1; the fallback title here is not the circle's
    // name.
    await expectOpens(sheetRows[1 + row], student.actions[row], 'سيردان');
  } else {
    // With no action to press, a tap on the backdrop closes the sheet, so both branches end with
    // it gone.
    await fireEvent(view.getByTestId('sheet-backdrop'), 'responderRelease');
  }
  expect(view.queryByTestId('sheet-backdrop')).toBeNull();
}

describe('TeacherHalaqaDetailScreen and the student sheet on any circle', () => {
  itHolds(
    'shows the headings, count, actions and students with their fallbacks; each sheet from its student',
    batchOf(circle, BATCH),
    async (circles) => {
      // Each screen asks for its own circle by id.
      answerQueryBy('teacherHalaqaDetail', (id) => circles[id].detail);
      jest.spyOn(PageOpener, 'openRoute').mockResolvedValue(undefined);
      // The screen takes its navigation from the hook, so the prop can be undefined. closeId runs
      // -1, -2 and on, distinct for each circle.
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
      // Awaited in turn: `forEach` would start the checks without waiting and mix their calls on
      // the one spy.
      for (const [index, c] of circles.entries()) await check(c, index);
    },
    { batch: BATCH, msPerCase: 60 },
  );
});
