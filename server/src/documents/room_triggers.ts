import type { WireData } from '../../../app/src/platform/cloud/protocol';
import type { DocumentEngine } from './document_engine';
import { parseDocumentPath } from './paths';
import type { CommittedChange } from './store';
import { serverTimestamp } from './values';

const roomMessages = /^\/chatrooms\/([^/]+)\/messages$/;

/** The room whose notes a collection holds, or null for any other collection. */
export function roomOfMessages(collection: string): string | null {
  return roomMessages.exec(collection)?.[1] ?? null;
}

/** The time fields of a room's metadata that a commit calls for, and the metadata document they go to. */
export function roomStamps(change: CommittedChange, now: number): { path: string; fields: WireData } | null {
  const { path, before, after } = change;
  if (!after) return null;
  if (path.collection === '/chatmetadata') {
    if (!before) return { path: path.path, fields: { roomCreated: serverTimestamp(now) } };
    // Two members creating a room at once: the later one's set of the whole room leaves the stamp out.
    const created = before.data.roomCreated;
    if (created === undefined || Object.hasOwn(after.data, 'roomCreated')) return null;
    return { path: path.path, fields: { roomCreated: created } };
  }
  const room = roomOfMessages(path.collection);
  if (!room) return null;
  const field = before ? 'lastDocUpdate' : 'lastDocAdded';
  return { path: `/chatmetadata/${room}`, fields: { [field]: serverTimestamp(now) } };
}

/**
 * Stamps room metadata as the hosted backend did: "roomCreated" when it is created (and back where a set of
 * the whole room left it out), "lastDocAdded" and "lastDocUpdate" when a message of the room is added or
 * changed. Runs after the commit, as the server.
 */
export function installRoomTriggers(engine: DocumentEngine, now: () => number = Date.now): void {
  engine.onCommit((change) => {
    const stamp = roomStamps(change, now());
    if (!stamp) return;
    engine.afterCommit(() =>
      engine
        .updateAsServer(parseDocumentPath(stamp.path), stamp.fields)
        .catch((error: unknown) =>
          console.error(`Could not stamp ${Object.keys(stamp.fields).join(', ')} on ${stamp.path}:`, error),
        ),
    );
  });
}
