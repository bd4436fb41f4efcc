import type { Note } from '../models/note';
import { getDocs } from '../platform/cloud/documents';
import { FirebaseConstants as K } from './constants';
import type { StoredFields } from './document_fields';
import { queryForMatchingNote, updateDocWithData, type NoteHome } from './note_collections';
import type { WrittenFields } from './note_document';
import {
  checklistEditFields,
  previewEditFields,
  reminderAddedFields,
  reminderRemovedFields,
  scribbleEditFields,
  textEditFields,
  type NoteKind,
} from './note_edit_fields';
import { reportUnawaited } from './unawaited';
import { assertExactlyOneExists } from './utils';

/** The keys to write into one stored document of the note; undefined writes nothing. */
type FieldsFor = (stored: StoredFields) => WrittenFields | undefined;

const kindOf = ({ roomId }: NoteHome): NoteKind => (roomId != null ? 'room' : 'personal');

/**
 * Finds every document of the note and issues one update per document without waiting for them;
 * completes once all are issued. A failed update, or keys that cannot be made for one document, go to
 * the crash reporter and leave the other documents' updates alone.
 */
async function updateEveryDocumentOf(note: Note, home: NoteHome, fieldsFor: FieldsFor): Promise<void> {
  assertExactlyOneExists(home.uid, home.roomId);
  const result = await getDocs(queryForMatchingNote(note.id, home.uid, { roomId: home.roomId }));
  for (const document of result.docs) {
    reportUnawaited(
      (async () => {
        const fields = fieldsFor(document.data());
        if (fields) await updateDocWithData(document.id, fields, home.uid, { roomId: home.roomId });
      })(),
    );
  }
}

export function editNoteText(note: Note, home: NoteHome): Promise<void> {
  return updateEveryDocumentOf(note, home, () => textEditFields(note, kindOf(home)));
}

export async function editListDataForNote(note: Note, home: NoteHome): Promise<void> {
  const fields = checklistEditFields(note, kindOf(home));
  await updateEveryDocumentOf(note, home, () => fields);
}

export async function editScribbleDataForNote(note: Note, home: NoteHome): Promise<void> {
  const fields = scribbleEditFields(note, kindOf(home));
  await updateEveryDocumentOf(note, home, () => fields);
}

export function editNoteStar(uid: string, note: Note): Promise<void> {
  return updateEveryDocumentOf(note, { uid }, () => ({ [K.starred]: note.starred }));
}

export function editNoteIsArchived(note: Note, uid: string): Promise<void> {
  return updateEveryDocumentOf(note, { uid }, () => ({ [K.isArchived]: note.isArchived }));
}

/** Writes nothing for a note without a colour. */
export function editNoteColor(note: Note, uid: string): Promise<void> {
  return updateEveryDocumentOf(note, { uid }, () =>
    note.noteColor ? { [K.colorText]: note.noteColor.colorText } : undefined,
  );
}

export function editNoteUrlPreview(uid: string, note: Note): Promise<void> {
  return updateEveryDocumentOf(note, { uid }, () => previewEditFields(note.preview));
}

export function addParentIdToNote(note: Note, home: NoteHome): Promise<void> {
  return updateEveryDocumentOf(note, home, () => ({ [K.parentIdKey]: note.parentId ?? null }));
}

/** Writes "": an update never removes a key. */
export function deleteParentIdFromNote(note: Note, home: NoteHome): Promise<void> {
  return updateEveryDocumentOf(note, home, () => ({ [K.parentIdKey]: '' }));
}

export function addChildIdToNote(note: Note, home: NoteHome): Promise<void> {
  return updateEveryDocumentOf(note, home, () => ({ [K.childIdKey]: note.childId ?? null }));
}

export function deleteChildIdFromNote(note: Note, home: NoteHome): Promise<void> {
  return updateEveryDocumentOf(note, home, () => ({ [K.childIdKey]: '' }));
}

/** Adds to each document's stored reminder list (not the note's own set), dropping expired ones. */
export function addReminderToNote(note: Note, uid: string, reminderString: string): Promise<void> {
  return updateEveryDocumentOf(note, { uid }, (stored) => reminderAddedFields(stored, reminderString));
}

export function removeReminderFromNote(note: Note, uid: string, reminderString: string): Promise<void> {
  return updateEveryDocumentOf(note, { uid }, (stored) => reminderRemovedFields(stored, reminderString));
}
