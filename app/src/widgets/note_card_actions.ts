import type { Note, NoteLookup } from '../models/note';

/** The entries of a card's long-press sheet, in their order on the sheet. */
export type NoteCardAction = 'delete' | 'unlink' | 'archive' | 'convert';

/** Height of one sheet entry, and of the ad space when ads are on. */
export const sheetEntryHeight = 60;
/** The empty space that the banner covers at the bottom of the sheet. */
export const sheetAdSpace = 50;

export interface NoteCardActionContext {
  inThreadView: boolean;
  /** `isOwnedNote` of the note: a personal note, or a room note the user created. */
  owned: boolean;
  notesProvider: NoteLookup;
}

/**
 * The actions a long press offers; none at all when only "Delete note" would apply, so that a long
 * press then does nothing.
 */
export function noteCardActions(note: Note, context: NoteCardActionContext): NoteCardAction[] {
  const actions: NoteCardAction[] = [];
  if (context.owned) actions.push('delete');
  if (context.inThreadView && note.hasParentOrChild()) actions.push('unlink');
  if (
    !context.inThreadView &&
    !note.isShared &&
    !note.hasValidParent({ notesProvider: context.notesProvider })
  ) {
    actions.push('archive');
  }
  if (note.isListConvertible()) actions.push('convert');
  return actions.some((action) => action !== 'delete') ? actions : [];
}

export function sheetHeight(actionCount: number, adsEnabled: boolean): number {
  return sheetEntryHeight * actionCount + (adsEnabled ? sheetEntryHeight : 0);
}

/** The entry's text; the archive entry is worded by the note's state ("Archive note", "Unarchive thread", …). */
export function noteCardActionText(action: NoteCardAction, note: Note): string {
  switch (action) {
    case 'delete':
      return 'Delete note';
    case 'unlink':
      return 'Unlink from thread';
    case 'archive':
      return `${note.isArchived ? 'Unarchive' : 'Archive'} ${threadOrNote(note)}`;
    case 'convert':
      return 'Convert to list';
  }
}

/** The toast after the archive entry: "Archived note", "Unarchived thread", … for the state it left. */
export function archiveToastText(note: Note, wasArchived: boolean): string {
  return `${wasArchived ? 'Unarchived' : 'Archived'} ${threadOrNote(note)}`;
}

function threadOrNote(note: Note): string {
  return note.hasParentOrChild() ? 'thread' : 'note';
}
