// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { Note } from '../models/note';
import { doc } from '../platform/cloud/documents';
import type { CloudUser } from '../test/cloud_users';
import { contactNamed, roomScreensCloud } from '../test/render_rooms';
import { serverDoc } from '../test/server_reads';

const { cloud, createRoom, addRoomNote, storedRoomNotes, registered, render, setMembers, device } =
  roomScreensCloud();
const waitLong = { timeout: 10_000 };

/** Renders the rooms tab as `user` and opens the only room there. */
async function openRoom(user: CloudUser, options: { adsOn?: 'android' | 'ios' } = {}) {
  const rendered = render(user, options);
  const [entry] = await screen.findAllByRole('listitem', {}, waitLong);
  fireEvent.click(within(entry).getByRole('button'));
  await screen.findByRole('button', { name: 'Room info' });
  return rendered;
}

// Hidden from the accessibility tree while a dialog is open, yet shown.
const title = () => screen.getByRole('heading', { level: 1, hidden: true }).textContent?.trim();
const cardTexts = () =>
  screen.queryAllByTestId('note-card').map((card) => card.querySelector('p')?.textContent ?? '');

async function openInfo() {
  fireEvent.click(screen.getByRole('button', { name: 'Room info' }));
  return screen.findByRole('dialog');
}

const nameField = (dialog: HTMLElement) =>
  within(dialog).getByRole<HTMLInputElement>('textbox', { name: 'Room name' });

async function storedRoomName(roomId: string): Promise<unknown> {
  const stored = await serverDoc(doc(FirebaseHelper.chatroomMetadataCollectionRef(), roomId));
  return stored.data()?.roomName;
}

