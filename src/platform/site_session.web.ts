import { postSiteSignOut } from './site_sign_out';

/**
 * Ends the school site's session that the app's framed pages share with this browser. The browser
 * drops the cookie as the site answers.
 */
export function endSiteSession(siteOrigin: string): Promise<void> {
  return postSiteSignOut(siteOrigin);
}
