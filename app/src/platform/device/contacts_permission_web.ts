import type { ContactsPermission, ContactsPermissionStatus } from './contacts_permission';
import { askPermission, type PermissionPrompt } from './permission_prompt';

const answerKey = 'pennyleaf.contactsPermission';

export const contactsQuestion = {
  title: 'Let Pennyleaf Use Your Contacts?',
  text: 'This lets you share notes with the people you know.',
};

/**
 * The web has no permission for the app's own address book, so the app keeps one: asked through a dialog,
 * a grant remembered on the device. "Not now" and a dismissed dialog hold for that request only: a later
 * request asks again, as a refusal on Android does.
 */
export class WebContactsPermission implements ContactsPermission {
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage,
    private readonly ask: PermissionPrompt = askPermission,
  ) {}

  async status(): Promise<ContactsPermissionStatus> {
    return this.storage?.getItem(answerKey) === 'granted' ? 'granted' : 'denied';
  }

  async request(): Promise<ContactsPermissionStatus> {
    if ((await this.status()) === 'granted') return 'granted';
    if (!(await this.ask(contactsQuestion))) return 'denied';
    this.storage?.setItem(answerKey, 'granted');
    return 'granted';
  }
}
