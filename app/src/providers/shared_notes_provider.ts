import { FirebaseConstants, FirebaseSharedNoteConstants, SortingConstants } from '../helpers/constants';
import { FirebaseHelper, type NoteHome } from '../helpers/firebase_helper';
import { previewHasContent, wantsPreview } from '../helpers/preview_state';
import { SharedPrefUtils } from '../helpers/shared_pref_utils';
import { joinThreadNeighbours, type ThreadLinkEdits } from '../helpers/thread_links';
import { reportUnawaited } from '../helpers/unawaited';
import { fetchPreview, mergeNotesWithOld, sortByDisplayDate } from '../helpers/utils';
import { UniqueNoteId, UniqueNoteIdSet, type ChatRoom, type Note, type NoteLookup } from '../models/note';
import { ChangeNotifier } from '../platform/change_notifier';
import {
  onSnapshot,
  orderBy,
  query,
  where,
  type QuerySnapshot,
  type Unsubscribe,
} from '../platform/cloud/documents';

/**
 * The rooms the signed-in user belongs to and every room's notes, followed live: one query on the room
 * metadata that lists the user, and one per room on its notes. Screens write room notes to the cloud
 * themselves and mirror the change here; only thread re-linking writes the cloud from this store.
 */
export class SharedNotesProvider extends ChangeNotifier implements NoteLookup {
  private _initialized = false;
  private _uid?: string;
  private _email?: string;
  private _rooms: ChatRoom[] = [];
  private metadataSubscription?: Unsubscribe;
  /** One per followed room, in the order of `rooms`. */
  private roomSubscriptions: Unsubscribe[] = [];
  /** In the order the rooms first delivered notes (or got one through `addNoteToRoom`). */
  private _roomNotes = new Map<string, Note[]>();
  private _sortMethod: string = SortingConstants.kDefault;

  get initialized(): boolean {
    return this._initialized;
  }

  /** The user whose notes `getAllOwnedNotes` answers. */
  get uid(): string | undefined {
    return this._uid;
  }

  get email(): string | undefined {
    return this._email;
  }

  /** The rooms of the last metadata snapshot that had changes. */
  get rooms(): readonly ChatRoom[] {
    return this._rooms;
  }

  /** Room id to the room's notes in order of creation; rooms that left `rooms` stay until `eraseAll`. */
  get roomNotes(): ReadonlyMap<string, readonly Note[]> {
    return this._roomNotes;
  }

  get sortMethod(): string {
    return this._sortMethod;
  }

  // Lifecycle and settings

  /** Starts following the user's rooms once; a user without an e-mail address gets an empty store. */
  initialize(email: string | null | undefined, uid: string): void {
    if (this._initialized) return;
    // After `setUid` the earlier user's queries are still open: end them so that two users' rooms never mix.
    this.cancelSubscriptions();
    this._initialized = true;
    this._rooms = [];
    this._roomNotes = new Map();
    this._uid = uid;
    this._email = email ?? undefined;
    if (email == null) return;
    reportUnawaited(
      SharedPrefUtils.getSortMethod().then((sortMethod) => {
        this._sortMethod = sortMethod;
        this.notifyListeners();
      }),
    );
    const myRooms = query(
      FirebaseHelper.chatroomMetadataCollectionRef(),
      where(`${FirebaseSharedNoteConstants.usersToEmails}.${uid}`, '==', email),
    );
    this.metadataSubscription = onSnapshot(myRooms, (snapshot) => this.handleNewRoomMetadata(snapshot));
  }

  /** Points the store at another user; the next `initialize` starts afresh. */
  setUid(uid: string): void {
    this._uid = uid;
    this._initialized = false;
  }

  setSortMethod(sortMethod: string): void {
    this._sortMethod = sortMethod;
    this.notifyListeners();
  }

  /** Sign-out: ends every query and forgets rooms and notes, without notifying. */
  async eraseAll(): Promise<void> {
    this._initialized = false;
    this._rooms = [];
    this._roomNotes = new Map();
    this.metadataSubscription?.();
    this.metadataSubscription = undefined;
    this.cancelRoomSubscriptions();
    this._uid = undefined;
    this._email = undefined;
  }

  override dispose(): void {
    super.dispose();
    this.cancelSubscriptions();
    this._initialized = false;
  }

