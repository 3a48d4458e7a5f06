/**
 * Ends the school site's session that the app's web views hold. On Android and iOS there is
 * nothing to do at sign-out: every web view is created incognito, so none starts with an earlier
 * view's cookies.
 */
export async function endSiteSession(_siteOrigin: string): Promise<void> {}
