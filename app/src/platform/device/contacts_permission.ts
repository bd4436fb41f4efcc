import { WebContactsPermission } from './contacts_permission_web';

export type ContactsPermissionStatus = 'granted' | 'denied';

/** The run-time permission to read and write the address book. */
export interface ContactsPermission {
  status(): Promise<ContactsPermissionStatus>;
  /** Asks the user where the platform still may; answers the status afterwards. */
  request(): Promise<ContactsPermissionStatus>;
}

let instance: ContactsPermission | undefined;

export function getContactsPermission(): ContactsPermission {
  instance ??= new WebContactsPermission();
  return instance;
}

/** Tests put a scripted permission here; `undefined` goes back to the device's. */
export function setContactsPermissionForTesting(permission: ContactsPermission | undefined): void {
  instance = permission;
}
