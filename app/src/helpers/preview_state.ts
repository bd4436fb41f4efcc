import type { Note, UrlPreview } from '../models/note';

/** A preview with at least one of its fields set. */
export function previewHasContent(preview: UrlPreview | undefined): preview is UrlPreview {
  return (
    !!preview &&
    (preview.title !== undefined || preview.description !== undefined || preview.image !== undefined)
  );
}

/** A note with a link and no preview content yet: one whose preview is worth fetching. */
export function wantsPreview(note: Note): boolean {
  return note.noteHasUrl && !previewHasContent(note.preview);
}
