import { FirebaseHelper } from '../helpers/firebase_helper';
import { getAddressBook, type AddressBookContact } from '../platform/device/address_book';
import { getContactsPermission } from '../platform/device/contacts_permission';
import { PlatformError } from '../platform/device/notifications_channel_port';
import { ShareableContact } from './auth_provider';

/** The account store's fields and members that the share targets live in. */
export interface ContactsHost {
  /** Grows only: entries are appended, never removed or refreshed. */
  shareableContacts: ShareableContact[];
  /** The address book as last read. */
  deviceContacts: AddressBookContact[];
  /** The addresses of the entries appended so far. */
  knownEmails: Set<string>;
  currentUserEmail(): string | null | undefined;
  notifyListeners(): void;
}

export interface UpdateContactsOptions {
  askPermission?: boolean;
  forceUpdate?: boolean;
}

async function requestPermissionPrinting(): Promise<void> {
  try {
    await getContactsPermission().request();
  } catch (error) {
    const kind = error instanceof PlatformError ? 'Platform exception' : 'Exception';
    console.log(`${kind} on requesting permissions ${String(error)}`);
  }
}

/** Appends a share target for each registered address not appended yet. */
function appendTargets(
  host: ContactsHost,
  matches: Map<string, string>,
  contactOf: (email: string) => AddressBookContact | undefined,
) {
  for (const [email, uid] of matches) {
    if (host.knownEmails.has(email)) continue;
    host.shareableContacts.push(new ShareableContact({ uid, email, contact: contactOf(email) }));
    host.knownEmails.add(email);
  }
}

/**
 * Reads the address book and appends its registered users as share targets. Runs once while targets exist,
 * unless forced; asks for the permission only when told to.
 */
export async function maybeUpdateContacts(
  host: ContactsHost,
  { askPermission = false, forceUpdate = false }: UpdateContactsOptions = {},
): Promise<void> {
  if (host.shareableContacts.length > 0 && !forceUpdate) return;
  const permission = getContactsPermission();
  if ((await permission.status()) !== 'granted') {
    if (!askPermission) return;
    await requestPermissionPrinting();
    if ((await permission.status()) !== 'granted') return;
  }
  host.deviceContacts = [...(await getAddressBook().getContacts())];
  const ownEmail = host.currentUserEmail();
  // The user's own address is left out only as written exactly; duplicates are each looked up.
  const addresses = host.deviceContacts.flatMap((contact) =>
    contact.emails.map((entry) => entry.value).filter((value) => value !== ownEmail),
  );
  const matches = await FirebaseHelper.getMatchingEmails(addresses);
  appendTargets(host, matches, (email) => getContactForEmail(host, email));
  console.log(`Done updating contacts, size is ${host.shareableContacts.length}`);
  if (host.shareableContacts.length > 0) host.notifyListeners();
}

/** The first address-book contact with an entry exactly `email` (letter case counts). */
export function getContactForEmail(host: ContactsHost, email: string): AddressBookContact | undefined {
  return host.deviceContacts.find((contact) => contact.emails.some((entry) => entry.value === email));
}

/** Adds `name` with the address in lower case to the address book, then reads the book again. */
export async function addContact(host: ContactsHost, name: string, email: string): Promise<void> {
  const permission = getContactsPermission();
  if ((await permission.status()) !== 'granted' && (await permission.request()) !== 'granted') return;
  await getAddressBook().addContact({
    givenName: name,
    displayName: name,
    emails: [{ label: 'emails', value: email.toLowerCase() }],
  });
  await maybeUpdateContacts(host, { forceUpdate: true });
}

/**
 * The share target with the address, else, for a registered address that is none yet, a record with only the
 * address (no `uid`); undefined for an address nobody registered.
 */
export async function searchRegisteredUsersWithEmail(
  host: ContactsHost,
  email: string,
): Promise<ShareableContact | undefined> {
  const address = email.toLowerCase();
  const known = host.shareableContacts.find((contact) => contact.email === address);
  if (known) return known;
  const matches = await FirebaseHelper.getMatchingEmails([address]);
  return matches.size === 0 ? undefined : new ShareableContact({ email: address });
}

/** Appends the registered user with the address as a share target, without an address-book contact. */
export async function addEmailToShreableContacts(host: ContactsHost, email: string): Promise<void> {
  const address = email.toLowerCase();
  const matches = await FirebaseHelper.getMatchingEmails([address]);
  if (matches.size === 0) return;
  appendTargets(host, matches, () => undefined);
  host.notifyListeners();
}

/** The address-book name of the share target with exactly this address, else the address itself. */
export function getCanonicalDisplayNameForEmail(host: ContactsHost, email: string): string {
  const target = host.shareableContacts.find((contact) => contact.email === email);
  return target?.contact?.displayName || email;
}

/** A copy of the share targets, which a screen may hold while the store appends. */
export function contactsOf(host: ContactsHost): ShareableContact[] {
  return [...host.shareableContacts];
}
