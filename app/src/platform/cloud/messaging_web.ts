import { getCloudApp, type CloudApp } from './cloud_app';
import { cloudRequest } from './cloud_request';
import type { NotificationSettings, PushHandlers, PushMessage, PushMessaging } from './messaging';
import {
  base64UrlToBytes,
  pushPublicKeyPath,
  pushTokenFromSubscription,
  pushTopicsPath,
  type PushPublicKey,
  type TopicSubscriberBody,
} from './protocol/push';

/** What the service worker (app/sw/sw.ts) posts to the page. */
interface WorkerPushMessage {
  type?: 'PUSH_MESSAGE' | 'PUSH_RESUME' | 'PUSH_LAUNCH';
  message?: PushMessage;
}

function sameKey(current: ArrayBuffer | null, wanted: Uint8Array): boolean {
  if (!current || current.byteLength !== wanted.length) return false;
  const bytes = new Uint8Array(current);
  return bytes.every((byte, i) => byte === wanted[i]);
}

/**
 * Web Push: the token is this browser's push subscription for the server's VAPID key; messages reach the
 * page through the service worker, which shows them as system notifications while no window is in front.
 */
export class WebPushMessaging implements PushMessaging {
  private readonly settingsListeners = new Set<(settings: NotificationSettings) => void>();
  private watchingPermission = false;

  constructor(private readonly app: () => CloudApp = getCloudApp) {}

  configure(handlers: PushHandlers): void {
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!container) return;
    container.addEventListener('message', (event: MessageEvent<WorkerPushMessage | null>) => {
      const message = event.data?.message ?? {};
      switch (event.data?.type) {
        case 'PUSH_MESSAGE':
          return handlers.onMessage(message);
        case 'PUSH_RESUME':
          return handlers.onResume(message);
        case 'PUSH_LAUNCH':
          return handlers.onLaunch(message);
      }
    });
    // A window opened from a notification asks the worker for the message it was opened with.
    void container.ready.then((registration) =>
      registration.active?.postMessage({ type: 'PUSH_LAUNCH_CLAIM' }),
    );
  }

  /** Subscribes only once notifications are allowed: asking for them is the notification permission flow's. */
  async getToken(): Promise<string | null> {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker || typeof PushManager === 'undefined')
      return null;
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return null;
    const { publicKey } = await cloudRequest<PushPublicKey>(this.app(), pushPublicKeyPath);
    const key = base64UrlToBytes(publicKey);
    let subscription = await registration.pushManager.getSubscription();
    // A subscription for another key (the server's keys were replaced) can no longer be pushed to.
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    const { endpoint, keys } = subscription.toJSON();
    if (!endpoint || !keys?.p256dh || !keys.auth) return null;
    return pushTokenFromSubscription({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } });
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.getToken();
    if (!token) return;
    const body: TopicSubscriberBody = { token };
    await cloudRequest(this.app(), `${pushTopicsPath}/${encodeURIComponent(topic)}/subscribers`, {
      method: 'POST',
      body,
    });
  }

  async requestNotificationPermissions(settings: NotificationSettings): Promise<void> {
    if (typeof Notification !== 'undefined') await Notification.requestPermission();
    for (const listener of [...this.settingsListeners]) listener(settings);
  }

  /** Also told whenever notifications become allowed, whoever asked (the reminder flow, the site settings). */
  onIosSettingsRegistered(listener: (settings: NotificationSettings) => void): () => void {
    this.settingsListeners.add(listener);
    this.watchPermission();
    return () => this.settingsListeners.delete(listener);
  }

  private watchPermission(): void {
    if (this.watchingPermission) return;
    this.watchingPermission = true;
    const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
    if (!permissions) return;
    permissions
      .query({ name: 'notifications' })
      .then((status) =>
        status.addEventListener('change', () => {
          if (status.state !== 'granted') return;
          const granted = { sound: true, alert: true, badge: true, provisional: false };
          for (const listener of [...this.settingsListeners]) listener(granted);
        }),
      )
      .catch(() => {
        // A browser that cannot tell about the permission reports it only after its own requests.
      });
  }
}
