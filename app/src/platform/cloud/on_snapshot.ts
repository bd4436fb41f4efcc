import { CloudError } from './cloud_error';
import type { WireTarget } from './protocol';
import { DocumentReference, type Query } from './references';
import { DocumentSnapshot, QuerySnapshot, SnapshotMetadata } from './snapshots';

export type Unsubscribe = () => void;

/**
 * Follows a document or a query: a first snapshot (from the device's copy when it has one), then one after
 * every change that affects it: committed ones in commit order, and this device's own writes at once.
 * Errors (such as "permission-denied") end the subscription; a server that could not serve it just then
 * is asked again.
 */
export function onSnapshot(
  ref: DocumentReference,
  onNext: (snapshot: DocumentSnapshot) => void,
  onError?: (error: CloudError) => void,
): Unsubscribe;
export function onSnapshot(
  query: Query,
  onNext: (snapshot: QuerySnapshot) => void,
  onError?: (error: CloudError) => void,
): Unsubscribe;
export function onSnapshot(
  source: DocumentReference | Query,
  onNext: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
  onError: (error: CloudError) => void = (error) => console.error('A live query ended:', error),
): Unsubscribe {
  const target: WireTarget =
    source instanceof DocumentReference
      ? { kind: 'document', path: source.path }
      : { kind: 'query', query: source.wire };
  return source.firestore.connection.subscribe(
    target,
    ({ docs, changes, fromCache, pendingIds }) => {
      try {
        if (source instanceof DocumentReference)
          (onNext as (snapshot: DocumentSnapshot) => void)(
            new DocumentSnapshot(
              source,
              docs[0] ?? null,
              new SnapshotMetadata(fromCache, pendingIds.size > 0),
            ),
          );
        else
          (onNext as (snapshot: QuerySnapshot) => void)(
            new QuerySnapshot(source, docs, changes, { fromCache, pendingIds }),
          );
      } catch (error) {
        // The subscriber's fault must not stop the socket.
        console.error('A snapshot listener failed:', error);
      }
    },
    onError,
  );
}
