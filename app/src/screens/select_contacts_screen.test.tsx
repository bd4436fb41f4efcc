// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { setAnalyticsLogger } from '../platform/analytics_logger';
import { doc } from '../platform/cloud/documents';
import { RouteNames } from '../platform/navigation/route_names';
import type { CloudUser } from '../test/cloud_users';
import { contactNamed, roomScreensCloud } from '../test/render_rooms';
import { serverDoc } from '../test/server_reads';

const shared = vi.hoisted(() => ({ texts: [] as string[] }));
// The system share sheet, which this machine lacks.
vi.mock('../platform/device/share_sheet', () => ({
  shareText: async (text: string) => {
    shared.texts.push(text);
    return 'shared';
  },
}));

const { cloud, createRoom, registered, render, setMembers, storesOf, device } = roomScreensCloud();
const waitLong = { timeout: 10_000 };

const events: string[] = [];
beforeEach(() => {
  shared.texts.length = 0;
  events.length = 0;
  setAnalyticsLogger({ logEvent: (name) => void events.push(name), logScreenView: () => {} });
});
afterEach(() => setAnalyticsLogger(undefined));

/** The user and three registered contacts in the address book, beside an unregistered one and the user's own entry. */
async function meAndContacts() {
  const [me, ann, bea, cat] = await registered(4);
  device.addressBook.contacts.push(
    contactNamed('Ann', ann.email!),
    contactNamed('Bea', bea.email!),
    { emails: [{ label: 'home', value: cat.email! }] },
    contactNamed('Nobody', 'nobody@example.com'),
    contactNamed('Me', me.email!),
  );
  return { me, ann, bea, cat };
}

/** The rooms tab of `me`, and the member-picking screen opened from it. */
async function pickMembers(me: CloudUser) {
  const rendered = render(me);
  fireEvent.click(screen.getByRole('button', { name: 'New room' }));
  await screen.findByRole('heading', { name: 'Pick Room Members' });
  return rendered;
}

const contactRows = () =>
  within(screen.getByRole('list', { name: 'Contacts' }))
    .getAllByRole('listitem')
    .map((row) => row.textContent);
const select = (name: string) => fireEvent.click(screen.getByRole('radio', { name: `Select ${name}` }));
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/** Waits for a toast with the text; an earlier one may still be showing. */
const toastShows = (text: string) =>
  vi.waitFor(
    () =>
      expect(screen.getAllByRole('status', { hidden: true }).map((toast) => toast.textContent)).toContain(
        text,
      ),
    waitLong,
  );
const emailField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Enter email' });

async function storedRoom(roomId: string) {
  return (await serverDoc(doc(FirebaseHelper.chatroomMetadataCollectionRef(), roomId))).data();
}

/** Picks the given contacts, goes on, names the room and creates it; then the toast says `toast`. */
async function createRoomOf(names: string[], roomName: string, toast: string): Promise<void> {
  for (const name of names) select(name);
  press('Next');
  await screen.findByRole('heading', { name: 'Create Room' });
  fireEvent.change(screen.getByRole('textbox', { name: 'Room name' }), { target: { value: roomName } });
  press('Create');
  await toastShows(toast);
}

