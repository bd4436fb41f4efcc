import type { WireData, WireTimestamp, WireValue } from '../protocol';

/**
 * How stored values compare and are found by field path, shared by the server's queries and the client's
 * local view of them, so that both order a result the same way.
 */

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isTimestamp(value: unknown): value is WireTimestamp {
  return isMap(value) && typeof value.__time__ === 'number' && Object.keys(value).length === 1;
}

/** The value at a dotted field path, such as ["users", uid]; undefined when absent. */
export function fieldValue(data: WireData, path: readonly string[]): WireValue | undefined {
  let value: WireValue | undefined = data;
  for (const segment of path) {
    if (!isMap(value) || isTimestamp(value)) return undefined;
    value = value[segment];
  }
  return value;
}

function typeRank(value: WireValue): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (Array.isArray(value)) return 5;
  return isTimestamp(value) ? 3 : 6;
}

export const compareStrings = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Total order of values: null, booleans, numbers, timestamps, strings, lists, maps; within a type, by value. */
export function compareValues(a: WireValue, b: WireValue): number {
  if (a === b) return 0;
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return Math.sign(rank);
  if (typeof a === 'string') return compareStrings(a, b as string);
  if (typeof a === 'number') return Math.sign(a - (b as number));
  if (typeof a === 'boolean') return a ? 1 : -1;
  if (Array.isArray(a)) {
    const other = b as WireValue[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const order = compareValues(a[i], other[i]);
      if (order !== 0) return order;
    }
    return Math.sign(a.length - other.length);
  }
  if (isTimestamp(a)) return Math.sign(a.__time__ - (b as WireTimestamp).__time__);
  const mapA = a as WireData;
  const mapB = b as WireData;
  const keysA = Object.keys(mapA).sort(compareStrings);
  const keysB = Object.keys(mapB).sort(compareStrings);
  for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
    const order = compareStrings(keysA[i], keysB[i]) || compareValues(mapA[keysA[i]], mapB[keysB[i]]);
    if (order !== 0) return order;
  }
  return Math.sign(keysA.length - keysB.length);
}

/** An equality filter on a field path already split at its dots. */
export interface PathFilter {
  path: readonly string[];
  value: WireValue;
}

/** Whether a document passes every filter and, in an ordered query, has the field it is ordered by. */
export function matchesFilters(
  data: WireData,
  filters: readonly PathFilter[],
  orderPath: readonly string[] | null,
): boolean {
  for (const filter of filters) {
    const value = fieldValue(data, filter.path);
    if (value === undefined || compareValues(value, filter.value) !== 0) return false;
  }
  return orderPath === null || fieldValue(data, orderPath) !== undefined;
}

/** Query order of two documents, given their sort values: by value, then by id, both in the direction given. */
export function compareInOrder(
  descending: boolean,
  aValue: WireValue,
  aId: string,
  bValue: WireValue,
  bId: string,
): number {
  const order = compareValues(aValue, bValue) || compareStrings(aId, bId);
  return descending ? -order : order;
}
