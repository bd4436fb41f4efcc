import type { PushPayload } from '../../../app/src/platform/cloud/protocol/push';
import type { WireData, WireValue } from '../../../app/src/platform/cloud/protocol';
import type { DocumentEngine } from '../documents/document_engine';
import { parseDocumentPath } from '../documents/paths';
import { roomOfMessages } from '../documents/room_triggers';
import type { CommittedChange } from '../documents/store';
import { deliverToTokens, type PushDelivery } from './push_delivery';

const maxBodyLength = 200;

const text = (value: WireValue | undefined): string => (typeof value === 'string' ? value.trim() : '');

/** What the other members see: who shared, and the note's text (or its checklist title). */
export function roomNotePayload(roomId: string, note: WireData, senderEmail: string | null): PushPayload {
  const preview = text(note.v) || text(note.lt);
  const body = preview.length > maxBodyLength ? `${preview.slice(0, maxBodyLength - 1)}…` : preview;
  return {
    notification: { title: senderEmail ?? 'Pennyleaf', body: body || 'New note shared with you' },
    data: { roomId, noteId: text(note.id) },
  };
}

export interface RoomNotePushOptions extends PushDelivery {
  engine: DocumentEngine;
  getAccountEmail: (uid: string) => Promise<string | null>;
}

async function tokensOf(engine: DocumentEngine, uid: string): Promise<string[]> {
  const { docs } = await engine.store.runQuery({
    collection: '/tokens',
    documentId: null,
    filters: [{ field: 'userId', path: ['userId'], value: uid }],
    orderBy: null,
  });
  return docs.map((doc) => doc.id);
}

/** The room's members other than the note's owner; the rules let only a member add a note it owns. */
async function otherMembers(engine: DocumentEngine, roomId: string, ownerId: WireValue | undefined) {
  const room = await engine.store.getDocument(parseDocumentPath(`/chatmetadata/${roomId}`));
  const users = room?.data.users;
  if (typeof users !== 'object' || users === null || Array.isArray(users)) return [];
  return Object.keys(users).filter((uid) => uid !== ownerId);
}

async function pushRoomNote(options: RoomNotePushOptions, roomId: string, note: WireData): Promise<void> {
  const { engine } = options;
  const recipients = await otherMembers(engine, roomId, note.ownerId);
  if (recipients.length === 0) return;
  const tokens = (await Promise.all(recipients.map((uid) => tokensOf(engine, uid)))).flat();
  if (tokens.length === 0) return;
  const sender = typeof note.ownerId === 'string' ? await options.getAccountEmail(note.ownerId) : null;
  await deliverToTokens(options, tokens, roomNotePayload(roomId, note, sender));
}

/**
 * When a note is added to a room, the other members' devices get a push message, as the hosted backend sent
 * them. Runs after the commit and never holds up the write.
 */
export function installRoomNotePush(options: RoomNotePushOptions): void {
  options.engine.onCommit((change: CommittedChange) => {
    if (change.before || !change.after) return;
    const roomId = roomOfMessages(change.path.collection);
    if (!roomId) return;
    pushRoomNote(options, roomId, change.after.data).catch((error: unknown) =>
      options.log(`Push messages for a note of room ${roomId} failed: ${(error as Error).message}`),
    );
  });
}
