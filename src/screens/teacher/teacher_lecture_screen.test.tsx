/*
 * Checks the weekly lecture screen on chosen lectures: what it shows for missing and empty fields,
 * and which address and title the watch button hands to the page opener. The opener is replaced
 * before each test, so a press is recorded and no page is opened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { LectureRecord } from '../../record_types';
import { Queries } from '../../services/queries';
import { PageOpener } from '../../site/page_opener';
import { TeacherLectureScreen } from './teacher_lecture_screen';
import { answerQuery } from '../../../test/support/query_answers';
import { fakeLecture } from '../../../test/support/record_factories';
import { deferred, renderInStack } from '../../../test/support/render_in_stack';
let openUrl: jest.SpyInstance;
// Set up anew for each test because the restore after each one removes the spy.
beforeEach(() => {
  openUrl = jest.spyOn(PageOpener, 'openUrl').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

// A lecture with only the fields given.
const lectureOf = (fields: Partial<LectureRecord>) =>
  fakeLecture({
    title: undefined,
    description: undefined,
    youtubeLink: undefined,
    youtubeEmbed: undefined,
    ...fields,
  });

/**
 * The answer has to be queued before the render, since the screen asks for its lecture as soon as
 * it mounts.
 */
const show = async (lecture: Partial<LectureRecord>) => {
  answerQuery('latestLecture', lectureOf(lecture));
  await renderInStack({ home: TeacherLectureScreen });
};
/**
 * Keeps text as it was rendered, so that a text made of spaces does not pass for an empty one.
 */
const exact = { normalizer: (text: string) => text };

describe('TeacherLectureScreen', () => {
  it('shows a progress while loading, then the no-lecture text when there is none', async () => {
    const answer = deferred<LectureRecord | undefined>();
    jest.spyOn(Queries, 'latestLecture').mockReturnValue(answer.promise);
    await renderInStack({ home: TeacherLectureScreen });
    expect(screen.getByTestId('centred-progress')).toBeOnTheScreen();
    // Undefined is a finished answer here, meaning no lecture, so the progress must end and not
    // wait for a value.
    await act(async () => answer.resolve(undefined));
    expect(screen.getByText('لا توجد محاضرة أسبوعية')).toBeOnTheScreen();
  });

  it('shows heading, paragraph and the watch button, which opens the embed address with the title', async () => {
    await show({
      title: 'محاضرة الأسبوع',
      description: 'عن التجويد',
      youtubeLink: 'https://youtu.be/abc',
      youtubeEmbed: 'https://www.youtube.com/embed/abc',
    });
    expect(await screen.findByText('محاضرة الأسبوع')).toBeOnTheScreen();
    expect(screen.getByText('عن التجويد')).toBeOnTheScreen();
    // Link and embed are both given, and the call below shows that the embed is the one opened.
    await fireEvent.press(screen.getByText('مشاهدة'));
    expect(openUrl).toHaveBeenCalledWith(
      expect.anything(),
      'محاضرة الأسبوع',
      'https://www.youtube.com/embed/abc',
    );
  });

  // Each row gives the lecture and the title and address expected at the opener, or undefined
  // where the press must open nothing. The last row still has its button, since an empty link
  // counts as given.
  it.each<[string, Partial<LectureRecord>, [string, string] | undefined]>([
    ['an empty embed falls back to the link', { title: 'م', youtubeLink: 'L', youtubeEmbed: '' }, ['م', 'L']],
    ['no title gives the fallback page title', { youtubeLink: 'L' }, ['المحاضرة الأسبوعية', 'L']],
    ['an empty link and no embed do nothing', { title: 'م', youtubeLink: '' }, undefined],
  ])('watch: %s', async (_, lecture, call) => {
    await show(lecture);
    await fireEvent.press(await screen.findByText('مشاهدة'));
    if (call === undefined) expect(openUrl).not.toHaveBeenCalled();
    else expect(openUrl).toHaveBeenCalledWith(expect.anything(), ...call);
  });

  // The link alone decides whether the button exists; the embed only changes where it leads.
  it('has no watch button without a link, even with an embed', async () => {
    await show({ title: 'م', youtubeEmbed: 'E', youtubeLink: undefined });
    await screen.findByText('م');
    expect(screen.queryByText('مشاهدة')).not.toBeOnTheScreen();
  });

  it('shows an empty heading without a title, an empty paragraph for an empty description, none without one', async () => {
    await show({ description: '' });
    // The two empty texts are the heading, which is kept without a title, and the paragraph of the
    // empty description.
    expect(await screen.findAllByText('', exact)).toHaveLength(2);
    await show({ title: 'م', description: undefined });
    await screen.findByText('م');
    // The title now fills the heading and the paragraph is gone, so no empty text may be left.
    expect(screen.queryAllByText('', exact)).toHaveLength(0);
  });
});
