import { fromWireData, type DocumentData } from './document_data';
import type { ChangeType, WireDocument } from './protocol';
import { DocumentReference, type Query } from './references';

/** Where a snapshot's data comes from. */
export class SnapshotMetadata {
  constructor(
    /** The data comes from the device's copy, not (yet) from the server. */
    readonly fromCache: boolean,
    /** The data holds writes the server has not acknowledged yet. */
    readonly hasPendingWrites: boolean,
  ) {}

  isEqual(other: SnapshotMetadata): boolean {
    return this.fromCache === other.fromCache && this.hasPendingWrites === other.hasPendingWrites;
  }
}

const fromServer = new SnapshotMetadata(false, false);

/** A document as read: `data()` gives a fresh copy each call; undefined when the document does not exist. */
export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly stored: WireDocument | null,
    readonly metadata: SnapshotMetadata = fromServer,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): this is QueryDocumentSnapshot {
    return this.stored !== null;
  }

  data(): DocumentData | undefined {
    return this.stored ? fromWireData(this.stored.data) : undefined;
  }

  /** The value at a field name or dotted path; undefined when absent. */
  get(field: string): unknown {
    let value: unknown = this.data();
    for (const segment of field.split('.')) {
      if (typeof value !== 'object' || value === null) return undefined;
      value = (value as DocumentData)[segment];
    }
    return value;
  }
}

/** A document of a query result, which always exists. */
export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data() as DocumentData;
  }
}

export type DocumentChangeType = ChangeType;

/** How one document changed; indexes as in the previous snapshot (-1 when added) and in this one (-1 when removed). */
export interface DocumentChange {
  type: DocumentChangeType;
  doc: QueryDocumentSnapshot;
  oldIndex: number;
  newIndex: number;
}

/** A stored document's change, before it is dressed as a snapshot. */
export interface StoredChange {
  type: ChangeType;
  doc: WireDocument;
  oldIndex: number;
  newIndex: number;
}

/** A query's result in query order, with the changes since the snapshot before it (all added in the first). */
export class QuerySnapshot {
  private snapshots?: QueryDocumentSnapshot[];

  readonly metadata: SnapshotMetadata;

  constructor(
    readonly query: Query,
    private readonly stored: WireDocument[],
    private readonly changes: StoredChange[],
    private readonly origin: { fromCache: boolean; pendingIds: ReadonlySet<string> } = {
      fromCache: false,
      pendingIds: new Set(),
    },
  ) {
    this.metadata = new SnapshotMetadata(origin.fromCache, origin.pendingIds.size > 0);
  }

  get docs(): QueryDocumentSnapshot[] {
    this.snapshots ??= this.stored.map((d) => this.snapshotOf(d));
    return [...this.snapshots];
  }

  get size(): number {
    return this.stored.length;
  }

  get empty(): boolean {
    return this.stored.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => callback(d));
  }

  docChanges(): DocumentChange[] {
    return this.changes.map(({ type, doc: stored, oldIndex, newIndex }) => ({
      type,
      doc: this.snapshotOf(stored),
      oldIndex,
      newIndex,
    }));
  }

  private snapshotOf(stored: WireDocument): QueryDocumentSnapshot {
    const path = `${this.query.wire.collection}/${stored.id}`;
    const ref = new DocumentReference(this.query.firestore, path, stored.id);
    const { fromCache, pendingIds } = this.origin;
    return new QueryDocumentSnapshot(
      ref,
      stored,
      fromCache || pendingIds.has(stored.id)
        ? new SnapshotMetadata(fromCache, pendingIds.has(stored.id))
        : fromServer,
    );
  }
}
