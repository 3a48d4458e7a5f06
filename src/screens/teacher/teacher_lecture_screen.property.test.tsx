/*
 * Renders batches of generated lectures, a few of them missing, and compares each screen with a
 * small model of what it should show and open. The screens of a batch share one tree and one spy
 * on the page opener, so they are checked one after another.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';

import type { LectureRecord } from '../../record_types';
import { exactlyAmong, itHolds } from '../../../test/support/property_kit';
import { answerQuery } from '../../../test/support/query_answers';
import { lectureRecord } from '../../../test/support/record_arbitraries';
import { brokenTexts, renderedTexts } from '../../../test/support/rendered_texts';
import { renderInStack } from '../../../test/support/render_in_stack';
import { Cases } from '../../../test/support/screen_cases';
import { PageOpener } from '../../site/page_opener';
import { TeacherLectureScreen } from './teacher_lecture_screen';

const BATCH = 20;
const WATCH = 'مشاهدة';

// A batch of lectures, with a few "no lecture this week" answers among them.
const lectureBatch = exactlyAmong(lectureRecord, BATCH, fc.constant(undefined), 2);

async function check(lecture: LectureRecord | undefined, index: number) {
  const root = screen.getByTestId(`case-${index}`);
  const texts = renderedTexts(root);
  if (lecture === undefined) {
    expect(texts).toEqual(['لا توجد محاضرة أسبوعية']);
    return;
  }
  // The heading has no fallback; a paragraph for any description that is given, even empty.
  const watch = lecture.youtubeLink !== undefined;
  // The order is part of the check: heading, paragraph, button. A missing title still leaves an
  // empty heading, while a missing description leaves no paragraph at all.
  expect(texts).toEqual([
    lecture.title ?? '',
    ...(lecture.description !== undefined ? [lecture.description] : []),
    ...(watch ? [WATCH] : []),
  ]);
  if (!watch) return;
  const open = jest.mocked(PageOpener.openUrl);
  // The spy still holds the calls of earlier cases in the batch, which would make the "not called"
  // check below fail wrongly.
  open.mockClear();
  await fireEvent.press(within(root).getByText(WATCH));
  const embed = lecture.youtubeEmbed;
  // A non-empty embed wins over the link. With embed '' and link 'L' the page opened is 'L'; if
  // the link is empty too, the button is there but opens nothing.
  const url = embed !== undefined && embed !== '' ? embed : lecture.youtubeLink!;
  if (url === '') expect(open).not.toHaveBeenCalled();
  else expect(open).toHaveBeenCalledWith(expect.anything(), lecture.title ?? 'المحاضرة الأسبوعية', url);
}

describe('TeacherLectureScreen on any lecture', () => {
  itHolds(
    'shows the heading, the description when given and the watch button for a link; opens by the rule',
    lectureBatch,
    async (lectures) => {
      const query = answerQuery('latestLecture', ...lectures);
      jest.spyOn(PageOpener, 'openUrl').mockResolvedValue(undefined);
      const Lectures = () => <Cases count={lectures.length} screen={TeacherLectureScreen} />;
      const view = await renderInStack({ home: Lectures });
      // One query per screen, so the answers, used in order, line up with the case numbers that
      // check looks for.
      expect(query).toHaveBeenCalledTimes(lectures.length);
      for (const [index, lecture] of lectures.entries()) await check(lecture, index);
      expect(brokenTexts(view.toJSON(), lectures)).toEqual([]);
    },
    { batch: BATCH, msPerCase: 30 },
  );
});
