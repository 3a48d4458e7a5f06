// Answers in the charsets this school's server may send, read as the phone reads them: Expo's fetch
// JS over its native module's stand-in, and Expo's own TextDecoder (UTF-8 only) in place of Node's.
// Node's decoder, which follows the WHATWG Encoding Standard as the browsers do, is the reference
// the bytes are made with.
import fs from 'node:fs';
import { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { TextDecoder as WhatwgDecoder } from 'node:util';

import { charmapPath, readCharmap } from '../../scripts/charmap';
import { okHttpNetwork } from '../../test/support/expo_fetch_module_fake';
import { MemoryStorage } from '../../test/support/memory_storage';
import { ApiStrings } from '../strings';
import { ApiService } from './api_service';
import { decodeBody } from './charset';
import { readStudentChatThread } from './readers';
import type { FetchFunction } from './transport';

// Jest lifts this call above the imports, so the factory has to load the fake itself and cannot
// use an imported name.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () =>
  jest.requireActual('../../test/support/expo_fetch_module_fake').expoFetchModuleFake(),
);

// Filled in only where the test environment has none, and before Expo's fetch is loaded below.
globalThis.ReadableStream ??= NodeReadableStream as unknown as typeof ReadableStream;

const { TextDecoder: ExpoTextDecoder } = jest.requireActual('expo/src/winter/TextDecoder') as {
  TextDecoder: typeof TextDecoder;
};
const { fetch: expoFetch } = jest.requireActual('expo/src/winter/fetch/fetch') as { fetch: FetchFunction };

const saved = globalThis.TextDecoder;
// decodeBody looks TextDecoder up when it is called, so swapping the global reaches it although
// its module is already loaded. The reference decoder is imported from node:util under another
// name and is not affected.
beforeAll(() => {
  globalThis.TextDecoder = ExpoTextDecoder;
});
afterAll(() => {
  globalThis.TextDecoder = saved;
});

/** A single-byte charset's encoder, made by asking the reference decoder about every byte. */
function singleByteEncoder(label: string): (text: string) => Uint8Array {
  const byteOf = new Map<string, number>();
  for (let byte = 0; byte < 256; byte++) {
    try {
      // With fatal set, an undefined byte throws and gets no entry, instead of being stored under
      // the replacement character.
      byteOf.set(new WhatwgDecoder(label, { fatal: true }).decode(new Uint8Array([byte])), byte);
    } catch {
      // A byte the charset leaves undefined.
    }
  }
  return (text) =>
    Uint8Array.from([...text], (char) => {
      const byte = byteOf.get(char);
      // Failing here keeps a character the charset lacks from silently damaging the test data.
      if (byte === undefined) throw new Error(`${label} has no byte for ${char}`);
      return byte;
    });
}

const utf16le = (text: string) => new Uint8Array(Buffer.from(text, 'utf16le'));
/**
 * Swaps the bytes of each pair, since i ^ 1 turns index 0 into 1, 1 into 0, 2 into 3 and so on.
 * The length is always even, so every byte has a partner.
 */
const utf16be = (text: string) => utf16le(text).map((_, i, le) => le[i ^ 1]);
const withBom = (bom: number[], body: Uint8Array) => Uint8Array.from([...bom, ...body]);

/**
 * Every character here needs a byte in both windows-1256 and iso-8859-6, the Arabic comma,
 * semicolon and question mark included; otherwise the encoder throws while the table below is
 * built.
 */
const THREAD = {
  partner_name: 'الشيخ عبد الله',
  can_send: true,
  messages: [
    { content: 'السلام عليكم، راجع سورة الملك.', is_mine: false, created_at: '2024-05-01 08:30:00' },
    { content: 'حفظت الوجه الأول؛ هل أبدأ بالثاني؟', is_mine: true, created_at: '2024-05-01 09:00:00' },
  ],
};
const TEXT = JSON.stringify(THREAD);

function client() {
  return new ApiService({
    baseUrl: 'https://sirdan.online/api/v1/mobile',
    storage: new MemoryStorage(),
    fetch: expoFetch,
  });
}

function answerWith(contentType: string, body: Uint8Array): void {
  // The body arrives as a single chunk. This must run before the request, as it sets what the
  // network answers.
  okHttpNetwork.reset(() => ({ status: 200, headers: [['Content-Type', contentType]], body: [body] }));
}

test("the phone's TextDecoder is Expo's, which knows no charset but UTF-8", () => {
  // Shows that the swap took effect, without which the fallback test further down would not
  // exercise the phone's behaviour.
  expect(() => new TextDecoder('windows-1256')).toThrow(RangeError);
});

