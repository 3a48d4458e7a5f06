/*
 * Exercises the address parser from text to parts and back to text. Parsed references feed
 * formatUriReference and resolveReference, so the later groups also depend on parsing, and
 * parseAbsoluteUrl adds stricter conditions to the same parse. The tables pin down the difference
 * between an absent component and an empty one, what gets percent-encoded, and which texts give
 * undefined.
 */
import { formatUriReference, parseAbsoluteUrl, parseUriReference, resolveReference } from './uri_reference';

describe('parseUriReference', () => {
  it.each([
    // text, scheme, host, path, query, fragment
    ['https://sirdan.online/a/b?x=1#top', 'https', 'sirdan.online', '/a/b', 'x=1', 'top'],
    ['TEL:+966500000000', 'tel', undefined, '+966500000000', undefined, undefined],
    ['HTTPS://Sirdan.Online', 'https', 'Sirdan.Online', '', undefined, undefined],
    ['https://h/p?', 'https', 'h', '/p', '', undefined],
    ['https://h/p#', 'https', 'h', '/p', undefined, ''],
    ['https://h?#', 'https', 'h', '', '', ''],
    ['/teacher/tasks?day=1', '', undefined, '/teacher/tasks', 'day=1', undefined],
    ['tasks/today', '', undefined, 'tasks/today', undefined, undefined],
    ['', '', undefined, '', undefined, undefined],
    ['//other.host/x', '', 'other.host', '/x', undefined, undefined],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent', 'scan', '/', undefined, 'Intent;scheme=zxing;end'],
    ['http://[::1]:8787/x', 'http', '[::1]', '/x', undefined, undefined],
  ])('%j parses', (text, scheme, host, path, query, fragment) => {
    const ref = parseUriReference(text);
    expect(ref).toBeDefined();
    expect(ref!.scheme).toBe(scheme);
    expect(ref!.authority?.host).toBe(host);
    expect(ref!.path).toBe(path);
    expect(ref!.query).toBe(query);
    expect(ref!.fragment).toBe(fragment);
  });

  it('encodes what must be escaped and keeps valid escapes', () => {
    const ref = parseUriReference('https://h/دروس اليوم/%D8%A7?q=أ b&c=%zz#قسم 1')!;
    // The existing %D8%A7 is copied whole. Encoding its "%" again would turn it into %25D8%25A7
    // and change the address.
    expect(ref.path).toBe('/%D8%AF%D8%B1%D9%88%D8%B3%20%D8%A7%D9%84%D9%8A%D9%88%D9%85/%D8%A7');
    // In "%zz" the "%" starts no valid escape, so it alone is encoded, giving %25zz; "=" and "&"
    // may stand in a query.
    expect(ref.query).toBe('q=%D8%A3%20b&c=%25zz');
    expect(ref.fragment).toBe('%D9%82%D8%B3%D9%85%201');
  });

  it.each([
    ['a bad scheme', '1http://x/'],
    ['a scheme with a blank', 'ht tp://x/'],
    ['a relative path with a colon in its first segment', '::::'],
    ['a blank in the host', 'https://exa mple.com/'],
    ['a port that is no number', 'https://h:80a/'],
    ['an unclosed IPv6 literal', 'http://[::1/'],
    ['a line break inside', 'https://h/a\nb'],
    ['a control character', 'https://h/\u0007'],
  ])('yields nothing for %s', (_name, text) => {
    // "::::" has no text before its first colon, so it yields no scheme and is refused as a path.
    // "[::1" splits into host "[" and port ":1", and that host fails the IP-literal pattern.
    expect(parseUriReference(text)).toBeUndefined();
  });

  it('formats the parsed form with the scheme in lower case', () => {
    expect(formatUriReference(parseUriReference('MAILTO:a@b.example?subject=سلام')!)).toBe(
      'mailto:a@b.example?subject=%D8%B3%D9%84%D8%A7%D9%85',
    );
    // The port, query and fragment are each '' here rather than undefined, so the bare ":", "?"
    // and "#" all survive the round trip.
    expect(formatUriReference(parseUriReference('https://u@h:/p?#')!)).toBe('https://u@h:/p?#');
  });
});

describe('resolveReference', () => {
  const base = parseUriReference('https://sirdan.online/')!;
  it.each([
    ['/a/b?x#f', 'https://sirdan.online/a/b?x#f'],
    ['a/../b/./c', 'https://sirdan.online/b/c'],
    ['../../x', 'https://sirdan.online/x'],
    ['?q', 'https://sirdan.online/?q'],
    ['//other.example/p', 'https://other.example/p'],
  ])('%j against the site', (ref, expected) => {
    // "../../x" merges with the base into "/../../x". A ".." cannot remove the leading empty
    // segment, so the result is "/x". "?q" has an empty path and therefore takes the base's "/".
    expect(formatUriReference(resolveReference(base, parseUriReference(ref)!))).toBe(expected);
  });
});

describe('parseAbsoluteUrl', () => {
  it.each([
    ['https://sirdan.online/auth/bridge?t=abc', 'https://sirdan.online/auth/bridge?t=abc'],
    ['http://127.0.0.1:8787/x', 'http://127.0.0.1:8787/x'],
    ['HTTPS://h/ا', 'https://h/%D8%A7'],
  ])('accepts %j', (text, expected) => {
    expect(parseAbsoluteUrl(text)).toBe(expected);
  });

  it.each([
    ['no scheme', '/auth/bridge'],
    ['no host', 'https:///x'],
    ['another scheme', 'javascript:alert(1)'],
    ['surrounding blanks', ' https://h/ '],
    ['malformed', 'https://h:x/'],
    ['empty', ''],
  ])('refuses %s', (_name, text) => {
    expect(parseAbsoluteUrl(text)).toBeUndefined();
  });
});
