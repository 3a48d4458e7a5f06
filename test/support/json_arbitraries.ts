// Generators of server JSON for the reader, transport and sign-in property tests: any JSON value,
// records whose known keys each take every JSON type (null, number, text, boolean, array, object) or
// are absent, and lists whose elements are of every type; and a reading of JSON written out apart
// from the app's readers, to work expectations out from.
import * as fc from 'fast-check';

import type { JsonObject, JsonValue } from '../../src/services/records';

// The reader tables beside the readers take their parameters from here.

// ---- scalar values ----

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((unit) => String.fromCharCode(unit));

/** Text as JSON.parse can give it: any Unicode, lone surrogates, blanks, look-alikes of other types. */
export const jsonText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.string({ unit: 'binary', maxLength: 8 }),
  fc.string({ unit: fc.oneof(loneSurrogate, fc.constantFrom('a', 'ب', ' ')), maxLength: 4 }),
  fc.constantFrom(
    '',
    ' ',
    '\n\t',
    '0',
    'null',
    'true',
    'false',
    '[]',
    '{}',
    '\u202e',
    '\u2066x\u2069',
    '2024-03-05T14:07:00Z',
    '2024-02-30T10:00:00',
    '2024-03-05',
    'https://example.org/a?b=1',
    'tel:+966 50',
    '/teacher/tasks/?h=1',
  ),
);

/** Numbers as JSON.parse can give them, -0 and the infinities of "1e999" included. */
export const jsonNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer(),
  fc.integer({ min: -3, max: 30 }),
  fc.double({ noNaN: true }),
  fc.constantFrom(0, -0, 1.5, 1e21, 2 ** 53 + 2, Number.MAX_VALUE, Infinity, -Infinity),
);

/** Keys of nested objects, with names that an object inherits members under. */
export const jsonKey: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', 'id', 'title'),
);

// ---- any JSON value ----

const tree = fc.letrec<{ value: JsonValue; array: JsonValue[]; object: JsonObject }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    jsonNumber,
    jsonText,
    tie('array'),
    tie('object'),
  ),
  array: fc.array(tie('value'), { maxLength: 4 }),
  // Plain prototypes, as JSON.parse makes them.
  object: fc.dictionary(jsonKey, tie('value'), { maxKeys: 4, noNullPrototype: true }),
}));

/** Any JSON value, nested a few levels. */
export const anyJson: fc.Arbitrary<JsonValue> = tree.value;
export const anyJsonArray: fc.Arbitrary<JsonValue[]> = tree.array;
export const anyJsonObject: fc.Arbitrary<JsonObject> = tree.object;

// ---- every type for one key ----

export const JSON_KINDS = ['null', 'number', 'text', 'boolean', 'array', 'object', 'absent'] as const;
export type JsonKind = (typeof JSON_KINDS)[number];

/** Marks a key that the record leaves out. */
export const ABSENT: unique symbol = Symbol('absent');
type Field = JsonValue | typeof ABSENT;

const KIND_VALUES: Record<JsonKind, fc.Arbitrary<Field>> = {
  null: fc.constant(null),
  number: jsonNumber,
  text: jsonText,
  boolean: fc.boolean(),
  array: anyJsonArray,
  object: anyJsonObject,
  absent: fc.constant(ABSENT),
};

/** A value of the given JSON type (or the absent mark). */
export function valueOfKind(kind: JsonKind): fc.Arbitrary<Field> {
  return KIND_VALUES[kind];
}

/**
 * One key's value: a plausible value as the server sends it, or a value of every other JSON type,
 * or no key at all, each about equally often.
 */
export function field(plausible?: fc.Arbitrary<JsonValue>): fc.Arbitrary<Field> {
  const kinds = JSON_KINDS.map((kind) => ({ arbitrary: valueOfKind(kind), weight: 1 }));
  return plausible === undefined
    ? fc.oneof(...kinds)
    : fc.oneof({ arbitrary: plausible, weight: 2 }, ...kinds);
}

/** Known keys of a record with the plausible value of each (undefined: no plausible value). */
export type RecordModel = Record<string, fc.Arbitrary<JsonValue> | undefined>;

/**
 * A record: every known key takes a plausible value, a value of every JSON type or is absent; at
 * times it also carries keys that nothing reads.
 */
