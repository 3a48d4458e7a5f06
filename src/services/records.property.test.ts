/*
 * Holds the record readers to generated JSON: each property works out the expected result from the
 * value in plain TypeScript and compares it with what the reader returns. `recordAndKey` supplies
 * a record together with a key that may be its own, absent or inherited, so presence, fallback and
 * type rules are tried on the same pairs. The last group fixes the inherited names one by one,
 * including a record that really owns `__proto__`.
 */
import * as fc from 'fast-check';

import {
  anyJson,
  anyJsonObject,
  asText,
  isObjectValue,
  jsonKey,
  recordOf,
} from '../../test/support/json_arbitraries';
import { itHolds } from '../../test/support/property_kit';
import {
  asList,
  asObject,
  integerOf,
  isFalse,
  isPresent,
  isTrue,
  type JsonObject,
  objectsOf,
  optionalTextOf,
  textForm,
  textOf,
} from './records';

/**
 * Called through `Object.prototype` because a generated record may own a key named
 * "hasOwnProperty"; `record.hasOwnProperty(key)` would then try to call a JSON value and throw.
 */
const own = (record: JsonObject, key: string) => Object.prototype.hasOwnProperty.call(record, key);
const isRecord = isObjectValue;

// A record with some known keys (each of every type or absent) and other keys, and a key to read:
// one of the record's own, a known one, or a name that every object inherits a member under.
const KNOWN = ['title', 'id', 'is_read', 'can_send', 'messages'];
/**
 * `chain` rather than a plain tuple: the key is drawn partly from `Object.keys` of the record just
 * generated, so the record must exist first. Without those keys, the other keys of a record would
 * hardly be read.
 */
const recordAndKey = fc
  .oneof(recordOf(Object.fromEntries(KNOWN.map((key) => [key, undefined]))), anyJsonObject)
  .chain((record) =>
    fc.tuple(fc.constant(record), fc.oneof(fc.constantFrom(...KNOWN, ...Object.keys(record), 'x'), jsonKey)),
  );

describe('record readers on any JSON', () => {
  itHolds('asObject, asList and objectsOf keep exactly the objects and lists', anyJson, (value) => {
    // `toBe` asks for the same reference, so a reader that returned a copy would fail here.
    expect(asObject(value)).toBe(isRecord(value) ? value : undefined);
    expect(asList(value)).toBe(Array.isArray(value) ? value : undefined);
    const objects = objectsOf(value);
    // Order and duplicates survive, and nested lists and nulls are dropped: `[1, {"a": 1}, null,
    // [2]]` gives `[{"a": 1}]`.
    expect(objects).toEqual(Array.isArray(value) ? value.filter(isRecord) : []);
    for (const object of objects) expect(isRecord(object)).toBe(true);
  });

  itHolds(
    'textForm gives text for every value: strings unchanged, numbers and flags as written',
    anyJson,
    (value) => {
      const text = textForm(value);
      expect(typeof text).toBe('string');
      if (typeof value === 'string') expect(text).toBe(value);
      else if (typeof value === 'number' || typeof value === 'boolean') expect(text).toBe(String(value));
      else expect(text).toBe(JSON.stringify(value));
      expect(text).not.toContain('[object Object]');
    },
  );

  itHolds(
    'a key counts as present only when the record itself holds it with a value other than null',
    fc.tuple(recordAndKey, fc.string({ maxLength: 3 })),
    ([[record, key], fallback]) => {
      // Falsy values still count as present: `{"id": 0}` reads as "0" and an empty string as
      // itself, neither as the fallback.
      const present = own(record, key) && record[key] !== null;
      expect(isPresent(record, key)).toBe(present);
      expect(isPresent(undefined, key)).toBe(false);
      expect(textOf(record, key, fallback)).toBe(present ? asText(record[key]) : fallback);
      expect(textOf(record, key)).toBe(present ? asText(record[key]) : '');
      expect(textOf(undefined, key, fallback)).toBe(fallback);
      expect(optionalTextOf(record, key)).toBe(present ? asText(record[key]) : undefined);
    },
  );

  itHolds(
    'flags count only for exactly true or false, and integers only for integral numbers',
    recordAndKey,
    ([record, key]) => {
      // The own-key check comes first, since plain `record[key]` with "constructor" would yield
      // the inherited function instead of undefined.
      const value = own(record, key) ? record[key] : undefined;
      expect(isTrue(record, key)).toBe(value === true);
      expect(isFalse(record, key)).toBe(value === false);
      expect(isTrue(undefined, key) || isFalse(undefined, key)).toBe(false);
      // 5 passes, while 5.5 and the string "5" both give undefined; text is not converted to a
      // number.
      const integer = typeof value === 'number' && Number.isInteger(value) ? value : undefined;
      expect(integerOf(record, key)).toBe(integer);
      expect(integerOf(undefined, key)).toBeUndefined();
    },
  );
});

describe('record readers on keys every object inherits', () => {
  it.each(['constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__'])(
    'an object without its own %p reads it as absent',
    (key) => {
      const record = JSON.parse('{"title": "x"}') as JsonObject;
      expect(isPresent(record, key)).toBe(false);
      expect(textOf(record, key, 'fallback')).toBe('fallback');
      expect(optionalTextOf(record, key)).toBeUndefined();
      expect(integerOf(record, key)).toBeUndefined();
    },
  );

  it('an own "__proto__" key from JSON is read like any other key', () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, whereas writing it in an object literal
    // would address the prototype, so the record has to come from text.
    const record = JSON.parse('{"__proto__": 5, "constructor": null}') as JsonObject;
    expect(textOf(record, '__proto__')).toBe('5');
    expect(integerOf(record, '__proto__')).toBe(5);
    expect(textOf(record, 'constructor', 'fallback')).toBe('fallback');
  });
});
