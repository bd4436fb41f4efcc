import { NoteColor } from '../models/note_color';

export const SortingConstants = {
  /** By edited time, else creation time. */
  kDefault: 'default',
  kCreationTime: 'creationTime',
} as const;

export const UIConstants = {
  borderRadius: 8.0,
} as const;

export const DataConstants = {
  /** Length of note ids and checklist item ids. */
  idStringLength: 12,
} as const;

export const DebugConstants = {
  printEnable: true,
} as const;

const colorMap: ReadonlyMap<string, number> = new Map([
  ['Yellow', 0xffffea61],
  ['Red', 0xfffa8072],
  ['White', 0xffffffff],
  ['Green', 0xffdcf8c6],
]);

export const ColorConstants = {
  /** Name to ARGB colour, in the order of the colour selector. */
  colorMap,
  noteColors: [...colorMap].map(([name, color]) => new NoteColor(name, color)) as readonly NoteColor[],
  getColorFromString(name: string): number | undefined {
    return colorMap.get(name);
  },
  /** The colour of a note without `noteColor`. */
  getDefaultNoteColor(): NoteColor {
    return new NoteColor('Green', 0xffdcf8c6);
  },
} as const;

/** Keys of note documents. */
export const FirebaseConstants = {
  idKey: 'id',
  parentIdKey: 'parentId',
  childIdKey: 'childId',
  threadIdKey: 'threadId',
  textKey: 'v',
  /** Key of backup request documents, not of notes. */
  backupRequestDateKey: 'backupdate',
  creationDateKey: 'd',
  editedDateKey: 'de',
  wordsVector: 'w',
  starred: 'st',
  listTitle: 'lt',
  listItems: 'li',
  listDone: 'ld',
  listDate: 'ldate',
  /** Image 0; image i ≥ 1 is stored under this key + "_" + i (likewise for the document keys). */
  imageUrl: 'im',
  audioUrl: 'au',
  docsUrl: 'doc',
  docsExt: 'docExt',
  docsName: 'docName',
  previewTitle: 'prt',
  previewDescription: 'prdesc',
  previewImage: 'prim',
  scribble: 'sc',
  shared: 'shared',
  roomId: 'roomId',
  ownerId: 'ownerId',
  ownerEmail: 'ownerEmail',
  lastEditedId: 'lastEditedId',
  lastEditedEmail: 'lastEditedEmail',
  reminderIds: 'reminderIds',
  isArchived: 'isArchived',
  colorText: 'colorText',
} as const;

/** Keys of room metadata, e-mail directory and device token documents. */
export const FirebaseSharedNoteConstants = {
  emailAddressKey: 'email',
  userIdKey: 'userId',
  userAddedTime: 'userAddedTime',
  usersToEmails: 'users',
  roomId: 'roomId',
  roomName: 'roomName',
  lastDocAdded: 'lastDocAdded',
  lastDocUpdate: 'lastDocUpdate',
  roomCreated: 'roomCreated',
  token: 'token',
  platform: 'platform',
} as const;
