import { postSiteSignOut } from './site_sign_out';

/**
 * Ends the school site's session that the app's framed pages share with this browser. The browser
 * drops the cookie as the site answers; no script can drop it (it is HttpOnly), so the session
 * stays in this browser until the site has been reached: false then, or when the site did not end it.
 */
export function endSiteSession(siteOrigin: string): Promise<boolean> {
  return postSiteSignOut(siteOrigin).catch(() => false);
}
