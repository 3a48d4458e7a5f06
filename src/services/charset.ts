// Response bodies as text, by the charset their Content-Type names. UTF-8 goes through the
// platform's TextDecoder; the other charsets this school's server may send are read here, since the
// phone's TextDecoder (Expo's) knows UTF-8 alone, and the web build reads them the same way.

import { ISO_8859_6_HIGH, WINDOWS_1256_HIGH } from './charset_tables';

/** The body bytes are not valid text in the response's character set. */
export class FormatError extends Error {}

type Charset =
  | 'utf-8'
  | 'latin-1'
  | 'ascii'
  | 'windows-1256'
  | 'iso-8859-6'
  /** UTF-16 by its byte-order mark; little-endian without one. */
  | 'utf-16'
  | 'utf-16le'
  | 'utf-16be'
  | { label: string };

/** The labels of each charset read here, as the WHATWG Encoding Standard lists them. */
const LABELS: [Exclude<Charset, { label: string }>, string[]][] = [
  ['utf-8', ['utf-8', 'utf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'x-unicode20utf8']],
  [
    'latin-1',
    ['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1', 'cp819', 'ibm819', 'iso-ir-100'],
  ],
  ['ascii', ['us-ascii', 'ascii']],
  ['windows-1256', ['windows-1256', 'cp1256', 'x-cp1256']],
  [
    'iso-8859-6',
    [
      'iso-8859-6',
      'iso8859-6',
      'iso88596',
      'iso_8859-6',
      'iso_8859-6:1987',
      'iso-ir-127',
      'arabic',
      'asmo-708',
      'ecma-114',
      'csisolatinarabic',
      'csiso88596e',
      'csiso88596i',
      'iso-8859-6-e',
      'iso-8859-6-i',
    ],
  ],
  ['utf-16', ['utf-16', 'unicode', 'unicodefeff', 'ucs-2', 'csunicode', 'iso-10646-ucs-2']],
  ['utf-16le', ['utf-16le']],
  ['utf-16be', ['utf-16be', 'unicodefffe']],
];
const CHARSETS = new Map(LABELS.flatMap(([charset, labels]) => labels.map((label) => [label, charset])));

function charsetOf(contentType: string | null): Charset {
  const parts = (contentType ?? '').split(';').map((part) => part.trim());
  const mime = parts[0].toLowerCase();
  let label: string | undefined;
  for (const param of parts.slice(1)) {
    const eq = param.indexOf('=');
    if (eq > 0 && param.slice(0, eq).trim().toLowerCase() === 'charset') {
      label = param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  if (label === undefined || label === '') return mime === 'application/json' ? 'utf-8' : 'latin-1';
  return CHARSETS.get(label) ?? { label };
}

/** Code units to a string, in slices that stay under the engines' argument limits. */
function fromCodeUnits(units: Uint16Array): string {
  let text = '';
  for (let i = 0; i < units.length; i += 0x1000) {
    text += String.fromCharCode(...units.subarray(i, i + 0x1000));
  }
  return text;
}

function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(Uint16Array.from(bytes));
}

/** A single-byte charset: ASCII below 0x80, the table above; a byte it leaves undefined fails. */
function decodeSingleByte(bytes: Uint8Array, high: readonly number[]): string {
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    const unit = byte < 0x80 ? byte : high[byte - 0x80];
    if (unit === 0 && byte !== 0) throw new FormatError();
    units[i] = unit;
  }
  return fromCodeUnits(units);
}

/** UTF-16 in the given byte order, its own byte-order mark dropped; an odd byte or a lone surrogate fails. */
function decodeUtf16(bytes: Uint8Array, bigEndian: boolean): string {
  if (bytes.length % 2 !== 0) throw new FormatError();
  const units = new Uint16Array(bytes.length / 2);
  for (let i = 0; i < units.length; i++) {
    const a = bytes[2 * i];
    const b = bytes[2 * i + 1];
    units[i] = bigEndian ? (a << 8) | b : (b << 8) | a;
  }
  for (let i = 0; i < units.length; i++) {
    const unit = units[i];
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = units[i + 1];
      if (!(next >= 0xdc00 && next <= 0xdfff)) throw new FormatError();
      i += 1;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      throw new FormatError();
    }
  }
  return fromCodeUnits(units[0] === 0xfeff ? units.subarray(1) : units);
}

/** The byte order a UTF-16 body's byte-order mark gives, if it has one. */
function utf16Order(bytes: Uint8Array): 'le' | 'be' | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'be';
  return undefined;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  switch (charset) {
    case 'latin-1':
      return decodeLatin1(bytes);
    case 'ascii':
      if (bytes.some((b) => b > 0x7f)) throw new FormatError();
      return decodeLatin1(bytes);
    case 'windows-1256':
      return decodeSingleByte(bytes, WINDOWS_1256_HIGH);
    case 'iso-8859-6':
      return decodeSingleByte(bytes, ISO_8859_6_HIGH);
    // A byte-order mark says the order, whichever UTF-16 the label named.
    case 'utf-16':
    case 'utf-16le':
    case 'utf-16be':
      return decodeUtf16(bytes, (utf16Order(bytes) ?? (charset === 'utf-16be' ? 'be' : 'le')) === 'be');
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset === 'utf-8' ? 'utf-8' : charset.label, { fatal: true });
  } catch {
    // A charset this platform does not know is read as Latin-1.
    return decodeLatin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new FormatError();
  }
}
