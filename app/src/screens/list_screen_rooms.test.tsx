// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { ListData, ListItem, Note } from '../models/note';
import type { CloudUser } from '../test/cloud_users';
import { roomEditorCloud } from '../test/editor_cloud';
import { openEditor } from '../test/render_editor';
import { ListScreen } from './list_screen';
import type { ListScreenArguments } from './route_arguments';

const { cloud, createRoom, addRoomNote, storedRoomNotes, storesOf } = roomEditorCloud();
const waitLong = { timeout: 10_000 };

/** Ann and Bob share a room; Ann's stores follow it on her device, which the editor then acts through. */
async function annAndBob() {
  const [ann, bob] = await Promise.all([cloud.signIn('account'), cloud.signIn('account')]);
  const roomId = await createRoom(ann, [ann, bob]);
  const stores = storesOf(ann);
  await vi.waitFor(() => expect(stores.sharedNotesProvider.rooms).toHaveLength(1), waitLong);
  return { ann, bob, roomId, stores };
}

/** Bob's list in the room, as Ann's editor opens it from her room store. */
async function openBobsList(setup: Awaited<ReturnType<typeof annAndBob>>, listData: ListData) {
  const { bob, roomId, stores } = setup;
  const note = await addRoomNote(bob, setup.roomId, Note.createWithList(listData));
  cloud.actAs(setup.ann);
  await vi.waitFor(() => expect(stores.sharedNotesProvider.getNoteWithId(note.id)).toBeDefined(), waitLong);
  const held = stores.sharedNotesProvider.getNoteWithId(note.id)!;
  const args: ListScreenArguments = {
    listData: held.listData,
    noteId: note.id,
    roomId,
    displayDate: held.getDisplayDate(stores.notesProvider.sortMethod),
  };
  return { ...openEditor(ListScreen, args, stores.registrations), note };
}

/** Bob saves his list on his own device as his editor would: checked throughout, under `title`. */
async function bobSaves(bob: CloudUser, note: Note, title = note.listData!.title) {
  // A later millisecond, so that his version is newer.
  await new Promise((resolve) => setTimeout(resolve, 5));
  const items = note.listData!.items.map((item) => new ListItem(item.text, true));
  note.editListData(new ListData(title, items));
  note.lastEditedId = bob.user.uid;
  note.lastEditedEmail = bob.email ?? undefined;
  cloud.actAs(bob);
  await FirebaseHelper.editListDataForNote(note, { roomId: note.roomId });
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const typeInto = (name: string, text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name }), { target: { value: text } });
const itemTexts = () =>
  screen.getAllByRole('textbox', { name: 'Item text' }).map((input) => (input as HTMLInputElement).value);
const checks = () =>
  screen.getAllByRole('checkbox', { name: 'Done' }).map((box) => box.getAttribute('aria-checked'));