  private cancelSubscriptions(): void {
    this.metadataSubscription?.();
    this.metadataSubscription = undefined;
    this.cancelRoomSubscriptions();
  }

  private cancelRoomSubscriptions(): void {
    for (const unsubscribe of this.roomSubscriptions) unsubscribe();
    this.roomSubscriptions = [];
  }

  /**
   * Every change of the metadata follows every room anew: each new query's first snapshot brings all of
   * its room's notes again, merged with the list held, so lists never go empty in between.
   */
  private handleNewRoomMetadata(snapshot: QuerySnapshot): void {
    if (snapshot.docChanges().length === 0) return;
    this._rooms = snapshot.docs.map((doc) => FirebaseHelper.docSnapshotToRoom(doc));
    console.log(`Number user rooms is ${this._rooms.length}`);
    this.cancelRoomSubscriptions();
    // The room queries run on the client the metadata query runs on.
    const firestore = snapshot.query.firestore;
    for (const { roomId } of this._rooms) {
      // A larger room is read between its creation and the write of its own id: that write follows at once.
      if (roomId === undefined) continue;
      const notes = query(
        FirebaseHelper.chatroomMessagesCollectionRefFromRoomId(roomId, firestore),
        orderBy(FirebaseConstants.creationDateKey),
      );
      this.roomSubscriptions.push(onSnapshot(notes, (room) => this.handleNewRoomData(roomId, room)));
    }
    this.notifyListeners();
  }

  private handleNewRoomData(roomId: string, snapshot: QuerySnapshot): void {
    if (snapshot.docChanges().length === 0) return;
    const notes = snapshot.docs.map((doc) => FirebaseHelper.docSnapshotToNote(doc));
    const merged = mergeNotesWithOld(notes, this._roomNotes.get(roomId) ?? []);
    this._roomNotes.set(roomId, merged);
    for (const note of merged) if (wantsPreview(note)) reportUnawaited(this.updateUrlPreviewsForNote(note));
    this.notifyListeners();
  }

  // Local edits

  addNoteToRoom(note: Note, roomId: string): void {
    const notes = this._roomNotes.get(roomId);
    if (notes) notes.push(note);
    else this._roomNotes.set(roomId, [note]);
    this.notifyListeners();
  }

  /** Takes the note out of the room here, joining its thread neighbours; the cloud deletion is the caller's. */
  deleteNoteFromRoom(note: Note, roomId: string): void {
    joinThreadNeighbours(note, { sharedNotesProvider: this }, this.threadLinkEdits(roomId));
    const notes = this._roomNotes.get(roomId);
    if (!notes) return;
    this._roomNotes.set(
      roomId,
      notes.filter((n) => n.id !== note.id),
    );
    this.notifyListeners();
  }

  /** The four thread-link edits for the notes of one room. */
  threadLinkEdits(roomId: string): ThreadLinkEdits {
    return {
      addParentId: (noteId, parentId) => this.addParentIdToNote(noteId, parentId, roomId),
      addChildId: (noteId, childId) => this.addChildIdToNote(noteId, childId, roomId),
      removeParentId: (noteId) => this.deleteParentIdFromNote(noteId, roomId),
      removeChildId: (noteId) => this.deleteChildIdFromNote(noteId, roomId),
    };
  }

  /** Announces an edit the caller made in place; the next snapshot brings the stored note, backed up. */
  replaceNoteInRoom(note: Note, roomId: string): void {
    if (!this._roomNotes.get(roomId)?.some((n) => n.id === note.id)) return;
    note.backedUp = false;
    this.notifyListeners();
  }

  addParentIdToNote(noteId: string, parentId: string, roomId: string): void {
    this.editLink(noteId, roomId, (note) => (note.parentId = parentId), FirebaseHelper.addParentIdToNote);
  }

  addChildIdToNote(noteId: string, childId: string, roomId: string): void {
    this.editLink(noteId, roomId, (note) => (note.childId = childId), FirebaseHelper.addChildIdToNote);
  }

  deleteParentIdFromNote(noteId: string, roomId: string): void {
    this.editLink(
      noteId,
      roomId,
      (note) => (note.parentId = undefined),
      FirebaseHelper.deleteParentIdFromNote,
    );
  }

  deleteChildIdFromNote(noteId: string, roomId: string): void {
    this.editLink(noteId, roomId, (note) => (note.childId = undefined), FirebaseHelper.deleteChildIdFromNote);
  }

