// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ListData, ListItem, Note, PayloadLocation, UniqueNoteId, UniqueNoteIdSet } from '../models/note';
import { doubleTapMs } from '../platform/gestures/card_gestures';
import { listTestServer, signedInOwner } from '../test/list_test_server';
import { renderWithStores } from '../test/render_list';
import { NotesList } from './notes_list';
import { thread } from '../shell_preview/preview_notes';

/**
 * Checks which cards the note list renders, in what order, and which screen a tap or a double tap
 * on a card opens. Cases build notes dated relative to the current time and hand them to
 * `renderList`, which gets stores from the one shared test server and renders the list over them.
 * The result is read back either from the DOM, through `cardTexts`, or from the navigator's
 * routes. Notes load and single taps act with a delay, so such assertions wait.
 */
const testServer = listTestServer();

const day = 86_400_000;

/**
 * Dates the note `daysAgo` days back, so a larger number sorts nearer the top: `text('Older', 5)`
 * lies 432,000,000 ms before now.
 */
function text(value: string, daysAgo: number): Note {
  const note = Note.createWithText(value);
  note.creationDate = new Date(Date.now() - daysAgo * day);
  return note;
}

function roomNote(value: string, daysAgo: number, ownerId: string): Note {
  const note = Note.forSharing(
    false,
    text(value, daysAgo),
    { uid: ownerId, email: 'owner@example.com' },
    'room-1',
  );
  // Set again on the shared note, so that the tested order does not depend on which date
  // `forSharing` gives it.
  note.creationDate = new Date(Date.now() - daysAgo * day);
  return note;
}

/** The texts of the cards, top to bottom, without the built-in notes. */
function cardTexts(): string[] {
  // Reads the first paragraph of each card; a card without one counts as an empty string and stays
  // in the result. The filter goes by text alone, so a test note containing "Tip:" or "tutorial"
  // would vanish from it too.
  return screen
    .queryAllByTestId('note-card')
    .map((card) => card.querySelector('p')?.textContent ?? '')
    .filter((value) => !/Quickstart|Tip:|tutorial/.test(value));
}

async function renderList(list: React.ReactNode, notes: Note[], room: Note[] = [], { load = true } = {}) {
  const stores = await testServer.stores(notes, room, { load });
  const ui = renderWithStores(list, stores.registrations);
  return { ui, provider: stores.notesProvider };
}

describe('NotesList', () => {
  it('shows a spinner until the personal notes have loaded, whatever the room notes', async () => {
    await renderList(<NotesList.all />, [], [roomNote('Room', 1, signedInOwner)], { load: false });
    // Asserted without waiting: with `load: false` the first render already has to be the spinner.
    // The room note belongs to the signed-in user, so the home list would show it if it did not
    // hold everything back.
    const spinner = screen.getByLabelText('Loading');
    expect(spinner.querySelector('.MuiCircularProgress-track')).toBeTruthy();
    expect(screen.queryByTestId('note-card')).toBeNull();
  });

  it('orders threads by the latest date in them, oldest at the top, and shows each by its head', async () => {
    const trip = thread(text('Trip', 9), text('Lisbon', 8), text('Flights', 7));
    // The thread's dates were 9, 8 and 7 days ago, which would put it above "Older" at 5. Editing
    // only its last note to 1 day ago has to move the whole thread below "Middle" at 2.
    trip[2].editedDate = new Date(Date.now() - 1 * day);
    await renderList(
      <NotesList.all />,
      [text('Older', 5), ...trip, text('Middle', 2)],
      [roomNote('Own room note', 3, signedInOwner), roomNote("Sam's room note", 0, 'sam')],
    );
    // The rows date from 5, 3, 2 and 1 days ago. Sam's note is the newest of all but missing,
    // because the home list takes only room notes the user created; "Lisbon" and "Flights" are
    // missing because thread children are hidden.
    await waitFor(() => expect(cardTexts()).toEqual(['Older', 'Own room note', 'Middle', 'Trip']));
    const head = screen.getByText('Trip').closest('[data-testid="note-card"]')!;
    expect(head.className).toContain('MuiPaper-elevation20');
    expect(head.parentElement?.querySelectorAll('.MuiCard-root')).toHaveLength(2);
  });

  it('hides archived notes at home, and shows a note whose parent is gone as a head', async () => {
    const archived = text('Archived', 3);
    archived.isArchived = true;
    const orphan = text('Orphan', 2);
    // Names a parent that is in no store. A list that hides thread children must not mistake this
    // note for one, or it could not be reached from home.
    orphan.parentId = 'deleted-note';
    await renderList(<NotesList.all />, [archived, orphan]);
    await waitFor(() => expect(cardTexts()).toEqual(['Orphan']));
  });

  it('lists the given ids, archived notes and thread members included, one card each', async () => {
    const archived = text('Archived', 3);
    archived.isArchived = true;
    const trip = thread(text('Head', 2), text('Tail', 1));
    const room = roomNote('Room match', 4, 'sam');
    await renderList(
      <NotesList
        noteIds={new Set([archived.id, trip[1].id])}
        sharedNoteIds={new UniqueNoteIdSet([new UniqueNoteId('room-1', room.id)])}
      />,
      [archived, text('Other', 1), ...trip],
      [room],
    );
    // Dated 4, 3 and 1 days ago. "Tail" is listed although its head was not asked for, and Sam's
    // note although the user did not create it: in this mode the ids alone decide.
    await waitFor(() => expect(cardTexts()).toEqual(['Room match', 'Archived', 'Tail']));
    expect(screen.getByText('Tail').closest('[data-testid="note-card"]')?.className).toContain(
      'MuiPaper-elevation5',
    );
  });

  it('says "No starred notes" when none is starred, room notes never counting', async () => {
    const room = roomNote('Starred room note', 1, signedInOwner);
    room.starred = true;
    await renderList(<NotesList.starred />, [text('Plain', 1)], [room]);
    await waitFor(() => expect(screen.getByText('No starred notes')).toBeTruthy());
    // The empty text is rendered only when no note matched at all, so this also rules out the
    // built-in notes, which `cardTexts` would filter away.
    expect(cardTexts()).toEqual([]);
  });

  it('lists the starred notes only', async () => {
    const starred = text('Starred', 2);
    starred.starred = true;
    await renderList(<NotesList.starred />, [text('Plain', 1), starred]);
    await waitFor(() => expect(cardTexts()).toEqual(['Starred']));
  });
});

