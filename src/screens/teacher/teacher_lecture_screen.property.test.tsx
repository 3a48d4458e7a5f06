import { fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';

import { isPresent, type JsonObject, optionalTextOf, textOf } from '../../services/records';
import {
  brokenTexts,
  endRun,
  exactlyAmong,
  propertyParameters,
  propertyTimeout,
  renderedTexts,
  lectureRecord,
} from '../../test_support/json_arbitraries';
import { InAppWebScreen } from '../in_app_web_screen';
import { TeacherLectureScreen } from './teacher_lecture_screen';
import { Cases, answerInOrder } from '../../test_support/screen_cases';
import { renderInStack } from '../../test_support/render_in_stack';

const BATCH = 20;
const WATCH = 'مشاهدة';

const lecture = lectureRecord;
// A batch of lecture records, with a few "no lecture" answers (undefined from the API client) among them.
const lectureBatch = exactlyAmong(lecture, BATCH, fc.constant(undefined), 2);

async function check(record: JsonObject | undefined, index: number) {
  const root = screen.getByTestId(`case-${index}`);
  const texts = renderedTexts(root);
  if (record === undefined) {
    expect(texts).toEqual(['لا توجد محاضرة أسبوعية']);
    return;
  }
  // The heading has no fallback; a paragraph for any description that is given, even empty.
  const watch = isPresent(record, 'youtube_link');
  expect(texts).toEqual([
    textOf(record, 'title'),
    ...(isPresent(record, 'description') ? [textOf(record, 'description')] : []),
    ...(watch ? [WATCH] : []),
  ]);
  if (!watch) return;
  const open = jest.mocked(InAppWebScreen.openUrl);
  open.mockClear();
  await fireEvent.press(within(root).getByText(WATCH));
  const embed = optionalTextOf(record, 'youtube_embed');
  const url = embed !== undefined && embed !== '' ? embed : textOf(record, 'youtube_link');
  if (url === '') expect(open).not.toHaveBeenCalled();
  else
    expect(open).toHaveBeenCalledWith(expect.anything(), textOf(record, 'title', 'المحاضرة الأسبوعية'), url);
}

describe('TeacherLectureScreen on any lecture record', () => {
  it(
    'shows the heading, the description when given and the watch button for a link; opens by the rule',
    async () => {
      await fc.assert(
        fc
          .asyncProperty(lectureBatch, async (records) => {
            const answers = answerInOrder('latestLecture', records);
            jest.spyOn(InAppWebScreen, 'openUrl').mockResolvedValue(undefined);
            const Lectures = () => <Cases count={records.length} screen={TeacherLectureScreen} />;
            const view = await renderInStack({ home: Lectures });
            expect(answers).toHaveLength(0);
            for (const [index, record] of records.entries()) await check(record, index);
            expect(brokenTexts(view.toJSON(), records)).toEqual([]);
          })
          .afterEach(endRun),
        propertyParameters(BATCH),
      );
    },
    propertyTimeout(30),
  );
});
