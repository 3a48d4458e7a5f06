/*
 * Checks the bidi helpers against hand-picked strings, a fixture file of Unicode cases and, where
 * they are installed, Unicode's full data files. The larger checks gather their mismatches in a
 * list and compare it with an empty one, so a failure names the offending cases instead of
 * stopping at the first. That would also pass on no input, so two of them assert a minimum number
 * of cases as well.
 */
import fs from 'node:fs';
import path from 'node:path';

import { paragraphDirection, strongDirection } from './bidi';
import { BIDI_SOURCE } from './bidi_strong';

const UNICODE = '/usr/share/unicode';
const installed = (file: string) => fs.existsSync(path.join(UNICODE, file));
const read = (file: string) => fs.readFileSync(file, 'utf8');
/**
 * Code points are separated by spaces: "05D0 0061" becomes alef followed by a. Without the trim, a
 * leading space would yield an empty piece, which parses to NaN and makes String.fromCodePoint
 * throw.
 */
const fromHex = (codePoints: string) =>
  String.fromCodePoint(
    ...codePoints
      .trim()
      .split(/\s+/)
      .map((hex) => parseInt(hex, 16)),
  );
// With no strong character the paragraph is left to right; the app then leaves the bubble as it is.
const resolved = (text: string) => paragraphDirection(text) ?? 'ltr';

describe('paragraphDirection', () => {
  it.each<[string, string, 'ltr' | 'rtl' | undefined]>([
    ['Arabic question mark first', '؟ what', 'rtl'],
    ['Arabic semicolon first', '؛ ok', 'rtl'],
    ['Arabic letter mark', '\u061cabc', 'rtl'],
    ['right-to-left mark', '\u200fabc', 'rtl'],
    ['left-to-right mark', '\u200eمرحبا', 'ltr'],
    ['Latin after digits and emoji', '12 😀 Salam', 'ltr'],
    ['Arabic-Indic digits and punctuation only', '١٢٣، !', undefined],
    ['an isolate is skipped', '\u2067abc\u2069 مرحبا', 'rtl'],
    ['nested isolates are skipped whole', '\u2066\u2067א\u2069b\u2069 c', 'ltr'],
    ['an isolate left open runs to the end of its paragraph', '\u2068abc\nمرحبا', 'rtl'],
    ['a paragraph without a strong character lets the next decide', '😀\nhello', 'ltr'],
    ['an embedding is not an isolate', '\u202bhello', 'ltr'],
    ['a pop of an isolate never opened is neutral', '\u2069שלום', 'rtl'],
    ['nothing at all', '', undefined],
  ])('%s', (_case, text, direction) => {
    // Calls paragraphDirection itself rather than resolved, so a text without a strong character
    // must give undefined and not 'ltr'.
    expect(paragraphDirection(text)).toBe(direction);
  });

  it("agrees with every auto-direction case of Unicode's BidiCharacterTest", () => {
    const cases = read(path.join(__dirname, '../../test/fixtures/bidi_character_test_auto.txt'))
      .split('\n')
      .filter((line) => line !== '' && !line.startsWith('#'))
      .map((line) => line.split(';'));
    expect(cases.length).toBeGreaterThan(20);
    // The second field is passed over. The third is the paragraph level: 1 is right to left, and
    // anything else counts as left to right.
    const wrong = cases.filter(
      ([codePoints, , level]) => resolved(fromHex(codePoints)) !== (level === '1' ? 'rtl' : 'ltr'),
    );
    expect(wrong).toEqual([]);
  });
});

// The whole of Unicode's own data, where Debian's unicode-data package is installed.
const withUnicodeData = installed('BidiTest.txt') ? describe : describe.skip;

