import type { Note } from '../models/note';

// Rough heights of a card's parts, so that the scroll bar is about right before a row is measured.
const frame = 20 + 25 + 10;
const textLine = 24;
const charsPerLine = 36;

/** About how tall the note's card is, margins included. */
export function estimateCardHeight(note: Note): number {
  let height = frame;
  if (note.scribble) height += 300;
  if (note.noteHasDoc()) height += 70;
  if (note.noteHasImage()) height += 260;
  if (note.noteHasAudio()) height += 75;
  if (note.listData) height += 50 + 41 * note.listData.items.length;
  if (note.noteHasButton) height += 60;
  const text = note.noteHasButton ? '' : (note.text ?? '');
  if (text !== '') {
    let breaks = 0;
    for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) breaks++;
    height += (breaks + Math.ceil(text.length / charsPerLine)) * textLine;
  }
  if (note.preview) height += 80;
  return height;
}
