import type { NotificationSettings, PushHandlers, PushMessage, PushMessaging } from './messaging';

/** A push client for tests: its token is set by the test, which also delivers messages and settings events. */
export class MemoryPushMessaging implements PushMessaging {
  handlers: PushHandlers | undefined;
  tokenReads = 0;
  readonly topics: string[] = [];
  readonly permissionRequests: NotificationSettings[] = [];
  private readonly settingsListeners = new Set<(settings: NotificationSettings) => void>();

  constructor(public token: string | null = null) {}

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
  }

  async getToken(): Promise<string | null> {
    this.tokenReads += 1;
    return this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.push(topic);
  }

  async requestNotificationPermissions(settings: NotificationSettings): Promise<void> {
    this.permissionRequests.push(settings);
  }

  onIosSettingsRegistered(listener: (settings: NotificationSettings) => void): () => void {
    this.settingsListeners.add(listener);
    return () => this.settingsListeners.delete(listener);
  }

  /** Hands a message to the handler of its kind, as the platform would. */
  deliver(kind: keyof PushHandlers, message: PushMessage): void {
    const handler = this.handlers?.[kind];
    if (!handler) throw new Error(`no ${kind} handler registered`);
    handler(message);
  }

  registerSettings(settings: NotificationSettings): void {
    for (const listener of [...this.settingsListeners]) listener(settings);
  }
}
