// Times are JavaScript Dates, so the system's time resolution is the millisecond: wherever a time is
// stored, compared or written into a reminder string, the millisecond value is the one that counts.
import { AppSettings } from '../helpers/app_settings';
import { SortingConstants } from '../helpers/constants';
import { findFirstUrl, generateNoteId, prefix } from '../helpers/utils';
import type { ShareableContact } from '../providers/auth_provider';
import { ListData, ListItem } from './list_data';
import type { NoteColor } from './note_color';
import type { PayloadLocation } from './payload_location';
import type { ReminderDetails } from './reminder_details';
import type { Scribble } from './scribble';
import { SearchTerms } from './search_terms';
import type { UrlPreview } from './url_preview';

export { ChatRoom } from './chat_room';
export { ListData, ListItem, ListUIState } from './list_data';
export { NoteColor } from './note_color';
export { PayloadLocation } from './payload_location';
export { ReminderDetails, ReminderRepeatState } from './reminder_details';
export { Scribble, type ScribblePoint } from './scribble';
export { SearchTerms } from './search_terms';
export { UniqueNoteId, UniqueNoteIdSet } from './unique_note_id';
export { UrlPreview } from './url_preview';

/** What the thread tests need of a note store: the personal store and the room store both answer it. */
export interface NoteLookup {
  getNoteWithId(noteId: string): Note | undefined;
}

export interface NoteStores {
  notesProvider?: NoteLookup;
  sharedNotesProvider?: NoteLookup;
}

/** The note parameters of analytics events, in this order. */
export interface NoteLoggingParams {
  has_image: boolean;
  has_list: boolean;
  has_audio: boolean;
  has_scribble: boolean;
  has_doc: boolean;
  has_url: boolean;
  shared: boolean;
}

interface NewNoteContent {
  text?: string;
  listData?: ListData;
  images?: PayloadLocation[];
  audio?: PayloadLocation[];
  docs?: PayloadLocation[];
  scribble?: Scribble;
  parentId?: string;
}

function builtInChecklist(title: string, itemTexts: readonly string[]): ListData {
  return new ListData(
    title,
    itemTexts.map((text) => new ListItem(text)),
  );
}

/**
 * One note of any kind. A mutable record shared by reference between stores and screens; its identity is
 * its `id`, never the object.
 */
let lastQuery = '';
let lastQueryLowered = '';

/** `query` in lower case; a search asks every note with the same query, which is lowered once. */
function lowerCased(query: string): string {
  if (query !== lastQuery) {
    lastQuery = query;
    lastQueryLowered = query.toLowerCase();
  }
  return lastQueryLowered;
}

/** A note's searched texts in lower case, with the texts they were made from. */
interface LoweredTexts {
  text?: string;
  doc?: string;
  title?: string;
  description?: string;
  texts: readonly string[];
}

export class Note {
  /** False only for the built-in notes. */
  isUserNote = true;
  /** True only for the built-in tip note that carries a button. */
  noteHasButton = false;
  id = '';
  private _text?: string;
  creationDate = new Date(0);
  /** Absent until the first content edit. */
  editedDate?: Date;
  images?: PayloadLocation[];
  /** Only the first recording is ever stored in the cloud. */
  audio?: PayloadLocation[];
  docs?: PayloadLocation[];
  private _listData?: ListData;
  scribble?: Scribble;
  starred = false;
  /** True when read from the cloud; false while a local change waits for its cloud write. */
  backedUp = false;
  /** Derived: the text or a checklist item holds a web address. */
  noteHasUrl = false;
  /** Reminders scheduled on this device, keyed by reminder string; never stored in the cloud. */
  reminderIdToDetails = new Map<string, ReminderDetails>();
  /** Derived search terms. */
  searchWords: string[] = [];
  /** The reminder strings stored with the note in the cloud. */
  reminderRepresentations = new Set<string>();
  /** "" or absent means none. */
  parentId?: string;
  /** "" or absent means none. */
  childId?: string;
  threadId?: string;
  isShared = false;
  /** Present exactly for room notes. */
  roomId?: string;
  ownerId?: string;
  ownerEmail?: string;
  lastEditedId?: string;
  lastEditedEmail?: string;
  /** Link preview of the first web address; content edits drop it. */
  preview?: UrlPreview;
  isArchived = false;
  /** Absent means the default colour. */
  noteColor?: NoteColor;

