// Readers for server records: every key has its own fallback when it is missing, null or of an
// unexpected type, so no record shape can crash a screen.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or undefined when it is anything else. */
export function asObject(value: unknown): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

/** The value as a list, or undefined when it is not one. */
export function asList(value: unknown): JsonValue[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** The elements of a list that are JSON objects; anything else in the list is skipped. */
export function objectsOf(value: unknown): JsonObject[] {
  return (asList(value) ?? []).filter(isJsonObject);
}

// The record's own value under the key: names such as "constructor" or "toString" must not find a
// member that every object inherits.
function ownValue(record: JsonObject | undefined, key: string): JsonValue | undefined {
  return record !== undefined && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** True when the key exists with a value other than null. */
export function isPresent(record: JsonObject | undefined, key: string): boolean {
  const value = ownValue(record, key);
  return value !== undefined && value !== null;
}

/** The text form of a value: a string unchanged, a number in decimal, anything else as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** The text form of record[key], or the fallback when it is missing or null. */
export function textOf(record: JsonObject | undefined, key: string, fallback = ''): string {
  return isPresent(record, key) ? textForm(record![key]) : fallback;
}

/** The text form of record[key], or undefined when it is missing or null. */
export function optionalTextOf(record: JsonObject | undefined, key: string): string | undefined {
  return isPresent(record, key) ? textForm(record![key]) : undefined;
}

/** A flag counts only when it is exactly the JSON value true. */
export function isTrue(record: JsonObject | undefined, key: string): boolean {
  return ownValue(record, key) === true;
}

/** A flag that counts only when it is exactly the JSON value false. */
export function isFalse(record: JsonObject | undefined, key: string): boolean {
  return ownValue(record, key) === false;
}

/** record[key] when it is an integer, else undefined. */
export function integerOf(record: JsonObject | undefined, key: string): number | undefined {
  const value = ownValue(record, key);
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}
