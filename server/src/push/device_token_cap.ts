import type { Caller } from '../caller';
import { DocumentError } from '../documents/errors';
import type { WriteBounds } from '../documents/document_engine';
import type { DocumentStore } from '../documents/store';

const tokensCollection = '/tokens';

/** A user holds at most `max` device token documents; a write that would give it one more is refused. */
export function deviceTokenCap(store: DocumentStore, max: number): WriteBounds {
  return async ({ caller, path, before, after }) => {
    if (path.collection !== tokensCollection || after === null) return;
    if (after.userId !== caller.uid || before?.userId === caller.uid) return;
    if ((await tokensOf(store, caller)) >= max)
      throw new DocumentError('resource-exhausted', `A user may register at most ${max} devices`);
  };
}

async function tokensOf(store: DocumentStore, caller: Caller): Promise<number> {
  const { docs } = await store.runQuery({
    collection: tokensCollection,
    documentId: null,
    filters: [{ field: 'userId', path: ['userId'], value: caller.uid }],
    orderBy: null,
  });
  return docs.length;
}