export function recordOf(model: RecordModel): fc.Arbitrary<JsonObject> {
  const fields: Record<string, fc.Arbitrary<Field>> = {};
  for (const [key, plausible] of Object.entries(model)) fields[key] = field(plausible);
  return fc.tuple(fc.record(fields), fc.option(anyJsonObject, { freq: 2 })).map(([values, extra]) => {
    const record: JsonObject = {};
    for (const [key, value] of Object.entries(extra ?? {})) if (!(key in model)) record[key] = value;
    for (const [key, value] of Object.entries(values)) if (value !== ABSENT) record[key] = value;
    return record;
  });
}

/** A list element that is not a record: null, a number, text, a boolean or a list. */
export const nonRecord: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  jsonNumber,
  jsonText,
  fc.boolean(),
  anyJsonArray,
);

/** A list of up to `maxLength` elements of every type, records from `record` among them. */
export function listOf(record: fc.Arbitrary<JsonObject>, maxLength: number): fc.Arbitrary<JsonValue[]> {
  return fc.array(fc.oneof({ arbitrary: record, weight: 3 }, { arbitrary: nonRecord, weight: 1 }), {
    maxLength,
  });
}

// ---- plausible values of common keys ----

/** ISO 8601 times as servers write them, valid or nearly so. */
export const isoTime: fc.Arbitrary<string> = fc.oneof(
  fc
    .date({
      min: new Date('1990-01-01T00:00:00Z'),
      max: new Date('2040-12-31T23:59:59Z'),
      noInvalidDate: true,
    })
    .map((date) => date.toISOString()),
  fc
    .tuple(
      fc.integer({ min: 0, max: 9999 }),
      fc.integer({ min: 0, max: 13 }),
      fc.integer({ min: 0, max: 32 }),
      fc.integer({ min: 0, max: 25 }),
      fc.integer({ min: 0, max: 61 }),
      fc.constantFrom('', 'Z', '+03:00', '-0530', ' +01', '+24:00', 'z'),
      fc.constantFrom('T', ' ', 't'),
    )
    .map(([y, mo, d, h, mi, zone, sep]) => {
      const p = (n: number, width = 2) => String(n).padStart(width, '0');
      return `${p(y, 4)}-${p(mo)}-${p(d)}${sep}${p(h)}:${p(mi)}:00${zone}`;
    }),
);

/** Display texts: Arabic or Latin words, blanks, anything. */
export const displayText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('أحمد علي', 'حلقة الفجر', 'المهام اليومية', 'Lesson 1', ''),
  jsonText,
);

/** Addresses: web, other schemes, site paths, blanks, nonsense. */
export const address: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    'https://example.org/page',
    'http://example.org/',
    'tel:+96650123',
    'mailto:a@b.c',
    'whatsapp://send?phone=1',
    '/teacher/daily/?h=3',
    '   ',
    '',
  ),
  jsonText,
);

/** A notification record as both roles read it, each key of any JSON type or absent. */
export const notificationJson = recordOf({
  title: displayText,
  body: displayText,
  created_at: isoTime,
  is_read: fc.boolean(),
});

/** A lecture record as both roles read it, each key of any JSON type or absent. */
export const lectureJson = recordOf({
  title: displayText,
  description: displayText,
  youtube_embed: address,
  youtube_link: address,
});

// ---- a reading of JSON written apart from the app's readers ----

/** The record's own value under the key: inherited members such as "constructor" are no value. */
export function ownValue(record: JsonObject | undefined, key: string): JsonValue | undefined {
  return record !== undefined && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** A key is given when the record itself holds it with a value other than null. */
export const givenIn = (record: JsonObject | undefined, key: string): boolean =>
  ownValue(record, key) !== undefined && ownValue(record, key) !== null;

/** A value as text: strings as they are, numbers and flags as JavaScript writes them, the rest as JSON. */
export function asText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The text under a given key, else the fallback. */
export const textIn = (record: JsonObject | undefined, key: string, fallback = ''): string =>
  givenIn(record, key) ? asText(ownValue(record, key)!) : fallback;

/** The text under a given key, else undefined. */
export const optionalTextIn = (record: JsonObject | undefined, key: string): string | undefined =>
  givenIn(record, key) ? asText(ownValue(record, key)!) : undefined;

/** Whether a value is a JSON object (not null, not a list). */
export const isObjectValue = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The elements of a value that is a list and are objects; nothing for any other value. */
export const objectsIn = (value: JsonValue | undefined): JsonObject[] =>
  Array.isArray(value) ? value.filter(isObjectValue) : [];
