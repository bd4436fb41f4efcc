import { createBrowserTransport, type CloudTransport } from './transport';

export interface CloudAppOptions {
  /**
   * Where the client keeps documents, its write queue and the signed-in user between runs: the browser's
   * IndexedDB by default; null keeps them in memory for the run only.
   */
  localDatabase?: IDBFactory | null;
}

/**
 * One client of the cloud: its transport and the services (documents, accounts, files, …) created on it.
 * The app has one; tests create one per simulated user.
 */
export class CloudApp {
  private readonly services = new Map<string, unknown>();
  private readonly sessionListeners = new Set<() => void>();
  private readonly doubtListeners = new Set<() => void>();
  readonly localDatabase: IDBFactory | null;
  /** The signed-in user's id as the accounts service knows it, also while the server is out of reach. */
  signedInUid: string | null = null;

  constructor(
    readonly transport: CloudTransport,
    options: CloudAppOptions = {},
  ) {
    this.localDatabase =
      options.localDatabase === undefined ? (globalThis.indexedDB ?? null) : options.localDatabase;
  }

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

  /** Called by the document socket when the server no longer greets the signed-in user as signed in. */
  sessionInDoubt(): void {
    for (const listener of [...this.doubtListeners]) listener();
  }

  /** The accounts service looks the session up again on this; returns the unsubscribe. */
  onSessionInDoubt(listener: () => void): () => void {
    this.doubtListeners.add(listener);
    return () => this.doubtListeners.delete(listener);
  }
}

let defaultApp: CloudApp | undefined;

/** Creates a client; the first one created becomes the default unless another is chosen. */
export function initializeCloud(
  transport: CloudTransport = createBrowserTransport(),
  options: CloudAppOptions = {},
): CloudApp {
  const app = new CloudApp(transport, options);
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
