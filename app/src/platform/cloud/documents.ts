// The document database of the cloud, in the shape of the Firestore modular API.
export { CloudError, type CloudErrorCode } from './cloud_error';
export type { DocumentData } from './document_data';
export { addDoc, deleteDoc, getDoc, getDocs, setDoc, updateDoc } from './document_operations';
export { Firestore, getFirestore, sendPendingWrites, terminate, waitForPendingWrites } from './firestore';
export { onSnapshot, type Unsubscribe } from './on_snapshot';
export {
  collection,
  CollectionReference,
  doc,
  DocumentReference,
  orderBy,
  query,
  Query,
  QueryConstraint,
  where,
} from './references';
export {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  type DocumentChange,
  type DocumentChangeType,
} from './snapshots';
export { Timestamp } from './timestamp';
export type { SortDirection as OrderByDirection } from './protocol';
