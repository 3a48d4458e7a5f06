/**
 * Wraps left-to-right text (a telephone number, an address) in a left-to-right isolate, so the
 * right-to-left interface neither reorders its punctuation ("+966…" not "…966+") nor its parts.
 */
export const ltrIsolate = (text: string) => `\u2066${text}\u2069`;