describe('RoomScreen', { timeout: 30_000 }, () => {
  it('shows the room’s notes oldest at the top, follows the other member live, and sends into the room', async () => {
    const [ann, bob] = await registered(2);
    const roomId = await createRoom(ann, [ann, bob]);
    await addRoomNote(bob, roomId, Note.createWithText('First'));
    await addRoomNote(bob, roomId, Note.createWithText('Second'));
    await openRoom(ann);
    expect(title()).toBe(bob.email);
    await vi.waitFor(() => expect(cardTexts()).toEqual(['First', 'Second']), waitLong);

    await addRoomNote(bob, roomId, Note.createWithText('Third'));
    await vi.waitFor(() => expect(cardTexts()).toEqual(['First', 'Second', 'Third']), waitLong);

    cloud.actAs(ann);
    fireEvent.change(screen.getByRole('textbox', { name: 'Add a note..' }), { target: { value: 'Mine' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await vi.waitFor(() => expect(cardTexts()).toEqual(['First', 'Second', 'Third', 'Mine']));
    await vi.waitFor(async () => {
      const stored = await storedRoomNotes(roomId);
      expect(stored.map((note) => [note.v, note.ownerId])).toContainEqual(['Mine', ann.user.uid]);
    }, waitLong);
  });

  it("shows another member's note with the member's address-book name, and the user's own as \"You\"", async () => {
    const [ann, bob] = await registered(2);
    device.addressBook.contacts.push(contactNamed('Bobby', bob.email!));
    const roomId = await createRoom(ann, [ann, bob]);
    const { authProvider } = await openRoom(ann);
    await act(() => authProvider.maybeUpdateContacts());
    await addRoomNote(bob, roomId, Note.createWithText('From Bob'));
    await addRoomNote(ann, roomId, Note.createWithText('From Ann'));
    await vi.waitFor(() => expect(cardTexts()).toEqual(['From Bob', 'From Ann']), waitLong);
    const [fromBob, fromAnn] = screen.getAllByTestId('note-card');
    expect(within(fromBob).getByLabelText('Room note').parentElement?.textContent).toBe('Bobby');
    expect(within(fromAnn).getByLabelText('Room note').parentElement?.textContent).toBe('You');
  });

  it('shows each thread by its head', async () => {
    const [ann, bob] = await registered(2);
    const roomId = await createRoom(ann, [ann, bob]);
    const head = await addRoomNote(bob, roomId, Note.createWithText('Head'));
    await addRoomNote(bob, roomId, Note.createWithText('Child'), { parentId: head.id });
    await addRoomNote(bob, roomId, Note.createWithText('Plain'));
    const { sharedNotesProvider } = await openRoom(ann);
    await vi.waitFor(
      () => expect(sharedNotesProvider.getRoomNotesSortedByTime(roomId)).toHaveLength(3),
      waitLong,
    );
    await vi.waitFor(() => expect(cardTexts()).toEqual(['Head', 'Plain']));
  });

  it('shows an empty list above the composer in a room without notes', async () => {
    const [ann, bob] = await registered(2);
    await createRoom(ann, [ann, bob], 'Quiet');
    await openRoom(ann);
    expect(title()).toBe('Quiet');
    expect(cardTexts()).toEqual([]);
    expect(screen.getByRole('textbox', { name: 'Add a note..' })).toBeDefined();
  });

  it.each([
    ['a named room', 'Trip', 'Trip', null],
    ['an unnamed room', undefined, '', 'Add room name'],
  ])(
    'opens the room info of %s with its name and no hint, or empty with the hint',
    async (_, name, value, hint) => {
      const [ann, bob] = await registered(2);
      await createRoom(ann, [ann, bob], name);
      await openRoom(ann);
      const field = nameField(await openInfo());
      expect([field.value, field.getAttribute('placeholder')]).toEqual([value, hint]);
    },
  );

  it('lists the members of a three-member room: "You" for the user, the others by name and address', async () => {
    const [ann, bob, cat] = await registered(3);
    device.addressBook.contacts.push(contactNamed('Bobby', bob.email!));
    await createRoom(cat, [cat, ann, bob]);
    const { authProvider } = await openRoom(ann);
    await act(() => authProvider.maybeUpdateContacts());
    const dialog = await openInfo();
    expect(dialog.textContent).toContain('3 participants');
    const rows = within(within(dialog).getByRole('list', { name: 'Participants' })).getAllByRole('listitem');
    const expected = [`You${ann.email}`, `Bobby${bob.email}`, `${cat.email}${cat.email}`];
    expect(rows.map((row) => row.textContent).sort()).toEqual(expected.sort());
  });

  it('saves a name for every member, and an empty name falls back to the members’ names', async () => {
    const [ann, bob] = await registered(2);
    const roomId = await createRoom(ann, [ann, bob]);
    await openRoom(ann);
    fireEvent.change(nameField(await openInfo()), { target: { value: 'Groceries' } });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save' }));
    expect(title()).toBe('Groceries');
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), waitLong);
    cloud.actAs(bob);
    expect(await storedRoomName(roomId)).toBe('Groceries');

    cloud.actAs(ann);
    const dialog = await openInfo();
    expect(nameField(dialog).value).toBe('Groceries');
    fireEvent.change(nameField(dialog), { target: { value: '' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(title()).toBe(bob.email);
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), waitLong);
    expect(await storedRoomName(roomId)).toBe('');
  });

  it('keeps a name typed and cancelled for the next opening, cut at 25 characters', async () => {
    const [ann, bob] = await registered(2);
    const roomId = await createRoom(ann, [ann, bob]);
    await openRoom(ann);
    fireEvent.change(nameField(await openInfo()), { target: { value: 'A name far longer than the limit' } });
    expect(nameField(screen.getByRole('dialog')).value).toBe('A name far longer than th');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(title()).toBe(bob.email);
    expect(nameField(await openInfo()).value).toBe('A name far longer than th');
    cloud.actAs(ann);
    expect(await storedRoomName(roomId)).toBeUndefined();
  });

  it('stays open with the name changed here when the cloud refuses the rename', async () => {
    const [ann, bob, cat] = await registered(3);
    const roomId = await createRoom(ann, [ann, bob, cat], 'Team');
    await openRoom(ann);
    // Ann is no longer a member, so the room's metadata is closed to her.
    await setMembers(roomId, [bob, cat]);
    cloud.actAs(ann);
    fireEvent.change(nameField(await openInfo()), { target: { value: 'Mine now' } });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save' }));
    expect((await screen.findByRole('status', { hidden: true }, waitLong)).textContent).toBe(
      'Error renaming room',
    );
    expect(screen.getByRole('dialog')).toBeDefined();
    expect(title()).toBe('Mine now');
    cloud.actAs(bob);
    expect(await storedRoomName(roomId)).toBe('Team');
  });

  it.each([
    ['android', 1],
    ['ios', 1],
    [undefined, 0],
  ] as const)('with ads on for %s leaves a blank strip under the composer', async (adsOn, strips) => {
    const [ann, bob] = await registered(2);
    await createRoom(ann, [ann, bob]);
    await openRoom(ann, { adsOn });
    expect(screen.queryAllByTestId('ad space')).toHaveLength(strips);
  });
});
