import RCTNetworking from 'react-native/Libraries/Network/RCTNetworking';

import { postSiteSignOut, withinSignOutTime } from './site_sign_out';

/**
 * Ends the school site's session that the app's web views hold. On Android the web views and
 * Expo's fetch share one cookie jar (React Native's cookie handler over the web views'
 * CookieManager), so the site's sign-out goes with the session cookie; then every cookie of the
 * app is removed, also when the site could not be reached. The removal is waited for: the next
 * sign-in, and its first bridge link, come after it. With the cookies gone the phone holds no
 * session of the site any more, so this resolves true whatever the site answered.
 */
export async function endSiteSession(siteOrigin: string): Promise<boolean> {
  try {
    await postSiteSignOut(siteOrigin).catch(() => undefined);
    return true;
  } finally {
    // CookieManager removes cookies on its own thread and tells when done; without a web view
    // provider it never tells, hence the time limit.
    await withinSignOutTime(new Promise<void>((resolve) => RCTNetworking.clearCookies(() => resolve())));
  }
}
