import type { Note, UrlPreview } from '../models/note';
import { toCloudSeconds } from './cloud_time';
import { FirebaseConstants as K } from './constants';
import { optionalStringList, type StoredFields } from './document_fields';
import { checklistFields, scribbleFlatForm, type WrittenFields } from './note_document';
import { removeExpiredReminders } from './reminder_expiry';

/** Which collection an edit goes to: room notes carry the last editor, personal notes their preview. */
export type NoteKind = 'personal' | 'room';

function editedSeconds(note: Note): number {
  if (!note.editedDate) throw new Error(`Note ${note.id} has no edited time`);
  return toCloudSeconds(note.editedDate);
}

/** All three preview keys, "" for whatever the preview lacks. */
export function previewEditFields(preview: UrlPreview | undefined): WrittenFields {
  return {
    [K.previewTitle]: preview?.title ?? '',
    [K.previewDescription]: preview?.description ?? '',
    [K.previewImage]: preview?.image ?? '',
  };
}

/** The last-editor pair, only when both halves are set. */
export function lastEditorFields(note: Note): WrittenFields {
  if (note.lastEditedId === undefined || note.lastEditedEmail === undefined) return {};
  return { [K.lastEditedId]: note.lastEditedId, [K.lastEditedEmail]: note.lastEditedEmail };
}

function kindFields(note: Note, kind: NoteKind): WrittenFields {
  return kind === 'room' ? lastEditorFields(note) : previewEditFields(note.preview);
}

export function textEditFields(note: Note, kind: NoteKind): WrittenFields {
  return {
    [K.textKey]: note.text ?? null,
    [K.editedDateKey]: editedSeconds(note),
    [K.wordsVector]: [...note.searchWords],
    ...kindFields(note, kind),
  };
}

export function checklistEditFields(note: Note, kind: NoteKind): WrittenFields {
  if (!note.listData) throw new Error(`Note ${note.id} has no checklist`);
  return {
    ...checklistFields(note.listData),
    ...kindFields(note, kind),
    [K.editedDateKey]: editedSeconds(note),
  };
}

export function scribbleEditFields(note: Note, kind: NoteKind): WrittenFields {
  if (!note.scribble) throw new Error(`Note ${note.id} has no drawing`);
  return {
    [K.scribble]: scribbleFlatForm(note.scribble),
    [K.textKey]: note.text ?? null,
    ...(kind === 'room' ? lastEditorFields(note) : {}),
    [K.editedDateKey]: editedSeconds(note),
  };
}

/** The stored reminder list with one string added, without the expired one-time reminders. */
export function reminderAddedFields(stored: StoredFields, reminderString: string): WrittenFields {
  const reminders = new Set(optionalStringList(stored, K.reminderIds));
  reminders.add(reminderString);
  return { [K.reminderIds]: [...removeExpiredReminders(reminders)] };
}

/**
 * The stored reminder list without the string (and without its older form, the part before "_t:"),
 * without the expired one-time reminders.
 */
export function reminderRemovedFields(stored: StoredFields, reminderString: string): WrittenFields {
  const reminders = new Set(optionalStringList(stored, K.reminderIds));
  reminders.delete(reminderString);
  const titleAt = reminderString.indexOf('_t:');
  if (titleAt >= 0) reminders.delete(reminderString.substring(0, titleAt));
  return { [K.reminderIds]: [...removeExpiredReminders(reminders)] };
}
