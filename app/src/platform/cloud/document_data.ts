import { CloudError } from './cloud_error';
import type { WireData, WireValue } from './protocol';
import { Timestamp } from './timestamp';

/**
 * A document's fields: null, booleans, numbers, strings, lists and maps of these, and (read back only) the
 * server's `Timestamp`s.
 */
export type DocumentData = { [field: string]: unknown };

function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A copy of an app value in wire form; fails on values the database does not store. */
export function toWireValue(value: unknown, field: string): WireValue {
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (Number.isFinite(value)) return value;
      break;
    case 'object':
      if (value === null) return null;
      if (Array.isArray(value)) return value.map((item, i) => toWireValue(item, `${field}.${i}`));
      if (value instanceof Timestamp)
        throw new CloudError(
          'invalid-argument',
          `Field "${field}": timestamps are written by the server only`,
        );
      if (isPlainObject(value)) return toWireMap(value, `${field}.`);
      break;
  }
  throw new CloudError('invalid-argument', `Field "${field}" holds an unsupported value: ${String(value)}`);
}

function toWireMap(map: Record<string, unknown>, prefix: string): WireData {
  const wire: WireData = {};
  for (const key of Object.keys(map)) wire[key] = toWireValue(map[key], prefix + key);
  return wire;
}

export function toWireData(data: DocumentData): WireData {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainObject(data))
    throw new CloudError('invalid-argument', 'Document data must be a plain object');
  return toWireMap(data, '');
}

function fromWireValue(value: WireValue): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(fromWireValue);
  const keys = Object.keys(value);
  if (keys.length === 1 && keys[0] === '__time__') return Timestamp.fromMillis(value.__time__ as number);
  return fromWireData(value as WireData);
}

/** A fresh copy of stored data as the app sees it: server timestamps become `Timestamp`s. */
export function fromWireData(data: WireData): DocumentData {
  const result: DocumentData = {};
  for (const key of Object.keys(data)) result[key] = fromWireValue(data[key]);
  return result;
}