// The quoted upper-case label needs its quotes stripped and its case lowered to be found. UTF-16
// without a mark is read as little-endian. Where there is a mark it must be dropped from the text,
// because JSON parsing rejects it. The row index in the title tells apart rows that share a label.
test.each<[string, Uint8Array]>([
  ['windows-1256', singleByteEncoder('windows-1256')(TEXT)],
  ['cp1256', singleByteEncoder('windows-1256')(TEXT)],
  ['iso-8859-6', singleByteEncoder('iso-8859-6')(TEXT)],
  ['"ISO-8859-6"', singleByteEncoder('iso-8859-6')(TEXT)],
  ['utf-16le', utf16le(TEXT)],
  ['utf-16be', utf16be(TEXT)],
  ['utf-16le', withBom([0xff, 0xfe], utf16le(TEXT))],
  ['utf-16', withBom([0xfe, 0xff], utf16be(TEXT))],
  // A byte-order mark tells the order, whatever the label said.
  ['utf-16le', withBom([0xfe, 0xff], utf16be(TEXT))],
  ['utf-16', utf16le(TEXT)],
  ['utf-8', withBom([0xef, 0xbb, 0xbf], new TextEncoder().encode(TEXT))],
])('a thread sent as %s (%#) reads as Arabic', async (charset, body) => {
  answerWith(`application/json; charset=${charset}`, body);
  const thread = readStudentChatThread(await client().studentChat());
  expect(thread.partnerName).toBe('الشيخ عبد الله');
  expect(thread.messages.map((message) => message.content)).toEqual([
    'السلام عليكم، راجع سورة الملك.',
    'حفظت الوجه الأول؛ هل أبدأ بالثاني؟',
  ]);
});

// Seven characters make 14 bytes of UTF-16, so keeping 13 leaves half a unit. In the last row
// 0xd800 is followed by a quotation mark, not by the second half of a pair.
test.each<[string, Uint8Array]>([
  [
    'a byte ISO-8859-6 leaves undefined',
    Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xa1, 0x22, 0x7d]),
  ],
  ['UTF-16 cut in the middle of a unit', utf16le('{"a":1}').subarray(0, 13)],
  ['UTF-16 with a lone surrogate', utf16le('{"a":"\ud800"}')],
])('%s is an unreadable answer', async (name, body) => {
  // The charset is chosen by the row's name, so a renamed or added row must contain "ISO" exactly
  // when its bytes are ISO-8859-6.
  const charset = name.includes('ISO') ? 'iso-8859-6' : 'utf-16le';
  answerWith(`application/json; charset=${charset}`, body);
  await expect(client().me()).rejects.toThrow(ApiStrings.invalidResponse);
});

test('a charset the phone does not know is read as Latin-1', async () => {
  answerWith(
    'application/json; charset=koi8-r',
    Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
  );
  // Expo's decoder throws when constructed with this label, and decodeBody then falls back to
  // Latin-1, where 0xe9 is é.
  await expect(client().me()).resolves.toEqual({ a: 'é' });
});

describe.each([
  ['windows-1256', 'CP1256'],
  ['iso-8859-6', 'ISO-8859-6'],
])('%s, byte by byte', (label, charmap) => {
  const bytes = Array.from({ length: 256 }, (_, byte) => byte);
  /** Each byte's character as read here, or undefined for a byte refused as unreadable. */
  const readHere = (byte: number) => {
    try {
      return decodeBody(Uint8Array.of(byte), `text/plain; charset=${label}`);
    } catch {
      return undefined;
    }
  };

  test('reads every byte as the WHATWG decoder of the browsers does', () => {
    const reference = (byte: number) => {
      try {
        return new WhatwgDecoder(label, { fatal: true }).decode(Uint8Array.of(byte));
      } catch {
        return undefined;
      }
    };
    // Undefined entries take part in the comparison, so a byte refused on one side only fails the
    // test as surely as a wrong character.
    expect(bytes.map(readHere)).toEqual(bytes.map(reference));
  });

  // The system's charmaps (Debian's `locales`) are what the tables were made from.
  const haveCharmap = fs.existsSync(charmapPath(charmap));
  // Skipped where the system has no such charmap; the file is read inside the test, so a skipped
  // run never opens it.
  (haveCharmap ? test : test.skip)(`matches the system charmap ${charmap}`, () => {
    const table = readCharmap(charmap);
    expect(bytes.map(readHere)).toEqual(
      bytes.map((byte) => (table.has(byte) ? String.fromCharCode(table.get(byte)!) : undefined)),
    );
  });
});
