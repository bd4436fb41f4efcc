import { createBrowserTransport, type CloudTransport } from './transport';

/**
 * One client of the cloud: its transport and the services (documents, accounts, files, …) created on it.
 * The app has one; tests create one per simulated user.
 */
export class CloudApp {
  private readonly services = new Map<string, unknown>();
  private readonly sessionListeners = new Set<() => void>();

  constructor(readonly transport: CloudTransport) {}

  /** The service registered under `key`, created on first use. */
  service<T>(key: string, create: (app: CloudApp) => T): T {
    if (!this.services.has(key)) this.services.set(key, create(this));
    return this.services.get(key) as T;
  }

  /** Called by the accounts service after the signed-in user changed (sign-in, sign-out). */
  sessionChanged(): void {
    for (const listener of [...this.sessionListeners]) listener();
  }

  /** Services bound to the session (the document socket) re-authenticate on this; returns the unsubscribe. */
  onSessionChanged(listener: () => void): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }
}

let defaultApp: CloudApp | undefined;

/** Creates a client; the first one created becomes the default unless another is chosen. */
export function initializeCloud(transport: CloudTransport = createBrowserTransport()): CloudApp {
  const app = new CloudApp(transport);
  defaultApp ??= app;
  return app;
}

export function getCloudApp(): CloudApp {
  defaultApp ??= new CloudApp(createBrowserTransport());
  return defaultApp;
}

/** Chooses the client that the app-wide helpers talk through (tests switch between users). */
export function setDefaultCloudApp(app: CloudApp | undefined): void {
  defaultApp = app;
}
