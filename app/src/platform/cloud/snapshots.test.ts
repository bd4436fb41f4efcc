/*
 * Checks that a document found by a query carries the same reference as one named by its path. The
 * snapshot is built by hand around one stored document, so the test waits for no server.
 */
import { describe, expect, it } from 'vitest';
import { createNodeTransport } from '../../test/node_transport';
import { CloudApp } from './cloud_app';
import { toWireData } from './document_data';
import { collection, doc, getFirestore, query, QuerySnapshot, where, type Query } from './documents';

const db = getFirestore(new CloudApp(createNodeTransport('http://127.0.0.1:9')));
const stored = { id: 'abc', version: 1, data: toWireData({ v: 'x' }) };

describe('the references of a query snapshot’s documents', () => {
  it.each<[string, Query]>([
    ['a collection named from the root', collection(db, '/users/u1/storage')],
    ['a collection below a document', collection(doc(db, 'users', 'u1'), 'storage')],
    ['a filtered query', query(collection(db, 'users/u1/storage'), where('v', '==', 'x'))],
  ])('of %s are those of the document by its path', (_, source) => {
    const expected = doc(db, 'users/u1/storage/abc');
    // All three sources lead to `users/u1/storage`, so the id 'abc' must give
    // `users/u1/storage/abc`, without the leading slash of the first.
    const snapshot = new QuerySnapshot(
      source,
      [stored],
      [{ type: 'added', doc: stored, oldIndex: -1, newIndex: 0 }],
    );
    // `docs` and `docChanges` each build their own references, so both are checked.
    for (const found of [snapshot.docs[0], snapshot.docChanges()[0].doc]) {
      expect(found.id).toBe('abc');
      expect(found.ref).toEqual(expected);
      expect(found.ref.parent.path).toBe('users/u1/storage');
    }
  });
});
