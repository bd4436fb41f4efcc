import { MissingHandlerError, type NotificationsChannel } from './notifications_channel_port';

export interface ChannelCall {
  method: string;
  args?: readonly string[];
}

/**
 * A native side in memory, for tests: records every call, keeps what "setNotification" scheduled under its
 * reminder string, and throws the error set in `failures` for a method.
 */
export class MemoryNotificationsChannel implements NotificationsChannel {
  readonly calls: ChannelCall[] = [];
  /** Reminder string to the arguments it was scheduled with. */
  readonly scheduled = new Map<string, readonly string[]>();
  readonly failures = new Map<string, Error>();

  async invokeMethod(method: string, args?: readonly string[]): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    const failure = this.failures.get(method);
    if (failure) throw failure;
    switch (method) {
      case 'setNotification':
        this.scheduled.set(args?.[6] ?? '', args ?? []);
        return null;
      case 'deleteNotification':
        this.scheduled.delete(args?.[0] ?? '');
        return null;
      case 'getNotifications':
        return [...this.scheduled.keys()];
      case 'deleteAllNotifications':
        this.scheduled.clear();
        return null;
      default:
        throw new MissingHandlerError(method);
    }
  }
}
