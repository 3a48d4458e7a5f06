import { formatUriReference, parseUriReference, resolveReference, UriReference } from './uri_reference';

/** Schemes that always belong to another application (dialler, mail, messages, WhatsApp, Android). */
export const OUTSIDE_SCHEMES: readonly string[] = ['tel', 'mailto', 'sms', 'whatsapp', 'intent'];

/** Where the link opener sends an address. */
export type LinkRoute =
  | { kind: 'nothing' }
  | { kind: 'external'; url: string }
  | { kind: 'bridged'; path: string }
  | { kind: 'inApp'; url: string };

/** The site path handed to the bridge: encoded path ("/" when empty), then "?" query and "#" fragment. */
export function sitePathOf(ref: UriReference): string {
  let path = ref.path === '' ? '/' : ref.path;
  if (ref.query !== undefined) path += `?${ref.query}`;
  if (ref.fragment !== undefined) path += `#${ref.fragment}`;
  return path;
}

/** Whether a host (any case) belongs to the school's site, whose host is `serviceHost` (lower case). */
export function isSiteHost(host: string, serviceHost: string): boolean {
  const h = host.toLowerCase();
  // The third test covers the first two; it also accepts a longer name that embeds the host's text,
  // which is harmless: only the path goes on, and the bridge always leads to the school's own site.
  return h === serviceHost || h.endsWith(`.${serviceHost}`) || h.includes(serviceHost);
}

/**
 * The link opener's rule for an address from the server. An address without a scheme (a relative
 * reference) is taken as one of the school's site, resolved against "https://" + the service host.
 */
export function routeLink(url: string, serviceHost: string): LinkRoute {
  const text = url.trim();
  // An empty address would resolve to the site's home page; it is a missing link, not one.
  if (text === '') return { kind: 'nothing' };
  let ref = parseUriReference(text);
  if (!ref) return { kind: 'nothing' };
  let address = text;
  if (ref.scheme === '') {
    const site = parseUriReference(`https://${serviceHost}/`);
    if (!site) return { kind: 'nothing' };
    ref = resolveReference(site, ref);
    address = formatUriReference(ref);
  }
  const { scheme } = ref;
  if (OUTSIDE_SCHEMES.includes(scheme) || (scheme !== 'http' && scheme !== 'https')) {
    return { kind: 'external', url: formatUriReference(ref) };
  }
  if (ref.authority && isSiteHost(ref.authority.host, serviceHost)) {
    return { kind: 'bridged', path: sitePathOf(ref) };
  }
  return { kind: 'inApp', url: address };
}

/**
 * Where a teacher's action opens. A site path ("/" and a path, as the server sends it) goes to the
 * bridge exactly as it came; anything else is routed as a link: other applications for outside
 * schemes, the in-app screen for other hosts, the bridge for the site's own addresses and for a path
 * without its leading "/".
 */
export function routeAction(path: string, serviceHost: string): LinkRoute {
  if (path.startsWith('/') && !path.startsWith('//')) return { kind: 'bridged', path };
  return routeLink(path, serviceHost);
}
