// Characters a URL path may hold as they are: unreserved, sub-delimiters, ":", "@" and "/".
const PATH_SAFE = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/;

/** The "tel" address of a number: every character a URL path does not allow percent-encoded. */
export function telAddress(mobile: string): string {
  let path = '';
  for (const ch of mobile) {
    if (PATH_SAFE.test(ch)) {
      path += ch;
      continue;
    }
    try {
      path += encodeURIComponent(ch);
    } catch {
      path += '%EF%BF%BD'; // a lone surrogate: the replacement character
    }
  }
  return 'tel:' + path;
}
