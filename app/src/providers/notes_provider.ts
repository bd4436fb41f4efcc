import { SortingConstants } from '../helpers/constants';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { NotificationsHelper, type RemindersByNote } from '../helpers/notifications_helper';
import { previewHasContent, wantsPreview } from '../helpers/preview_state';
import { SharedPrefUtils } from '../helpers/shared_pref_utils';
import { joinThreadNeighbours, type ThreadLinkEdits } from '../helpers/thread_links';
import { reportUnawaited } from '../helpers/unawaited';
import { fetchPreview, mergeNotesWithOld, printLog, sortByDisplayDate } from '../helpers/utils';
import { Note, ReminderDetails, type ListData, type NoteLookup, type Scribble } from '../models/note';
import { getAnalytics } from '../platform/cloud/analytics';
import { onSnapshot, type QueryDocumentSnapshot, type Unsubscribe } from '../platform/cloud/documents';
import { ChangeNotifier } from '../platform/change_notifier';
import { NoteSearchIndex } from '../models/note_search_index';
import { NoteSnapshotCache, type NoteSnapshot } from './note_snapshot_cache';

export interface RefreshOptions {
  /** Re-attach the device reminders even when they look the same (the notes are new objects). */
  repopulateReminders?: boolean;
  onDone?: () => void;
}

function sameReminderKeys(a: RemindersByNote, b: RemindersByNote): boolean {
  if (a.size !== b.size) return false;
  const bEntries = [...b];
  return [...a].every(([noteId, reminders], i) => {
    const [otherId, otherReminders] = bEntries[i];
    if (noteId !== otherId || reminders.size !== otherReminders.size) return false;
    const otherKeys = [...otherReminders.keys()];
    return [...reminders.keys()].every((key, j) => key === otherKeys[j]);
  });
}

/** The three built-in notes, linked into one thread: how-to, demo checklist, tutorial link. */
function builtInThread(): Note[] {
  const howTo = Note.createNonUserListHowToNote();
  const demo = Note.createNonUserListDemoNote();
  const tutorial = Note.createNonUserTutorialLinkNote();
  howTo.childId = demo.id;
  demo.parentId = howTo.id;
  demo.childId = tutorial.id;
  tutorial.parentId = demo.id;
  return [howTo, demo, tutorial];
}

/**
 * The signed-in user's personal notes: follows the user's note collection, rebuilds the ordered list on
 * every snapshot (with the built-in notes), applies edits locally first and writes them to the cloud
 * without waiting, and keeps device reminders attached to the notes.
 */
export class NotesProvider extends ChangeNotifier implements NoteLookup {
  private _notes: Note[] = [];
  private _noteIds = new Set<string>();
  /** The first note of each id in `_notes`. */
  private byId = new Map<string, Note>();
  private _uid?: string;
  private _initialized = false;
  private _initializing = false;
  private notesSubscription?: Unsubscribe;
  /** Grows with every live query, so that snapshots of an ended one are dropped. */
  private subscriptionCount = 0;
  private readonly snapshotCache = new NoteSnapshotCache<QueryDocumentSnapshot>((doc) =>
    FirebaseHelper.docSnapshotToNote(doc),
  );
  readonly notificationsHelper = new NotificationsHelper();
  private _loaded = false;
  private _sortMethod: string = SortingConstants.kDefault;
  private _noteReminders: RemindersByNote = new Map();
  /** The user notes' searched texts as of a version of the store and its list. */
  private searchIndex?: { version: number; notes: readonly Note[]; index: NoteSearchIndex };

  /** The notes in display order, built-in notes included. */
  get notes(): readonly Note[] {
    return this._notes;
  }

  get noteIds(): ReadonlySet<string> {
    return this._noteIds;
  }

