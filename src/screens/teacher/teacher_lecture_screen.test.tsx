import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiService } from '../../services/api_service';
import type { JsonObject } from '../../services/records';
import { InAppWebScreen } from '../in_app_web_screen';
import { TeacherLectureScreen } from './teacher_lecture_screen';
import { deferred, renderInStack } from '../../test_support/render_in_stack';

const api = ApiService.instance;
let openUrl: jest.SpyInstance;
beforeEach(() => {
  openUrl = jest.spyOn(InAppWebScreen, 'openUrl').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

const show = async (lecture: JsonObject | undefined) => {
  jest.spyOn(api, 'latestLecture').mockResolvedValue(lecture);
  await renderInStack({ home: TeacherLectureScreen });
};
const exact = { normalizer: (text: string) => text };

describe('TeacherLectureScreen', () => {
  it('shows a progress while loading, then the no-lecture text when there is none', async () => {
    const answer = deferred<JsonObject | undefined>();
    jest.spyOn(api, 'latestLecture').mockReturnValue(answer.promise);
    await renderInStack({ home: TeacherLectureScreen });
    expect(screen.getByTestId('centred-progress')).toBeOnTheScreen();
    await act(async () => answer.resolve(undefined));
    expect(screen.getByText('لا توجد محاضرة أسبوعية')).toBeOnTheScreen();
  });

  it('shows heading, paragraph and the watch button, which opens the embed address with the title', async () => {
    await show({
      title: 'محاضرة الأسبوع',
      description: 'عن التجويد',
      youtube_link: 'https://youtu.be/abc',
      youtube_embed: 'https://www.youtube.com/embed/abc',
    });
    expect(await screen.findByText('محاضرة الأسبوع')).toBeOnTheScreen();
    expect(screen.getByText('عن التجويد')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('مشاهدة'));
    expect(openUrl).toHaveBeenCalledWith(
      expect.anything(),
      'محاضرة الأسبوع',
      'https://www.youtube.com/embed/abc',
    );
  });

  it.each<[string, JsonObject, [string, string] | undefined]>([
    [
      'an empty embed falls back to the link',
      { title: 'م', youtube_link: 'L', youtube_embed: '' },
      ['م', 'L'],
    ],
    ['no title gives the fallback page title', { youtube_link: 'L' }, ['المحاضرة الأسبوعية', 'L']],
    ['an empty link and no embed do nothing', { title: 'م', youtube_link: '' }, undefined],
  ])('watch: %s', async (_, lecture, call) => {
    await show(lecture);
    await fireEvent.press(await screen.findByText('مشاهدة'));
    if (call === undefined) expect(openUrl).not.toHaveBeenCalled();
    else expect(openUrl).toHaveBeenCalledWith(expect.anything(), ...call);
  });

  it('has no watch button without a link, even with an embed', async () => {
    await show({ title: 'م', youtube_embed: 'E', youtube_link: null });
    await screen.findByText('م');
    expect(screen.queryByText('مشاهدة')).not.toBeOnTheScreen();
  });

  it('shows an empty heading without a title, an empty paragraph for an empty description, none for null', async () => {
    await show({ description: '' });
    expect(await screen.findAllByText('', exact)).toHaveLength(2);
    await show({ title: 'م', description: null });
    await screen.findByText('م');
    expect(screen.queryAllByText('', exact)).toHaveLength(0);
  });
});
