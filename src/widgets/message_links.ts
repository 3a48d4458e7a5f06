import { LinkifyIt } from 'linkify-it';

/** A run of a message's text: plain, or an address with the form it is opened by. */
export type MessagePart = { text: string; url?: undefined } | { text: string; url: string };

// Web addresses with a scheme, with "www." or a known top-level domain, e-mail addresses and
// mailto:, and tel: numbers; a protocol-relative "//host" is left as text (it names no scheme).
const linkify = new LinkifyIt({ fuzzyLink: true }).add('//', null).add('tel:', {
  // A number as it is dialled: an optional "+", digits and the usual separators, ending in a digit.
  validate: (text, pos) => /^\+?\d[\d\-.()]*\d/.exec(text.slice(pos))?.[0].length ?? 0,
});

// The query of a mailto: address (subject, body…), which the e-mail pattern leaves out; punctuation
// that ends the sentence after it stays out.
const MAILTO_QUERY = /^\?[^\s]*/;
const TRAILING_PUNCTUATION = /[.,;:!?'")\]}،؛؟»]+$/;
// Letters outside ASCII in an address, encoded as an address carries them; %-escapes stay as written.
const encodeNonAscii = (text: string) => text.replace(/[^\x00-\x7f]+/gu, (run) => encodeURIComponent(run));

/**
 * The message split into plain text and addresses, in order; joined, the parts give the text back.
 * Punctuation after an address (Arabic or Latin) stays outside it.
 */
export function splitMessage(text: string): MessagePart[] {
  const matches = linkify.test(text) ? linkify.match(text) : null;
  if (matches === null) return [{ text }];
  const parts: MessagePart[] = [];
  let at = 0;
  for (const match of matches) {
    if (match.index > at) parts.push({ text: text.slice(at, match.index) });
    // An address written without its scheme is opened over https: plain http is the exception on
    // today's web, and Android refuses it by default.
    let url = match.schema === '' ? match.url.replace(/^http:\/\//, 'https://') : match.url;
    let raw = match.raw;
    let end = match.lastIndex;
    if (url.startsWith('mailto:')) {
      const query = (MAILTO_QUERY.exec(text.slice(end))?.[0] ?? '').replace(TRAILING_PUNCTUATION, '');
      if (query.length > 1) {
        raw += query;
        url += encodeNonAscii(query);
        end += query.length;
      }
    }
    parts.push({ text: raw, url });
    at = end;
  }
  if (at < text.length) parts.push({ text: text.slice(at) });
  return parts;
}