  /** Nothing for a room without notes here; an error for a note the room does not hold. */
  private editLink(
    noteId: string,
    roomId: string,
    change: (note: Note) => void,
    write: (note: Note, home: NoteHome) => Promise<void>,
  ): void {
    const notes = this._roomNotes.get(roomId);
    if (!notes) return;
    const note = notes.find((n) => n.id === noteId);
    if (!note) throw new Error(`Room ${roomId} holds no note with id ${noteId}`);
    change(note);
    this.notifyListeners();
    reportUnawaited(write(note, { roomId }));
  }

  /** Fetches a preview for a note with a link and none yet; kept here only, never written to the cloud. */
  async updateUrlPreviewsForNote(note: Note): Promise<void> {
    if (!wantsPreview(note)) return;
    const preview = await fetchPreview(note.text ?? '');
    if (!previewHasContent(preview)) return;
    note.editNoteUrlPreview(preview);
    this.notifyListeners();
  }

  // Queries

  /** The first note with the id, searching the rooms in the order of their entries. */
  getNoteWithId(noteId: string): Note | undefined {
    for (const notes of this._roomNotes.values()) {
      const note = notes.find((n) => n.id === noteId);
      if (note) return note;
    }
    return undefined;
  }

  /** Most recently updated first. */
  getRoomsSortedByUpdateTime(): ChatRoom[] {
    return [...this._rooms].sort((a, b) => b.getLatestUpdateTimeMillis() - a.getLatestUpdateTimeMillis());
  }

  /** The room's notes, newest first; none for a room without an entry. */
  getRoomNotesSortedByTime(roomId: string): Note[] {
    return this.byDisplayDate([...(this._roomNotes.get(roomId) ?? [])]).reverse();
  }

  /** The notes of the given pairs, oldest first. */
  notesListFiltered(ids: Iterable<UniqueNoteId>): Note[] {
    const notes: Note[] = [];
    for (const { roomId, noteId } of ids) {
      for (const note of this._roomNotes.get(roomId) ?? []) if (note.id === noteId) notes.push(note);
    }
    return this.byDisplayDate(notes);
  }

  search(term: string): UniqueNoteId[] {
    return this.idsWhere((note) => note.substringMatches(term) || note.searchWords.includes(term));
  }

  searchExact(query: string): UniqueNoteId[] {
    return this.idsWhere((note) => note.substringMatches(query));
  }

  getAllUrlNoteIds(): UniqueNoteId[] {
    return this.idsWhere((note) => note.noteHasUrl);
  }

  getAllImageNoteIds(): UniqueNoteId[] {
    return this.idsWhere((note) => note.noteHasImage());
  }

  getAllListNoteIds(): UniqueNoteId[] {
    return this.idsWhere((note) => note.isNoteList());
  }

  getAllAudioNoteIds(): UniqueNoteId[] {
    return this.idsWhere((note) => note.noteHasAudio());
  }

  getAllDocumentNoteIds(): UniqueNoteId[] {
    return this.idsWhere((note) => note.noteHasDoc());
  }

  getAllArchivedNoteIds(): UniqueNoteId[] {
    return this.idsWhere((note) => note.isArchived);
  }

  /** The user's own room notes over all rooms, each once. */
  getAllOwnedNotes(): Note[] {
    const owned = new Set<Note>();
    for (const notes of this._roomNotes.values()) {
      for (const note of notes) if (note.ownerId !== undefined && note.ownerId === this._uid) owned.add(note);
    }
    return [...owned];
  }

  numNotes(): number {
    let count = 0;
    for (const notes of this._roomNotes.values()) count += notes.length;
    return count;
  }

  /** Room and note id of every note that passes `test`, each pair once, rooms in entry order. */
  private idsWhere(test: (note: Note) => boolean): UniqueNoteId[] {
    const ids = new UniqueNoteIdSet();
    for (const [roomId, notes] of this._roomNotes) {
      for (const note of notes) if (test(note)) ids.add(new UniqueNoteId(roomId, note.id));
    }
    return ids.toList();
  }

  /** Sorts in place by display date under the current sort method, oldest first. */
  private byDisplayDate(notes: Note[]): Note[] {
    sortByDisplayDate(notes, this._sortMethod);
    return notes;
  }
}
