// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { SharingUtils } from '../helpers/sharing_utils';
import { ListData, ListItem, Note, PayloadLocation, Scribble } from '../models/note';
import { setAnalyticsLogger, type AnalyticsParameters } from '../platform/analytics_logger';
import { doc, getDocs } from '../platform/cloud/documents';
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
import { serverDoc } from '../test/server_reads';

// Small enough that a test can make a copy's upload fail by size.
const { cloud, createRoom, storedRoomNotes, storesOf } = roomEditorCloud({ fileSizeLimit: 2048 });
/**
 * For waits that go through the cloud; the queries' own limit is one second.
 */
const waitLong = { timeout: 10_000 };

let addressBook: MemoryAddressBook;
let contactsPermission: MemoryContactsPermission;
let messaging: MemoryPushMessaging;
let haptics: MemoryHaptics;
/**
 * Pairs of name and parameters, so a test can check what was logged about the note as well as that
 * it was logged.
 */
const events: [string, AnalyticsParameters | undefined][] = [];

beforeEach(() => {
  // The stores' and the cloud helpers' debug lines.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Fresh fakes for each test, kept in variables so that tests can change them and read their
  // counters. They have to be in place before a screen is rendered.
  addressBook = new MemoryAddressBook();
  setAddressBookForTesting(addressBook);
  // Granted unless a test says otherwise; a test that needs a refusal changes `current` before it
  // opens the screen.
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
  // Also undoes the FirebaseHelper spies that single tests set, including a one-time rejection
  // that was not used up.
  vi.restoreAllMocks();
  events.length = 0;
  // The setters keep module-level state, so each fake is taken out again and can't reach a later
  // test.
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
  // The cloud is left acting as the last of these users. Whoever needs another one has to call
  // cloud.actAs, as openShare does.
  return users;
}

async function listed(user: CloudUser): Promise<void> {
  // The address is written and looked up as the user it belongs to, so this must come before both
  // calls.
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
    addressBook.contacts.push({
      displayName: name,
      givenName: name,
      emails: [{ label: 'home', value: user.email! }],
    });
  }
}

/** The user's stores once they follow `rooms` rooms, and the share screen opened on them for `note`. */
async function openShare(user: CloudUser, note: Note, rooms = 0) {
  const stores = storesOf(user);
  // `rooms` has to be the exact number of rooms the user is in. Waiting here means the screen
  // opens on a filled store, so tests can pick a room without a further wait.
  await vi.waitFor(() => expect(stores.sharedNotesProvider.rooms).toHaveLength(rooms), waitLong);
  // Needed because `registered` and `createRoom` may have left somebody else acting.
  cloud.actAs(user);
  // The screen runs on the same stores that are returned, so a test can change them from outside
  // and watch the screen follow.
  return { ...openEditor(ShareScreen, { note }, stores.registrations), stores };
}

/** The rooms of `user`'s own store once it follows `count` of them. */
async function roomsSeenBy(user: CloudUser, count: number) {
  // Reads from the other member's side, which shows that a room or a copy really reached them
  // through the cloud.
  const rooms = storesOf(user).sharedNotesProvider;
  await vi.waitFor(() => expect(rooms.rooms).toHaveLength(count), waitLong);
  return rooms;
}

const card = (heading: string) => screen.getByRole('region', { name: heading });
/**
 * The labels in the order shown. A card without rows gives an empty list, while a missing card
 * throws.
 */
const rowNames = (heading: string) =>
  within(card(heading))
    .queryAllByRole('radio')
    .map((radio) => radio.getAttribute('aria-label'));
/**
 * Toggles: the same call made twice picks and then unpicks.
 */
const pick = (name: string) => fireEvent.click(screen.getByRole('radio', { name }));
const shareButton = () => screen.queryByRole('button', { name: 'Share' });
/**
 * Waits for the message and returns the kind of toast around it, such as "success" or "failure",
 * so that one expectation covers text and kind.
 */
const toast = async (text: string) => {
  const shown = await screen.findByText(text, {}, waitLong);
  return shown.closest('[data-toast]')?.getAttribute('data-toast');
};

