import { ListData, ListItem, Note, NoteColor, PayloadLocation, Scribble, UrlPreview } from '../models/note';
import { fromCloudSeconds } from './cloud_time';
import { ColorConstants, FirebaseConstants as K } from './constants';
import {
  indexedKey,
  numberedAddresses,
  optionalBool,
  optionalBoolList,
  optionalNumber,
  optionalNumberList,
  optionalString,
  optionalStringList,
  requiredNumber,
  requiredString,
  type StoredFields,
} from './document_fields';

function storedPreview(data: StoredFields): UrlPreview | undefined {
  const preview = new UrlPreview({
    title: optionalString(data, K.previewTitle),
    description: optionalString(data, K.previewDescription),
    image: optionalString(data, K.previewImage),
  });
  return preview.title || preview.description || preview.image ? preview : undefined;
}

function storedChecklist(data: StoredFields, title: string): ListData {
  const texts = optionalStringList(data, K.listItems);
  const done = optionalBoolList(data, K.listDone);
  if (texts === undefined || done === undefined) {
    throw new TypeError(`Checklist "${title}" has no item texts or no done flags`);
  }
  const dates = optionalNumberList(data, K.listDate);
  if (done.length < texts.length || (dates && dates.length < texts.length)) {
    throw new TypeError(`Checklist "${title}" has fewer done flags or dates than items`);
  }
  const items: ListItem[] = [];
  // Stored top first; the record keeps the top item last.
  for (let n = texts.length - 1; n >= 0; n--) {
    const date = dates && dates[n] > 0 ? fromCloudSeconds(dates[n]) : undefined;
    items.push(new ListItem(texts[n], done[n], date));
  }
  return new ListData(title, items);
}

/**
 * The note a stored document holds. Throws when "id" or "d" is missing or a key holds a value of
 * another type than the note format gives it.
 */
export function noteFromDocument(data: StoredFields): Note {
  const note = Note.loadWithId(
    fromCloudSeconds(requiredNumber(data, K.creationDateKey)),
    requiredString(data, K.idKey),
  );
  note.backedUp = true;
  note.parentId = optionalString(data, K.parentIdKey);
  note.childId = optionalString(data, K.childIdKey);
  note.threadId = optionalString(data, K.threadIdKey);
  note.isArchived = optionalBool(data, K.isArchived) ?? false;
  const colorText = optionalString(data, K.colorText);
  if (colorText !== undefined) {
    note.noteColor = new NoteColor(colorText, ColorConstants.getColorFromString(colorText));
  }
  const edited = optionalNumber(data, K.editedDateKey);
  if (edited !== undefined) note.editedDate = fromCloudSeconds(edited);
  note.starred = optionalBool(data, K.starred) ?? false;
  note.isShared = optionalBool(data, K.shared) ?? false;
  note.roomId = optionalString(data, K.roomId);
  const reminders = optionalStringList(data, K.reminderIds);
  if (reminders) note.reminderRepresentations = new Set(reminders);
  note.ownerId = optionalString(data, K.ownerId);
  note.ownerEmail = optionalString(data, K.ownerEmail);
  note.preview = storedPreview(data);

  const images = numberedAddresses(data, K.imageUrl);
  if (images.length > 0) note.images = images.map((url) => new PayloadLocation({ url }));
  const docs = numberedAddresses(data, K.docsUrl);
  if (docs.length > 0) {
    note.docs = docs.map(
      (url, i) =>
        new PayloadLocation({
          url,
          extention: optionalString(data, indexedKey(K.docsExt, i)),
          name: optionalString(data, indexedKey(K.docsName, i)),
        }),
    );
  }
  const audio = optionalString(data, K.audioUrl);
  if (audio !== undefined) note.audio = [new PayloadLocation({ url: audio })];

  const listTitle = optionalString(data, K.listTitle);
  if (listTitle !== undefined) note.listData = storedChecklist(data, listTitle);
  const text = optionalString(data, K.textKey);
  if (text !== undefined) note.text = text;
  const flatScribble = optionalNumberList(data, K.scribble);
  if (flatScribble) note.scribble = Scribble.from(flatScribble);
  return note;
}
