import { whenIdle } from '../idle';
import { AppAssets } from '../../helpers/app_assets';

let registration: ServiceWorkerRegistration | undefined;
let updateWaiting = false;
const updateListeners = new Set<() => void>();

function offerUpdate(waiting: ServiceWorker | null): void {
  // A worker waiting while none controls the page is the first install, not an update.
  if (!waiting || !navigator.serviceWorker.controller || updateWaiting) return;
  updateWaiting = true;
  for (const listener of [...updateListeners]) listener();
}

/** Once the page has loaded and then has a moment with nothing to do. */
function pageSettled(): Promise<void> {
  return new Promise((resolve) => {
    const settle = () => whenIdle(resolve);
    if (document.readyState === 'complete') settle();
    else window.addEventListener('load', settle, { once: true });
  });
}

/**
 * Installs the service worker of the built app; browsers without service workers go without. Its
 * install fetches every file of the app, so it waits until the page's own start is done.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  await pageSettled();
  const reg = await navigator.serviceWorker.register('/sw.js', { scope: '/' });
  registration = reg;
  offerUpdate(reg.waiting);
  reg.addEventListener('updatefound', () => {
    const worker = reg.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offerUpdate(reg.waiting);
    });
  });
}

/** Asks the server for a newer version now (the browser also checks on its own). */
export async function checkForUpdate(): Promise<void> {
  await registration?.update();
}

/** A new version is installed and waits for `applyUpdate`. */
export function isUpdateAvailable(): boolean {
  return updateWaiting;
}

/** Told once when a new version is waiting; returns the unsubscribe. */
export function onUpdateAvailable(listener: () => void): () => void {
  updateListeners.add(listener);
  return () => updateListeners.delete(listener);
}

/** Switches to the waiting version and reloads the page on it. */
export function applyUpdate(): void {
  const waiting = registration?.waiting;
  if (!waiting) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

/**
 * Shows a system notification now, through the service worker where there is one; needs the
 * notification permission (its absence is passed on as the error). A notification with the tag of one
 * still shown replaces it rather than showing twice.
 */
export async function showLocalNotification(
  title: string,
  body: string,
  data?: unknown,
  tag?: string,
): Promise<void> {
  const options: NotificationOptions = {
    body,
    data,
    tag,
    icon: '/icons/icon-192.png',
    badge: AppAssets.icon,
  };
  const reg = registration ?? (await navigator.serviceWorker?.getRegistration());
  if (reg) await reg.showNotification(title, options);
  else new Notification(title, options);
}
