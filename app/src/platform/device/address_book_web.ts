import { byGivenName, type AddressBook, type AddressBookContact } from './address_book';
import { done, IndexedDbObjectStore } from './indexed_db';

/** A contact as the browser's Contact Picker gives it. */
export interface PickedContact {
  name?: string[];
  email?: string[];
}

export interface ContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
}

export interface WebAddressBookOptions {
  indexedDB?: IDBFactory;
  /** The browser's Contact Picker, where it has one. */
  picker?: ContactPicker;
  /** The picker opens only right after a tap. */
  mayOpenPicker?: () => boolean;
}

type StoredContact = AddressBookContact & { id?: number };

function browserDefaults(): WebAddressBookOptions {
  if (typeof navigator === 'undefined') return {};
  const { contacts } = navigator as Navigator & { contacts?: ContactPicker };
  return {
    indexedDB: globalThis.indexedDB,
    picker: typeof contacts?.select === 'function' ? contacts : undefined,
    mayOpenPicker: () => navigator.userActivation?.isActive ?? false,
  };
}

function fromPicker({ name, email }: PickedContact): AddressBookContact | null {
  const emails = (email ?? []).filter((value) => value !== '').map((value) => ({ label: 'email', value }));
  if (emails.length === 0) return null;
  const displayName = name?.[0] || undefined;
  return { displayName, givenName: displayName?.split(/\s+/)[0], emails };
}

const sameContact = (a: AddressBookContact, b: AddressBookContact) =>
  a.displayName === b.displayName &&
  a.emails.map((e) => e.value).join('\n') === b.emails.map((e) => e.value).join('\n');

/**
 * The app's own address book in IndexedDB. Where the browser has a Contact Picker, the first read of a run
 * right after a tap offers it, and the picked contacts with e-mail addresses join the app's book.
 */
export class WebAddressBook implements AddressBook {
  private readonly objects: IndexedDbObjectStore;
  private readonly picker?: ContactPicker;
  private readonly mayOpenPicker: () => boolean;
  private pickerOffered = false;

  constructor(options: WebAddressBookOptions = browserDefaults()) {
    this.objects = new IndexedDbObjectStore(options.indexedDB, 'pennyleaf-contacts', 'contacts', {
      keyPath: 'id',
      autoIncrement: true,
    });
    this.picker = options.picker;
    this.mayOpenPicker = options.mayOpenPicker ?? (() => false);
  }

  async getContacts(): Promise<AddressBookContact[]> {
    await this.maybeImportPicked();
    return byGivenName((await this.stored()).map(({ id: _id, ...contact }) => contact));
  }

  async addContact(contact: AddressBookContact): Promise<void> {
    await done((await this.objects.store('readwrite')).add(structuredClone(contact)));
  }

  private async stored(): Promise<StoredContact[]> {
    return done((await this.objects.store('readonly')).getAll() as IDBRequest<StoredContact[]>);
  }

  private async maybeImportPicked(): Promise<void> {
    if (!this.picker || this.pickerOffered || !this.mayOpenPicker()) return;
    this.pickerOffered = true;
    const picked = await this.picker.select(['name', 'email'], { multiple: true });
    const known = await this.stored();
    for (const contact of picked.map(fromPicker)) {
      if (!contact || known.some((other) => sameContact(other, contact))) continue;
      await this.addContact(contact);
      known.push(contact);
    }
  }
}
