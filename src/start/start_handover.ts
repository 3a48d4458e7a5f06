// How a start gets its answers early. The page (web) or this module (native) sends who-am-I with the
// stored token before the app's modules are evaluated; the session's bootstrap takes that answer.
// Once the user is known, every tab of that user's area has its first request sent at once (each
// area's tab table names them; that area alone is evaluated), the first tab's answer handed on as
// it lands and the hidden tabs' after the next frame. The screens then ask for the same operations
// and the client's `SentAhead` gives them the answers already on their way.

import type { AreaTab } from '../screens/area_shell';
import { type PageBootRequest, takePageBootRequest } from './page_boot';
import { loadSignedInThen } from './signed_in_part';
import { ApiService } from '../services/api_service';
import type { AuthState } from '../services/auth_service';
import { type AheadOperation, SentAhead } from '../services/sent_ahead';

/** The requests an area sends as it opens, one per tab, in the tabs' order. */
export function firstLoadsOf(tabs: readonly AreaTab[]): AheadOperation[] {
  return tabs.map((tab) => tab.firstLoad);
}

/**
 * Sends who-am-I now when a token is stored, or takes over the one the page sent; resolves to
 * whether it is on its way. A storage that fails to read is left to the bootstrap, which reads
 * again and fails as it always has.
 */
export async function sendWhoAmIAhead(
  api: ApiService = ApiService.instance,
  fromPage: Promise<PageBootRequest | undefined> = takePageBootRequest(),
): Promise<boolean> {
  const sentByPage = await fromPage;
  if (sentByPage) {
    SentAhead.of(api).takeFromPage(sentByPage.token, sentByPage.response);
    return true;
  }
  let token: string | undefined;
  try {
    token = await api.getToken();
  } catch {
    return false;
  }
  if (token === undefined) return false;
  SentAhead.of(api).send(['me']);
  return true;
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
  return auth.addListener(() => {
    if (auth.user === seen) return;
    seen = auth.user;
    const user = seen;
    if (!user) return;
    // At once on the phone; on the web once the signed-in part's chunk is in.
    loadSignedInThen((part) => {
      if (auth.user !== user) return;
      SentAhead.of(auth.api).send(firstLoadsOf(part.areaTabs(auth.role)), afterNextFrame);
    });
  });
}