  // A true private field: no copy, comparison or listing of a note sees it.
  #lowered?: LoweredTexts;

  private constructor() {}

  /** The body of a text note, the caption of other kinds. */
  get text(): string | undefined {
    return this._text;
  }

  set text(text: string | undefined) {
    this._text = text;
    this.resetMetadata();
  }

  /** Present exactly for checklist notes. */
  get listData(): ListData | undefined {
    return this._listData;
  }

  set listData(listData: ListData | undefined) {
    this._listData = listData;
    this.resetMetadata();
  }

  static createWithText(text: string, { parentId }: { parentId?: string } = {}): Note {
    return Note.createNew({ text, parentId });
  }

  static createWithList(listData: ListData, parentId?: string): Note {
    return Note.createNew({ listData, parentId });
  }

  static createWithImage(images: PayloadLocation[], parentId: string | undefined, text: string): Note {
    return Note.createNew({ images, text, parentId });
  }

  static createWithAudio(
    audio: PayloadLocation[],
    text: string,
    { parentId }: { parentId?: string } = {},
  ): Note {
    return Note.createNew({ audio, text, parentId });
  }

  static createWithDocs(
    docs: PayloadLocation[],
    text: string,
    { parentId }: { parentId?: string } = {},
  ): Note {
    return Note.createNew({ docs, text, parentId });
  }

  static createWithScribble(scribble: Scribble, text: string): Note {
    return Note.createNew({ scribble, text });
  }

  /** A note as stored: the cloud reader sets the rest. */
  static loadWithId(creationDate: Date, id: string): Note {
    const note = new Note();
    note.creationDate = creationDate;
    note.id = id;
    note.resetMetadata();
    return note;
  }

  /**
   * A new note (new id, created now) with the source's content. The payload lists are new, their elements,
   * the checklist, drawing and preview are the source's own objects. Flags, colour, thread links, room
   * fields, reminders and the edited time are not copied.
   */
  static forOwnCopy(source: Note): Note {
    const note = new Note();
    note.addBasicFields();
    note._text = source._text;
    note.images = source.images && [...source.images];
    note.audio = source.audio && [...source.audio];
    note.docs = source.docs && [...source.docs];
    note._listData = source._listData;
    note.scribble = source.scribble;
    note.preview = source.preview;
    note.resetMetadata();
    return note;
  }

  /** A copy for a room, owned by the contact; `keepThread` keeps the source's thread links. */
  static forSharing(keepThread: boolean, source: Note, contact: ShareableContact, roomId: string): Note {
    const note = Note.forOwnCopy(source);
    note.isShared = true;
    note.ownerId = contact.uid;
    note.ownerEmail = contact.email;
    note.roomId = roomId;
    if (keepThread) {
      note.parentId = source.parentId;
      note.childId = source.childId;
      note.threadId = source.threadId;
    }
    note.resetMetadata();
    return note;
  }

  static createNonUserListHowToNote(): Note {
    return Note.builtIn(
      new Date(1),
      builtInChecklist('Quickstart', [
        'Tap on this note to see how threads work',
        'Add reminders from the reminders tab above',
        'Press and hold the mic button for audio notes',
        "Hit '+' below to create lists or add pictures",
      ]),
    );
  }

  static createNonUserListDemoNote(): Note {
    return Note.builtIn(
      new Date(1),
      builtInChecklist('Tip: Save these for easy lookup', [
        'Membership numbers',
        'Book lists',
        'Recipe links',
        'Birthday reminders',
        'Grocery list',
      ]),
    );
  }

  /** Created at the epoch itself: one microsecond after it is below the millisecond resolution. */
  static createNonUserTutorialLinkNote(): Note {
    return Note.builtIn(
      new Date(0),
      undefined,
      `Watch quick tutorial videos at ${AppSettings.tutorialPlaylistUrl}`,
    );
  }

