/*
 * Runs the store's share-target operations against an in-memory address book and contacts
 * permission, with four users listed in the directory of a shared test cloud. The users are made
 * once for the file, while the address book, the permission and the store are new for each test. A
 * test fills the address book, calls the store and compares the resulting targets, the number of
 * reads and requests, and how often listeners were notified.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { setAddressBookForTesting, type AddressBookContact } from '../platform/device/address_book';
import { MemoryAddressBook } from '../platform/device/address_book_memory';
import { setContactsPermissionForTesting } from '../platform/device/contacts_permission';
import { MemoryContactsPermission } from '../platform/device/contacts_permission_memory';
import { PlatformError } from '../platform/device/notifications_channel_port';
import { cloudPerFile, type CloudUser } from '../test/cloud_users';
import { AuthProvider } from './auth_provider';

const cloud = cloudPerFile();

/**
 * The store under test belongs to me; the other three are people to share with. All four are in
 * the directory, which the test of the user's own address relies on.
 */
let me: CloudUser;
let ann: CloudUser;
let bea: CloudUser;
let cat: CloudUser;

/** A user who is in the directory of registered users. */
async function registered(email: string): Promise<CloudUser> {
  const user = await cloud.signIn('verified account', email);
  // FirebaseHelper takes no app argument, so the new user has to be made the acting one before the
  // entry is written.
  cloud.actAs(user);
  await FirebaseHelper.maybeAddUserEmail(user.email, user.user.uid);
  // A test may start only when a look-up finds the entry, or a registered address would pass for
  // an unknown one.
  await vi.waitFor(async () =>
    expect(await FirebaseHelper.getMatchingEmails([email])).toHaveProperty('size', 1),
  );
  return user;
}

// One after another, because actAs changes shared state: run in parallel, one user's entry could
// be written while another is acting.
beforeAll(async () => {
  me = await registered('me@example.com');
  ann = await registered('ann@example.com');
  bea = await registered('bea@example.com');
  cat = await registered('cat@example.com');
});

const contact = (name: string, ...emails: string[]): AddressBookContact => ({
  displayName: name,
  givenName: name,
  emails: emails.map((value) => ({ label: 'home', value })),
});

let addressBook: MemoryAddressBook;
let permission: MemoryContactsPermission;
let store: AuthProvider;
let notified: number;
beforeEach(async () => {
  // Registration leaves cat as the acting user, so the helpers are switched back before the store
  // is built.
  cloud.actAs(me);
  addressBook = new MemoryAddressBook();
  setAddressBookForTesting(addressBook);
  permission = new MemoryContactsPermission('granted');
  setContactsPermissionForTesting(permission);
  // The store's auth listener ignores a user who is already signed in, so building it on this app
  // records nobody.
  store = new AuthProvider({ app: me.app });
  // Recorded as a sign-in would, without its newsletter subscription (no newsletter service here).
  store.user = me.user;
  notified = 0;
  store.addListener(() => (notified += 1));
});
afterEach(() => {
  setAddressBookForTesting(undefined);
  setContactsPermissionForTesting(undefined);
});

/**
 * Reduces each target to address, user id and linked display name, so that a missing link shows as
 * undefined in third place.
 */
const targets = () => store.shareableContacts.map((c) => [c.email, c.uid, c.contact?.displayName]);

