import type { NotificationPermission, NotificationPermissionStatus } from './notification_permission';

/** A permission for tests: `current` is read, and a request turns it into `afterRequest`. */
export class MemoryNotificationPermission implements NotificationPermission {
  requests = 0;

  constructor(
    public current: NotificationPermissionStatus,
    public afterRequest: NotificationPermissionStatus = current,
  ) {}

  async status(): Promise<NotificationPermissionStatus> {
    return this.current;
  }

  async request(): Promise<void> {
    this.requests += 1;
    this.current = this.afterRequest;
  }
}
