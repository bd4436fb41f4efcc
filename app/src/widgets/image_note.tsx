import type { Note } from '../models/note';
import { ImageNoteGrid } from './image_grid';
import { isPayloadReachable } from './payload_reachable';

/** The images of a note in a grid; nothing when the note has no reachable image. */
export function ImageNote({ note }: { note: Note }) {
  const images = note.images ?? [];
  if (!isPayloadReachable(images[0])) return null;
  return <ImageNoteGrid images={images} count={images.length} />;
}