describe('SelectContactsScreen', { timeout: 30_000 }, () => {
  it('lists the registered contacts without the user’s own address, and shows "Next" only while one is picked', async () => {
    const { me, bea, cat } = await meAndContacts();
    await pickMembers(me);
    await vi.waitFor(() =>
      expect(contactRows()).toEqual([
        `${cat.email}${cat.email}`,
        expect.stringMatching(/^Ann/),
        `Bea${bea.email}`,
      ]),
    );
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    select('Ann');
    expect(screen.getByRole('radio', { name: 'Select Ann' })).toHaveProperty('checked', true);
    expect([screen.queryAllByRole('button', { name: 'Next' }).length, device.haptics.lightImpacts]).toEqual([
      1, 1,
    ]);
    select('Ann');
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });

  it('creates the room of two, the user first, which the other member sees; a second time it exists already', async () => {
    const { me, ann } = await meAndContacts();
    const annsRooms = storesOf(ann).sharedNotesProvider;
    const { ui } = await pickMembers(me);
    await screen.findByRole('radio', { name: 'Select Ann' });
    await createRoomOf(['Ann'], 'A very long name for our trip', 'Created room with 1 other user');
    await vi.waitFor(() => expect(ui.navigator.routes).toHaveLength(1));
    expect(events).toEqual(['created_room']);
    await vi.waitFor(
      () => expect(annsRooms.rooms.map((room) => room.roomName)).toEqual(['A very long name for our ']),
      waitLong,
    );
    const [room] = annsRooms.rooms;
    expect(room.users.map((user) => user.uid).sort()).toEqual([me.user.uid, ann.user.uid].sort());
    await screen.findByRole('button', { name: 'A very long name for our' }, waitLong);

    press('New room');
    await screen.findByRole('radio', { name: 'Select Ann' });
    await createRoomOf(['Ann'], 'Other', 'Room already exists');
    expect(events).toEqual(['created_room', 'created_room']);
    cloud.actAs(me);
    expect((await storedRoom(room.roomId!))?.roomName).toBe('A very long name for our ');
  });

  it('creates a new room of four every time, unnamed when no name was typed', async () => {
    const { me, ann, bea, cat } = await meAndContacts();
    const { ui, sharedNotesProvider } = await pickMembers(me);
    await screen.findByRole('radio', { name: 'Select Ann' });
    for (const name of ['Bea', 'Ann', cat.email!]) select(name);
    press('Next');
    await screen.findByRole('heading', { name: 'Create Room' });
    // With no name typed the action shows nothing, yet creates the room; while it does, a spinner takes its place.
    expect(screen.getByRole('button', { name: 'Create' }).textContent).toBe('');
    press('Create');
    expect(screen.queryByRole('button', { name: 'Create' })).toBeNull();
    expect(screen.getByLabelText('Creating room')).toBeDefined();
    await toastShows('Created room with 3 other users');
    await vi.waitFor(() => expect(ui.navigator.routes).toHaveLength(1));
    await vi.waitFor(() => expect(sharedNotesProvider.rooms).toHaveLength(1), waitLong);
    const stored = await storedRoom(sharedNotesProvider.rooms[0].roomId!);
    expect(stored?.roomName).toBeUndefined();
    expect(Object.keys(stored?.users ?? {}).sort()).toEqual(
      [me, ann, bea, cat].map((user) => user.user.uid).sort(),
    );
  });

  it('hands the create screen the user first, then the contacts in the order picked; backing out closes both', async () => {
    const { me, ann, bea } = await meAndContacts();
    const { ui } = await pickMembers(me);
    await screen.findByRole('radio', { name: 'Select Ann' });
    select('Bea');
    select('Ann');
    press('Next');
    await screen.findByRole('heading', { name: 'Create Room' });
    const args = ui.navigator.currentRoute.settings.arguments as { participants: { uid?: string }[] };
    expect(args.participants.map((p) => p.uid)).toEqual([me.user.uid, bea.user.uid, ann.user.uid]);
    await act(() => ui.navigator.maybePop());
    await vi.waitFor(() => expect(ui.navigator.routes).toHaveLength(1));
    expect(events).toEqual([]);
  });

  it('reports a creation the cloud refuses and stays, ready to try again', async () => {
    const { me, ann } = await meAndContacts();
    const roomId = await createRoom(me, [me, ann], 'Ours');
    // The backend took the user out of the pair's room, which is then closed to the user.
    await setMembers(roomId, [ann]);
    const { ui } = await pickMembers(me);
    await screen.findByRole('radio', { name: 'Select Ann' });
    await createRoomOf(['Ann'], 'Again', 'Error creating room');
    expect(ui.navigator.currentRoute.settings.name).toBe(RouteNames.createRoom);
    expect(screen.getByRole('button', { name: 'Create' }).textContent).toBe('Create');
    expect(events).toEqual([]);
  });

  it('leaves the ad strip at the bottom of both screens while ads are on', async () => {
    const { me } = await meAndContacts();
    render(me, { adsOn: 'android' });
    fireEvent.click(screen.getByRole('button', { name: 'New room' }));
    await screen.findByRole('radio', { name: 'Select Ann' });
    expect(screen.getAllByTestId('ad space')).toHaveLength(1);
    select('Ann');
    press('Next');
    await screen.findByRole('heading', { name: 'Create Room' });
    // The member-picking screen keeps its strip beneath.
    expect(screen.getAllByTestId('ad space')).toHaveLength(2);
  });

  it('without the contacts permission shows no list, asks once, and the search still adds a registered user', async () => {
    const { me, ann } = await meAndContacts();
    Object.assign(device.permission, { current: 'denied', afterRequest: 'denied' });
    await pickMembers(me);
    await vi.waitFor(() => expect(device.permission.requests).toBeGreaterThan(0));
    expect(screen.queryByRole('heading', { name: 'Select From Your Contacts' })).toBeNull();
    fireEvent.change(emailField(), { target: { value: ann.email } });
    press('Search');
    await toastShows('Added to your contacts');
    await vi.waitFor(() => expect(contactRows()).toEqual([`${ann.email}${ann.email}`]));
    // Once by the screen and the card together, once more for the address-book entry.
    expect(device.permission.requests).toBe(2);
    expect(device.addressBook.contacts).toHaveLength(5);
  });
});

