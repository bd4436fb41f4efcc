// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createRoomMetadata } from '../../../server/src/testing/room_metadata';
import { Note } from '../models/note';
import { RouteNames } from '../platform/navigation/route_names';
import { contactNamed, membersMap, roomScreensCloud } from '../test/render_rooms';

const { cloud, createRoom, addRoomNote, registered, render, setMembers, roomsReach, device } =
  roomScreensCloud();
const waitLong = { timeout: 10_000 };

/** The names of the rooms as the tab lists them, top first. */
const roomNames = () =>
  within(screen.getByRole('list', { name: 'Rooms' }))
    .queryAllByRole('listitem')
    .map((item) => item.textContent?.trim());

describe('Rooms tab', { timeout: 30_000 }, () => {
  it('lists the rooms live as members create them, latest activity first, named by name or by the others', async () => {
    const [ann, bob, cat] = await registered(3);
    device.addressBook.contacts.push(contactNamed('Bobby', bob.email!));
    const { authProvider } = render(ann);
    await act(() => authProvider.maybeUpdateContacts());
    expect(roomNames()).toEqual([]);

    const pairRoom = await createRoom(bob, [bob, ann]);
    await vi.waitFor(() => expect(roomNames()).toEqual(['Bobby']), waitLong);
    await createRoom(cat, [cat, ann, bob], 'Trip');
    await vi.waitFor(() => expect(roomNames()).toEqual(['Trip', 'Bobby']), waitLong);
    // A note in the pair's room is its latest activity.
    await addRoomNote(bob, pairRoom, Note.createWithText('Hello'));
    await vi.waitFor(() => expect(roomNames()).toEqual(['Bobby', 'Trip']), waitLong);
  });

  it('follows the members the backend adds and removes: a room appears for the one added, goes for the one who left', async () => {
    const [ann, bob, cat] = await registered(3);
    const roomId = await createRoom(ann, [ann, bob, cat], 'Team');
    const [dan] = await registered(1);
    const { sharedNotesProvider } = render(dan);
    expect(roomNames()).toEqual([]);
    await setMembers(roomId, [ann, bob, cat, dan]);
    await vi.waitFor(() => expect(roomNames()).toEqual(['Team']), waitLong);
    await setMembers(roomId, [ann, bob, cat]);
    await roomsReach({ sharedNotesProvider }, 0);
    expect(roomNames()).toEqual([]);
  });

  it('leaves out a room whose id is not written yet, which could not be opened', async () => {
    const [ann, bob] = await registered(2);
    const { sharedNotesProvider } = render(ann);
    await createRoomMetadata(cloud.server, 'half-made', membersMap([ann, bob]));
    await createRoom(ann, [ann, bob], 'Whole');
    await roomsReach({ sharedNotesProvider }, 2);
    await vi.waitFor(() => expect(roomNames()).toEqual(['Whole']));
  });

  it('opens a room on a tap', async () => {
    const [ann, bob] = await registered(2);
    await createRoom(ann, [ann, bob], 'Groceries');
    const { ui } = render(ann);
    fireEvent.click(await screen.findByRole('button', { name: 'Groceries' }, waitLong));
    expect(ui.navigator.currentRoute.settings.name).toBe(RouteNames.room);
    expect(screen.getByRole('heading', { name: 'Groceries' })).toBeDefined();
  });

  it('lets a signed-in user pick the members of a new room', async () => {
    const [ann] = await registered(1);
    const { ui } = render(ann);
    fireEvent.click(screen.getByRole('button', { name: 'New room' }));
    expect(ui.navigator.currentRoute.settings.name).toBe(RouteNames.selectContacts);
    expect(screen.getByRole('heading', { name: 'Pick Room Members' })).toBeDefined();
  });

  it('asks an anonymous user to sign in, keeping the question open beneath the login screen', async () => {
    const guest = await cloud.signIn('anonymous');
    const { ui, notesProvider } = render(guest);
    act(() => notesProvider.addNote(Note.createWithText('Mine')));
    fireEvent.click(screen.getByRole('button', { name: 'New room' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Sign in to share notes');
    expect(dialog.textContent).toContain('Notes cannot be shared without signing in.');

    fireEvent.click(within(dialog).getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText(`${RouteNames.login} with 1 notes`)).toBeDefined();
    act(() => void ui.navigator.pop());
    // Once the first showing has faded out, the question is there again.
    await vi.waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    const again = screen.getByRole('dialog');
    expect(again.textContent).toContain('Sign in to share notes');
    expect(ui.navigator.currentRoute.kind).toBe('dialog');

    // A tap outside closes it.
    fireEvent.click(again.closest('.MuiDialog-root')!.querySelector('.MuiBackdrop-root')!);
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(ui.navigator.routes).toHaveLength(1);
  });

  it('asks no more once a sign-in has replaced the screens', async () => {
    const guest = await cloud.signIn('anonymous');
    const { ui } = render(guest);
    fireEvent.click(screen.getByRole('button', { name: 'New room' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Sign In' }));
    await screen.findByText(`${RouteNames.login} with 0 notes`);
    // As the login screens leave the stack after a sign-in: everything below goes.
    act(() => void ui.navigator.pushNamedAndRemoveUntil(RouteNames.singleNote, null));
    await screen.findByText(`${RouteNames.singleNote} with no notes`);
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(ui.navigator.routes.map((route) => route.settings.name)).toEqual([RouteNames.singleNote]);
  });
});
