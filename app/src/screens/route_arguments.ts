// Argument records of the routed screens.
import type { ListData, Note, PayloadLocation, ScribblePoint } from '../models/note';

/** "/list": editing openers set `listData`, `noteId`, `displayDate` and `roomId`; the composer the rest. */
export interface ListScreenArguments {
  /** The checklist as it was when the editor opened; absent for a new list. */
  listData?: ListData;
  noteId?: string;
  /** Absent for a personal list. */
  roomId?: string;
  /** The note's display date when the editor opened. */
  displayDate?: Date;
  /** Thread predecessor of a new list. */
  parentId?: string;
  /** Told the id of a newly created list note. */
  callback?: (noteId: string) => void;
}

/** "/scribble": the drawing, its caption and its note. */
export interface ScribbleScreenArguments {
  /** Canvas coordinates; an absent point marks a pen lift. */
  points: (ScribblePoint | undefined)[];
  text: string;
  noteId: string;
  /** Absent for a personal note. */
  roomId?: string;
}

/** "/imageFullScreen": the image to show. */
export interface ImageFullScreenArguments {
  location: PayloadLocation;
}

/** "/singleNote": the note to show. */
export interface SingleNoteScreenArguments {
  note: Note;
}

/** "/editView": the note's text or caption, its id and its room. */
export interface EditScreenArguments {
  noteId: string;
  text: string;
  /** Absent for a personal note. */
  roomId?: string;
}

/** "/login": the anonymous user's notes, moved into the account after sign-in; absent after sign-out. */
export interface LoginScreenArguments {
  notes?: Note[];
}
