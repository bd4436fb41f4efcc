import type { ListData, Note, Scribble } from '../models/note';
import { toCloudSeconds } from './cloud_time';
import { FirebaseConstants as K } from './constants';

/** Key/value map of a document write. Absent values are written as null, never left undefined. */
export type WrittenFields = Record<string, unknown>;

/** The stored form of a checklist: title, then texts, done flags and dates in display order (top first). */
export function checklistFields(listData: ListData): WrittenFields {
  const shown = [...listData.items].reverse();
  return {
    [K.listTitle]: listData.title,
    [K.listItems]: shown.map((item) => item.text),
    [K.listDone]: shown.map((item) => item.done),
    [K.listDate]: shown.map((item) => (item.date ? toCloudSeconds(item.date) : -1.0)),
  };
}

/** x, y of every point in order; a pen lift is the pair -1, -1. */
export function scribbleFlatForm(scribble: Scribble): number[] {
  return scribble.points.flatMap((point) => (point ? [point.x, point.y] : [-1.0, -1.0]));
}

/** The keys a new note's document starts with, before its files are uploaded. */
export function newNoteLeadingFields(note: Note): WrittenFields {
  const data: WrittenFields = {
    [K.creationDateKey]: toCloudSeconds(note.creationDate),
    [K.idKey]: note.id,
    [K.starred]: note.starred,
    [K.shared]: note.isShared,
    [K.isArchived]: note.isArchived,
  };
  if (note.parentId !== undefined) data[K.parentIdKey] = note.parentId;
  if (note.childId !== undefined) data[K.childIdKey] = note.childId;
  if (note.threadId !== undefined) data[K.threadIdKey] = note.threadId;
  data[K.editedDateKey] = toCloudSeconds(note.editedDate ?? note.creationDate);
  if (note.noteColor) data[K.colorText] = note.noteColor.colorText;
  if (note.roomId !== undefined) data[K.roomId] = note.roomId;
  else data[K.reminderIds] = [...note.reminderRepresentations];
  if (note.ownerId !== undefined) data[K.ownerId] = note.ownerId;
  if (note.ownerEmail !== undefined) data[K.ownerEmail] = note.ownerEmail;
  const preview = note.preview;
  if (preview) {
    if (preview.title) data[K.previewTitle] = preview.title;
    if (preview.description) data[K.previewDescription] = preview.description;
    if (preview.image) data[K.previewImage] = preview.image;
  }
  return data;
}

/** The keys a new note's document ends with, after the download addresses of its files. */
export function newNoteTrailingFields(note: Note): WrittenFields {
  const data: WrittenFields = {};
  if (note.text !== undefined) data[K.textKey] = note.text;
  if (note.scribble) data[K.scribble] = scribbleFlatForm(note.scribble);
  if (note.listData) Object.assign(data, checklistFields(note.listData));
  data[K.wordsVector] = [...note.searchWords];
  return data;
}