  get uid(): string | undefined {
    return this._uid;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get initializing(): boolean {
    return this._initializing;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  get sortMethod(): string {
    return this._sortMethod;
  }

  /** The device reminders as last read, by note id. */
  get noteReminders(): RemindersByNote {
    return this._noteReminders;
  }

  // Lifecycle and settings

  /** Starts following the user's notes once; `onLoaded` runs after the first load's device reminders. */
  async initialize(uid: string, onLoaded: () => void): Promise<void> {
    if (this._initialized || this._initializing) return;
    this._initializing = true;
    this._uid = uid;
    reportUnawaited(
      SharedPrefUtils.getSortMethod().then((sortMethod) => {
        this._sortMethod = sortMethod;
        this.notifyListeners();
      }),
    );
    this.endLiveQuery();
    const count = this.subscriptionCount;
    this.notesSubscription = onSnapshot(FirebaseHelper.collectionRef(uid), (snapshot) => {
      reportUnawaited(this.handleSnapshot(snapshot, onLoaded, count));
    });
  }

  /** Turns the store to another user; the notes stay until the next `initialize` brings that user's. */
  setUid(uid: string): void {
    // The earlier user's query ends here: a snapshot of it must not mark the store started again.
    this.endLiveQuery();
    this._uid = uid;
    this._initialized = false;
    this._initializing = false;
  }

  /** Sign-out: cancels the device reminders and the live query, then forgets the notes (no notify). */
  async eraseAll(): Promise<void> {
    reportUnawaited(this.notificationsHelper.cancelAllNotifications());
    this.endLiveQuery();
    this.replaceNotes([]);
    this._noteIds = new Set();
    this._uid = undefined;
    this._initialized = false;
    this._initializing = false;
    this._loaded = false;
  }

  setSortMethod(sortMethod: string): void {
    this._sortMethod = sortMethod;
    this.notifyListeners();
  }

  private endLiveQuery(): void {
    this.notesSubscription?.();
    this.notesSubscription = undefined;
    this.subscriptionCount += 1;
    this.snapshotCache.clear();
  }

  /** One run per snapshot of the live query numbered `count`; snapshots of an ended query are dropped. */
  protected async handleSnapshot(
    snapshot: NoteSnapshot<QueryDocumentSnapshot>,
    onLoaded: () => void,
    count = this.subscriptionCount,
  ): Promise<void> {
    if (count !== this.subscriptionCount) return;
    const firstLoad = this._notes.length === 0;
    const stored = this.snapshotCache.notesOf(snapshot);
    let engaged: boolean;
    try {
      engaged = await SharedPrefUtils.hasReminderEngagement();
    } catch {
      return;
    }
    if (count !== this.subscriptionCount) return;
    const notes = builtInThread();
    if (!engaged) notes.push(Note.createDemoButtonNote());
    const ids = new Set(notes.map((note) => note.id));
    // The first document of an id wins, and none replaces a built-in note.
    for (const note of stored) {
      if (ids.has(note.id)) continue;
      ids.add(note.id);
      notes.push(note);
    }
    this.replaceNotes(mergeNotesWithOld(notes, this._notes));
    this._noteIds = ids;
    sortByDisplayDate(this._notes, this._sortMethod);
    printLog(`Previous data size: ${this._notes.length}`);
    void this.refreshNotifications({ repopulateReminders: true, onDone: firstLoad ? onLoaded : undefined });
    void this.updateUrlPreviews();
    this._loaded = true;
    this.notifyListeners();
    this._initialized = true;
  }

  private replaceNotes(notes: Note[]): void {
    this._notes = notes;
    this.byId = new Map();
    for (const note of notes) if (!this.byId.has(note.id)) this.byId.set(note.id, note);
  }

  /** Removes every note with the id from the list (not from `noteIds`). */
  private removeFromList(noteId: string): void {
    if (this.byId.has(noteId)) this.replaceNotes(this._notes.filter((note) => note.id !== noteId));
  }

  /** A cloud write of the user's notes; without a user it fails like any other write. */
  private forUser(write: (uid: string) => Promise<void>): Promise<void> {
    const uid = this._uid;
    return uid === undefined ? Promise.reject(new Error('No user to write the notes of')) : write(uid);
  }

  private requireNote(noteId: string): Note {
    const note = this.byId.get(noteId);
    if (!note) throw new Error(`No note with id ${noteId}`);
    return note;
  }

  // Edits

  addNote(note: Note): void {
    this._notes.push(note);
    this._noteIds.add(note.id);
    if (!this.byId.has(note.id)) this.byId.set(note.id, note);
    this.notifyListeners();
    reportUnawaited(this.updateUrlPreviewsForNote(note));
  }

  /**
   * The common road of an edit: change the note, mark it not backed up where asked, notify, then start the
   * cloud write; a backed-up mark returns when the write completes.
   */
  private edit(
    noteId: string,
    change: (note: Note) => void,
    write: (note: Note) => Promise<void>,
    { backedUpAfter }: { backedUpAfter: boolean },
  ): Note {
    const note = this.requireNote(noteId);
    change(note);
    if (backedUpAfter) note.backedUp = false;
    this.notifyListeners();
    const written = write(note);
    reportUnawaited(
      backedUpAfter
        ? written.then(() => {
            note.backedUp = true;
            this.notifyListeners();
          })
        : written,
    );
    return note;
  }

  async toggleStarForNote(noteId: string): Promise<void> {
    this.edit(
      noteId,
      (note) => note.toggleStar(),
      (note) => this.forUser((uid) => FirebaseHelper.editNoteStar(uid, note)),
      { backedUpAfter: true },
    );
  }

  async editNoteIsArchived(noteId: string, isArchived: boolean): Promise<void> {
    if (!this.byId.has(noteId)) return;
    this.edit(
      noteId,
      (note) => (note.isArchived = isArchived),
      (note) => this.forUser((uid) => FirebaseHelper.editNoteIsArchived(note, uid)),
      { backedUpAfter: false },
    );
  }

  async editTextNote(noteId: string, text: string): Promise<void> {
    const note = this.edit(
      noteId,
      (n) => n.editNoteText(text),
      (n) => FirebaseHelper.editNoteText(n, { uid: this._uid }),
      { backedUpAfter: true },
    );
    reportUnawaited(this.updateUrlPreviewsForNote(note));
  }

  async editListNote(noteId: string, listData: ListData): Promise<void> {
    this.edit(
      noteId,
      (note) => note.editListData(listData),
      (note) => FirebaseHelper.editListDataForNote(note, { uid: this._uid }),
      { backedUpAfter: true },
    );
  }

  async editScribbleNote(noteId: string, scribble: Scribble, text: string): Promise<void> {
    this.edit(
      noteId,
      (note) => {
        note.editNoteScribble(scribble);
        note.editNoteText(text);
      },
      (note) => FirebaseHelper.editScribbleDataForNote(note, { uid: this._uid }),
      { backedUpAfter: true },
    );
  }

  async convertTextNoteToList(noteId: string): Promise<void> {
    this.edit(
      noteId,
      (note) => note.convertTextNoteToList(),
      async (note) => {
        await FirebaseHelper.editListDataForNote(note, { uid: this._uid });
        await FirebaseHelper.editNoteText(note, { uid: this._uid });
      },
      { backedUpAfter: true },
    );
  }

  async addParentIdToNote(noteId: string, parentId: string): Promise<void> {
    this.edit(
      noteId,
      (note) => (note.parentId = parentId),
      (note) => FirebaseHelper.addParentIdToNote(note, { uid: this._uid }),
      { backedUpAfter: false },
    );
  }

  async addChildIdToNote(noteId: string, childId: string): Promise<void> {
    this.edit(
      noteId,
      (note) => (note.childId = childId),
      (note) => FirebaseHelper.addChildIdToNote(note, { uid: this._uid }),
      { backedUpAfter: false },
    );
  }

  removeParentIdFromNote(noteId: string): void {
    this.edit(
      noteId,
      (note) => (note.parentId = undefined),
      (note) => FirebaseHelper.deleteParentIdFromNote(note, { uid: this._uid }),
      { backedUpAfter: false },
    );
  }

  removeChildIdFromNote(noteId: string): void {
    this.edit(
      noteId,
      (note) => (note.childId = undefined),
      (note) => FirebaseHelper.deleteChildIdFromNote(note, { uid: this._uid }),
      { backedUpAfter: false },
    );
  }

  /** The four thread-link edits, for code that re-links threads of personal notes. */
  threadLinkEdits(): ThreadLinkEdits {
    return {
      addParentId: (noteId, parentId) => reportUnawaited(this.addParentIdToNote(noteId, parentId)),
      addChildId: (noteId, childId) => reportUnawaited(this.addChildIdToNote(noteId, childId)),
      removeParentId: (noteId) => this.removeParentIdFromNote(noteId),
      removeChildId: (noteId) => this.removeChildIdFromNote(noteId),
    };
  }

  /** Deletes the note here, on the device and in the cloud, joining its thread neighbours. */
  deleteNoteWithId(noteId: string): void {
    const note = this.requireNote(noteId);
    reportUnawaited(
      getAnalytics().logEvent('note_deleted', { ...note.loggingParams(), num_notes: this._notes.length }),
    );
    for (const reminderString of note.getReminders().keys()) {
      reportUnawaited(this.notificationsHelper.cancelNotification(reminderString));
    }
    joinThreadNeighbours(note, { notesProvider: this }, this.threadLinkEdits());
    this.removeFromList(noteId);
    this._noteIds.delete(noteId);
    this.notifyListeners();
    reportUnawaited(FirebaseHelper.deleteNote(noteId, { uid: this._uid }));
  }

  /** Forgets the note here only (a new note that failed to save, migration). */
  deleteLocalNoteWithId(noteId: string): void {
    this.removeFromList(noteId);
    this._noteIds.delete(noteId);
    this.notifyListeners();
  }

  /** Fetches a preview for a note with a link and none yet; a preview with content is kept and stored. */
  async updateUrlPreviewsForNote(note: Note): Promise<void> {
    if (!wantsPreview(note)) return;
    const preview = await fetchPreview(note.text ?? '');
    if (!previewHasContent(preview)) return;
    note.editNoteUrlPreview(preview);
    this.notifyListeners();
    reportUnawaited(this.forUser((uid) => FirebaseHelper.editNoteUrlPreview(uid, note)));
  }

  async updateUrlPreviews(): Promise<void> {
    // Checked here first: a snapshot of thousands of notes should not start thousands of calls.
    for (const note of this._notes)
      if (wantsPreview(note)) reportUnawaited(this.updateUrlPreviewsForNote(note));
  }

  // Queries

  /** The notes sorted by the current sort method, as a new list. */
  get notesList(): Note[] {
    sortByDisplayDate(this._notes, this._sortMethod);
    return [...this._notes];
  }

  notesListFiltered(ids: ReadonlySet<string>): Note[] {
    return this.sortedCopy(this._notes.filter((note) => ids.has(note.id)));
  }

  notesListStarred(): Note[] {
    return this.sortedCopy(this._notes.filter((note) => note.starred));
  }

  private sortedCopy(notes: Note[]): Note[] {
    sortByDisplayDate(notes, this._sortMethod);
    return notes;
  }

  private userNoteIds(test: (note: Note) => boolean): string[] {
    const ids: string[] = [];
    for (const note of this._notes) if (note.isUserNote && test(note)) ids.push(note.id);
    return ids;
  }

  search(term: string): string[] {
    return this.userNotesIndex().matching(term, term);
  }

  searchExact(query: string): string[] {
    return [...new Set(this.userNotesIndex().matching(query))];
  }

  /** Built on the first search after the notes changed; every change of a note is notified. */
  private userNotesIndex(): NoteSearchIndex {
    const kept = this.searchIndex;
    if (kept && kept.version === this.version && kept.notes === this._notes) return kept.index;
    const index = new NoteSearchIndex(this._notes.filter((note) => note.isUserNote));
    this.searchIndex = { version: this.version, notes: this._notes, index };
    return index;
  }

  getAllUrlNoteIds(): string[] {
    return this.userNoteIds((note) => note.noteHasUrl);
  }

  getAllImageNoteIds(): string[] {
    return this.userNoteIds((note) => note.noteHasImage());
  }

  getAllListNoteIds(): string[] {
    return this.userNoteIds((note) => note.isNoteList());
  }

  getAllAudioNoteIds(): string[] {
    return this.userNoteIds((note) => note.noteHasAudio());
  }

  getAllDocumentNoteIds(): string[] {
    return this.userNoteIds((note) => note.noteHasDoc());
  }

  getAllArchivedNoteIds(): string[] {
    return this.userNoteIds((note) => note.isArchived);
  }

  getNotesWithReminders(): Note[] {
    return this._notes.filter((note) => note.reminderIdToDetails.size > 0);
  }

  /** The number of notes with at least one device reminder. */
  numReminders(): number {
    return this._noteReminders.size;
  }

  numNotes(): number {
    return this._notes.length;
  }

  getLatestNoteText(): string | undefined {
    return this._notes.at(-1)?.text;
  }

  getAdsKeywordsForLatest(): string[] {
    return [...(this._notes.at(-1)?.searchWords ?? [])];
  }

  getNoteWithId(noteId: string): Note | undefined {
    return this.byId.get(noteId);
  }

  // Reminders

  /** Reads the device reminders and attaches them; completes once the read has started. */
  async refreshNotifications({ repopulateReminders = false, onDone }: RefreshOptions = {}): Promise<void> {
    reportUnawaited(
      this.notificationsHelper.refreshScheduledNotifications().then((reminders) => {
        if (reminders.size > 0) void this.removeDemoButtonNote();
        this.updateNotesWithNotifications(reminders, repopulateReminders);
        onDone?.();
      }),
    );
  }

  updateNotesWithNotifications(reminders: RemindersByNote, force: boolean): void {
    // The Reminders tab refreshes on every rebuild: an unchanged read must not notify again.
    if (!force && sameReminderKeys(reminders, this._noteReminders)) return;
    this._noteReminders = reminders;
    for (const note of this._notes) if (note.reminderIdToDetails.size > 0) note.removeReminders();
    for (const [noteId, byString] of reminders) {
      const note = this.byId.get(noteId);
      if (!note) continue;
      for (const [reminderString, details] of byString) note.addReminder(details, reminderString);
    }
    this.notifyListeners();
  }

  /** The tip note shows only while the device holds no reminder; its id stays in `noteIds`. */
  async removeDemoButtonNote(): Promise<void> {
    if (this._notes.some((note) => note.noteHasButton)) {
      this.replaceNotes(this._notes.filter((note) => !note.noteHasButton));
    }
  }

  getRemindersForNote(noteId: string): Map<string, ReminderDetails> {
    if (!this._noteIds.has(noteId)) return new Map();
    return this.byId.get(noteId)?.getReminders() ?? new Map<string, ReminderDetails>();
  }

  async addReminderToNote(noteId: string, details: ReminderDetails): Promise<void> {
    const note = this.requireNote(noteId);
    await this.notificationsHelper.addReminder(note, details);
    void this.refreshNotifications();
    const reminderString = details.getReminderStringRepresentation(noteId, note.getTitle());
    note.reminderRepresentations.add(reminderString);
    reportUnawaited(this.forUser((uid) => FirebaseHelper.addReminderToNote(note, uid, reminderString)));
  }

  /** Cancels the device reminder by its key; the cloud string goes only when the note still holds it. */
  async cancelReminderFromNote(noteId: string, reminderId: string): Promise<void> {
    const note = this.byId.get(noteId);
    const details = note?.reminderIdToDetails.get(reminderId);
    reportUnawaited(this.notificationsHelper.cancelNotification(reminderId));
    void this.refreshNotifications();
    if (!note || !details) return;
    const reminderString = details.getReminderStringRepresentation(noteId, note.getTitle());
    note.reminderRepresentations.delete(reminderString);
    reportUnawaited(this.forUser((uid) => FirebaseHelper.removeReminderFromNote(note, uid, reminderString)));
  }

  /**
   * Walks the cloud reminder strings that no device reminder of their note matches, skipping old-style
   * strings (printed with `oldStyleLine`) and past one-time ones; stops when `visit` answers true.
   */
  private walkUnmatchedCloudReminders(
    oldStyleLine: string,
    visit: (note: Note, details: ReminderDetails) => boolean | void,
  ): void {
    for (const note of this._notes) {
      for (const reminderString of [...note.reminderRepresentations]) {
        if (!reminderString.includes('_t:')) {
          console.log(oldStyleLine);
          continue;
        }
        const details = new ReminderDetails().fromStringRepresentation(reminderString);
        if (details.isInThePast()) continue;
        if (!note.reminderRepresentationHasMatchingDetails(reminderString) && visit(note, details) === true) {
          return;
        }
      }
    }
  }

  remindersMissingLocally(): boolean {
    let missing = false;
    this.walkUnmatchedCloudReminders(
      'Found old style reminders in firebase, ignoring',
      () => (missing = true),
    );
    return missing;
  }

  /** Schedules on the device, under the note's current title, every cloud reminder missing there. */
  async addMissingRemindersLocally(): Promise<void> {
    this.walkUnmatchedCloudReminders('Not adding old style reminders', (note, details) => {
      reportUnawaited(this.addReminderToNote(note.id, details));
    });
  }

  /** Stores in the cloud every live device reminder whose string the note lacks. */
  async addMissingRemindersToFirebase(): Promise<void> {
    for (const note of this._notes) {
      for (const details of note.getReminders().values()) {
        const reminderString = details.getReminderStringRepresentation(note.id, note.getTitle());
        if (!note.reminderRepresentations.has(reminderString)) {
          reportUnawaited(this.forUser((uid) => FirebaseHelper.addReminderToNote(note, uid, reminderString)));
        }
      }
    }
  }
}
