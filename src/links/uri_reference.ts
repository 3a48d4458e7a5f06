// A URI-reference parser after RFC 3986. WHATWG `URL` cannot serve here: it refuses relative
// references and drops an empty "?" or "#", both of which matter to the link opener.

/** A parsed address; the path, query and fragment are in their percent-encoded form. */
export interface UriReference {
  /** Lower case; empty for a relative reference. */
  scheme: string;
  /** Present when the reference has an authority ("//" after the scheme). */
  authority?: { userInfo?: string; host: string; port?: string };
  path: string;
  /** Present when a "?" follows the path, even with nothing after it. */
  query?: string;
  /** Present when a "#" is present, even with nothing after it. */
  fragment?: string;
}

const SPLIT = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PORT = /^[0-9]*$/;
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;
// Characters no part of an address may hold, even leniently: C0 controls, DEL.
const CONTROL = /[\u0000-\u001f\u007f]/;
// Host characters besides letters and digits (unreserved, sub-delims, "%" of an escape); anything
// beyond ASCII is taken as an international name.
const HOST_CHAR = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2}|[^\u0000-\u007f])*$/;

const UNRESERVED_OR_SUB_DELIM = "A-Za-z0-9\\-._~!$&'()*+,;=";
const KEEP = {
  userInfo: new RegExp(`[${UNRESERVED_OR_SUB_DELIM}:]`),
  path: new RegExp(`[${UNRESERVED_OR_SUB_DELIM}:@/]`),
  query: new RegExp(`[${UNRESERVED_OR_SUB_DELIM}:@/?]`),
};

/**
 * Percent-encodes what may not stand in a component, keeping valid escapes as they are. A "%" that
 * starts no escape is encoded as "%25", as browsers do with such addresses.
 */
function encodeComponent(text: string, keep: RegExp): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      out += text.slice(i, i + 3);
      i += 2;
    } else if (keep.test(ch)) {
      out += ch;
    } else {
      const code = text.codePointAt(i)!;
      const char = String.fromCodePoint(code);
      if (char.length === 2) i++;
      out += encodeURIComponent(char).replace(
        /[!'()*]/g,
        (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
      );
    }
  }
  return out;
}

function hasLoneSurrogate(text: string): boolean {
  return /[\ud800-\udbff](?![\udc00-\udfff])|(?:^|[^\ud800-\udbff])[\udc00-\udfff]/.test(text);
}

/**
 * Parses an absolute address or a relative reference. Lenient about characters that only need
 * escaping (spaces, Arabic letters); yields nothing for what no address can be: a bad scheme, a bad
 * host or port, control characters, or a relative path whose first segment holds a ":".
 */
export function parseUriReference(text: string): UriReference | undefined {
  if (CONTROL.test(text) || hasLoneSurrogate(text)) return undefined;
  const m = SPLIT.exec(text);
  if (!m) return undefined;
  const [, scheme, authorityText, path, query, fragment] = m;
  if (scheme !== undefined && !SCHEME.test(scheme)) return undefined;
  let authority: UriReference['authority'];
  if (authorityText !== undefined) {
    const at = authorityText.lastIndexOf('@');
    const userInfo = at >= 0 ? authorityText.slice(0, at) : undefined;
    const hostPort = authorityText.slice(at + 1);
    const portMatch = /^(\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(hostPort);
    if (!portMatch) return undefined;
    const [, host, port] = portMatch;
    if (host.startsWith('[') ? !IP_LITERAL.test(host) : !HOST_CHAR.test(host)) return undefined;
    if (port !== undefined && !PORT.test(port)) return undefined;
    authority = {
      userInfo: userInfo === undefined ? undefined : encodeComponent(userInfo, KEEP.userInfo),
      host,
      port,
    };
  } else if (scheme === undefined && /^[^/]*:/.test(path)) {
    // "a:b" would be a scheme; a relative path cannot start with such a segment.
    return undefined;
  }
  return {
    scheme: (scheme ?? '').toLowerCase(),
    authority,
    path: encodeComponent(path, KEEP.path),
    query: query === undefined ? undefined : encodeComponent(query, KEEP.query),
    fragment: fragment === undefined ? undefined : encodeComponent(fragment, KEEP.query),
  };
}

/** The address as text, in its own (encoded) form. */
export function formatUriReference(ref: UriReference): string {
  let out = ref.scheme ? `${ref.scheme}:` : '';
  if (ref.authority) {
    const { userInfo, host, port } = ref.authority;
    out += `//${userInfo !== undefined ? `${userInfo}@` : ''}${host}${port !== undefined ? `:${port}` : ''}`;
  }
  out += ref.path;
  if (ref.query !== undefined) out += `?${ref.query}`;
  if (ref.fragment !== undefined) out += `#${ref.fragment}`;
  return out;
}

function removeDotSegments(path: string): string {
  const input = path.split('/');
  const output: string[] = [];
  const floor = path.startsWith('/') ? 1 : 0;
  for (let i = 0; i < input.length; i++) {
    const segment = input[i];
    const last = i === input.length - 1;
    if (segment === '.' || segment === '..') {
      if (segment === '..' && output.length > floor) output.pop();
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  }
  const joined = output.join('/');
  return path.startsWith('/') && !joined.startsWith('/') ? `/${joined}` : joined;
}

/** Resolves a reference against an absolute base (RFC 3986, section 5.2). */
export function resolveReference(base: UriReference, ref: UriReference): UriReference {
  if (ref.scheme) return { ...ref, path: removeDotSegments(ref.path) };
  if (ref.authority) return { ...ref, scheme: base.scheme, path: removeDotSegments(ref.path) };
  const target: UriReference = {
    scheme: base.scheme,
    authority: base.authority,
    path: '',
    fragment: ref.fragment,
  };
  if (ref.path === '') {
    target.path = base.path;
    target.query = ref.query ?? base.query;
  } else {
    if (ref.path.startsWith('/')) {
      target.path = removeDotSegments(ref.path);
    } else {
      const merged =
        base.authority && base.path === '' ? `/${ref.path}` : base.path.replace(/[^/]*$/, '') + ref.path;
      target.path = removeDotSegments(merged);
    }
    target.query = ref.query;
  }
  return target;
}

/**
 * The strict check for an address that a web view is to load: an absolute "http" or "https" address
 * with a host. Gives the address in its encoded form, or nothing.
 */
export function parseAbsoluteUrl(text: string): string | undefined {
  const ref = parseUriReference(text);
  if (!ref || (ref.scheme !== 'http' && ref.scheme !== 'https')) return undefined;
  if (!ref.authority || ref.authority.host === '' || text !== text.trim()) return undefined;
  return formatUriReference(ref);
}
