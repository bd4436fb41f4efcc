/** The name the notifications channel goes by on every platform. */
export const notificationsChannelName = 'app.pennyleaf/notifications';

/** The method-call channel to the code that schedules local notifications; arguments are lists of strings. */
export interface NotificationsChannel {
  invokeMethod(method: string, args?: readonly string[]): Promise<unknown>;
}

/** An error that the native side reports for a call; the callers print it and go on. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }

  override toString(): string {
    return `PlatformError(${this.code}, ${this.message})`;
  }
}

/** No native handler answers the method: this one reaches the caller. */
export class MissingHandlerError extends Error {
  constructor(method: string) {
    super(`No handler for method ${method} on channel ${notificationsChannelName}`);
    this.name = 'MissingHandlerError';
  }
}