  static createDemoButtonNote(): Note {
    const note = Note.builtIn(new Date(2));
    note.noteHasButton = true;
    return note;
  }

  private static builtIn(creationDate: Date, listData?: ListData, text?: string): Note {
    const note = new Note();
    note.isUserNote = false;
    note.id = generateNoteId();
    note.creationDate = creationDate;
    note._listData = listData;
    note._text = text;
    note.resetMetadata();
    return note;
  }

  /** A new user note (new id, created now) with the given content. */
  private static createNew(content: NewNoteContent): Note {
    const note = new Note();
    note._text = content.text;
    note._listData = content.listData;
    note.images = content.images;
    note.audio = content.audio;
    note.docs = content.docs;
    note.scribble = content.scribble;
    note.parentId = content.parentId;
    note.addBasicFields();
    note.resetMetadata();
    return note;
  }

  addBasicFields(): void {
    this.creationDate = new Date();
    this.id = generateNoteId();
  }

  /** Recomputes `searchWords` and `noteHasUrl`. */
  resetMetadata(): void {
    this.searchWords.length = 0;
    this.noteHasUrl = false;
    const terms = new SearchTerms();
    if (this._text !== undefined) {
      terms.processText(this._text);
      if (findFirstUrl(this._text) !== '') this.noteHasUrl = true;
    }
    if (this._listData) {
      terms.processText(this._listData.title);
      for (const item of this.shownItems()) {
        terms.processText(item.text);
        if (!this.noteHasUrl && findFirstUrl(item.text) !== '') this.noteHasUrl = true;
      }
    }
    const docName = this.firstDocName();
    if (docName !== undefined) terms.processText(docName);
    if (this.preview) {
      if (this.preview.title !== undefined) terms.processText(this.preview.title);
      if (this.preview.description !== undefined) terms.processText(this.preview.description);
    }
    this.searchWords = terms.getSearchTerms();
  }

  noteEdited(): void {
    this.editedDate = new Date();
    this.preview = undefined;
  }

  editNoteText(text: string): void {
    this.text = text;
    this.noteEdited();
  }

  editListData(listData: ListData): void {
    this.listData = listData;
    this.noteEdited();
  }

  /** The search words stay as they are until the next recomputation. */
  editNoteScribble(scribble: Scribble): void {
    this.scribble = scribble;
    this.noteEdited();
  }

  /** Not a content edit: the edited time stays. */
  editNoteUrlPreview(preview: UrlPreview | undefined): void {
    this.preview = preview;
    this.resetMetadata();
  }

  toggleStar(): void {
    this.starred = !this.starred;
  }

  isNoteList(): boolean {
    return this._listData !== undefined;
  }

  noteHasImage(): boolean {
    return (this.images?.length ?? 0) > 0;
  }

  noteHasAudio(): boolean {
    return (this.audio?.length ?? 0) > 0;
  }

  noteHasDoc(): boolean {
    return (this.docs?.length ?? 0) > 0;
  }

  isListConvertible(): boolean {
    return this._text !== undefined && this._text.includes('\n');
  }

  /** The checklist title or the text, without "_": reminder strings are split at "_". */
  getTitle(): string {
    const source = this._listData ? this._listData.title : this._text;
    return (source ?? '').replaceAll('_', ' ');
  }

  getShortDescription(): string {
    if (this._text) return prefix(this._text);
    if (this._listData) return prefix(this._listData.title);
    return 'No note name';
  }

  getDisplayDate(sortMethod: string): Date {
    if (sortMethod === SortingConstants.kCreationTime) return this.creationDate;
    return this.editedDate ?? this.creationDate;
  }

  /** Exact search: the lower-cased query occurs in the text, the checklist, the file name or the preview. */
  substringMatches(query: string): boolean {
    const q = lowerCased(query);
    return this.searchedTexts().some((text) => text.includes(q));
  }

  /** What an exact search looks in, in lower case: the checklist (title first), text, file name, preview. */
  searchedTexts(): readonly string[] {
    if (!this._listData) return this.loweredTexts();
    const items = [this._listData.title, ...this.shownItems().map((item) => item.text)];
    return [...items.map((text) => text.toLowerCase()), ...this.loweredTexts()];
  }

