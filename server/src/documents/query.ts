import type {
  SortDirection,
  WireData,
  WireTarget,
  WireValue,
} from '../../../app/src/platform/cloud/protocol';
import { invalid } from './errors';
import { parseCollectionPath, parseDocumentPath } from './paths';
import { compareInOrder, matchesFilters } from '../../../app/src/platform/cloud/protocol/value_order';
import { canonicalJson, checkClientData, compareStrings, fieldValue } from './values';

export interface FieldFilter {
  /** As the client wrote it, such as "users.<uid>". */
  field: string;
  path: string[];
  value: WireValue;
}

/** A query, or a single document (`documentId` set, no filters): the two things a client can read or follow. */
export interface DocumentQuery {
  collection: string;
  documentId: string | null;
  filters: FieldFilter[];
  orderBy: { path: string[]; direction: SortDirection } | null;
}

function parseFieldPath(raw: unknown): string[] {
  if (typeof raw !== 'string' || raw === '') throw invalid('A field path must be a non-empty string');
  const path = raw.split('.');
  if (path.some((segment) => segment === '')) throw invalid(`Field path "${raw}" has an empty segment`);
  // PostgreSQL text cannot hold it, and no stored field name does.
  if (raw.includes('\u0000')) throw invalid('A field path must not hold the character U+0000');
  return path;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a query as a client sent it. */
export function parseQuery(raw: unknown): DocumentQuery {
  if (!isRecord(raw)) throw invalid('A query must be a map');
  const collection = parseCollectionPath(raw.collection);
  if (!Array.isArray(raw.filters)) throw invalid('A query needs a list of filters');
  const filters = raw.filters.map((filter: unknown): FieldFilter => {
    if (!isRecord(filter)) throw invalid('A filter must be a map');
    // A filter value obeys the same rules as a stored value.
    const { value } = checkClientData({ value: filter.value });
    return { field: String(filter.field), path: parseFieldPath(filter.field), value };
  });
  let orderBy: DocumentQuery['orderBy'] = null;
  if (raw.orderBy !== null && raw.orderBy !== undefined) {
    if (!isRecord(raw.orderBy)) throw invalid('orderBy must be a map');
    const { direction } = raw.orderBy;
    if (direction !== 'asc' && direction !== 'desc')
      throw invalid('orderBy direction must be "asc" or "desc"');
    orderBy = { path: parseFieldPath(raw.orderBy.field), direction };
  }
  return { collection, documentId: null, filters, orderBy };
}

export function parseTarget(raw: unknown): DocumentQuery {
  if (!isRecord(raw)) throw invalid('A subscription target must be a map');
  const target = raw as Partial<WireTarget>;
  if (target.kind === 'query') return parseQuery(target.query);
  if (target.kind === 'document') {
    const { collection, id } = parseDocumentPath(target.path);
    return { collection, documentId: id, filters: [], orderBy: null };
  }
  throw invalid('A subscription target is a document or a query');
}

/** One text per query, equal exactly for queries with the same result (filters in any order). */
export function queryKey(query: DocumentQuery): string {
  const filters = query.filters.map(({ path, value }) => JSON.stringify([path, canonicalJson(value)])).sort();
  return JSON.stringify([query.collection, query.documentId, filters, query.orderBy]);
}

/** The value a document sorts by; undefined leaves the document out of an ordered query. */
export function sortValue(query: DocumentQuery, data: WireData): WireValue | undefined {
  return query.orderBy ? fieldValue(data, query.orderBy.path) : null;
}

export function matchesQuery(query: DocumentQuery, id: string, data: WireData): boolean {
  if (query.documentId !== null && id !== query.documentId) return false;
  return matchesFilters(data, query.filters, query.orderBy?.path ?? null);
}

/** Query order of two documents, given their sort values: by value, then by id, both in the query's direction. */
export function compareInQuery(
  query: DocumentQuery,
  aValue: WireValue,
  aId: string,
  bValue: WireValue,
  bId: string,
): number {
  return compareInOrder(query.orderBy?.direction === 'desc', aValue, aId, bValue, bId);
}

/** The documents that match, in query order. */
export function runQueryOver<T extends { id: string; data: WireData }>(query: DocumentQuery, docs: T[]): T[] {
  const matching = docs.filter((doc) => matchesQuery(query, doc.id, doc.data));
  if (query.orderBy === null) return matching.sort((a, b) => compareStrings(a.id, b.id));
  const keyed = matching.map((doc) => ({ doc, value: sortValue(query, doc.data) as WireValue }));
  keyed.sort((a, b) => compareInQuery(query, a.value, a.doc.id, b.value, b.doc.id));
  return keyed.map(({ doc }) => doc);
}
