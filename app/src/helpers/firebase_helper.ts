import type { Note } from '../models/note';
import type { DocumentSnapshot } from '../platform/cloud/documents';
import { backupCollectionRef, createBackupRequest, getLastBackupRequestTime } from './backup_requests';
import { deviceTokensCollectionRef, maybeAddDeviceToken } from './device_tokens';
import { emailsCollectionRef, getMatchingEmails, maybeAddUserEmail } from './email_directory';
import {
  addDocWithData,
  chatroomMessagesCollectionRefFromRoomId,
  collectionRef,
  deleteDocWithId,
  queryForMatchingNote,
  storagePath,
  updateDocWithData,
} from './note_collections';
import { deleteNote } from './note_deletion';
import {
  addChildIdToNote,
  addParentIdToNote,
  addReminderToNote,
  deleteChildIdFromNote,
  deleteParentIdFromNote,
  editListDataForNote,
  editNoteColor,
  editNoteIsArchived,
  editNoteStar,
  editNoteText,
  editNoteUrlPreview,
  editScribbleDataForNote,
  removeReminderFromNote,
} from './note_edits';
import { noteFromDocument } from './note_from_document';
import { addNoteToRoom } from './note_writer';
import {
  changeRoomName,
  chatroomMetadataCollectionRef,
  docSnapshotToRoom,
  maybeAddChatRoomMetadata,
} from './room_metadata';
import { storageReferenceFromDownloadUrl } from './stored_files';

export { ChatRoomMetadataResult } from './room_metadata';
export type { NoteHome } from './note_collections';

/**
 * The cloud note store: notes of users and rooms in the document database, their files in the file
 * storage, room metadata, the e-mail directory, device tokens and backup requests. Operations that serve
 * personal and room notes take `uid` and `roomId`, exactly one given; a given `roomId` selects the room.
 */
export class FirebaseHelper {
  private constructor() {}

  // Notes and their files.
  static readonly collectionRef = collectionRef;
  static readonly chatroomMessagesCollectionRefFromRoomId = chatroomMessagesCollectionRefFromRoomId;
  static readonly queryForMatchingNote = queryForMatchingNote;
  static readonly storagePath = storagePath;
  static readonly addNoteToRoom = addNoteToRoom;
  static readonly storageReferenceFromDownloadUrl = storageReferenceFromDownloadUrl;
  static readonly deleteNote = deleteNote;

  /** The note a stored document holds; throws for a document that is not a note's. */
  static docSnapshotToNote(document: DocumentSnapshot): Note {
    return noteFromDocument(document.data() ?? {});
  }

  // Documents of either collection.
  static readonly updateDocWithData = updateDocWithData;
  static readonly addDocWithData = addDocWithData;
  static readonly deleteDocWithId = deleteDocWithId;

  // Edits: each completes once its updates are issued.
  static readonly editNoteText = editNoteText;
  static readonly editListDataForNote = editListDataForNote;
  static readonly editScribbleDataForNote = editScribbleDataForNote;
  static readonly editNoteStar = editNoteStar;
  static readonly editNoteIsArchived = editNoteIsArchived;
  static readonly editNoteColor = editNoteColor;
  static readonly editNoteUrlPreview = editNoteUrlPreview;
  static readonly addParentIdToNote = addParentIdToNote;
  static readonly deleteParentIdFromNote = deleteParentIdFromNote;
  static readonly addChildIdToNote = addChildIdToNote;
  static readonly deleteChildIdFromNote = deleteChildIdFromNote;
  static readonly addReminderToNote = addReminderToNote;
  static readonly removeReminderFromNote = removeReminderFromNote;

  // Rooms.
  static readonly chatroomMetadataCollectionRef = chatroomMetadataCollectionRef;
  static readonly maybeAddChatRoomMetadata = maybeAddChatRoomMetadata;
  static readonly changeRoomName = changeRoomName;
  static readonly docSnapshotToRoom = docSnapshotToRoom;

  // E-mail directory, device tokens, backup requests.
  static readonly emailsCollectionRef = emailsCollectionRef;
  static readonly maybeAddUserEmail = maybeAddUserEmail;
  static readonly getMatchingEmails = getMatchingEmails;
  static readonly deviceTokensCollectionRef = deviceTokensCollectionRef;
  static readonly maybeAddDeviceToken = maybeAddDeviceToken;
  static readonly backupCollectionRef = backupCollectionRef;
  static readonly createBackupRequest = createBackupRequest;
  static readonly getLastBackupRequestTime = getLastBackupRequestTime;
}
