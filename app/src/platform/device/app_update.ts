import { applyUpdate, isUpdateAvailable, onUpdateAvailable } from './service_worker';

/** The in-app update: a new version of the app installed and waiting to take over. */
export interface AppUpdates {
  isUpdateAvailable(): boolean;
  /** Told once a new version is waiting; returns the unsubscribe. */
  onUpdateAvailable(listener: () => void): () => void;
  /** Switches to the waiting version, reloading the app on it. */
  applyUpdate(): void;
}

// On the web a new release is a new service worker waiting beside the running one.
const serviceWorkerUpdates: AppUpdates = { isUpdateAvailable, onUpdateAvailable, applyUpdate };

let current: AppUpdates = serviceWorkerUpdates;

export function getAppUpdates(): AppUpdates {
  return current;
}

/** Tests put a scripted update here; `undefined` goes back to the service worker's. */
export function setAppUpdates(updates: AppUpdates | undefined): void {
  current = updates ?? serviceWorkerUpdates;
}
