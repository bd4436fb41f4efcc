import { expect } from 'vitest';
import { parseDocumentPath } from '../documents/paths';
import type { DocumentStore } from '../documents/store';

/** What databases made before mutation ids were kept per user hold: ada's id, which answered "n1". */
export const mutationFromBefore = {
  id: 'mutation-from-before',
  uid: 'ada',
  outcome: '{"ok":true,"id":"n1"}',
};

/** Ada's id still answers ada's retry, and no longer anybody else's write. */
export async function expectMutationsKeptPerUser(store: DocumentStore): Promise<void> {
  const write = (uid: string, at: string) =>
    store.commit({
      path: parseDocumentPath(at),
      expectedVersion: null,
      data: { v: uid },
      mutation: { id: mutationFromBefore.id, uid },
    });
  expect(await write('ada', '/users/ada/storage/n2')).toEqual({
    status: 'duplicate',
    outcome: { ok: true, id: 'n1' },
  });
  expect(await write('bob', '/users/bob/storage/n1')).toMatchObject({ status: 'committed' });
  expect(await store.getDocument(parseDocumentPath('/users/ada/storage/n2'))).toBeNull();
}
