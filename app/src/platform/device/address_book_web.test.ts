/*
 * Runs the web address book against a fake IndexedDB, so no browser is needed. Each test creates
 * its own factory, and instances given the same factory share one database, which plays the part
 * of restarting the app. The picker and the tap check are passed in as options, so the test
 * decides when the picker may open.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { AddressBookContact } from './address_book';
import { WebAddressBook, type ContactPicker, type PickedContact } from './address_book_web';

const contact = (givenName: string, value: string): AddressBookContact => ({
  givenName,
  displayName: givenName,
  emails: [{ label: 'emails', value }],
});

/** A picker that hands out `picked` and counts how often it opened. */
function pickerOf(picked: PickedContact[]): ContactPicker & { opened: number } {
  return {
    opened: 0,
    async select() {
      this.opened += 1;
      return picked;
    },
  };
}

describe('WebAddressBook', () => {
  it('keeps added contacts across instances and lists them by given name', async () => {
    const indexedDB = new IDBFactory();
    const first = new WebAddressBook({ indexedDB });
    await first.addContact(contact('Zoe', 'zoe@example.com'));
    await first.addContact(contact('amy', 'amy@example.com'));
    await first.addContact(contact('Bob', 'bob@example.com'));
    const names = (await new WebAddressBook({ indexedDB }).getContacts()).map((c) => c.givenName);
    // Names compare by locale, so the lower-case amy comes before Bob; comparing character codes
    // would put it last.
    expect(names).toEqual(['amy', 'Bob', 'Zoe']);
  });

  it('offers the Contact Picker once a run, right after a tap, and keeps the picked ones with addresses', async () => {
    const indexedDB = new IDBFactory();
    const picker = pickerOf([
      { name: ['Ann Lee'], email: ['ann@example.com', 'Ann@Work.example'] },
      { name: ['No Mail'], email: [] },
      { email: ['anon@example.com'] },
    ]);
    let tapped = false;
    const book = new WebAddressBook({ indexedDB, picker, mayOpenPicker: () => tapped });
    // Without a tap the read returns before marking the picker as offered, so the later read can
    // still open it.
    expect(await book.getContacts()).toEqual([]);
    tapped = true;
    // The nameless entry sorts first because its missing given name counts as empty; the one
    // without addresses is dropped.
    const expected = [
      {
        displayName: undefined,
        givenName: undefined,
        emails: [{ label: 'email', value: 'anon@example.com' }],
      },
      {
        displayName: 'Ann Lee',
        givenName: 'Ann',
        emails: [
          { label: 'email', value: 'ann@example.com' },
          { label: 'email', value: 'Ann@Work.example' },
        ],
      },
    ];
    expect(await book.getContacts()).toEqual(expected);
    expect(await book.getContacts()).toEqual(expected);
    expect(picker.opened).toBe(1);

    // The next run picks the same people again: they are not stored twice.
    const again = new WebAddressBook({ indexedDB, picker, mayOpenPicker: () => true });
    expect(await again.getContacts()).toEqual(expected);
  });
});
