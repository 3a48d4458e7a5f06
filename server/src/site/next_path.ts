const BASE = 'http://site.invalid';

/**
 * The redirect target after a bridge or a sign-in: `next` when it is a path of this site, otherwise "/".
 * Browsers read "\" as "/" and drop tabs and newlines, so those are refused before parsing, and the
 * parsed form is checked again ("/..//host" normalises to "//host").
 */
export function safeNextPath(next: unknown): string {
  if (typeof next !== 'string' || !next.startsWith('/') || next.startsWith('//')) return '/';
  if (/[\\\u0000-\u001f\u007f]/.test(next)) return '/';
  let url: URL;
  try {
    url = new URL(next, BASE);
  } catch {
    return '/';
  }
  if (url.origin !== BASE) return '/';
  const path = url.pathname + url.search + url.hash;
  return path.startsWith('//') ? '/' : path;
}
