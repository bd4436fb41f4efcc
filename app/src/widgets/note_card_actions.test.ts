/*
 * Checks which entries a card's long press offers a note, how they are worded and how high their
 * sheet is. Notes are built through the model's own factories and passed to `noteCardActions` with
 * a context that the cases override field by field. The returned actions are compared by their
 * texts, so choice, order and wording are tested together. No sheet is rendered and no store is
 * loaded; a small id lookup takes the store's place.
 */
import { describe, expect, it } from 'vitest';
import { ListData, Note, type NoteLookup } from '../models/note';
import {
  archiveToastText,
  noteCardActions,
  noteCardActionText,
  sheetHeight,
  type NoteCardActionContext,
} from './note_card_actions';

/**
 * An id outside the given notes yields undefined. The cases use this to make a parent count as
 * missing: `lookup()` with no notes finds nothing.
 */
function lookup(...notes: Note[]): NoteLookup {
  return { getNoteWithId: (id) => notes.find((note) => note.id === id) };
}

/**
 * The uid 'other' does not decide ownership in these cases; `noteCardActions` reads that from the
 * context's `owned` alone.
 */
function roomNote(text: string): Note {
  const note = Note.forSharing(
    false,
    Note.createWithText(text),
    { uid: 'other', email: 'o@example.com' },
    'r1',
  );
  return note;
}

const twoLines = () => Note.createWithText('Milk\nBread');
const oneLine = () => Note.createWithText('Milk');

/** A thread of two personal notes; the second is the one the card shows. */
function threadTail(): { head: Note; tail: Note } {
  const head = Note.createWithText('Trip');
  const tail = twoLines();
  // The link is set on both ends because the head is recognised by its `childId` and the tail by
  // its `parentId`.
  head.childId = tail.id;
  tail.parentId = head.id;
  return { head, tail };
}

describe('noteCardActions', () => {
  // The defaults describe an own note in a plain list with no other note in the store. `over` is
  // spread last, so a case names only what differs.
  const context = (over: Partial<NoteCardActionContext> = {}): NoteCardActionContext => ({
    inThreadView: false,
    owned: true,
    notesProvider: lookup(),
    ...over,
  });

  // Columns: case, note factory, context overrides, entry texts, height without ads, height with
  // ads. Three entries give 60 * 3 = 180, and ads add another 60 to make 240. An own room note of
  // one line would get only the delete entry, which `noteCardActions` turns into an empty list.
  it.each([
    [
      'a personal two-line note in a list',
      twoLines,
      {},
      ['Delete note', 'Archive note', 'Convert to list'],
      180,
      240,
    ],
    ['a personal one-line note in a list', oneLine, {}, ['Delete note', 'Archive note'], 120, 180],
    [
      'a checklist in a list',
      () => Note.createWithList(new ListData('L')),
      {},
      ['Delete note', 'Archive note'],
      120,
      180,
    ],
    [
      'a built-in note',
      () => Note.createNonUserListHowToNote(),
      {},
      ['Delete note', 'Archive note'],
      120,
      180,
    ],
    ['an own room note of one line', () => roomNote('Hi'), {}, [], 0, 0],
    [
      'an own room note of two lines',
      () => roomNote('Hi\nthere'),
      {},
      ['Delete note', 'Convert to list'],
      120,
      180,
    ],
    [
      "another member's two-line room note",
      () => roomNote('Hi\nthere'),
      { owned: false },
      ['Convert to list'],
      60,
      120,
    ],
    ["another member's image note", () => roomNote(''), { owned: false }, [], 0, 0],
    ['a single personal note in the thread view', oneLine, { inThreadView: true }, [], 0, 0],
  ])('%s: %j, %i high (%i with ads)', (_case, make, over, texts, height, heightWithAds) => {
    const note = make();
    const actions = noteCardActions(note, context(over));
    expect(actions.map((action) => noteCardActionText(action, note))).toEqual(texts);
    // `openNoteCardSheet` opens nothing for an empty list, so no height is computed for it. A 0 in
    // the table therefore means "no sheet", not a sheet of height 0.
    const heights =
      actions.length === 0
        ? 'no sheet'
        : [sheetHeight(actions.length, false), sheetHeight(actions.length, true)];
    expect(heights).toEqual(height === 0 ? 'no sheet' : [height, heightWithAds]);
  });

  it('offers unlinking, not archiving, for a thread member in the thread view', () => {
    const { head, tail } = threadTail();
    const actions = noteCardActions(tail, context({ inThreadView: true, notesProvider: lookup(head, tail) }));
    expect(actions.map((action) => noteCardActionText(action, tail))).toEqual([
      'Delete note',
      'Unlink from thread',
      'Convert to list',
    ]);
  });

  it('offers archiving of a thread head, not of a note whose parent exists', () => {
    const { head, tail } = threadTail();
    const stores = context({ notesProvider: lookup(head, tail) });
    // Index 1 is the archive entry: the note is owned, so the delete entry comes first, and
    // outside the thread view no unlink entry is put between them.
    expect(noteCardActionText(noteCardActions(head, stores)[1], head)).toBe('Archive thread');
    expect(noteCardActions(tail, stores).map((action) => noteCardActionText(action, tail))).toEqual([
      'Delete note',
      'Convert to list',
    ]);
    // Its parent gone, the note heads what is left of the thread.
    expect(noteCardActions(tail, context()).map((action) => noteCardActionText(action, tail))).toContain(
      'Archive thread',
    );
  });

  it.each([
    [false, false, 'Archive note', 'Archived note'],
    [false, true, 'Archive thread', 'Archived thread'],
    [true, false, 'Unarchive note', 'Unarchived note'],
    [true, true, 'Unarchive thread', 'Unarchived thread'],
  ])('archived %s, in a thread %s: "%s", then "%s"', (archived, inThread, entry, toast) => {
    const note = oneLine();
    note.isArchived = archived;
    // No note has this id. The wording depends on the link being set, not on the linked note being
    // found.
    if (inThread) note.childId = 'gone';
    expect(noteCardActionText('archive', note)).toBe(entry);
    // The note's own flag is not changed here. The toast goes by the state passed in, so true
    // gives "Unarchived".
    expect(archiveToastText(note, archived)).toBe(toast);
  });
});
