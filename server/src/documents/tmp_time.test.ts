/*
 * Prints the average time of a commit and of a read against a test store, and asserts nothing
 * about either.
 */
import { it } from 'vitest';
import { openTestDocumentStore } from '../testing/test_store';
import { parseDocumentPath } from './paths';

it('tmp', async () => {
  const store = await openTestDocumentStore();
  for (let round = 0; round < 3; round++) {
    const t = performance.now();
    // Each commit is awaited before the next, so none share a batch. The round in the path and
    // mutation id keeps both new, as expectedVersion null requires.
    for (let i = 0; i < 200; i++)
      await store.commit({
        path: parseDocumentPath(`/users/u/storage/d${round}-${i}`),
        expectedVersion: null,
        data: { id: 'x' + i, v: 'hello' },
        mutation: { id: `mmmmmmmmmmmmmmm${round}-${i}`, uid: 'u' },
      });
    console.log('per commit ms', ((performance.now() - t) / 200).toFixed(2));
  }
  const t = performance.now();
  for (let i = 0; i < 200; i++) await store.getDocument(parseDocumentPath(`/users/u/storage/d0-${i}`));
  console.log('per read ms', ((performance.now() - t) / 200).toFixed(2));
  await store.close();
});
