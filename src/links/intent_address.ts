/**
 * Android's `intent:` addresses, read as Android's Intent.parseUri(URI_INTENT_SCHEME) reads them:
 * "intent:" + the data without its scheme + "#Intent;" + "key=value;" pairs + "end", the values
 * percent-encoded. React Native's Linking can only send a plain VIEW intent with an address, so
 * what the address names is taken out of it: the app's own address (scheme + the data), the web
 * address to fall back to, and the package whose store page to offer.
 */
export interface IntentAddress {
  /** The address the intent is for ("zxing://scan/"), when it names a scheme and some data. */
  target?: string;
  /** `S.browser_fallback_url`, when it is an absolute http(s) address. */
  fallbackUrl?: string;
  /** The package of the app meant to take it. */
  packageName?: string;
}

const SCHEME = /^[a-z][a-z0-9+.-]*$/i;
const PACKAGE = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i;
const WEB = /^https?:\/\/[^/?#\s]+/i;
/** Schemes that name no other app: another intent, or the app's own files and scripts. */
const NOT_AN_APP = new Set([
  'intent',
  'android-app',
  'file',
  'content',
  'javascript',
  'data',
  'about',
  'blob',
]);

function decode(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/** Whether an address is an absolute http(s) web address. */
export function isWebAddress(url: string): boolean {
  return WEB.test(url);
}

/** Reads an `intent:` address; undefined when it is not one or is malformed (nothing to open). */
export function parseIntentAddress(address: string): IntentAddress | undefined {
  const url = address.trim();
  if (!/^intent:/i.test(url)) return undefined;
  const hash = url.lastIndexOf('#');
  if (hash < 0 || !url.startsWith('#Intent;', hash)) return undefined;
  const data = url.slice('intent:'.length, hash);
  const fields = url.slice(hash + '#Intent;'.length);
  if (!fields.endsWith('end') || (fields !== 'end' && !fields.endsWith(';end'))) return undefined;

  const values = new Map<string, string>();
  const pairs = fields === 'end' ? [] : fields.slice(0, -';end'.length).split(';');
  for (const pair of pairs) {
    const eq = pair.indexOf('=');
    if (eq <= 0) return undefined;
    const value = decode(pair.slice(eq + 1));
    if (value === undefined) return undefined;
    values.set(pair.slice(0, eq), value);
  }

  const scheme = values.get('scheme');
  if (scheme !== undefined && !SCHEME.test(scheme)) return undefined;
  const packageName = values.get('package');
  if (packageName !== undefined && !PACKAGE.test(packageName)) return undefined;
  const fallback = values.get('S.browser_fallback_url');

  const result: IntentAddress = {};
  if (scheme !== undefined && data !== '' && !NOT_AN_APP.has(scheme.toLowerCase())) {
    result.target = `${scheme.toLowerCase()}:${data}`;
  }
  if (fallback !== undefined && isWebAddress(fallback)) result.fallbackUrl = fallback;
  if (packageName !== undefined) result.packageName = packageName;
  return result;
}
