/**
 * Wraps left-to-right text (a telephone number, an address) in a left-to-right isolate, so the
 * right-to-left interface neither reorders its punctuation ("+966…" not "…966+") nor its parts.
 */
export const ltrIsolate = (text: string) => `\u2066${text}\u2069`;

const LETTER = /\p{L}/u;
// The blocks of the right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, N'Ko and their
// presentation forms); only their letters count, not their digits or punctuation.
const RTL_BLOCK = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;
const LTR_MARK = '\u200e';
const RTL_MARKS = ['\u200f', '\u061c'];

/**
 * The direction of a paragraph by its first strong letter, as text editors and messaging apps set
 * it; undefined for text with no letter at all (digits, emoji, punctuation).
 */
export function paragraphDirection(text: string): 'ltr' | 'rtl' | undefined {
  for (const char of text) {
    if (char === LTR_MARK) return 'ltr';
    if (RTL_MARKS.includes(char)) return 'rtl';
    if (LETTER.test(char)) return RTL_BLOCK.test(char) ? 'rtl' : 'ltr';
  }
  return undefined;
}
