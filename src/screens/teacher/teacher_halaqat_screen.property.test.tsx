import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { HalaqaListRecord } from '../../record_types';
import { batchOf, itHolds } from '../../../test/support/property_kit';
import { answerQuery } from '../../../test/support/query_answers';
import { halaqaListRecord } from '../../../test/support/record_arbitraries';
import { brokenTexts, renderedTexts } from '../../../test/support/rendered_texts';
import { renderInStack } from '../../../test/support/render_in_stack';
import { TeacherHalaqatScreen } from './teacher_halaqat_screen';

// The list shows its first ten rows at once; a batch fills them.
const BATCH = 10;

/** Track, then the time range (start alone, or start – end), joined with " • ". */
function expectedSubtitle({ msarName, startTime, endTime }: HalaqaListRecord): string {
  // No start means no time at all, even when an end is present; "16:00" alone stays as it is, and
  // with an end of "17:00" it becomes "16:00 – 17:00".
  const time =
    startTime === undefined ? undefined : endTime === undefined ? startTime : `${startTime} – ${endTime}`;
  // Only undefined parts are dropped; an empty track would stay and leave the separator in front
  // of the time.
  return [msarName, time].filter((part) => part !== undefined).join(' • ');
}

/**
 * The answer must be set before rendering, because the screen asks for its circles when it mounts.
 */
async function show(circles: HalaqaListRecord[]) {
  answerQuery('teacherHalaqat', circles);
  return renderInStack({ home: TeacherHalaqatScreen });
}

describe('TeacherHalaqatScreen on any list of circles', () => {
  itHolds(
    'shows each circle with its count or 0, name and subtitle; only a circle with an id opens',
    fc.record({ circles: batchOf(halaqaListRecord, BATCH), tapped: fc.nat({ max: BATCH - 1 }) }),
    async ({ circles, tapped }) => {
      const view = await show(circles);
      const rows = screen.getAllByRole('button');
      expect(rows).toHaveLength(circles.length);
      circles.forEach((circle, index) => {
        // In the order a screen reader reads them: the name first, the badge's count last.
        expect(renderedTexts(rows[index])).toEqual([
          circle.name,
          expectedSubtitle(circle),
          circle.studentsCount ?? '0',
        ]);
      });
      expect(brokenTexts(view.toJSON(), circles)).toEqual([]);

      await fireEvent.press(rows[tapped]);
      const { id, name } = circles[tapped];
      const pushed = screen.queryByTestId('pushed-TeacherHalaqaDetail');
      if (id === undefined) expect(pushed).toBeNull();
      // The stand-in shows its params as JSON, where -0 reads as 0.
      else
        expect(JSON.parse(pushed!.props.children)).toEqual({ halaqaId: id === 0 ? 0 : id, halaqaName: name });
    },
    { batch: BATCH, msPerCase: 20 },
  );

  it('an empty list shows the no-circles sentence', async () => {
    await show([]);
    expect(screen.getByText('لا توجد حلقات مفعّلة')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
