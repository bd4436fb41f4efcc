import { WebPushMessaging } from './messaging_web';

/** A push message as the client delivers it; a visible one has "notification" with its title and body. */
export type PushMessage = Record<string, unknown>;
export type PushMessageHandler = (message: PushMessage) => void;

export interface PushHandlers {
  /** A message that arrives while the app is in front. */
  onMessage: PushMessageHandler;
  /** Messages while in the background, where the platform hands them to the app (not iOS). */
  onBackgroundMessage?: PushMessageHandler;
  /** The app was started by tapping a message's notification. */
  onLaunch: PushMessageHandler;
  /** The app came to the front by tapping a message's notification. */
  onResume: PushMessageHandler;
}

export interface NotificationSettings {
  sound: boolean;
  alert: boolean;
  badge: boolean;
  provisional: boolean;
}

/** The push client: handlers, this device's token, topics, and the notification permission of iOS. */
export interface PushMessaging {
  /** Registers the handlers for the rest of the run. */
  configure(handlers: PushHandlers): void;
  /** This device's token; null when the device cannot have one (no push service, no permission). */
  getToken(): Promise<string | null>;
  /** Subscribes this device to the topic; a device without a token has nothing to subscribe. */
  subscribeToTopic(topic: string): Promise<void>;
  /** Asks for the permission to show notifications; the registered settings then arrive as an event. */
  requestNotificationPermissions(settings: NotificationSettings): Promise<void>;
  /** Called with the settings the platform registered after each permission request; returns the unsubscribe. */
  onIosSettingsRegistered(listener: (settings: NotificationSettings) => void): () => void;
}

let instance: PushMessaging | undefined;

/** The push client's single instance. */
export function getMessaging(): PushMessaging {
  instance ??= new WebPushMessaging();
  return instance;
}

/** Tests put a scripted client here; `undefined` goes back to the browser's. */
export function setMessagingForTesting(messaging: PushMessaging | undefined): void {
  instance = messaging;
}
