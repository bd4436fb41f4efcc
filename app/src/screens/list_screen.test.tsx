// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { ListData, ListItem, Note } from '../models/note';
import { listTestServer } from '../test/list_test_server';
import { openEditor } from '../test/render_editor';
import { ListScreen } from './list_screen';
import type { ListScreenArguments } from './route_arguments';
import { serverDocs } from '../test/server_reads';

const server = listTestServer();
afterEach(() => vi.restoreAllMocks());

/** The editor on a new personal list, or on the stored copy of `note`. */
async function openPersonal(note?: Note, args: ListScreenArguments = {}) {
  const { notesProvider: provider, registrations } = await server.stores(note ? [note] : []);
  const uid = provider.uid!;
  const stored = note && provider.getNoteWithId(note.id);
  const opened: ListScreenArguments = stored
    ? {
        listData: stored.listData,
        noteId: stored.id,
        displayDate: stored.getDisplayDate(provider.sortMethod),
      }
    : args;
  const editor = openEditor(ListScreen, opened, registrations);
  return { ...editor, provider, stored, uid };
}

const storedList = (title: string, items: ListItem[]) => Note.createWithList(new ListData(title, items));
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const typeInto = (name: string, text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name }), { target: { value: text } });
const addItem = (text: string, how: 'button' | 'enter' = 'button') => {
  typeInto('Add item', text);
  if (how === 'button') press('Add');
  else fireEvent.keyDown(screen.getByRole('textbox', { name: 'Add item' }), { key: 'Enter' });
};

/** The rows from the top: "[x] text" for checked items, "[ ] text" for the others, with the date shown. */
function rows(): string[] {
  return within(screen.getByRole('list', { name: 'Items' }))
    .getAllByRole('listitem')
    .filter((row) => row.tagName === 'LI' && row.querySelector('input'))
    .map((row) => {
      const done =
        within(row).getByRole('checkbox', { name: 'Done' }).getAttribute('aria-checked') === 'true';
      const text = (row.querySelector('input') as HTMLInputElement).value;
      const date = row.querySelector('p')?.textContent;
      return `${done ? '[x]' : '[ ]'} ${text}${date ? ` (${date})` : ''}`;
    });
}

function toggle(text: string) {
  const row = rows().findIndex((shown) => shown.slice(4).startsWith(text));
  const boxes = within(screen.getByRole('list', { name: 'Items' })).getAllByRole('checkbox', {
    name: 'Done',
  });
  fireEvent.click(boxes[row]);
}

async function leave(context: { navigator: { maybePop: () => Promise<boolean> } }) {
  await act(async () => {
    void context.navigator.maybePop();
  });
}

async function cloudDocs(uid: string) {
  return (await serverDocs(FirebaseHelper.collectionRef(uid))).docs.map((doc) => doc.data());
}

