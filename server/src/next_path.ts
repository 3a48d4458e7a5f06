// The `next` of a site link and of the sign-in form: the API refuses one that is too long, the site
// redirects to it. Both use it, so it lives below both.
const BASE = 'http://site.invalid';

/** The longest `next` taken, as given and as sent in a Location header. */
export const MAX_NEXT_LENGTH = 2048;

/**
 * `next` as a path of this site, normalised, or undefined. Browsers read "\" as "/" and drop tabs and
 * newlines, so those are refused before parsing, and the parsed form is checked again ("/..//host"
 * normalises to "//host").
 */
function normalised(next: string): string | undefined {
  if (!next.startsWith('/') || next.startsWith('//')) return undefined;
  if (/[\\\u0000-\u001f\u007f]/.test(next)) return undefined;
  let url: URL;
  try {
    url = new URL(next, BASE);
  } catch {
    return undefined;
  }
  if (url.origin !== BASE) return undefined;
  const path = url.pathname + url.search + url.hash;
  return path.startsWith('//') ? undefined : path;
}

/** Whether `next` is over the cap, as given or once percent-encoded for the redirect. */
export function nextTooLong(next: string): boolean {
  return next.length > MAX_NEXT_LENGTH || (normalised(next)?.length ?? 0) > MAX_NEXT_LENGTH;
}

/**
 * The redirect target after a bridge or a sign-in: `next` when it is a path of this site (and not over
 * the cap), otherwise "/".
 */
export function safeNextPath(next: unknown): string {
  if (typeof next !== 'string' || next.length > MAX_NEXT_LENGTH) return '/';
  const path = normalised(next);
  return path === undefined || path.length > MAX_NEXT_LENGTH ? '/' : path;
}