describe('ListScreen in a room', { timeout: 20_000 }, () => {
  it('adds a new list to the room as the user’s own, where the other member sees it', async () => {
    const setup = await annAndBob();
    const bobsRooms = storesOf(setup.bob).sharedNotesProvider;
    cloud.actAs(setup.ann);
    const callback = vi.fn();
    const { result } = openEditor(ListScreen, { roomId: setup.roomId, callback }, setup.stores.registrations);
    typeInto('Title', 'Camping');
    typeInto('Add item', 'Tent');
    press('Add');
    press('Save');
    expect(await result).toBe('');
    const [note] = setup.stores.sharedNotesProvider.getRoomNotesSortedByTime(setup.roomId);
    expect(note).toMatchObject({ isShared: true, roomId: setup.roomId, ownerId: setup.ann.user.uid });
    expect(note.ownerEmail).toBe(setup.ann.email);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(note.id), waitLong);
    await vi.waitFor(
      () => expect(bobsRooms.getNoteWithId(note.id)?.listData?.title).toBe('Camping'),
      waitLong,
    );
  });

  it('saves an edit into the room store and the cloud, stamped with the user as last editor', async () => {
    const setup = await annAndBob();
    const { note, result } = await openBobsList(setup, new ListData('Camping', [new ListItem('Tent')]));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Done' }));
    press('Save');
    expect(await result).toBe('');
    const held = setup.stores.sharedNotesProvider.getNoteWithId(note.id)!;
    expect(held).toMatchObject({ lastEditedId: setup.ann.user.uid, lastEditedEmail: setup.ann.email });
    expect(held.listData!.items.map((item) => item.done)).toEqual([true]);
    await vi.waitFor(async () => {
      const [doc] = await storedRoomNotes(setup.roomId);
      expect([doc.ld, doc.lastEditedId, doc.lastEditedEmail]).toEqual([
        [true],
        setup.ann.user.uid,
        setup.ann.email,
      ]);
    }, waitLong);
  });

  it('offers the newer version another member saved; "Load" takes it and asks again at the next one', async () => {
    const setup = await annAndBob();
    const { note, context, isOpen } = await openBobsList(
      setup,
      new ListData('Camping', [new ListItem('Tent')]),
    );
    typeInto('Title', 'Camping trip');
    await bobSaves(setup.bob, note);
    const dialog = await screen.findByRole('dialog', {}, waitLong);
    expect(within(dialog).getByRole('heading').textContent).toBe('Someone edited this list');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Load' }));
    await vi.waitFor(() => expect(checks()).toEqual(['true']));
    expect(screen.getByRole('textbox', { name: 'Title' })).toHaveProperty('value', 'Camping');
    // The loaded version is not the one the editor opened on.
    await act(async () => void context.navigator.maybePop());
    expect(within(await screen.findByRole('dialog')).getByRole('heading').textContent).toBe('Discard edits?');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await bobSaves(setup.bob, note, 'Camping!');
    await screen.findByRole('dialog', {}, waitLong);
    expect(isOpen()).toBe(true);
  });

  it('keeps the user’s edits on "Ignore", asks no more, and saves them over the other member’s', async () => {
    const setup = await annAndBob();
    const { note, result } = await openBobsList(setup, new ListData('Camping', [new ListItem('Tent')]));
    typeInto('Add item', 'Stove');
    press('Add');
    await bobSaves(setup.bob, note);
    fireEvent.click(
      within(await screen.findByRole('dialog', {}, waitLong)).getByRole('button', { name: 'Ignore' }),
    );
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(itemTexts()).toEqual(['Tent', 'Stove']);
    await bobSaves(setup.bob, note, 'Camping!');
    await vi.waitFor(
      () => expect(setup.stores.sharedNotesProvider.getNoteWithId(note.id)!.listData!.title).toBe('Camping!'),
      waitLong,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    cloud.actAs(setup.ann);
    press('Save');
    expect(await result).toBe('');
    await vi.waitFor(async () => {
      const [doc] = await storedRoomNotes(setup.roomId);
      expect([doc.li, doc.ld]).toEqual([
        ['Tent', 'Stove'],
        [false, false],
      ]);
    }, waitLong);
  });

  it('never asks under the sort by creation time, where an edit leaves the display date', async () => {
    const setup = await annAndBob();
    setup.stores.notesProvider.setSortMethod('creationTime');
    const { note } = await openBobsList(setup, new ListData('Camping', [new ListItem('Tent')]));
    await bobSaves(setup.bob, note);
    await vi.waitFor(
      () =>
        expect(setup.stores.sharedNotesProvider.getNoteWithId(note.id)!.listData!.items[0].done).toBe(true),
      waitLong,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('tells once that the list was deleted, and saves it then as a new room list', async () => {
    const setup = await annAndBob();
    const { note, result } = await openBobsList(setup, new ListData('Camping', [new ListItem('Tent')]));
    cloud.actAs(setup.bob);
    await FirebaseHelper.deleteNote(note.id, { roomId: setup.roomId });
    const dialog = await screen.findByRole('dialog', {}, waitLong);
    expect(within(dialog).getByRole('heading').textContent).toBe('List deleted');
    expect(dialog.textContent).toContain(
      'The owner deleted this list. You can still continue to edit and save it.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    typeInto('Add item', 'Stove');
    press('Add');
    expect(screen.queryByRole('dialog')).toBeNull();
    cloud.actAs(setup.ann);
    press('Save');
    expect(await result).toBe('createdNewListFromEdit');
    await vi.waitFor(async () => {
      const docs = await storedRoomNotes(setup.roomId);
      expect(docs.map((doc) => [doc.lt, doc.li, doc.ownerId])).toEqual([
        ['Camping', ['Tent', 'Stove'], setup.ann.user.uid],
      ]);
      expect(docs[0].id).not.toBe(note.id);
    }, waitLong);
  });
});