describe('ShareScreen lists', { timeout: 30_000 }, () => {
  it('shows rooms, most recent first, and contacts, leaving out those reached through a two-person room', async () => {
    const [ann, bob, cat] = await registered(3);
    inAddressBook(['Bob', bob], ['Cat', cat]);
    await createRoom(ann, [ann, bob]);
    // The list puts the most recent room first, so the two rooms must not get the same time; a few
    // milliseconds keep them apart.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await createRoom(ann, [ann, bob, cat], 'Family');
    await openShare(ann, Note.createWithText('Milk'), 2);
    // Bob is left out because a room of just the two exists. Cat stays, since the room she is in
    // has three members.
    await vi.waitFor(() => expect(rowNames('Your Contacts On Pennyleaf')).toEqual(['Cat']));
    // Family was created last and comes first. The two-person room has no name of its own and
    // shows Bob's name from the address book.
    expect(rowNames('Your Rooms')).toEqual(['Family', 'Bob']);
    expect(within(card('Your Contacts On Pennyleaf')).getByText(cat.email!)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Share note' })).toBeTruthy();
  });

  it('offers "Share" only while something is picked, and a tap toggles a pick with a light tap', async () => {
    const [ann, bob, cat] = await registered(3);
    // Bob is deliberately not entered, so his two-person room appears under his address, which is
    // what the picks below use.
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
    // Cat is unpicked but Bob's room is still picked, so the button remains; it goes with the last
    // pick.
    expect(shareButton()).not.toBeNull();
    pick(bob.email!);
    expect(shareButton()).toBeNull();
    // Four taps, two picking and two unpicking, with one light impact for each.
    expect(haptics.lightImpacts).toBe(4);
  });

  it('shows no lists when the user has no rooms and no contacts, asking once for the contacts permission', async () => {
    const [ann] = await registered(1);
    contactsPermission.current = 'denied';
    await openShare(ann, Note.createWithText('Milk'));
    // Waiting for the request first makes sure the contacts were really tried before the absences
    // are checked.
    await vi.waitFor(() => expect(contactsPermission.requests).toBe(1));
    expect(screen.queryByRole('region')).toBeNull();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(shareButton()).toBeNull();
  });

  it('offers an anonymous user nothing to share with, even with registered people in the address book', async () => {
    // `registered` switches the acting user, yet it may run beside the anonymous sign-in, because
    // openShare sets the user again before the screen opens.
    const [[bob], anonymous] = await Promise.all([registered(1), cloud.signIn('anonymous')]);
    inAddressBook(['Bob', bob]);
    await openShare(anonymous, Note.createWithText('Milk'));
    // The permission is granted here, so the address book is read; the lists stay empty for
    // another reason, the failed look-up below.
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
    // Picked before the list changes, so that the refresh has something to lose.
    pick('Bob');
    cloud.actAs(ann);
    await stores.authProvider.addEmailToShreableContacts(cat.email!);
    // The new contact follows the existing one and goes by the address, having no name in the
    // address book.
    await vi.waitFor(() => expect(rowNames('Your Contacts On Pennyleaf')).toEqual(['Bob', cat.email]));
    expect(screen.getByRole('radio', { name: 'Bob' })).toHaveProperty('checked', true);
  });
});

describe('ShareScreen sharing', { timeout: 30_000 }, () => {
  it('copies the note into a new two-person room and a picked room, each copy the user’s, without thread links', async () => {
    const [ann, bob, cat] = await registered(3);
    inAddressBook(['Cat', cat]);
    const roomId = await createRoom(ann, [ann, bob], 'Work');
    // The note gets a parent and a child, so that the copies have links to lose.
    const note = Note.createWithText('Milk', { parentId: 'parent000001' });
    note.childId = 'child0000001';
    // A snapshot of the note's fields, compared after sharing to show that the links were dropped
    // from the copies and not from the original.
    const before = { ...note };
    const { isOpen } = await openShare(ann, note, 1);
    await screen.findByRole('radio', { name: 'Cat' });
    // One target of each kind: Cat has no room with the user yet, so one must be created, while
    // Work exists.
    pick('Cat');
    pick('Work');
    fireEvent.click(shareButton()!);
    // Checked straight after the click: the progress bar has replaced the button before any write
    // can finish, so a second tap can't start another share.
    expect(screen.getByRole('progressbar', { name: 'Sharing' })).toBeTruthy();
    expect(shareButton()).toBeNull();
    expect(await toast('Copy of this note shared with 1 user and 1 room')).toBe('success');
    expect(isOpen()).toBe(false);
    expect({ ...note }).toEqual(before);
    // One event for the whole share, not one for each of the two copies.
    expect(events).toEqual([['note_shared', { ...note.loggingParams() }]]);

    const catRooms = await roomsSeenBy(cat, 1);
    const [catRoom] = catRooms.rooms;
    // The id of a two-person room is derived from its members, so it can be worked out here
    // without asking the cloud.
    expect(catRoom.roomId).toBe(SharingUtils.getRoomId([contactOf(ann), contactOf(cat)]));
    expect(catRoom.users.map((user) => user.email).sort()).toEqual([ann.email, cat.email].sort());
    const bobRooms = await roomsSeenBy(bob, 1);
    // Both copies are read through the stores of their recipients and must meet the same
    // conditions, apart from the room id.
    for (const [rooms, id] of [
      [catRooms, catRoom.roomId!],
      [bobRooms, roomId],
    ] as const) {
      await vi.waitFor(() => expect(rooms.getRoomNotesSortedByTime(id)).toHaveLength(1), waitLong);
      const [copy] = rooms.getRoomNotesSortedByTime(id);
      expect(copy).toMatchObject({ text: 'Milk', isShared: true, roomId: id, ownerId: ann.user.uid });
      // The copy carries the user's address, has neither link and has an id of its own, so it
      // doesn't collide with the original.
      expect([copy.ownerEmail, copy.parentId, copy.childId, copy.id === note.id]).toEqual([
        ann.email,
        undefined,
        undefined,
        false,
      ]);
    }
  });

  it('finishes a share the user left: the copy is stored and logged, and nothing more is shown', async () => {
    const [ann, bob] = await registered(2);
    const roomId = await createRoom(ann, [ann, bob], 'Work');
    const { context, isOpen } = await openShare(ann, Note.createWithText('Milk'), 1);
    // No wait is needed: openShare returned after the room was in the store.
    pick('Work');
    fireEvent.click(shareButton()!);
    // Leaves while the copy is still being written. `void` keeps act from receiving the result of
    // pop.
    act(() => void context.navigator.pop());
    expect(isOpen()).toBe(false);
    // The event is the sign that sharing has finished, so the stored copy and the missing toast
    // are checked after it.
    await vi.waitFor(() => expect(events.map(([name]) => name)).toEqual(['note_shared']), waitLong);
    expect((await storedRoomNotes(roomId)).map((doc) => doc.v)).toEqual(['Milk']);
    expect(screen.queryByText('Copy of this note shared with 1 room')).toBeNull();
  });

  // Without a size the file holds the 13 bytes "small content", which the copy test reads back;
  // with one it holds that many characters.
  const file = (name: string, type: string, size = 0) =>
    new File([size > 0 ? 'x'.repeat(size) : 'small content'], name, { type });
  // photo() is far below the 2048-byte limit set at the top, and photo(4096) is twice that limit.
  const photo = (size?: number) => new PayloadLocation({ file: file('photo.jpg', 'image/jpeg', size) });

  /** What of a note's content a copy must carry; payloads are compared by their bytes. */
  const content = (note: Note) => ({
    text: note.text,
    list: note.listData && [note.listData.title, note.listData.items.map((item) => item.text)],
    points: note.scribble?.points,
    docs: note.docs?.map((doc) => [doc.name, doc.extention]),
    payloads: [...(note.images ?? []), ...(note.audio ?? []), ...(note.docs ?? [])].length,
  });

  // Each row has a function instead of a note, so the note and its files are built inside the test
  // that uses them.
  it.each([
    ['text', () => Note.createWithText('Milk')],
    [
      'checklist',
      () => Note.createWithList(new ListData('Trip', [new ListItem('Tent'), new ListItem('Stove')])),
    ],
    [
      'drawing',
      () => Note.createWithScribble(new Scribble([{ x: 1, y: 2 }, undefined, { x: 3, y: 4 }]), 'Sketch'),
    ],
    ['image', () => Note.createWithImage([photo(), photo()], undefined, 'Photos')],
    ['audio', () => Note.createWithAudio([new PayloadLocation({ file: file('memo', 'audio/mp4') })], 'Memo')],
    [
      'file',
      () =>
        Note.createWithDocs(
          [
            new PayloadLocation({
              file: file('report.pdf', 'application/pdf'),
              name: 'report.pdf',
              extention: '.pdf',
            }),
          ],
          'Report',
        ),
    ],
  ])('copies a stored %s note, files and all, where the other member reads it', async (_kind, create) => {
    const [ann, bob] = await registered(2);
    const roomId = await createRoom(ann, [ann, bob], 'Work');
    // As loaded from the cloud: its files are only in the storage.
    cloud.actAs(ann);
    const written = create();
    // An id must come back, or there would be no stored note for the query below to find.
    expect(await FirebaseHelper.addNoteToRoom(written, ann.user.uid)).toBeDefined();
    const [stored] = (await getDocs(FirebaseHelper.queryForMatchingNote(written.id, ann.user.uid))).docs;
    // Sharing starts from the note as read back, not from `written`, which still holds the files
    // in memory.
    const note = FirebaseHelper.docSnapshotToNote(stored);
    await openShare(ann, note, 1);
    pick('Work');
    fireEvent.click(shareButton()!);
    await toast('Copy of this note shared with 1 room');

    const bobRooms = await roomsSeenBy(bob, 1);
    await vi.waitFor(() => expect(bobRooms.getRoomNotesSortedByTime(roomId)).toHaveLength(1), waitLong);
    const [copy] = bobRooms.getRoomNotesSortedByTime(roomId);
    // Compared with the note as first written, so content lost on loading would show up as well as
    // content lost on copying.
    expect(content(copy)).toEqual(content(written));
    // The files are fetched as Bob, which shows that the other member may read them and not just
    // the note that names them.
    cloud.actAs(bob);
    for (const payload of [...(copy.images ?? []), ...(copy.audio ?? []), ...(copy.docs ?? [])]) {
      const reference = await FirebaseHelper.storageReferenceFromDownloadUrl(payload.url!);
      expect(await (await getBlob(reference)).text()).toBe('small content');
    }
  });

  // The function breaks the cloud and the list holds the note's images. The first case needs no
  // breaking, as its image exceeds the upload limit. The other two reject a single call, so a
  // later copy could still succeed and the share must be reported as failed all the same.
  it.each([
    ['a copy whose file is too large to upload', () => {}, [photo(4096)]],
    [
      'a copy write that the cloud refuses',
      () => vi.spyOn(FirebaseHelper, 'addNoteToRoom').mockRejectedValueOnce(new Error('refused')),
      [],
    ],
    [
      'a two-person room that cannot be created',
      () => vi.spyOn(FirebaseHelper, 'maybeAddChatRoomMetadata').mockRejectedValueOnce(new Error('refused')),
      [],
    ],
  ])('ends with "Error sharing note" and closes on %s', async (_case, breakCloud, images) => {
    const [ann, bob, cat] = await registered(3);
    inAddressBook(['Cat', cat]);
    await createRoom(ann, [ann, bob], 'Work');
    const { isOpen } = await openShare(ann, Note.createWithImage(images, undefined, 'Milk'), 1);
    await screen.findByRole('radio', { name: 'Cat' });
    // Picking a contact and a room covers both ways of sharing. Contacts are handled first in
    // shareNoteCopies, where a room that can't be created rejects before the copy for Work is
    // started.
    pick('Cat');
    pick('Work');
    // Called last, so that the setup above can't use up the one-time rejection.
    breakCloud();
    fireEvent.click(shareButton()!);
    expect(await toast('Error sharing note')).toBe('failure');
    expect(isOpen()).toBe(false);
    // note_shared is logged for a complete share alone, so a partial one leaves no event.
    expect(events).toEqual([]);
  });

  /** Shares a note into a room on the platform with the notification permission given; the sharing user. */
  async function shareOn(platform: PlatformName, permission: MemoryNotificationPermission) {
    // Platform and permission are set before the screen opens and replace what beforeEach
    // installed.
    setPlatformForTesting(platform);
    setNotificationPermission(permission);
    const [ann, bob] = await registered(2);
    await createRoom(ann, [ann, bob], 'Work');
    await openShare(ann, Note.createWithText('Milk'), 1);
    pick('Work');
    fireEvent.click(shareButton()!);
    await toast('Copy of this note shared with 1 room');
    return ann;
  }

  // Where the status allows it, the token is read and nobody is asked. With an unknown status, iOS
  // asks first and reads no token yet, while Android reads it without asking.
  it.each<[PlatformName, 'granted' | 'unknown', { tokenReads: number; permissionRequests: number }]>([
    ['android', 'unknown', { tokenReads: 1, permissionRequests: 0 }],
    ['ios', 'granted', { tokenReads: 1, permissionRequests: 0 }],
    ['ios', 'unknown', { tokenReads: 0, permissionRequests: 1 }],
    ['web', 'granted', { tokenReads: 1, permissionRequests: 0 }],
  ])(
    'makes sure the device gets push messages on sharing (%s, notifications %s)',
    async (platform, status, expected) => {
      await shareOn(platform, new MemoryNotificationPermission(status));
      // Both counters are compared as one object, so a failure shows the two together.
      expect({
        tokenReads: messaging.tokenReads,
        permissionRequests: messaging.permissionRequests.length,
      }).toEqual(expected);
    },
  );

  it('on the web asks for notifications on sharing, and saves the token as soon as they are allowed', async () => {
    const permission = new MemoryNotificationPermission('unknown');
    const ann = await shareOn('web', permission);
    // Sharing has asked once, and no token has been read while the answer is open.
    expect([messaging.permissionRequests.length, messaging.tokenReads]).toEqual([1, 0]);
    // Allowed later (at the browser's prompt, or in the reminder flow): the browser tells the push client.
    permission.current = 'granted';
    // The permission is changed before this call, so that whoever is told of the new settings
    // finds it granted already.
    messaging.registerSettings({ sound: true, alert: true, badge: true, provisional: false });
    cloud.actAs(ann);
    // Saving the token happens in the background, so the whole read is repeated until the record
    // is there.
    await vi.waitFor(async () => {
      // The token itself is the document's id, which lets the test find the record without a
      // query.
      const stored = await serverDoc(doc(FirebaseHelper.deviceTokensCollectionRef(), 'device-token'));
      expect(stored.data()).toEqual({ token: 'device-token', platform: 'android', userId: ann.user.uid });
    }, waitLong);
  });
});
