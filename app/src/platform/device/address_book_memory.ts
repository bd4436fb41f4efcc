/*
 * Keeps contacts in an array that tests can inspect, and hands out sorted deep copies so callers
 * cannot alter stored entries through a result.
 */
import { byGivenName, type AddressBook, type AddressBookContact } from './address_book';

/** An address book for tests; `failWith` makes its next read fail. */
export class MemoryAddressBook implements AddressBook {
  readonly contacts: AddressBookContact[];
  reads = 0;
  failWith: Error | undefined;

  constructor(contacts: readonly AddressBookContact[] = []) {
    this.contacts = [...contacts];
  }

  async getContacts(): Promise<AddressBookContact[]> {
    this.reads += 1;
    const failure = this.failWith;
    // Cleared before the throw, so an error set once fails one read and the next one succeeds.
    this.failWith = undefined;
    if (failure) throw failure;
    return byGivenName(this.contacts).map((contact) => structuredClone(contact));
  }

  async addContact(contact: AddressBookContact): Promise<void> {
    this.contacts.push(structuredClone(contact));
  }
}
