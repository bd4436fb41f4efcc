import type { DocumentEngine } from './document_engine';
import { parseDocumentPath } from './paths';
import type { CommittedChange } from './store';
import { serverTimestamp } from './values';

const roomMessages = /^\/chatrooms\/([^/]+)\/messages$/;

/** The time fields of a room's metadata that a commit calls for, and the metadata document they go to. */
export function roomStamps(change: CommittedChange): { path: string; field: string } | null {
  const { path, before, after } = change;
  if (!after) return null;
  if (path.collection === '/chatmetadata') return before ? null : { path: path.path, field: 'roomCreated' };
  const room = roomMessages.exec(path.collection);
  if (!room) return null;
  return { path: `/chatmetadata/${room[1]}`, field: before ? 'lastDocUpdate' : 'lastDocAdded' };
}

/**
 * Stamps room metadata as the hosted backend did: "roomCreated" when it is created, "lastDocAdded" and
 * "lastDocUpdate" when a message of the room is added or changed. Runs after the commit, as the server.
 */
export function installRoomTriggers(engine: DocumentEngine, now: () => number = Date.now): void {
  engine.onCommit((change) => {
    const stamp = roomStamps(change);
    if (!stamp) return;
    engine.afterCommit(() =>
      engine
        .updateAsServer(parseDocumentPath(stamp.path), { [stamp.field]: serverTimestamp(now()) })
        .catch((error: unknown) => console.error(`Could not stamp ${stamp.field} on ${stamp.path}:`, error)),
    );
  });
}
