// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SortingConstants } from '../helpers/constants';
import { ListData, ListItem, Note, type NoteLookup } from '../models/note';
import { RouteNames } from '../platform/navigation/route_names';
import { renderBody, topRoute } from '../test/render_body';
import { ListNote, type ListNoteNotesStore } from './list_note';

class Store implements ListNoteNotesStore {
  sortMethod: string = SortingConstants.kCreationTime;
  constructor(private readonly notes: Note[] = []) {}
  getNoteWithId(noteId: string): Note | undefined {
    return this.notes.find((note) => note.id === noteId);
  }
}

/** Items in stored order: A (done), B, C (done), D. */
function checklist(): Note {
  return Note.createWithList(
    new ListData('Groceries', [
      new ListItem('A', true),
      new ListItem('B'),
      new ListItem('C', true, new Date(2024, 2, 5)),
      new ListItem('D'),
    ]),
  );
}

function rowTexts(): string[] {
  return [...document.querySelectorAll('main p')]
    .map((p) => p.textContent ?? '')
    .filter((text) => /^[A-D]$/.test(text));
}

function renderList(note: Note, options: { edit?: boolean; notes?: Store; shared?: NoteLookup } = {}) {
  return renderBody(
    <ListNote
      note={note}
      showListEditIcon={options.edit ?? false}
      notesProvider={options.notes ?? new Store([note])}
      sharedNotesProvider={options.shared ?? new Store()}
    />,
  );
}

describe('ListNote', () => {
  afterEach(cleanup);

  it('shows nothing for a note without a checklist', () => {
    renderList(Note.createWithText('text'));
    expect(document.querySelector('main')?.textContent).toBe('');
  });

  it('reads from the top: pending items last position first, then done items last position first', () => {
    renderList(checklist());
    expect(rowTexts()).toEqual(['D', 'B', 'C', 'A']);
  });

  it('marks done items with a check and shows an item date', () => {
    renderList(checklist());
    expect(screen.getAllByLabelText('Done')).toHaveLength(2);
    expect(screen.getByText('Mar 05')).toBeTruthy();
  });

  it.each([
    ['the personal store', (note: Note) => ({ notes: new Store([note]) }), 'Groceries(2 / 4)'],
    [
      'the room store',
      (note: Note) => ({ notes: new Store(), shared: new Store([note]) }),
      'Groceries(2 / 4)',
    ],
    ['neither store', () => ({ notes: new Store(), shared: new Store() }), 'Groceries'],
  ])('with the note in %s the header reads %s', (_case, stores, header) => {
    const note = checklist();
    renderList(note, stores(note));
    expect(document.querySelector('main > div > div')?.textContent).toBe(header);
  });

  it('counts the items of the stored note of the same id', () => {
    const note = checklist();
    const stored = checklist();
    stored.id = note.id;
    stored.listData?.items.push(new ListItem('E'));
    renderList(note, { notes: new Store([stored]) });
    expect(screen.getByText('(2 / 5)')).toBeTruthy();
  });

  it('shows the edit icon instead of the progress, which opens the checklist editor', () => {
    const note = checklist();
    note.roomId = 'room1';
    const context = renderList(note, { edit: true });
    expect(screen.queryByText('(2 / 4)')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Edit list' }));
    expect(topRoute(context)).toEqual({
      name: RouteNames.list,
      arguments: {
        listData: note.listData,
        noteId: note.id,
        displayDate: note.creationDate,
        roomId: 'room1',
      },
    });
  });

  it.each([false, true])(
    'shows neither progress nor edit icon on a built-in checklist (edit flag %s)',
    (edit) => {
      const note = Note.createNonUserListDemoNote();
      renderList(note, { edit });
      expect(screen.queryByRole('button')).toBeNull();
      expect(document.querySelector('main > div > div')?.textContent).toBe('Tip: Save these for easy lookup');
    },
  );
});
