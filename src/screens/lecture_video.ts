import type { StackNavigation } from '../navigation';
import type { LectureRecord } from '../record_types';
import { AppStrings } from '../strings';
import { PageOpener } from '../site/page_opener';

/** The address the watch button opens: the embeddable one when usable, else the plain link. */
export function lectureVideoUrl(lecture: LectureRecord | undefined): string | undefined {
  const embed = lecture?.youtubeEmbed;
  return embed !== undefined && embed !== '' ? embed : lecture?.youtubeLink;
}

/** Opens the lecture's video, titled with the lecture (the same rule for both roles). */
export async function openLectureVideo(navigation: StackNavigation, lecture: LectureRecord | undefined) {
  const url = lectureVideoUrl(lecture);
  if (url === undefined || url === '') return;
  await PageOpener.openUrl(navigation, lecture?.title ?? AppStrings.weeklyLecture, url);
}
