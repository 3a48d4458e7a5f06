const SIGN_OUT_WAIT_MS = 5_000;

/**
 * Asks the school's site to end the session whose cookie the app's web pages hold: its sign-out
 * form, on the site's origin, with the cookies of the web pages and without the app's token. The
 * cookie is HttpOnly and the session lives on the site too, so dropping the cookie alone would
 * leave the session valid there.
 */
export async function postSiteSignOut(siteOrigin: string): Promise<void> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), SIGN_OUT_WAIT_MS);
  try {
    await fetch(`${siteOrigin}/logout/`, {
      method: 'POST',
      credentials: 'include',
      redirect: 'manual',
      signal: abort.signal,
    });
  } finally {
    clearTimeout(timer);
  }
}

/** Resolves when `wait` does, or after the sign-out's time limit, whichever comes first. */
export function withinSignOutTime(wait: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, SIGN_OUT_WAIT_MS);
  });
  return Promise.race([wait, limit]).finally(() => clearTimeout(timer));
}
