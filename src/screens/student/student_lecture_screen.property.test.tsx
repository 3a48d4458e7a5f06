/*
 * Mounts a batch of generated lectures as numbered cases of the screen and compares each case with
 * expectations worked out again from its lecture record. The latestLecture answers are queued in
 * batch order, so the case with index N is paired with lecture N. For a case with a watch button,
 * the button is pressed and the call to the page opener is checked. All cases share one spy on
 * that opener, so they are checked in turn.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';

import type { LectureRecord } from '../../record_types';
import { exactlyAmong, itHolds } from '../../../test/support/property_kit';
import { answerQuery } from '../../../test/support/query_answers';
import { lectureRecord } from '../../../test/support/record_arbitraries';
import { brokenTexts, renderedTexts } from '../../../test/support/rendered_texts';
import { renderInApp } from '../../../test/support/render_in_stack';
import { Cases } from '../../../test/support/screen_cases';
import { PageOpener } from '../../site/page_opener';
import { StudentLectureScreen } from './student_lecture_screen';

const BATCH = 20;
const TITLE_FALLBACK = 'المحاضرة الأسبوعية';
const WATCH = 'مشاهدة المحاضرة';

// A batch of lectures, with a few "no lecture this week" answers among them.
const lectureBatch = exactlyAmong(lectureRecord, BATCH, fc.constant(undefined), 2);

async function check(lecture: LectureRecord | undefined, index: number, open: jest.SpyInstance) {
  const root = screen.getByTestId(`case-${index}`);
  const texts = renderedTexts(root);
  if (lecture === undefined) {
    expect(texts).toEqual(['لا توجد محاضرة أسبوعية حالياً']);
    return;
  }
  // `??` replaces a missing title only; an empty title is expected to stay as an empty text.
  const title = lecture.title ?? TITLE_FALLBACK;
  const description = lecture.description ?? '';
  // An empty link still counts as a link here: the button is expected, and the press below then
  // decides whether an address is left to open.
  const watch = lecture.youtubeLink !== undefined;
  // Both the texts and their order are compared. With no title, an empty description and a link,
  // the list is [TITLE_FALLBACK, WATCH].
  expect(texts).toEqual([title, ...(description === '' ? [] : [description]), ...(watch ? [WATCH] : [])]);
  if (!watch) return;
  // Calls left over from an earlier case would break the check that nothing was opened.
  open.mockClear();
  await fireEvent.press(within(root).getByText(WATCH));
  // The embeddable address when it is usable, else the plain link; no address opens nothing.
  const embed = lecture.youtubeEmbed;
  const url = embed !== undefined && embed !== '' ? embed : lecture.youtubeLink!;
  if (url === '') expect(open).not.toHaveBeenCalled();
  else expect(open).toHaveBeenCalledWith(expect.anything(), title, url);
}

describe('StudentLectureScreen on any lecture', () => {
  itHolds(
    'shows the title or its fallback, the description when given and the watch button for a link',
    lectureBatch,
    async (lectures) => {
      const query = answerQuery('latestLecture', ...lectures);
      const open = jest.spyOn(PageOpener, 'openUrl').mockResolvedValue(undefined);
      const view = await renderInApp(<Cases count={lectures.length} screen={StudentLectureScreen} />);
      // One query for each mounted case; another count would mean that answers and cases no longer
      // pair up by index.
      expect(query).toHaveBeenCalledTimes(lectures.length);
      for (const [index, lecture] of lectures.entries()) await check(lecture, index, open);
      expect(brokenTexts(view.toJSON(), lectures)).toEqual([]);
    },
    { batch: BATCH, msPerCase: 20 },
  );
});
