const SIGN_OUT_WAIT_MS = 5_000;

/**
 * Ends the school site's session that the app's framed pages share with this browser. Its cookie is
 * HttpOnly, out of a script's reach, so the site itself is asked to end it: its sign-out form, on the
 * same origin, without the app's token. The browser then drops the cookie as the site answers.
 */
export async function endSiteSession(siteOrigin: string): Promise<void> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), SIGN_OUT_WAIT_MS);
  try {
    await fetch(`${siteOrigin}/logout/`, {
      method: 'POST',
      credentials: 'same-origin',
      redirect: 'manual',
      signal: abort.signal,
    });
  } finally {
    clearTimeout(timer);
  }
}