describe('SearchContact', { timeout: 30_000 }, () => {
  it('refuses the user’s own address in any letter case', async () => {
    const { me } = await meAndContacts();
    await pickMembers(me);
    fireEvent.change(emailField(), { target: { value: me.email!.toUpperCase() } });
    press('Search');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe("Can't create a room with yourself");
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('list', { name: 'Contacts' })?.textContent ?? '').not.toContain(me.email);
  });

  it.each([
    ['Invite', 1],
    ['Cancel', 0],
  ])('offers to invite a person nobody registered; "%s"', async (answer, shares) => {
    const { me } = await meAndContacts();
    await pickMembers(me);
    fireEvent.change(emailField(), { target: { value: 'stranger@example.com' } });
    press('Search');
    const dialog = await screen.findByRole('dialog', {}, waitLong);
    expect(within(dialog).getByRole('heading').textContent).toBe('User not found on Pennyleaf. Invite them?');
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shared.texts).toHaveLength(shares);
  });

  it('says so for a registered user who is a contact already, keeping the address in the field', async () => {
    const { me, ann } = await meAndContacts();
    await pickMembers(me);
    await screen.findByRole('radio', { name: 'Select Ann' });
    fireEvent.change(emailField(), { target: { value: ann.email!.toUpperCase() } });
    press('Search');
    await toastShows('User already present in your contacts');
    expect(emailField().value).toBe(ann.email!.toUpperCase());
  });

  it('adds a registered user from the keyboard’s "go": a share target, an address-book entry, an empty field', async () => {
    const { me } = await meAndContacts();
    const [dan] = await registered(1);
    cloud.actAs(me);
    await pickMembers(me);
    await screen.findByRole('radio', { name: 'Select Ann' });
    select('Ann');
    fireEvent.change(emailField(), { target: { value: dan.email } });
    fireEvent.keyDown(emailField(), { key: 'Enter' });
    await toastShows('Added to your contacts');
    await vi.waitFor(() => expect(contactRows()).toContain(`${dan.email}${dan.email}`));
    // The refreshed list keeps the selection.
    expect(screen.getByRole('radio', { name: 'Select Ann' })).toHaveProperty('checked', true);
    await vi.waitFor(() => expect(emailField().value).toBe(''));
    await vi.waitFor(() =>
      expect(device.addressBook.contacts.at(-1)).toMatchObject({
        displayName: dan.email,
        emails: [{ value: dan.email }],
      }),
    );
  });
});
