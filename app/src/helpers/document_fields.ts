import { Timestamp } from '../platform/cloud/documents';

/** The data of a stored document as it arrives: anything the database can hold, under string keys. */
export type StoredFields = Readonly<Record<string, unknown>>;

/**
 * Returns `never`, which lets callers use it as the last branch of an expression without widening
 * their result type. For a missing required number the message ends "holds undefined, not a
 * number".
 */
function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`Document key "${key}" holds ${JSON.stringify(value)}, not ${expected}`);
}

/** A key counts as present when it holds a non-null value. */
export function isPresent(data: StoredFields, key: string): boolean {
  return data[key] !== undefined && data[key] !== null;
}

export function optionalString(data: StoredFields, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : fail(key, 'a string', value);
}

export function optionalBool(data: StoredFields, key: string): boolean | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'boolean' ? value : fail(key, 'a boolean', value);
}

export function optionalNumber(data: StoredFields, key: string): number | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' ? value : fail(key, 'a number', value);
}

/** A time the database stamped itself. */
export function optionalTimestamp(data: StoredFields, key: string): Timestamp | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  // Tests the class, so a plain object with the same fields is refused.
  return value instanceof Timestamp ? value : fail(key, 'a timestamp', value);
}

export function requiredString(data: StoredFields, key: string): string {
  // `??` falls through on undefined alone, so an empty string is a valid value here, as 0 is for
  // the number below.
  return optionalString(data, key) ?? fail(key, 'a string', data[key]);
}

export function requiredNumber(data: StoredFields, key: string): number {
  return optionalNumber(data, key) ?? fail(key, 'a number', data[key]);
}

function optionalList<T>(
  data: StoredFields,
  key: string,
  isElement: (element: unknown) => element is T,
  expected: string,
): T[] | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  // An empty list passes, since `every` is true without elements. One wrong element, null
  // included, fails the whole list. The array returned is the document's own, not a copy, so
  // changing it changes the document data.
  return Array.isArray(value) && value.every(isElement) ? value : fail(key, expected, value);
}

const isString = (element: unknown): element is string => typeof element === 'string';
const isBool = (element: unknown): element is boolean => typeof element === 'boolean';
const isNumber = (element: unknown): element is number => typeof element === 'number';

export function optionalStringList(data: StoredFields, key: string): string[] | undefined {
  return optionalList(data, key, isString, 'a list of strings');
}

export function optionalBoolList(data: StoredFields, key: string): boolean[] | undefined {
  return optionalList(data, key, isBool, 'a list of booleans');
}

export function optionalNumberList(data: StoredFields, key: string): number[] | undefined {
  return optionalList(data, key, isNumber, 'a list of numbers');
}

/** A map of strings to strings, copied. */
export function requiredStringMap(data: StoredFields, key: string): Record<string, string> {
  const value = data[key];
  // `typeof` also says "object" for null and for arrays, so both are ruled out separately.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return fail(key, 'a map of strings', value);
  }
  const entries = Object.entries(value as Record<string, unknown>);
  if (!entries.every(([, element]) => isString(element))) return fail(key, 'a map of strings', value);
  return Object.fromEntries(entries) as Record<string, string>;
}

/** The key of element `index` of a numbered family: the base key for 0, then base + "_" + index. */
export function indexedKey(baseKey: string, index: number): string {
  // Index 0 has no suffix: for the base "im" the keys run im, im_1, im_2.
  return index === 0 ? baseKey : `${baseKey}_${index}`;
}

/** The numbered keys base, base_1, base_2, … that hold a value, up to the first missing one. */
export function numberedKeys(data: StoredFields, baseKey: string): string[] {
  const keys: string[] = [];
  for (let i = 0; isPresent(data, indexedKey(baseKey, i)); i++) keys.push(indexedKey(baseKey, i));
  return keys;
}

/** Addresses under the numbered keys base, base_1, base_2, …, up to the first missing one. */
export function numberedAddresses(data: StoredFields, baseKey: string): string[] {
  return numberedKeys(data, baseKey).map((key) => requiredString(data, key));
}