withUnicodeData("on Unicode's data files", () => {
  it('the strong characters are those of DerivedBidiClass', () => {
    const file = path.join(UNICODE, 'extracted', 'DerivedBidiClass.txt');
    const text = read(file);
    if (!text.includes(`# ${BIDI_SOURCE}.txt`)) {
      // Another Unicode version than the table's: `npm run bidi:table` brings the table in step.
      throw new Error(`${file} is not ${BIDI_SOURCE}; run npm run bidi:table`);
    }
    const wrong: string[] = [];
    for (const line of text.split('\n')) {
      // Everything after # is dropped, so a code point named only in the file's comments is not
      // checked.
      const data = line.split('#')[0].trim();
      if (data === '') continue;
      const [range, value] = data.split(';').map((part) => part.trim());
      // "0041..005A" gives both ends; a lone "00AA" has no second part, so its end defaults to its
      // start. The loop below includes both ends.
      const [from, to = from] = range.split('..').map((hex) => parseInt(hex, 16));
      const expected = value === 'L' ? 'ltr' : value === 'R' || value === 'AL' ? 'rtl' : undefined;
      for (let cp = from; cp <= to; cp++)
        if (strongDirection(cp) !== expected) wrong.push(`${cp.toString(16)} ${value}`);
    }
    expect(wrong).toEqual([]);
  });

  it("decides as Unicode's BidiTest does wherever its auto direction shows the paragraph level", () => {
    // A character of each class; BidiTest lists classes, not characters.
    const CHARS: Record<string, string> = {
      L: 'a',
      R: 'א',
      AL: 'ا',
      EN: '1',
      ES: '+',
      ET: '%',
      AN: '\u0660',
      CS: ',',
      NSM: '\u0300',
      BN: '\u00ad',
      S: '\t',
      WS: ' ',
      ON: '!',
      LRE: '\u202a',
      LRO: '\u202d',
      RLE: '\u202b',
      RLO: '\u202e',
      PDF: '\u202c',
      LRI: '\u2066',
      RLI: '\u2067',
      FSI: '\u2068',
      PDI: '\u2069',
    };
    // The levels each class sequence resolves to when the paragraph is auto, left to right, right to left.
    const seen = new Map<string, { auto?: string; ltr?: string; rtl?: string }>();
    let levels = '';
    for (const line of read(path.join(UNICODE, 'BidiTest.txt')).split('\n')) {
      // A levels line holds for the data lines after it until the next one. It has to be read
      // before the skip below, which drops lines starting with @.
      if (line.startsWith('@Levels:')) levels = line.slice(8).trim();
      if (line === '' || line.startsWith('#') || line.startsWith('@')) continue;
      const [classes, bits] = line.split(';').map((part) => part.trim());
      // A paragraph separator only ends a sequence there: one paragraph each, the rule P1 untouched.
      if (classes.split(' ').includes('B')) continue;
      // The same class sequence can come up again under other levels, so its entry is extended
      // rather than replaced.
      const entry = seen.get(classes) ?? {};
      // A bit mask of the paragraph directions that give these levels: 3 fills in auto and ltr, 7
      // all three.
      const set = Number(bits);
      if (set & 1) entry.auto = levels;
      if (set & 2) entry.ltr = levels;
      if (set & 4) entry.rtl = levels;
      seen.set(classes, entry);
    }
    const wrong: string[] = [];
    let decided = 0;
    for (const [classes, { auto, ltr, rtl }] of seen) {
      // The file states no paragraph level for auto, so it is inferred from which fixed direction
      // gives the same levels. A lone L has 0 in a left-to-right paragraph and 2 in a
      // right-to-left one, so auto 0 means ltr. A lone R has 1 in both, which tells nothing, and
      // is left out.
      if (auto === undefined || ltr === rtl || (auto !== ltr && auto !== rtl)) continue;
      decided++;
      const text = classes
        .split(' ')
        .map((name) => CHARS[name])
        .join('');
      if (resolved(text) !== (auto === ltr ? 'ltr' : 'rtl')) wrong.push(classes);
    }
    expect(decided).toBeGreaterThan(1000);
    // At most ten sequences are printed, but a single mismatch still fails the test.
    expect(wrong.slice(0, 10)).toEqual([]);
  });
});