describe('share targets from the address book', () => {
  it('are the registered users, linked to their contact, read once unless forced', async () => {
    // Only one of these entries can become a target: Ann's second address is not registered, and
    // Nobody has no address at all.
    addressBook.contacts.push(contact('Ann', 'ann@example.com', 'nobody@example.com'), contact('Nobody'));
    await store.maybeUpdateContacts();
    expect(targets()).toEqual([['ann@example.com', ann.user.uid, 'Ann']]);
    expect(notified).toBe(1);
    expect(store.getCanonicalDisplayNameForEmail('ann@example.com')).toBe('Ann');

    addressBook.contacts.push(contact('Bea', 'bea@example.com'));
    await store.maybeUpdateContacts({ askPermission: true });
    // Bea is in the address book by now, but a second call does not read it again, even with
    // askPermission. Only forceUpdate brings her in, and Ann is still listed once.
    expect([addressBook.reads, store.shareableContacts.length]).toEqual([1, 1]);
    await store.maybeUpdateContacts({ forceUpdate: true });
    expect(targets()).toEqual([
      ['ann@example.com', ann.user.uid, 'Ann'],
      ['bea@example.com', bea.user.uid, 'Bea'],
    ]);
  });

  it('take a registered address written with capitals in lower case, without its contact', async () => {
    addressBook.contacts.push(contact('Bea', 'Bea@Example.COM'));
    await store.maybeUpdateContacts();
    // The directory look-up works in lower case, but the link to the contact is lost when the
    // book's spelling differs. The display name then falls back to the address exactly as it was
    // passed in.
    expect(targets()).toEqual([['bea@example.com', bea.user.uid, undefined]]);
    expect(store.getCanonicalDisplayNameForEmail('bea@example.com')).toBe('bea@example.com');
    expect(store.getCanonicalDisplayNameForEmail('Bea@Example.COM')).toBe('Bea@Example.COM');
  });

  it.each([
    ['exactly as the account has it, is never looked up', 'me@example.com', []],
    ['with other letter case, is looked up and may be a target', 'Me@example.com', ['me@example.com']],
  ])('hold the user’s own address when written %s', async (_case, written, expected) => {
    addressBook.contacts.push(contact('Me', written));
    await store.maybeUpdateContacts();
    expect(store.shareableContacts.map((c) => c.email)).toEqual(expected);
  });

  it('hold an address of two contacts once, linked to the first in given-name order', async () => {
    // Zed is added first, so a link to Amy shows that given names decide and not the order of
    // insertion.
    addressBook.contacts.push(contact('Zed', 'cat@example.com'), contact('Amy', 'cat@example.com'));
    await store.maybeUpdateContacts();
    expect(targets()).toEqual([['cat@example.com', cat.user.uid, 'Amy']]);
  });

  it('are appended once by two reads that overlap', async () => {
    addressBook.contacts.push(contact('Ann', 'ann@example.com'));
    // The second call starts before the first has finished, so neither can count on the other's
    // targets being in the list already.
    await Promise.all([store.maybeUpdateContacts(), store.maybeUpdateContacts()]);
    expect(targets()).toEqual([['ann@example.com', ann.user.uid, 'Ann']]);
  });

  it('wait for a permission never given, showing no request unless asked to', async () => {
    permission.current = 'denied';
    addressBook.contacts.push(contact('Ann', 'ann@example.com'));
    await store.maybeUpdateContacts();
    expect([permission.requests, addressBook.reads, notified]).toEqual([0, 0, 0]);
    permission.afterRequest = 'granted';
    // The earlier call without permission does not count as the one read: this call fills the list
    // without forceUpdate. afterRequest is the status that the request leaves behind.
    await store.maybeUpdateContacts({ askPermission: true });
    expect([permission.requests, store.shareableContacts.length]).toEqual([1, 1]);
  });

  it.each([
    [
      new PlatformError('denied', 'no'),
      'Platform exception on requesting permissions PlatformError(denied, no)',
    ],
    [new Error('broken'), 'Exception on requesting permissions Error: broken'],
  ])('print a failed permission request (%s) and go on with the status', async (failure, printed) => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The status has to be denied for a request to be made at all. As the request fails, the
    // status stays denied and the address book is not read.
    permission.current = 'denied';
    permission.requestFailure = failure;
    await expect(store.maybeUpdateContacts({ askPermission: true })).resolves.toBeUndefined();
    expect(print).toHaveBeenCalledWith(printed);
    expect(addressBook.reads).toBe(0);
    print.mockRestore();
  });

  it('keep the targets when the address book cannot be read', async () => {
    addressBook.failWith = new Error('address book unavailable');
    // Unlike a failed permission request, a failed read reaches the caller, and both lists stay as
    // they were.
    await expect(store.maybeUpdateContacts()).rejects.toThrow('address book unavailable');
    expect([store.shareableContacts, store.deviceContacts]).toEqual([[], []]);
  });
});

describe('share targets by e-mail address', () => {
  it('search a known target without a look-up, a registered address as a record without user id', async () => {
    addressBook.contacts.push(contact('Ann', 'ann@example.com'));
    await store.maybeUpdateContacts();
    const known = store.shareableContacts[0];
    // Compares identity: the search ignores letter case and hands back the very object in the
    // list, with its user id and contact.
    expect(await store.searchRegisteredUsersWithEmail('ANN@example.com')).toBe(known);

    const found = await store.searchRegisteredUsersWithEmail('Bea@Example.com');
    expect(found).toEqual({ email: 'bea@example.com', uid: undefined, contact: undefined });
    // A search only answers; the address it found is not added to the targets.
    expect(store.shareableContacts).toHaveLength(1);
    expect(await store.searchRegisteredUsersWithEmail('stranger@example.com')).toBeUndefined();
  });

  it('append a registered address once without a contact, and nothing for an unknown one', async () => {
    await store.addEmailToShreableContacts('stranger@example.com');
    expect(notified).toBe(0);
    await store.addEmailToShreableContacts('Cat@Example.com');
    await store.addEmailToShreableContacts('cat@example.com');
    expect(targets()).toEqual([['cat@example.com', cat.user.uid, undefined]]);
    // Adding the same address again notifies as well, so the count is 2 with a single target in
    // the list. The unknown address before them notified nobody.
    expect(notified).toBe(2);
    const held = store.contacts;
    await store.addEmailToShreableContacts('ann@example.com');
    // The getter gave a copy, so the list held from before keeps its one entry while the store
    // goes on to append Ann.
    expect(held).toHaveLength(1);
  });

  it('add a contact named after the address itself, then take it as a target', async () => {
    // The name keeps its capitals while the address is stored in lower case. That is why the new
    // target is linked to its contact here, unlike one whose address stands in the book with
    // capitals.
    await store.addContact('Bea@Example.com', 'Bea@Example.com');
    expect(addressBook.contacts).toEqual([
      {
        givenName: 'Bea@Example.com',
        displayName: 'Bea@Example.com',
        emails: [{ label: 'emails', value: 'bea@example.com' }],
      },
    ]);
    expect(targets()).toEqual([['bea@example.com', bea.user.uid, 'Bea@Example.com']]);
  });

  it('add no contact while the permission is refused', async () => {
    // Both values are needed: addContact asks for permission without being told to, and the answer
    // must be a refusal too. It then stops after one request, before writing or notifying.
    permission.current = permission.afterRequest = 'denied';
    await store.addContact('Ann', 'ann@example.com');
    expect([permission.requests, addressBook.contacts.length, notified]).toEqual([1, 0, 0]);
  });
});