describe('ListScreen on a new personal list', () => {
  it('adds each item as the lowest unchecked one and saves them, with the text left in the field', async () => {
    const callback = vi.fn();
    const { provider, uid, result } = await openPersonal(undefined, { callback, parentId: 'parent00001' });
    typeInto('Title', 'Groceries');
    addItem('Milk');
    addItem('Bread', 'enter');
    addItem('   ');
    toggle('Milk');
    addItem('Eggs');
    expect(rows()).toEqual(['[ ] Bread', '[ ] Eggs', '[x] Milk']);
    expect(screen.getByText('(1 / 3)')).toBeDefined();
    typeInto('Add item', 'Butter');
    press('Save');
    expect(await result).toBe('');
    expect(server.events).toContainEqual(['list_saved', { num_list_items: 3, num_checked: 1 }]);
    const note = provider.notes.find((n) => n.listData?.title === 'Groceries')!;
    expect(note.parentId).toBe('parent00001');
    expect(note.listData!.items.map((item) => [item.text, item.done])).toEqual([
      ['Butter', false],
      ['Eggs', false],
      ['Bread', false],
      ['Milk', true],
    ]);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(note.id));
    const [doc] = await cloudDocs(uid);
    // The cloud holds the list top first.
    expect([doc.lt, doc.li, doc.ld]).toEqual([
      'Groceries',
      ['Milk', 'Bread', 'Eggs', 'Butter'],
      [true, false, false, false],
    ]);
  });

  it.each([
    ['an empty title as "List"', '', 'List'],
    ['a title of spaces as typed', '   ', '   '],
  ])('saves %s', async (_case, typed, saved) => {
    const { provider, result } = await openPersonal();
    typeInto('Title', typed);
    addItem('Milk');
    press('Save');
    await result;
    expect(provider.notes.filter((n) => n.isUserNote).map((n) => n.listData?.title)).toEqual([saved]);
  });

  it('offers "Reorder" from two items on, and shows every item with a handle until "Done"', async () => {
    await openPersonal();
    addItem('Milk');
    expect(screen.queryByRole('button', { name: 'Reorder' })).toBeNull();
    addItem('Bread');
    toggle('Milk');
    press('Reorder');
    const handles = screen.getAllByRole('button', { name: 'Drag to reorder' });
    // The first item at the bottom, checked or not.
    expect(handles.map((handle) => handle.parentElement?.textContent)).toEqual(['Milk', 'Bread']);
    press('Done');
    expect(rows()).toEqual(['[ ] Bread', '[x] Milk']);
  });

  it('takes the note out again and says "Error saving note" when the cloud gives no id', async () => {
    vi.spyOn(FirebaseHelper, 'addNoteToRoom').mockResolvedValue(undefined);
    const callback = vi.fn();
    const { provider } = await openPersonal(undefined, { callback });
    addItem('Milk');
    press('Save');
    const toast = await screen.findByRole('status');
    expect([toast.textContent, toast.getAttribute('data-toast')]).toEqual(['Error saving note', 'failure']);
    expect(provider.notes.filter((n) => n.isUserNote)).toEqual([]);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('asks "Discard edits?" on leaving, even with nothing typed', async () => {
    const { context, result, isOpen } = await openPersonal();
    await leave(context);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Discard edits?');
    expect(dialog.textContent).toContain('Changes to the list will be discarded.');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })));
    expect(isOpen()).toBe(true);
    await leave(context);
    await act(async () =>
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Discard' })),
    );
    expect(await result).toBeUndefined();
  });
});

describe('ListScreen on a personal list', () => {
  const dated = new Date(2024, 5, 14, 9, 30);
  const groceries = () =>
    storedList('Groceries', [
      new ListItem('Milk', true),
      new ListItem('Bread', false, dated),
      new ListItem('Eggs'),
    ]);

  it('shows the items with their dates, and saves checks and removals to the store and the cloud', async () => {
    const { provider, stored, uid, result } = await openPersonal(groceries());
    expect(screen.getByRole('textbox', { name: 'Title' })).toHaveProperty('value', 'Groceries');
    expect(rows()).toEqual(['[ ] Eggs', '[ ] Bread (Jun 14)', '[x] Milk']);
    toggle('Eggs');
    const eggsRow = rows().indexOf('[x] Eggs');
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove item' })[rows().indexOf('[x] Milk')]);
    expect([eggsRow, rows()]).toEqual([1, ['[ ] Bread (Jun 14)', '[x] Eggs']]);
    fireEvent.change(screen.getAllByRole('textbox', { name: 'Item text' })[0], {
      target: { value: 'Rye bread' },
    });
    press('Save');
    expect(await result).toBe('');
    const items = provider.getNoteWithId(stored!.id)!.listData!.items;
    expect(items.map((item) => [item.text, item.done, item.date])).toEqual([
      ['Rye bread', false, dated],
      ['Eggs', true, undefined],
    ]);
    await vi.waitFor(async () => {
      const [doc] = await cloudDocs(uid);
      expect([doc.li, doc.ld, doc.ldate]).toEqual([
        ['Eggs', 'Rye bread'],
        [true, false],
        [-1, dated.getTime() / 1000],
      ]);
    });
  });

  it.each<[string, (editor: { stored?: Note }) => void, boolean]>([
    ['unchanged', () => {}, false],
    ['with an item checked and unchecked again', () => (toggle('Milk'), toggle('Milk')), false],
    ['with an item checked', () => toggle('Eggs'), true],
    ['with the title changed', () => typeInto('Title', 'Shopping'), true],
  ])('on leaving %s, asks "Discard edits?" only after a change', async (_case, change, asks) => {
    const editor = await openPersonal(groceries());
    change(editor);
    await leave(editor.context);
    if (asks) {
      expect(await screen.findByRole('dialog')).toBeDefined();
      expect(editor.isOpen()).toBe(true);
    } else {
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(await editor.result).toBeUndefined();
    }
  });
});
