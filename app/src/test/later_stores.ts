import type { Note } from '../models/note';
import type { LaterStores } from '../widgets/note_stores';

/** The room store as far as new notes go: each room's notes in memory. */
export class MemoryRoomNotes {
  readonly rooms = new Map<string, Note[]>();

  addNoteToRoom(note: Note, roomId: string): void {
    this.rooms.set(roomId, [...this.notesOf(roomId), note]);
  }

  deleteNoteFromRoom(note: Note, roomId: string): void {
    this.rooms.set(
      roomId,
      this.notesOf(roomId).filter((n) => n.id !== note.id),
    );
  }

  notesOf(roomId: string): Note[] {
    return this.rooms.get(roomId) ?? [];
  }
}

/** The account, configuration, ads and room stores for screen tests, with the given user signed in. */
export function laterStores(
  user: { uid: string; email?: string },
  { ratingFlag = false, fetched = true, adsEnabled = false } = {},
): LaterStores & { sharedNotesProvider: MemoryRoomNotes } {
  return {
    sharedNotesProvider: new MemoryRoomNotes(),
    authProvider: { uid: user.uid, currentUserEmail: () => user.email },
    remoteConfigProvider: { fetched, params: { triggerAppRatingDialog: ratingFlag } },
    adsProvider: { adsEnabled: () => adsEnabled },
  };
}