describe('NoteCardWrapper', () => {
  it('opens the single-note screen on a tap', async () => {
    const note = text('Tap me', 1);
    const { ui } = await renderList(<NotesList.all />, [note]);
    fireEvent.click(await screen.findByText('Tap me'));
    // A single tap is held back until a second one can no longer follow, hence the wait.
    await waitFor(() => expect(ui.navigator.currentRoute.settings.name).toBe('/singleNote'));
    expect((ui.navigator.currentRoute.settings.arguments as { note: Note }).note.id).toBe(note.id);
  });

  it('drops a tap when another screen opened during the double-tap wait', async () => {
    const { ui } = await renderList(<NotesList.all />, [text('Tap me', 1)]);
    fireEvent.click(await screen.findByText('Tap me'));
    void ui.navigator.pushNamed('/editView', { noteId: 'other', text: '' });
    // Twice the double-tap time lets the pending tap run out. Checked earlier, the routes would
    // look right even if the tap were merely late.
    await new Promise((resolve) => setTimeout(resolve, doubleTapMs * 2));
    expect(ui.navigator.routes.map((route) => route.settings.name)).toEqual(['/', '/editView']);
  });

  it.each([
    [
      'an image note',
      () =>
        Note.createWithImage(
          [new PayloadLocation({ file: new Blob(['x'], { type: 'image/png' }) })],
          undefined,
          'Caption',
        ),
      'Caption',
      '/editView',
      { text: 'Caption', roomId: undefined },
    ],
    ['a text note', () => text('Edit me', 1), 'Edit me', '/editView', { text: 'Edit me', roomId: undefined }],
  ])('opens the editor of %s on a double tap', async (_kind, make, shown, route, args) => {
    // Made inside the test, so that a note dated relative to now is dated when its case runs.
    const note = make();
    const { ui } = await renderList(<NotesList.all />, [note]);
    const card = await screen.findByText(shown);
    fireEvent.click(card);
    fireEvent.click(card);
    // No wait here: the second click itself has to open the editor, without the delay of a single
    // tap.
    expect(ui.navigator.currentRoute.settings).toEqual({
      name: route,
      arguments: { noteId: note.id, ...args },
    });
  });

  it('opens a checklist in the checklist editor on a double tap', async () => {
    const list = Note.createWithList(new ListData('Groceries', [new ListItem('Milk')]));
    const { ui, provider } = await renderList(<NotesList.all />, [list]);
    const card = await screen.findByText('Groceries');
    fireEvent.click(card);
    fireEvent.click(card);
    // Read back from the store, because the route arguments are expected to match the stored note
    // and its date under the current sort method.
    const stored = provider.getNoteWithId(list.id)!;
    expect(ui.navigator.currentRoute.settings).toEqual({
      name: '/list',
      arguments: {
        listData: stored.listData,
        noteId: list.id,
        displayDate: stored.getDisplayDate(provider.sortMethod),
        roomId: undefined,
      },
    });
  });

  it('opens a built-in note on a tap, and does nothing on a double tap', async () => {
    const { ui } = await renderList(<NotesList.all />, []);
    const card = await screen.findByText('Quickstart');
    fireEvent.click(card);
    fireEvent.click(card);
    // Waiting past the double-tap time shows that neither click opens anything late. It also
    // separates the next click from this pair, so that it counts as a new single tap.
    await new Promise((resolve) => setTimeout(resolve, doubleTapMs * 2));
    expect(ui.navigator.routes.map((route) => route.settings.name)).toEqual(['/']);
    fireEvent.click(card);
    await waitFor(() => expect(ui.navigator.currentRoute.settings.name).toBe('/singleNote'));
  });
});
