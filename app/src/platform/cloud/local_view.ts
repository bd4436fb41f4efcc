import { differences } from './live_view';
import type { QueuedWrite } from './local_store';
import type { WireData, WireDocument, WireTarget, WireValue, WireWrite } from './protocol';
import { compareInOrder, fieldValue, matchesFilters, type PathFilter } from './protocol/value_order';
import type { StoredChange } from './snapshots';

/** A target as the device evaluates it: the same matching and order as the server's. */
export interface LocalTarget {
  collection: string;
  documentId: string | null;
  filters: PathFilter[];
  orderPath: string[] | null;
  descending: boolean;
}

export function localTarget(target: WireTarget): LocalTarget {
  if (target.kind === 'document') {
    const cut = target.path.lastIndexOf('/');
    return {
      collection: target.path.slice(0, cut),
      documentId: target.path.slice(cut + 1),
      filters: [],
      orderPath: null,
      descending: false,
    };
  }
  const { collection, filters, orderBy } = target.query;
  return {
    collection,
    documentId: null,
    filters: filters.map(({ field, value }) => ({ path: field.split('.'), value })),
    orderPath: orderBy ? orderBy.field.split('.') : null,
    descending: orderBy?.direction === 'desc',
  };
}

/** The key under which a target's result is kept. */
export const targetKey = (target: WireTarget): string => JSON.stringify(target);

/** The path a write changes. */
export function pathOfWrite(write: WireWrite): string {
  return write.op === 'add' ? `${write.collection}/${write.id ?? ''}` : write.path;
}

/** A document after a write, as the server will make it; undefined when the write leaves no document. */
function written(write: WireWrite, id: string, before: WireDocument | undefined): WireDocument | undefined {
  const version = before?.version ?? 0;
  switch (write.op) {
    case 'add':
    case 'set':
      return { id, version, data: write.data };
    case 'update':
      // Updating a missing document fails on the server; whatever the device holds stays as it is.
      return before && { id, version, data: { ...before.data, ...write.data } };
    case 'delete':
      return undefined;
  }
}

function matches(target: LocalTarget, doc: WireDocument): boolean {
  if (target.documentId !== null) return doc.id === target.documentId;
  return matchesFilters(doc.data, target.filters, target.orderPath);
}

const sortValue = (target: LocalTarget, data: WireData): WireValue =>
  target.orderPath ? (fieldValue(data, target.orderPath) ?? null) : null;

/** Inserts `doc` into `docs`, which are in the target's order. */
function insertInOrder(target: LocalTarget, docs: WireDocument[], doc: WireDocument): void {
  const value = sortValue(target, doc.data);
  let low = 0;
  let high = docs.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    const other = docs[middle];
    if (compareInOrder(target.descending, sortValue(target, other.data), other.id, value, doc.id) < 0)
      low = middle + 1;
    else high = middle;
  }
  docs.splice(low, 0, doc);
}

/** The writes that may change a target's result. */
function writesOf(target: LocalTarget, pending: readonly QueuedWrite[]): QueuedWrite[] {
  const prefix = `${target.collection}/`;
  return pending.filter(({ write }) => {
    // Without a drawn id, the document's id is known only once the server answers.
    if (write.op === 'add' && write.id === undefined) return false;
    const path = pathOfWrite(write);
    if (!path.startsWith(prefix) || path.indexOf('/', prefix.length) >= 0) return false;
    return target.documentId === null || path.slice(prefix.length) === target.documentId;
  });
}

/**
 * A result with the writes not yet acknowledged applied over it, in their order, and the ids of the documents
 * they touched; null when none touches the target.
 */
export function withPendingWrites(
  target: LocalTarget,
  base: readonly WireDocument[],
  pending: readonly QueuedWrite[],
): { docs: WireDocument[]; pendingIds: Set<string> } | null {
  const writes = writesOf(target, pending);
  if (writes.length === 0) return null;
  const prefixLength = target.collection.length + 1;
  const ids = writes.map(({ write }) => pathOfWrite(write).slice(prefixLength));
  const wanted = new Set(ids);
  const current = new Map(base.filter((d) => wanted.has(d.id)).map((d) => [d.id, d]));
  const touched = new Map<string, WireDocument | undefined>();
  writes.forEach(({ write }, i) => {
    const id = ids[i];
    const before = touched.has(id) ? touched.get(id) : current.get(id);
    touched.set(id, written(write, id, before));
  });
  const docs = base.filter((d) => !touched.has(d.id));
  const pendingIds = new Set<string>();
  for (const [id, doc] of touched) {
    if (!doc || !matches(target, doc)) continue;
    insertInOrder(target, docs, doc);
    pendingIds.add(id);
  }
  return { docs, pendingIds };
}

/** The documents that match, in the target's order, as the server would answer. */
export function runLocally(target: LocalTarget, docs: Iterable<WireDocument>): WireDocument[] {
  const keyed = [...docs]
    .filter((doc) => matches(target, doc))
    .map((doc) => ({ doc, value: sortValue(target, doc.data) }));
  keyed.sort((a, b) => compareInOrder(target.descending, a.value, a.doc.id, b.value, b.doc.id));
  return keyed.map(({ doc }) => doc);
}

/** A pending write that the server has now applied shows the same data: the subscriber hears nothing new. */
const sameDocument = (a: WireDocument, b: WireDocument) =>
  a === b || JSON.stringify(a.data) === JSON.stringify(b.data);

const asAdded = (docs: readonly WireDocument[]): StoredChange[] =>
  docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));

export interface Presentation {
  docs: WireDocument[];
  changes: StoredChange[];
  pendingIds: ReadonlySet<string>;
}

const noIds: ReadonlySet<string> = new Set();

/**
 * What a subscriber was last shown of one target, the server's result with the pending writes over it; each
 * new result is told as the changes from what was shown.
 */
export class PresentedResult {
  private shown: WireDocument[] | null = null;
  /** The last shown result was the server's as it stood: its changes can be passed on as they are. */
  private shownIsBase = false;

  constructor(readonly target: LocalTarget) {}

  get presented(): boolean {
    return this.shown !== null;
  }

  /**
   * The result to show now, or null when nothing changed. `baseChanges` are the server result's changes since
   * the last presentation, when known.
   */
  present(
    base: WireDocument[],
    baseChanges: StoredChange[] | null,
    pending: readonly QueuedWrite[],
  ): Presentation | null {
    const overlaid = withPendingWrites(this.target, base, pending);
    const docs = overlaid?.docs ?? base;
    const pendingIds = overlaid?.pendingIds ?? noIds;
    const before = this.shown;
    const wasBase = this.shownIsBase;
    this.shown = docs;
    this.shownIsBase = overlaid === null;
    if (before === null) return { docs, changes: asAdded(docs), pendingIds };
    // The server's result as shown, and it has not changed.
    if (wasBase && overlaid === null && baseChanges === null) return null;
    const changes =
      wasBase && overlaid === null && baseChanges !== null
        ? baseChanges
        : differences(
            before.map((d) => d.id),
            new Map(before.map((d) => [d.id, d])),
            docs.map((d) => d.id),
            new Map(docs.map((d) => [d.id, d])),
            (a, b) => !sameDocument(a, b),
          );
    return changes.length === 0 ? null : { docs, changes, pendingIds };
  }
}
