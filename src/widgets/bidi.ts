import { BIDI_STRONG_RUNS } from './bidi_strong';

/**
 * Wraps left-to-right text (a telephone number, an address) in a left-to-right isolate, so the
 * right-to-left interface neither reorders its punctuation ("+966…" not "…966+") nor its parts.
 */
export const ltrIsolate = (text: string) => `\u2066${text}\u2069`;

type Direction = 'ltr' | 'rtl';

// The table's runs as the code point each starts at and its strength (0 neither, 1 L, 2 R or AL).
const starts: number[] = [];
const strengths: number[] = [];
{
  let at = 0;
  for (const [, sign, length] of BIDI_STRONG_RUNS.matchAll(/([.<>])([0-9a-z]+)/g)) {
    starts.push(at);
    strengths.push(sign === '>' ? 1 : sign === '<' ? 2 : 0);
    at += parseInt(length, 36);
  }
}

/** The direction of a strong character (Bidi_Class L, or R and AL); undefined for any other. */
export function strongDirection(cp: number): Direction | undefined {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= cp) low = middle;
    else high = middle - 1;
  }
  const strength = strengths[low];
  return strength === 1 ? 'ltr' : strength === 2 ? 'rtl' : undefined;
}

const ISOLATE_INITIATORS = new Set([0x2066, 0x2067, 0x2068]);
const POP_DIRECTIONAL_ISOLATE = 0x2069;
// Bidi_Class B: each ends a paragraph, and with it every isolate still open.
const PARAGRAPH_SEPARATORS = new Set([0x0a, 0x0d, 0x1c, 0x1d, 0x1e, 0x85, 0x2029]);

/**
 * The direction of a message's text by Unicode's rule for a paragraph: its first strong character
 * (a letter of a script, "؟" and "؛" among them; not a digit, emoji or common punctuation), leaving
 * out what stands between an isolate's start and its end (or the paragraph's end). A bubble takes
 * one direction, so a first paragraph without a strong character lets the next one decide.
 * Undefined when no paragraph has one.
 */
export function paragraphDirection(text: string): Direction | undefined {
  let openIsolates = 0;
  for (const char of text) {
    const cp = char.codePointAt(0)!;
    if (ISOLATE_INITIATORS.has(cp)) openIsolates++;
    else if (cp === POP_DIRECTIONAL_ISOLATE) openIsolates = Math.max(0, openIsolates - 1);
    else if (PARAGRAPH_SEPARATORS.has(cp)) openIsolates = 0;
    else if (openIsolates === 0) {
      const direction = strongDirection(cp);
      if (direction !== undefined) return direction;
    }
  }
  return undefined;
}
