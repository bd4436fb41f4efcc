import type { CloudServer } from '../app';
import type { DocumentWrite } from '../documents/store';

/**
 * Makes the server's document database fail the first commit that `matches`, once, as a database that hiccups
 * does (the write does nothing; the client is answered "internal"), once `held` has settled. Answers the undo.
 */
export function failOneCommit(
  server: CloudServer,
  matches: (write: DocumentWrite) => boolean,
  held: Promise<unknown> = Promise.resolve(),
): () => void {
  const store = server.fastify.documents.engine.store;
  const commit = store.commit.bind(store);
  let failed = false;
  store.commit = (write) => {
    if (failed || !matches(write)) return commit(write);
    failed = true;
    return held.then(() => Promise.reject(new Error('The database failed on this commit')));
  };
  return () => {
    store.commit = commit;
  };
}