  /**
   * The text, file name and preview in lower case, kept while they stay the same: a search looks at
   * every note at each keystroke.
   */
  private loweredTexts(): readonly string[] {
    const text = this._text;
    const doc = this.firstDocName();
    const title = this.preview?.title;
    const description = this.preview?.description;
    const kept = this.#lowered;
    if (
      kept &&
      kept.text === text &&
      kept.doc === doc &&
      kept.title === title &&
      kept.description === description
    )
      return kept.texts;
    const texts = [text, doc, title, description].flatMap((part) =>
      part === undefined ? [] : [part.toLowerCase()],
    );
    this.#lowered = { text, doc, title, description, texts };
    return texts;
  }

  /** Turns a multi-line text into a checklist of its non-blank lines, shown in the order of the text. */
  convertTextNoteToList(): void {
    if (!this.isListConvertible()) return;
    const items = (this._text ?? '')
      .split('\n')
      .reverse()
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .map((line) => new ListItem(line));
    this._listData = new ListData('List', items);
    this._text = '';
    this.editedDate = new Date();
    this.resetMetadata();
  }

  /** What the copy action puts on the clipboard: the text, or a checklist's title and items as shown. */
  copyableString(): string | undefined {
    if (!this._listData) return this._text;
    return [this._listData.title, ...this.shownItems().map((item) => item.text)].join('\n');
  }

  loggingParams(): NoteLoggingParams {
    return {
      has_image: this.noteHasImage(),
      has_list: this.isNoteList(),
      has_audio: this.noteHasAudio(),
      has_scribble: this.scribble !== undefined,
      has_doc: this.noteHasDoc(),
      has_url: this.noteHasUrl,
      shared: this.isShared,
    };
  }

  /** The first details for a reminder string win. */
  addReminder(details: ReminderDetails, reminderString: string): void {
    if (!this.reminderIdToDetails.has(reminderString)) this.reminderIdToDetails.set(reminderString, details);
  }

  removeReminders(): void {
    this.reminderIdToDetails.clear();
  }

  /** The device reminders without the one-time reminders that are past. */
  getReminders(): Map<string, ReminderDetails> {
    return new Map([...this.reminderIdToDetails].filter(([, details]) => !details.isInThePast()));
  }

  /**
   * Whether a stored reminder string names one of this note's device reminders; a string of the older form
   * without "_t:" and title matches too.
   */
  reminderRepresentationHasMatchingDetails(s: string): boolean {
    const title = this.getTitle();
    const withTitle = `${s}_t:${title}`;
    for (const details of this.reminderIdToDetails.values()) {
      const r = details.getReminderStringRepresentation(this.id, title);
      if (s === r || withTitle === r) return true;
    }
    return false;
  }

  hasParent(): boolean {
    return !!this.parentId;
  }

  hasChild(): boolean {
    return !!this.childId;
  }

  hasParentOrChild(): boolean {
    return this.hasParent() || this.hasChild();
  }

  /** Whether the parent still exists in the store of this note's kind. */
  hasValidParent(stores: NoteStores = {}): boolean {
    return this.linkedNoteExists(this.parentId, stores);
  }

  /** Whether the child still exists in the store of this note's kind. */
  hasValidChild(stores: NoteStores = {}): boolean {
    return this.linkedNoteExists(this.childId, stores);
  }

  hasValidParentOrChild(notesProvider?: NoteLookup, sharedNotesProvider?: NoteLookup): boolean {
    const stores = { notesProvider, sharedNotesProvider };
    return this.hasValidParent(stores) || this.hasValidChild(stores);
  }

  private linkedNoteExists(noteId: string | undefined, stores: NoteStores): boolean {
    const store = this.roomId === undefined ? stores.notesProvider : stores.sharedNotesProvider;
    if (!store || !noteId) return false;
    return store.getNoteWithId(noteId) !== undefined;
  }

  /** Checklist items in shown order, top first (the reverse of the stored order). */
  private shownItems(): ListItem[] {
    return this._listData ? [...this._listData.items].reverse() : [];
  }

  private firstDocName(): string | undefined {
    return this.docs?.[0]?.name;
  }
}
