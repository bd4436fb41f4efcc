// Stand-ins for the note stores on the preview page: the notes are in memory from the start and edits
// change only the memory.
import { SortingConstants } from '../helpers/constants';
import { sortByDisplayDate } from '../helpers/utils';
import { ChangeNotifier } from '../platform/change_notifier';
import { showAlertDialog } from '../platform/navigation/alert_dialog';
import { UniqueNoteId, UniqueNoteIdSet, type Note } from '../models/note';
import { NotesProvider } from '../providers/notes_provider';
import type { AccountStore, RoomNotesStore, RoomStores } from '../widgets/list_stores';

export const previewUid = 'preview-user';
export const previewEmail = 'you@example.com';

/** The personal store holding `notes`, loaded. */
export class PreviewNotesProvider extends NotesProvider {
  private held: Note[];
  private readonly index = new Map<string, Note>();

  constructor(notes: Note[]) {
    super();
    this.held = notes;
    for (const note of notes) this.index.set(note.id, note);
  }

  override get notes(): readonly Note[] {
    return this.held;
  }
  override get loaded(): boolean {
    return true;
  }
  override get sortMethod(): string {
    return SortingConstants.kDefault;
  }
  override get notesList(): Note[] {
    sortByDisplayDate(this.held, this.sortMethod);
    return [...this.held];
  }
  override notesListFiltered(ids: ReadonlySet<string>): Note[] {
    return this.sorted(this.held.filter((note) => ids.has(note.id)));
  }
  override notesListStarred(): Note[] {
    return this.sorted(this.held.filter((note) => note.starred));
  }
  override getNoteWithId(noteId: string): Note | undefined {
    return this.index.get(noteId);
  }
  override search(term: string): string[] {
    return this.userIds((note) => note.substringMatches(term) || note.searchWords.includes(term));
  }
  override searchExact(query: string): string[] {
    return this.userIds((note) => note.substringMatches(query));
  }
  override async editNoteIsArchived(noteId: string, isArchived: boolean): Promise<void> {
    this.change(noteId, (note) => (note.isArchived = isArchived));
  }
  override async convertTextNoteToList(noteId: string): Promise<void> {
    this.change(noteId, (note) => note.convertTextNoteToList());
  }
  override deleteNoteWithId(noteId: string): void {
    this.held = this.held.filter((note) => note.id !== noteId);
    this.index.delete(noteId);
    this.notifyListeners();
  }

  private change(noteId: string, edit: (note: Note) => void): void {
    const note = this.index.get(noteId);
    if (!note) return;
    edit(note);
    this.notifyListeners();
  }
  private sorted(notes: Note[]): Note[] {
    sortByDisplayDate(notes, this.sortMethod);
    return notes;
  }
  private userIds(test: (note: Note) => boolean): string[] {
    return this.held.filter((note) => note.isUserNote && test(note)).map((note) => note.id);
  }
}

/** The room store holding `notes`, each with its room id. */
export class PreviewRoomNotes extends ChangeNotifier implements RoomNotesStore {
  constructor(private readonly notes: Note[]) {
    super();
  }
  getNoteWithId(noteId: string): Note | undefined {
    return this.notes.find((note) => note.id === noteId);
  }
  getAllOwnedNotes(): Note[] {
    return this.notes.filter((note) => note.ownerId === previewUid);
  }
  notesListFiltered(ids: UniqueNoteIdSet): Note[] {
    return this.notes.filter((note) => ids.has(this.idOf(note)));
  }
  replaceNoteInRoom(note: Note): void {
    note.backedUp = false;
    this.notifyListeners();
  }
  search(term: string): UniqueNoteId[] {
    return this.ids((note) => note.substringMatches(term) || note.searchWords.includes(term));
  }
  searchExact(query: string): UniqueNoteId[] {
    return this.ids((note) => note.substringMatches(query));
  }
  getAllListNoteIds = () => this.ids((note) => note.isNoteList());
  getAllImageNoteIds = () => this.ids((note) => note.noteHasImage());
  getAllAudioNoteIds = () => this.ids((note) => note.noteHasAudio());
  getAllUrlNoteIds = () => this.ids((note) => note.noteHasUrl);
  getAllDocumentNoteIds = () => this.ids((note) => note.noteHasDoc());
  getAllArchivedNoteIds = () => this.ids((note) => note.isArchived);

  private idOf(note: Note): UniqueNoteId {
    return new UniqueNoteId(note.roomId ?? '', note.id);
  }
  private ids(test: (note: Note) => boolean): UniqueNoteId[] {
    return this.notes.filter(test).map((note) => this.idOf(note));
  }
}

const account: AccountStore = {
  uid: previewUid,
  isAnonymousUser: false,
  currentUserEmail: () => previewEmail,
  getCanonicalDisplayNameForEmail: (email) => (email === 'sam@example.com' ? 'Sam Lee' : email),
};

/** The latest display date over the note and the notes linked before and after it. */
function latestInThread(note: Note, lookup: (id: string) => Note | undefined): Date {
  let latest = note.getDisplayDate(SortingConstants.kDefault).getTime();
  for (const link of ['parentId', 'childId'] as const) {
    const seen = new Set([note.id]);
    for (
      let next = note[link] && lookup(note[link]);
      next && !seen.has(next.id);
      next = next[link] && lookup(next[link])
    ) {
      seen.add(next.id);
      latest = Math.max(latest, next.getDisplayDate(SortingConstants.kDefault).getTime());
    }
  }
  return new Date(latest);
}

export function previewRoomStores(sharedNotesProvider: PreviewRoomNotes): RoomStores {
  return {
    sharedNotesProvider,
    authProvider: account,
    isOwnedNote: (note) => !note.isShared || note.ownerId === previewUid,
    deleteNote: async (context, note, notesProvider) => {
      const answer = await showAlertDialog(context.dialogs, {
        title: 'Delete note?',
        text: 'This note and any associated reminders will be permanently deleted.',
        actions: [
          { label: 'Delete', color: 'red', value: true },
          { label: 'Cancel', color: 'blue', value: false },
        ],
      });
      if (answer) notesProvider.deleteNoteWithId(note.id);
      return answer ?? false;
    },
    unlinkNoteFromThread: (note, notesProvider) => {
      note.parentId = undefined;
      note.childId = undefined;
      notesProvider.notifyListeners();
    },
    getLatestDateInThread: (note, notesProvider, rooms) =>
      latestInThread(note, (id) =>
        note.roomId === undefined ? notesProvider.getNoteWithId(id) : rooms.getNoteWithId(id),
      ),
  };
}
