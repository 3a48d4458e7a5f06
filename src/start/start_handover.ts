// How a start gets its answers early. The page (web) or this module (native) sends who-am-I with the
// stored token before the app's modules are evaluated; the session's bootstrap takes that answer.
// While it travels both areas' modules are required (only the user's when the answer is in by then);
// once the user is known, every tab of that area has its first request sent at once (each area's
// tab table names them), the first tab's answer handed on as it lands and the hidden tabs' after
// the next frame. The screens then ask for the same operations and the client's `SentAhead` gives
// them the answers already on their way.

import type { AreaTab } from '../screens/area_shell';
import { studentArea, teacherArea } from './areas';
import { type PageBootRequest, takePageBootRequest } from './page_boot';
import { ApiService } from '../services/api_service';
import type { AuthState } from '../services/auth_service';
import { type AheadOperation, SentAhead } from '../services/sent_ahead';

/** The requests an area sends as it opens, one per tab, in the tabs' order. */
export function firstLoadsOf(tabs: readonly AreaTab[]): AheadOperation[] {
  return tabs.map((tab) => tab.firstLoad);
}

/**
 * Sends who-am-I now when a token is stored, or takes over the one the page sent. A storage that
 * fails to read is left to the bootstrap, which reads again and fails as it always has.
 */
export async function sendWhoAmIAhead(
  api: ApiService = ApiService.instance,
  fromPage: Promise<PageBootRequest | undefined> = takePageBootRequest(),
): Promise<void> {
  const sentByPage = await fromPage;
  if (sentByPage) {
    SentAhead.of(api).takeFromPage(sentByPage.token, sentByPage.response);
    return;
  }
  let token: string | undefined;
  try {
    token = await api.getToken();
  } catch {
    return;
  }
  if (token !== undefined) SentAhead.of(api).send(['me']);
}

/** Resolves once the next frame has been drawn: after its animation-frame step, in the next task. */
const afterNextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * From now on, each time a user signs in or is restored, sends the first requests of that user's
 * area. Returns the function that stops it.
 */
export function sendAreaLoadsAhead(auth: AuthState): () => void {
  let seen = auth.user;
  let preparing: ReturnType<typeof setTimeout> | undefined;
  const stop = auth.addListener(() => {
    // Required while who-am-I (or the sign-in) is on its way, so the answer does not wait for them;
    // an answer already in by then has had its own area required, and the other is not needed.
    if (!auth.user && preparing === undefined) {
      preparing = setTimeout(() => {
        if (auth.user) return;
        studentArea();
        teacherArea();
      }, 0);
    }
    if (auth.user === seen) return;
    seen = auth.user;
    if (!seen) return;
    const tabs = auth.role === 'teacher' ? teacherArea().TEACHER_TABS : studentArea().STUDENT_TABS;
    SentAhead.of(auth.api).send(firstLoadsOf(tabs), afterNextFrame);
  });
  return () => {
    clearTimeout(preparing);
    stop();
  };
}
