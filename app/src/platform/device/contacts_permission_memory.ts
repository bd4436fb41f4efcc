import type { ContactsPermission, ContactsPermissionStatus } from './contacts_permission';

/** A permission for tests: `current` is read, and a request turns it into `afterRequest` (or fails). */
export class MemoryContactsPermission implements ContactsPermission {
  requests = 0;
  requestFailure: Error | undefined;

  constructor(
    public current: ContactsPermissionStatus,
    public afterRequest: ContactsPermissionStatus = current,
  ) {}

  async status(): Promise<ContactsPermissionStatus> {
    return this.current;
  }

  async request(): Promise<ContactsPermissionStatus> {
    this.requests += 1;
    if (this.requestFailure) throw this.requestFailure;
    this.current = this.afterRequest;
    return this.current;
  }
}
