import type { ContactsPermission, ContactsPermissionStatus } from './contacts_permission';
import { askPermission, type PermissionPrompt } from './permission_prompt';

const answerKey = 'pennyleaf.contactsPermission';

export const contactsQuestion = {
  title: 'Let Pennyleaf Use Your Contacts?',
  text: 'This lets you share notes with the people you know.',
};

/**
 * The web has no permission for the app's own address book, so the app keeps one: asked once through a
 * dialog, the answer remembered on the device. Dismissing the dialog is no answer and asks again next time.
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
    const answered = this.storage?.getItem(answerKey);
    if (answered === 'granted' || answered === 'denied') return answered;
    const answer = await this.ask(contactsQuestion);
    if (answer === undefined) return 'denied';
    const status = answer ? 'granted' : 'denied';
    this.storage?.setItem(answerKey, status);
    return status;
  }
}
