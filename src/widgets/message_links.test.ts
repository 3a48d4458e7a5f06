/*
 * Pins down by example how splitMessage cuts a message into plain runs and addresses, and which
 * direction paragraphDirection reads from a text. The splitMessage cases check both the exact
 * parts and that these add up to the message again. One long message then checks the same at 4,000
 * characters.
 */
import { paragraphDirection } from './bidi';
import { splitMessage } from './message_links';

// Each case: the message, and its parts as [text, url] (url absent for plain text).
describe('splitMessage', () => {
  it.each<[string, string, [string, string?][]]>([
    [
      'a mailto: address keeps its subject, its Arabic encoded, the sentence punctuation out',
      'راسل mailto:teacher@school.org?subject=سؤال&body=Hi، ثم انتظر',
      [
        ['راسل '],
        [
          'mailto:teacher@school.org?subject=سؤال&body=Hi',
          'mailto:teacher@school.org?subject=%D8%B3%D8%A4%D8%A7%D9%84&body=Hi',
        ],
        ['، ثم انتظر'],
      ],
    ],
    [
      'an address inside Arabic text',
      'راجع https://quran.com/67 قبل الحلقة',
      [['راجع '], ['https://quran.com/67', 'https://quran.com/67'], [' قبل الحلقة']],
    ],
    [
      'a message that is all address',
      'https://quran.com/67',
      [['https://quran.com/67', 'https://quran.com/67']],
    ],
    [
      'Arabic punctuation after the address stays out of it',
      'الرابط: https://quran.com/67، ثم quran.com/2؟',
      [
        ['الرابط: '],
        ['https://quran.com/67', 'https://quran.com/67'],
        ['، ثم '],
        ['quran.com/2', 'https://quran.com/2'],
        ['؟'],
      ],
    ],
    [
      'Latin punctuation and brackets after the address stay out of it',
      'See (www.quran.com/1). Then https://x.org/a!',
      [
        ['See ('],
        ['www.quran.com/1', 'https://www.quran.com/1'],
        ['). Then '],
        ['https://x.org/a', 'https://x.org/a'],
        ['!'],
      ],
    ],
    [
      'an address with Arabic letters',
      'اقرأ https://ar.wikipedia.org/wiki/سورة_الملك.',
      [
        ['اقرأ '],
        ['https://ar.wikipedia.org/wiki/سورة_الملك', 'https://ar.wikipedia.org/wiki/سورة_الملك'],
        ['.'],
      ],
    ],
    [
      'tel: and mailto: addresses, and a bare e-mail address',
      'اتصل tel:+966501234567. أو mailto:office@school.org؛ أو office@school.org',
      [
        ['اتصل '],
        ['tel:+966501234567', 'tel:+966501234567'],
        ['. أو '],
        ['mailto:office@school.org', 'mailto:office@school.org'],
        ['؛ أو '],
        ['office@school.org', 'mailto:office@school.org'],
      ],
    ],
    ['address-like text that is no address', 'الآيات 1.2.3 و v1.2 و a.b', [['الآيات 1.2.3 و v1.2 و a.b']]],
    ['a protocol-relative "//host" stays text', 'انظر //quran.com', [['انظر //quran.com']]],
    ['emoji between letters, no address', 'بارك 🌙 الله😊فيك', [['بارك 🌙 الله😊فيك']]],
    [
      'emoji around an address',
      '😊 https://quran.com/1 🌙',
      [['😊 '], ['https://quran.com/1', 'https://quran.com/1'], [' 🌙']],
    ],
  ])('%s', (_name, text, expected) => {
    const parts = splitMessage(text);
    // A plain part becomes a one-element array because toEqual compares lengths: [text, undefined]
    // would not equal the expected [text].
    expect(parts.map((p) => (p.url === undefined ? [p.text] : [p.text, p.url]))).toEqual(expected);
    // Holds the table itself to the rule too: a row whose expected parts lose or double a
    // character of its message fails here.
    expect(parts.map((p) => p.text).join('')).toBe(text);
  });

  it('keeps a 4,000-character message whole, its addresses found', () => {
    // 2000 letters, a space, the 20 characters of the address, a space and 1978 letters make 4000;
    // a change to one run needs another to make up for it.
    const text = `${'ب'.repeat(2000)} https://quran.com/67 ${'x'.repeat(1978)}`;
    const parts = splitMessage(text);
    expect(parts.map((p) => p.text).join('')).toBe(text);
    expect(text).toHaveLength(4000);
    expect(parts.filter((p) => p.url !== undefined).map((p) => p.url)).toEqual(['https://quran.com/67']);
  });
});

describe('paragraphDirection', () => {
  // The first letter or direction mark decides. Digits, Arabic-Indic ones included, punctuation
  // and emoji are passed over, so '٥٨٢ page' is ltr although it opens with Arabic digits, and a
  // text with nothing but these gives undefined.
  it.each<[string, 'ltr' | 'rtl' | undefined]>([
    ['Page 582, lines 3-7: read twice.', 'ltr'],
    ['راجع الصفحة 582', 'rtl'],
    ['582، Page', 'ltr'],
    ['٥٨٢ صفحة', 'rtl'],
    ['٥٨٢ page', 'ltr'],
    ['😊 (https://quran.com) راجع', 'ltr'],
    ['"«» 😊 مرحبا Hello', 'rtl'],
    ['\u200fPage', 'rtl'],
    ['\u200eراجع', 'ltr'],
    ['שלום world', 'rtl'],
    ['123 😊 ...', undefined],
    ['', undefined],
  ])('%j → %s', (text, direction) => {
    expect(paragraphDirection(text)).toBe(direction);
  });
});
