// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { SharingUtils } from '../helpers/sharing_utils';
import { ListData, ListItem, Note, PayloadLocation, Scribble } from '../models/note';
import { setAnalyticsLogger, type AnalyticsParameters } from '../platform/analytics_logger';
import { getDocs } from '../platform/cloud/documents';
import { setMessagingForTesting } from '../platform/cloud/messaging';
import { MemoryPushMessaging } from '../platform/cloud/messaging_memory';
import { getBlob } from '../platform/cloud/storage';
import { setAddressBookForTesting } from '../platform/device/address_book';
import { MemoryAddressBook } from '../platform/device/address_book_memory';
import { setContactsPermissionForTesting } from '../platform/device/contacts_permission';
import { MemoryContactsPermission } from '../platform/device/contacts_permission_memory';
import { setHaptics } from '../platform/device/haptics';
import { MemoryHaptics } from '../platform/device/haptics_memory';
import { setNotificationPermission } from '../platform/device/notification_permission';
import { MemoryNotificationPermission } from '../platform/device/notification_permission_memory';
import { setPlatformForTesting, type PlatformName } from '../platform/device/platform';
import { contactOf, type CloudUser } from '../test/cloud_users';
import { roomEditorCloud } from '../test/editor_cloud';
import { openEditor } from '../test/render_editor';
import { ShareScreen } from './share_screen';

// Small enough that a test can make a copy's upload fail by size.
const { cloud, createRoom, storedRoomNotes, storesOf } = roomEditorCloud({ fileSizeLimit: 2048 });
const waitLong = { timeout: 10_000 };

let addressBook: MemoryAddressBook;
let contactsPermission: MemoryContactsPermission;
let messaging: MemoryPushMessaging;
let haptics: MemoryHaptics;
const events: [string, AnalyticsParameters | undefined][] = [];

