// Generators of server JSON for the property tests: any JSON value, records whose known keys each take
// every JSON type (null, number, text, boolean, array, object) or are absent, and lists whose
// elements are of every type.
//
// Size and seed come from the environment, so `npm test` stays quick and repeatable:
//   PROPERTY_RUNS  generated records (cases) per property, default 1000; a screen property renders
//                  a batch of records per run, so it makes PROPERTY_RUNS / batch runs
//   PROPERTY_SEED  the seed, default 20261219; a failure prints its seed and path for replaying
// The default renders at least 1,000 records for every screen and widget: about a minute for
// `npx jest property` on a 15-core machine, the slowest screens taking some 50 ms a record.
// A longer run (20 times as many cases; the slowest screens then take about 20 minutes):
//   PROPERTY_RUNS=20000 npx jest property
// Another sample of cases:
//   PROPERTY_SEED=$RANDOM npx jest property
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { cleanup } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { StyleSheet, type TextStyle } from 'react-native';

import type { JsonObject, JsonValue } from '../services/records';

const DEFAULT_RUNS = 1000;
const DEFAULT_SEED = 20261219;

function integerFrom(text: string | undefined, fallback: number, min = -(2 ** 31)): number {
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  return Number.isInteger(value) && value >= min ? value : fallback;
}

/** Generated cases per property: PROPERTY_RUNS or the default. */
export const PROPERTY_RUNS = integerFrom(process.env.PROPERTY_RUNS, DEFAULT_RUNS, 1);
export const PROPERTY_SEED = integerFrom(process.env.PROPERTY_SEED, DEFAULT_SEED);

/** fast-check parameters for a property that checks `batch` cases in each run. */
export function propertyParameters(batch = 1): { numRuns: number; seed: number } {
  return { numRuns: Math.ceil(PROPERTY_RUNS / batch), seed: PROPERTY_SEED };
}

/** Jest time limit for a property of `msPerCase` a case: generous, and growing with a longer run. */
export function propertyTimeout(msPerCase: number): number {
  return Math.max(60_000, PROPERTY_RUNS * msPerCase * 3);
}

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

/** Exactly `count` items from `item`, with up to `maxOthers` from `other` put between and around them. */
export function exactlyAmong<T, O>(
  item: fc.Arbitrary<T>,
  count: number,
  other: fc.Arbitrary<O>,
  maxOthers: number,
): fc.Arbitrary<(T | O)[]> {
  return fc
    .tuple(
      fc.array(item, { minLength: count, maxLength: count }),
      fc.array(fc.tuple(fc.nat({ max: count }), other), { maxLength: maxOthers }),
    )
    .map(([items, others]) => {
      const list: (T | O)[] = [...items];
      // From the back, so earlier positions still count from the items' order.
      for (const [at, each] of [...others].sort((a, b) => b[0] - a[0])) list.splice(at, 0, each);
      return list;
    });
}

/**
 * A list of exactly `count` records from `record`, with elements of every other type put between
 * and around them (anything that is not a record must be skipped by the reader).
 */
export function listWithRecords(
  record: fc.Arbitrary<JsonObject>,
  count: number,
  maxOthers = 3,
): fc.Arbitrary<JsonValue[]> {
  return exactlyAmong(record, count, nonRecord, maxOthers);
}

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

const CANONICAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * The local date and time parts of a time as toISOString writes it, read by the platform's own
 * Date as an independent reference; undefined for any other text.
 */
export function localParts(
  text: string | undefined,
): Record<'yyyy' | 'MM' | 'dd' | 'HH' | 'mm', string> | undefined {
  if (text === undefined || !CANONICAL_ISO.test(text)) return undefined;
  const date = new Date(text);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    yyyy: String(date.getFullYear()),
    MM: two(date.getMonth() + 1),
    dd: two(date.getDate()),
    HH: two(date.getHours()),
    mm: two(date.getMinutes()),
  };
}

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

// ---- checks on what a screen shows ----

// A rendered node: test renderer JSON or a test instance; both have type, props and children.
type RenderedNode = { type: string; props: Record<string, unknown>; children: Rendered[] | null };
type Rendered = RenderedNode | string;

/** The whole text of a host Text, nested texts included, as the user reads it. */
function textContent(node: Rendered): string {
  return typeof node === 'string' ? node : (node.children ?? []).map(textContent).join('');
}

// Icons are texts in the icon font; they are not texts the user reads.
const ICON_FONTS = new Set(Object.keys(MaterialCommunityIcons.font));
const isIcon = (node: RenderedNode) =>
  ICON_FONTS.has(String(StyleSheet.flatten(node.props.style as TextStyle)?.fontFamily));

/**
 * Every text shown in a rendered tree (test renderer JSON or a test instance), in order, one entry
 * per text element; icon glyphs are left out.
 */
export function renderedTexts(tree: unknown): string[] {
  const texts: string[] = [];
  const walk = (node: Rendered | Rendered[] | null) => {
    if (node === null) return;
    if (Array.isArray(node)) node.forEach(walk);
    else if (typeof node === 'string') texts.push(node);
    else if (node.type === 'Text') {
      if (!isIcon(node)) texts.push(textContent(node));
    } else node.children?.forEach(walk);
  };
  walk(tree as Rendered | Rendered[] | null);
  return texts;
}

/**
 * Ends one run of a screen property: unmounts what it rendered, forgets the calls every mock has
 * recorded (the platform's mocks record each call; a long run would otherwise run out of memory) and
 * puts back every spied method.
 */
export async function endRun(): Promise<void> {
  await cleanup();
  jest.clearAllMocks();
  jest.restoreAllMocks();
}

// Marks of a value shown without its text form.
const BROKEN_TEXT = ['[object Object]', 'undefined', 'NaN', 'function '];

/**
 * Texts that show a value wrongly turned into text ("[object Object]", "undefined", "NaN"), unless
 * the input itself held that text.
 */
export function brokenTexts(tree: unknown, input: unknown): string[] {
  const source = JSON.stringify(input) ?? '';
  return renderedTexts(tree).filter((text) =>
    BROKEN_TEXT.some((mark) => text.includes(mark) && !source.includes(mark)),
  );
}

/** A notification record as both roles read it, each key of any JSON type or absent. */
export const notificationRecord = recordOf({
  title: displayText,
  body: displayText,
  created_at: isoTime,
  is_read: fc.boolean(),
});

/** A lecture record as both roles read it, each key of any JSON type or absent. */
export const lectureRecord = recordOf({
  title: displayText,
  description: displayText,
  youtube_embed: address,
  youtube_link: address,
});
