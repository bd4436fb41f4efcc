import {
  maxDocumentBytes,
  maxValueDepth,
  type WireData,
  type WireTimestamp,
  type WireValue,
} from '../../../app/src/platform/cloud/protocol';
import {
  compareStrings,
  compareValues,
  fieldValue,
  isTimestamp,
} from '../../../app/src/platform/cloud/protocol/value_order';
import { invalid } from './errors';

export { compareStrings, compareValues, fieldValue, isTimestamp };

const reservedKey = /^__.*__$/;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function serverTimestamp(millis: number): WireTimestamp {
  return { __time__: millis };
}

/** `depth`: how many maps and lists below the document hold the value. */
function checkValue(value: unknown, field: string, depth: number): void {
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return;
    case 'number':
      if (!Number.isFinite(value)) throw invalid(`Field "${field}" holds a number that is not finite`);
      return;
    case 'object':
      if (value === null) return;
      if (depth >= maxValueDepth) throw invalid(`Field "${field}" nests deeper than ${maxValueDepth} levels`);
      if (Array.isArray(value)) value.forEach((item, i) => checkValue(item, `${field}.${i}`, depth + 1));
      else checkMap(value as Record<string, unknown>, `${field}.`, depth + 1);
      return;
    default:
      throw invalid(`Field "${field}" holds an unsupported value`);
  }
}

function checkMap(map: Record<string, unknown>, prefix: string, depth: number): void {
  for (const key in map) {
    // Keys such as __time__ mark values only the server writes.
    if (reservedKey.test(key)) throw invalid(`Field name "${prefix}${key}" is reserved`);
    // Field names go into the field index as they are, and PostgreSQL text cannot hold this character.
    if (key.includes('\u0000'))
      throw invalid(
        `Field name "${prefix}${key.replaceAll('\u0000', '\\u0000')}" holds the character U+0000`,
      );
    checkValue(map[key], prefix + key, depth);
  }
}

/** Checks document data as a client sent it (JSON-parsed): supported values only, no server timestamps. */
export function checkClientData(input: unknown): WireData {
  if (!isMap(input)) throw invalid('Document data must be a map');
  checkMap(input, '', 0);
  return input as WireData;
}

/** The stored form of a document's data; fails when it would exceed the document limit. */
export function encodeData(data: WireData): string {
  const json = JSON.stringify(data);
  const bytes = Buffer.byteLength(json);
  if (bytes > maxDocumentBytes)
    throw invalid(`Document takes ${bytes} bytes, more than the limit of ${maxDocumentBytes} (1 MiB)`);
  return json;
}

/** Roughly how many bytes a value takes in memory, for bounds on what the server holds for a user. */
export function approximateBytes(value: WireValue): number {
  if (typeof value === 'string') return 16 + value.length * 2;
  if (typeof value !== 'object' || value === null) return 8;
  if (Array.isArray(value)) return value.reduce<number>((sum, item) => sum + approximateBytes(item), 16);
  let bytes = 16;
  for (const key in value) bytes += approximateBytes(key) + approximateBytes((value as WireData)[key]);
  return bytes;
}

/** One text per value, equal exactly when the values are equal (maps with their keys sorted). */
export function canonicalJson(value: WireValue): string {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const map = value as WireData;
  const keys = Object.keys(map).sort(compareStrings);
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(map[key])}`).join(',')}}`;
}