beforeEach(() => {
  // The stores' and the cloud helpers' debug lines.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  addressBook = new MemoryAddressBook();
  setAddressBookForTesting(addressBook);
  contactsPermission = new MemoryContactsPermission('granted');
  setContactsPermissionForTesting(contactsPermission);
  messaging = new MemoryPushMessaging('device-token');
  setMessagingForTesting(messaging);
  setNotificationPermission(new MemoryNotificationPermission('granted'));
  haptics = new MemoryHaptics();
  setHaptics(haptics);
  setAnalyticsLogger({
    logEvent: (name, parameters) => void events.push([name, parameters]),
    logScreenView: () => {},
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  events.length = 0;
  setAddressBookForTesting(undefined);
  setContactsPermissionForTesting(undefined);
  setMessagingForTesting(undefined);
  setNotificationPermission(undefined);
  setHaptics(undefined);
  setPlatformForTesting(undefined);
  setAnalyticsLogger(undefined);
});

/** Users with accounts whose addresses are in the directory, so that others find them. */
async function registered(count: number): Promise<CloudUser[]> {
  const users = await Promise.all(Array.from({ length: count }, () => cloud.signIn('verified account')));
  // One after the other: each lists its own address through its own client.
  for (const user of users) await listed(user);
  return users;
}

async function listed(user: CloudUser): Promise<void> {
  cloud.actAs(user);
  await FirebaseHelper.maybeAddUserEmail(user.email, user.user.uid);
  // The directory write is issued without waiting for it.
  await vi.waitFor(async () =>
    expect(await FirebaseHelper.getMatchingEmails([user.email!])).toHaveProperty('size', 1),
  );
}

/** Address-book entries for the users, under the given names. */
function inAddressBook(...entries: [string, CloudUser][]) {
  for (const [name, user] of entries) {
    addressBook.contacts.push({ displayName: name, givenName: name, emails: [{ label: 'home', value: user.email! }] });
  }
}

/** The user's stores once they follow `rooms` rooms, and the share screen opened on them for `note`. */
async function openShare(user: CloudUser, note: Note, rooms = 0) {
  const stores = storesOf(user);
  await vi.waitFor(() => expect(stores.sharedNotesProvider.rooms).toHaveLength(rooms), waitLong);
  cloud.actAs(user);
  return { ...openEditor(ShareScreen, { note }, stores.registrations), stores };
}

/** The rooms of `user`'s own store once it follows `count` of them. */
async function roomsSeenBy(user: CloudUser, count: number) {
  const rooms = storesOf(user).sharedNotesProvider;
  await vi.waitFor(() => expect(rooms.rooms).toHaveLength(count), waitLong);
  return rooms;
}

const card = (heading: string) => screen.getByRole('region', { name: heading });
const rowNames = (heading: string) =>
  within(card(heading))
    .queryAllByRole('radio')
    .map((radio) => radio.getAttribute('aria-label'));
const pick = (name: string) => fireEvent.click(screen.getByRole('radio', { name }));
const shareButton = () => screen.queryByRole('button', { name: 'Share' });
const toast = async (text: string) => {
  const shown = await screen.findByText(text, {}, waitLong);
  return shown.closest('[data-toast]')?.getAttribute('data-toast');
};

describe('ShareScreen lists', { timeout: 30_000 }, () => {
  it('shows rooms, most recent first, and contacts, leaving out those reached through a two-person room', async () => {
    const [ann, bob, cat] = await registered(3);
    inAddressBook(['Bob', bob], ['Cat', cat]);
    await createRoom(ann, [ann, bob]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await createRoom(ann, [ann, bob, cat], 'Family');
    await openShare(ann, Note.createWithText('Milk'), 2);
    await vi.waitFor(() => expect(rowNames('Your Contacts On Pennyleaf')).toEqual(['Cat']));
    expect(rowNames('Your Rooms')).toEqual(['Family', 'Bob']);
    expect(within(card('Your Contacts On Pennyleaf')).getByText(cat.email!)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Share note' })).toBeTruthy();
  });

  it('offers "Share" only while something is picked, and a tap toggles a pick with a light tap', async () => {
    const [ann, bob, cat] = await registered(3);
    inAddressBook(['Cat', cat]);
    await createRoom(ann, [ann, bob]);
    await openShare(ann, Note.createWithText('Milk'), 1);
    await screen.findByRole('radio', { name: 'Cat' });
    expect(shareButton()).toBeNull();
    pick('Cat');
    expect(screen.getByRole('radio', { name: 'Cat' })).toHaveProperty('checked', true);
    expect(shareButton()).not.toBeNull();
    pick(bob.email!);
    pick('Cat');
    expect(screen.getByRole('radio', { name: 'Cat' })).toHaveProperty('checked', false);
    expect(shareButton()).not.toBeNull();
    pick(bob.email!);
    expect(shareButton()).toBeNull();
    expect(haptics.lightImpacts).toBe(4);
  });

  it('shows no lists when the user has no rooms and no contacts, asking once for the contacts permission', async () => {
    const [ann] = await registered(1);
    contactsPermission.current = 'denied';
    await openShare(ann, Note.createWithText('Milk'));
    await vi.waitFor(() => expect(contactsPermission.requests).toBe(1));
    expect(screen.queryByRole('region')).toBeNull();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(shareButton()).toBeNull();
  });

  it('offers an anonymous user nothing to share with, even with registered people in the address book', async () => {
    const [[bob], anonymous] = await Promise.all([registered(1), cloud.signIn('anonymous')]);
    inAddressBook(['Bob', bob]);
    await openShare(anonymous, Note.createWithText('Milk'));
    await vi.waitFor(() => expect(addressBook.reads).toBe(1));
    // The directory answers no anonymous look-up.
    await vi.waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Error updating contacts/)),
    );
    expect(screen.queryByRole('region')).toBeNull();
    expect(shareButton()).toBeNull();
  });

  it('lists a contact added while open and keeps the picks made so far', async () => {
    const [ann, bob, cat] = await registered(3);
    inAddressBook(['Bob', bob]);
    const { stores } = await openShare(ann, Note.createWithText('Milk'));
    await screen.findByRole('radio', { name: 'Bob' });
    pick('Bob');
    cloud.actAs(ann);
    await stores.authProvider.addEmailToShreableContacts(cat.email!);
    await vi.waitFor(() => expect(rowNames('Your Contacts On Pennyleaf')).toEqual(['Bob', cat.email]));
    expect(screen.getByRole('radio', { name: 'Bob' })).toHaveProperty('checked', true);
  });
});

describe('ShareScreen sharing', { timeout: 30_000 }, () => {
  it('copies the note into a new two-person room and a picked room, each copy the user’s, without thread links', async () => {
    const [ann, bob, cat] = await registered(3);
    inAddressBook(['Cat', cat]);
    const roomId = await createRoom(ann, [ann, bob], 'Work');
    const note = Note.createWithText('Milk', { parentId: 'parent000001' });
    note.childId = 'child0000001';
    const before = { ...note };
    const { isOpen } = await openShare(ann, note, 1);
    await screen.findByRole('radio', { name: 'Cat' });
    pick('Cat');
    pick('Work');
    fireEvent.click(shareButton()!);
    expect(await toast('Copy of this note shared with 1 user and 1 room')).toBe('success');
    expect(isOpen()).toBe(false);
    expect({ ...note }).toEqual(before);
    expect(events).toEqual([['note_shared', { ...note.loggingParams() }]]);

    const catRooms = await roomsSeenBy(cat, 1);
    const [catRoom] = catRooms.rooms;
    expect(catRoom.roomId).toBe(SharingUtils.getRoomId([contactOf(ann), contactOf(cat)]));
    expect(catRoom.users.map((user) => user.email).sort()).toEqual([ann.email, cat.email].sort());
    const bobRooms = await roomsSeenBy(bob, 1);
    for (const [rooms, id] of [
      [catRooms, catRoom.roomId!],
      [bobRooms, roomId],
    ] as const) {
      await vi.waitFor(() => expect(rooms.getRoomNotesSortedByTime(id)).toHaveLength(1), waitLong);
      const [copy] = rooms.getRoomNotesSortedByTime(id);
      expect(copy).toMatchObject({ text: 'Milk', isShared: true, roomId: id, ownerId: ann.user.uid });
      expect([copy.ownerEmail, copy.parentId, copy.childId, copy.id === note.id]).toEqual([
        ann.email,
        undefined,
        undefined,
        false,
      ]);
    }
  });
});
