import { CloudError } from './cloud_error';
import { toWireValue } from './document_data';
import type { Firestore } from './firestore';
import { pathSegments, randomId, type SortDirection, type WireQuery } from './protocol';

function segmentsOf(path: string, kind: 'collection' | 'document'): string[] {
  const segments = pathSegments(path);
  if (typeof segments === 'string') throw new CloudError('invalid-argument', segments);
  if ((segments.length % 2 === 1) !== (kind === 'collection'))
    throw new CloudError('invalid-argument', `"${path}" is not a ${kind} path`);
  return segments;
}

/** A query over one collection: equality filters and at most one ordering. */
export class Query {
  readonly type: 'query' | 'collection' = 'query';

  constructor(
    readonly firestore: Firestore,
    /** The collection's path, such as "users/u1/storage". */
    protected readonly collectionPath: string,
    readonly wire: WireQuery = { collection: collectionPath, filters: [], orderBy: null },
  ) {}
}

export class CollectionReference extends Query {
  override readonly type = 'collection';
  readonly id: string;

  constructor(firestore: Firestore, path: string) {
    const segments = segmentsOf(path, 'collection');
    super(firestore, segments.join('/'));
    this.id = segments[segments.length - 1];
  }

  get path(): string {
    return this.collectionPath;
  }

  /** The document the collection belongs to; null for a top-level collection. */
  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, cut));
  }
}

export class DocumentReference {
  readonly type = 'document';
  /** Such as "users/u1/storage/abc". */
  readonly path: string;
  readonly id: string;

  /**
   * `checkedId` comes with a path known to be well formed already, such as a query's collection and the id
   * of a document the database sent: the path is taken as it is, as the last of its segments.
   */
  constructor(
    readonly firestore: Firestore,
    path: string,
    checkedId?: string,
  ) {
    if (checkedId !== undefined) {
      this.path = path;
      this.id = checkedId;
      return;
    }
    const segments = segmentsOf(path, 'document');
    this.path = segments.join('/');
    this.id = segments[segments.length - 1];
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

const joined = (path: string, more: string[]) => [path, ...more].join('/');

/** The collection at `path` (further segments are joined with "/"), from the root or below a document. */
export function collection(
  parent: Firestore | DocumentReference,
  path: string,
  ...pathSegments: string[]
): CollectionReference {
  const relative = joined(path, pathSegments);
  if (parent instanceof DocumentReference)
    return new CollectionReference(parent.firestore, `${parent.path}/${relative}`);
  return new CollectionReference(parent, relative);
}

/**
 * The document at `path` from the root, or in a collection: with an id, or without one for a new document
 * with a random 20-character id.
 */
export function doc(parent: Firestore, path: string, ...pathSegments: string[]): DocumentReference;
export function doc(parent: CollectionReference, id?: string, ...pathSegments: string[]): DocumentReference;
export function doc(
  parent: Firestore | CollectionReference,
  path?: string,
  ...pathSegments: string[]
): DocumentReference {
  if (parent instanceof CollectionReference)
    return new DocumentReference(
      parent.firestore,
      `${parent.path}/${joined(path ?? randomId(), pathSegments)}`,
    );
  if (path === undefined) throw new CloudError('invalid-argument', 'A document path is needed');
  return new DocumentReference(parent, joined(path, pathSegments));
}

/** One condition of `query`. */
export class QueryConstraint {
  private constructor(readonly apply: (wire: WireQuery) => WireQuery) {}

  static where(field: string, op: '==', value: unknown): QueryConstraint {
    if (op !== '==')
      throw new CloudError('invalid-argument', `Only "==" filters are supported, not "${String(op)}"`);
    const filter = { field, value: toWireValue(value, field) };
    return new QueryConstraint((wire) => ({ ...wire, filters: [...wire.filters, filter] }));
  }

  static orderBy(field: string, direction: SortDirection): QueryConstraint {
    if (direction !== 'asc' && direction !== 'desc')
      throw new CloudError('invalid-argument', `Order direction must be "asc" or "desc"`);
    return new QueryConstraint((wire) => {
      if (wire.orderBy) throw new CloudError('invalid-argument', 'A query may have one orderBy only');
      return { ...wire, orderBy: { field, direction } };
    });
  }
}

/** Documents whose `field` (a name, or a dotted path into maps such as "users.<uid>") equals `value`. */
export function where(field: string, op: '==', value: unknown): QueryConstraint {
  return QueryConstraint.where(field, op, value);
}

/** Orders by `field`; documents without it are left out. */
export function orderBy(field: string, direction: SortDirection = 'asc'): QueryConstraint {
  return QueryConstraint.orderBy(field, direction);
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  const wire = constraints.reduce((current, constraint) => constraint.apply(current), base.wire);
  return new Query(base.firestore, wire.collection, wire);
}
