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
import { StudentLectureScreen } from './student_lecture_screen';
import { Cases, answerInOrder } from '../../test_support/screen_cases';
import { renderInApp } from '../../test_support/render_in_stack';

const BATCH = 20;
const TITLE_FALLBACK = 'المحاضرة الأسبوعية';
const WATCH = 'مشاهدة المحاضرة';

const lecture = lectureRecord;
// A batch of lecture records, with a few "no lecture" answers (undefined from the API client) among them.
const lectureBatch = exactlyAmong(lecture, BATCH, fc.constant(undefined), 2);

async function check(record: JsonObject | undefined, index: number, open: jest.SpyInstance) {
  const view = within(screen.getByTestId(`case-${index}`));
  const texts = renderedTexts(screen.getByTestId(`case-${index}`));
  if (record === undefined) {
    expect(texts).toEqual(['لا توجد محاضرة أسبوعية حالياً']);
    return;
  }
  const title = isPresent(record, 'title') ? textOf(record, 'title') : TITLE_FALLBACK;
  const description = textOf(record, 'description');
  const watch = isPresent(record, 'youtube_link');
  expect(texts).toEqual([title, ...(description === '' ? [] : [description]), ...(watch ? [WATCH] : [])]);
  if (!watch) return;
  open.mockClear();
  await fireEvent.press(view.getByText(WATCH));
  // The embeddable address when it is usable, else the plain link; no address opens nothing.
  const embed = optionalTextOf(record, 'youtube_embed');
  const url = embed !== undefined && embed !== '' ? embed : textOf(record, 'youtube_link');
  if (url === '') expect(open).not.toHaveBeenCalled();
  else expect(open).toHaveBeenCalledWith(expect.anything(), title, url);
}

describe('StudentLectureScreen on any lecture record', () => {
  it(
    'shows the title or its fallback, the description when given and the watch button for a link',
    async () => {
      await fc.assert(
        fc
          .asyncProperty(lectureBatch, async (records) => {
            const answers = answerInOrder('latestLecture', records);
            const open = jest.spyOn(InAppWebScreen, 'openUrl').mockResolvedValue(undefined);
            const view = await renderInApp(<Cases count={records.length} screen={StudentLectureScreen} />);
            expect(answers).toHaveLength(0);
            for (const [index, record] of records.entries()) await check(record, index, open);
            expect(brokenTexts(view.toJSON(), records)).toEqual([]);
          })
          .afterEach(endRun),
        propertyParameters(BATCH),
      );
    },
    propertyTimeout(20),
  );
});
