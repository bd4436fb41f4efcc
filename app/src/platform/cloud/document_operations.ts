import { toWireData, type DocumentData } from './document_data';
import { randomId } from './protocol';
import { doc, type CollectionReference, type DocumentReference, type Query } from './references';
import { DocumentSnapshot, QuerySnapshot, SnapshotMetadata } from './snapshots';

/**
 * The document from the server with this device's unacknowledged writes over it; without a server, from the
 * device's copy ("unavailable" when the device has none).
 */
export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  const { docs, fromCache, pendingIds } = await ref.firestore.connection.get(ref.path);
  return new DocumentSnapshot(ref, docs[0] ?? null, new SnapshotMetadata(fromCache, pendingIds.size > 0));
}

/** The query's result, read as `getDoc` reads; its `docChanges()` lists every document as added. */
export async function getDocs(query: Query): Promise<QuerySnapshot> {
  const { docs, fromCache, pendingIds } = await query.firestore.connection.query(query.wire);
  return new QuerySnapshot(
    query,
    docs,
    docs.map((stored, i) => ({ type: 'added', doc: stored, oldIndex: -1, newIndex: i })),
    { fromCache, pendingIds },
  );
}

/** Adds a document under a new random id; it shows at once, and the promise resolves once it is stored. */
export async function addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  const id = await ref.firestore.connection.write({
    op: 'add',
    collection: ref.path,
    data: toWireData(data),
    id: randomId(),
  });
  return doc(ref, id);
}

/** Replaces the whole document, creating it when missing. */
export async function setDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  await ref.firestore.connection.write({ op: 'set', path: ref.path, data: toWireData(data) });
}

/** Sets the given top-level fields and keeps the others; fails with "not-found" when the document is missing. */
export async function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  await ref.firestore.connection.write({ op: 'update', path: ref.path, data: toWireData(data) });
}

/** Deletes the document; deleting a missing document succeeds. */
export async function deleteDoc(ref: DocumentReference): Promise<void> {
  await ref.firestore.connection.write({ op: 'delete', path: ref.path });
}
