/*
 * Feeds the lecture screen chosen answers to the latestLecture query and watches what it shows and
 * what it passes to PageOpener.openUrl. The cases settle which address the watch button opens,
 * when there is a button at all, which texts appear, and how a failure, a retry and a
 * pull-to-refresh lead to a new load. The answers have to be set before rendering, because the
 * screen starts its load when it is rendered. The openUrl spy is shared through a variable that is
 * set anew before each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { LectureRecord } from '../../record_types';
import { answerQuery } from '../../../test/support/query_answers';
import { fakeLecture } from '../../../test/support/record_factories';
import { PageOpener } from '../../site/page_opener';
import { StudentLectureScreen } from './student_lecture_screen';
import {
  apiError,
  hasPullToRefresh,
  pullToRefresh,
  renderInApp,
} from '../../../test/support/render_in_stack';

const WATCH = 'مشاهدة المحاضرة';

let openUrl: jest.SpyInstance;
beforeEach(() => {
  openUrl = jest.spyOn(PageOpener, 'openUrl').mockResolvedValue(undefined);
});
// Puts the real openUrl back, so the next beforeEach makes a spy with no recorded calls.
afterEach(() => jest.restoreAllMocks());

/**
 * Passing undefined plays the answer "no lecture this week". The callers begin with a findBy
 * query, which waits until the loaded content is there.
 */
async function showLecture(lecture: LectureRecord | undefined) {
  answerQuery('latestLecture', lecture);
  await renderInApp(<StudentLectureScreen />);
}

describe('StudentLectureScreen', () => {
  // Each row holds a name, the lecture and the address expected; undefined as the address means
  // the press must open nothing. The last row still has a button to press, because the screen
  // compares the link with undefined and an empty string passes that.
  it.each<[string, LectureRecord, string | undefined]>([
    [
      'embed before link',
      fakeLecture({
        title: 'درس',
        youtubeEmbed: 'https://youtube.com/embed/a',
        youtubeLink: 'https://youtu.be/a',
      }),
      'https://youtube.com/embed/a',
    ],
    [
      'empty embed: the link',
      fakeLecture({ title: 'درس', youtubeEmbed: '', youtubeLink: 'https://youtu.be/b' }),
      'https://youtu.be/b',
    ],
    [
      'no embed: the link',
      fakeLecture({ title: 'درس', youtubeEmbed: undefined, youtubeLink: 'https://youtu.be/c' }),
      'https://youtu.be/c',
    ],
    [
      'empty link and no embed: nothing',
      fakeLecture({ title: 'درس', youtubeEmbed: undefined, youtubeLink: '' }),
      undefined,
    ],
  ])('the watch button opens by the rule: %s', async (_name, lecture, opened) => {
    await showLecture(lecture);
    await fireEvent.press(await screen.findByText(WATCH));
    if (opened === undefined) expect(openUrl).not.toHaveBeenCalled();
    else expect(openUrl).toHaveBeenCalledWith(expect.anything(), 'درس', opened);
  });

  // The button depends on the link alone. An embed takes precedence over the link when the video
  // is opened, but does not bring up the button by itself.
  it.each<[string, LectureRecord]>([
    [
      'an embed without a link',
      fakeLecture({ title: 'درس', youtubeEmbed: 'https://youtube.com/embed/a', youtubeLink: undefined }),
    ],
    [
      'neither link nor embed',
      fakeLecture({ title: 'درس', youtubeEmbed: undefined, youtubeLink: undefined }),
    ],
  ])('shows no watch button for %s', async (_name, lecture) => {
    await showLecture(lecture);
    // Waiting for the title shows that loading is over. Without it the next check could pass
    // merely because the progress view has no button either.
    expect(await screen.findByText('درس')).toBeTruthy();
    expect(screen.queryByText(WATCH)).toBeNull();
  });

  it('shows the heading, the description and the button', async () => {
    await showLecture(
      fakeLecture({
        title: 'تفسير سورة الملك',
        description: 'محاضرة الأسبوع',
        youtubeLink: 'https://youtu.be/x',
      }),
    );
    expect(await screen.findByText('تفسير سورة الملك')).toBeTruthy();
    expect(screen.getByText('محاضرة الأسبوع')).toBeTruthy();
    // Read as a button by its words alone; its play icon is a picture.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([WATCH]);
  });

  it('an empty description is not shown', async () => {
    await showLecture(fakeLecture({ title: 'درس', description: '', youtubeLink: 'https://youtu.be/x' }));
    await screen.findByText('درس');
    // Heading and button label only (the button's icon glyph is no text of the lecture).
    const texts = screen.getAllByText(/.*/).map((node) => node.props.children);
    // The filter keeps nodes whose children are one plain string and drops those holding elements
    // or arrays, which leaves the heading and the button label.
    expect(texts.filter((children) => typeof children === 'string')).toEqual(['درس', WATCH]);
  });

  // The screen hands the whole lecture to the video opener rather than the heading it worked out,
  // so the fallback is checked in both places: on the card and in the title passed to openUrl.
  it('a lecture without a title shows the fallback heading and opens its video under it', async () => {
    await showLecture(
      fakeLecture({ title: undefined, youtubeLink: 'https://youtu.be/x', youtubeEmbed: undefined }),
    );
    expect(await screen.findByText('المحاضرة الأسبوعية')).toBeTruthy();
    await fireEvent.press(screen.getByText(WATCH));
    expect(openUrl).toHaveBeenCalledWith(expect.anything(), 'المحاضرة الأسبوعية', 'https://youtu.be/x');
  });

  it('no lecture: the sentence, without pull-to-refresh', async () => {
    await showLecture(undefined);
    expect(await screen.findByText('لا توجد محاضرة أسبوعية حالياً')).toBeTruthy();
    // The screen returns the sentence before it reaches the scroll view that carries this test ID
    // and the refresh control.
    expect(hasPullToRefresh('student-lecture')).toBe(false);
  });

  it('a failed load shows the message and retry; pull-to-refresh on a lecture loads again', async () => {
    // The answers are used up in order: the first load fails, the retry gets the first lecture and
    // the pull gets the second.
    const spy = answerQuery(
      'latestLecture',
      apiError('انتهت الجلسة'),
      fakeLecture({ title: 'أولى' }),
      fakeLecture({ title: 'ثانية' }),
    );
    await renderInApp(<StudentLectureScreen />);
    expect(await screen.findByText('انتهت الجلسة')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('أولى')).toBeTruthy();
    await pullToRefresh('student-lecture');
    expect(await screen.findByText('ثانية')).toBeTruthy();
    // One query each for the first load, the retry and the pull.
    expect(spy).toHaveBeenCalledTimes(3);
  });
});
