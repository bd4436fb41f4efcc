import type { CloudServer } from '../app';
import { parseDocumentPath } from '../documents/paths';

/** Creates "/chatmetadata/{roomId}" with the given "users" map (uid → e-mail) straight in the store. */
export async function createRoomMetadata(
  server: CloudServer,
  roomId: string,
  users: Record<string, string>,
): Promise<void> {
  const result = await server.fastify.documents.engine.store.commit({
    path: parseDocumentPath(`/chatmetadata/${roomId}`),
    expectedVersion: null,
    data: { users },
    mutation: null,
  });
  if (result.status !== 'committed') throw new Error(`Room ${roomId} exists already`);
}
