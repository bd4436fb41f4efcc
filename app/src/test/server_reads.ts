import {
  getDoc,
  getDocs,
  waitForPendingWrites,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from '../platform/cloud/documents';

// Reads show this client's writes on their way over the server's answer: these let the writes arrive first,
// so that what they read is what the server holds.

export async function serverDocs(query: Query): Promise<QuerySnapshot> {
  await waitForPendingWrites(query.firestore);
  return getDocs(query);
}

export async function serverDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  await waitForPendingWrites(ref.firestore);
  return getDoc(ref);
}
