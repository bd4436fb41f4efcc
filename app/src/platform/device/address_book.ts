import { WebAddressBook } from './address_book_web';

/** One e-mail entry of a contact: its label (such as "home") and the address. */
export interface AddressBookEmail {
  label: string;
  value: string;
}

/** An address-book entry, as far as the app uses it. */
export interface AddressBookContact {
  displayName?: string;
  givenName?: string;
  emails: AddressBookEmail[];
}

/** The device's address book. */
export interface AddressBook {
  /** Every contact, ordered by given name, without pictures. */
  getContacts(): Promise<AddressBookContact[]>;
  addContact(contact: AddressBookContact): Promise<void>;
}

let instance: AddressBook | undefined;

export function getAddressBook(): AddressBook {
  instance ??= new WebAddressBook();
  return instance;
}

/** Tests put an in-memory address book here; `undefined` goes back to the device's. */
export function setAddressBookForTesting(addressBook: AddressBook | undefined): void {
  instance = addressBook;
}

/** By given name, as address books list their contacts; entries without one come first. */
export function byGivenName(contacts: readonly AddressBookContact[]): AddressBookContact[] {
  return [...contacts].sort((a, b) => (a.givenName ?? '').localeCompare(b.givenName ?? ''));
}
