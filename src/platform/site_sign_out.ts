const SIGN_OUT_WAIT_MS = 5_000;

/**
 * Asks the school's site to end the session whose cookie the app's web pages hold: its sign-out
 * form, on the site's origin, with the cookies of the web pages and without the app's token. The
 * cookie is HttpOnly and the session lives on the site too, so dropping the cookie alone would
 * leave the session valid there. Resolves true when the site answered that it has ended it (its
 * redirect to the sign-in page, or a success), false when it answered otherwise; rejects when it
 * could not be reached.
 */
export async function postSiteSignOut(siteOrigin: string): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), SIGN_OUT_WAIT_MS);
  try {
    const answer = await fetch(`${siteOrigin}/logout/`, {
      method: 'POST',
      credentials: 'include',
      redirect: 'manual',
      signal: abort.signal,
    });
    return answer.ok || answer.type === 'opaqueredirect' || (answer.status >= 300 && answer.status < 400);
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
