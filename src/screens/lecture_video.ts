import type { StackNavigation } from '../navigation';
import { type JsonObject, optionalTextOf, textOf } from '../services/records';
import { AppStrings } from '../strings';
import { InAppWebScreen } from './in_app_web_screen';

/** The address the watch button opens: the embeddable one when usable, else the plain link. */
export function lectureVideoUrl(lecture: JsonObject | undefined): string | undefined {
  const embed = optionalTextOf(lecture, 'youtube_embed');
  return embed !== undefined && embed !== '' ? embed : optionalTextOf(lecture, 'youtube_link');
}

/** Opens the lecture's video, titled with the lecture (the same rule for both roles). */
export async function openLectureVideo(navigation: StackNavigation, lecture: JsonObject | undefined) {
  const url = lectureVideoUrl(lecture);
  if (url === undefined || url === '') return;
  await InAppWebScreen.openUrl(navigation, textOf(lecture, 'title', AppStrings.weeklyLecture), url);
}
