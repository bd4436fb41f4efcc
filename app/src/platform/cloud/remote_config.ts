import { getCloudApp, type CloudApp } from './cloud_app';
import { cloudRequest } from './cloud_request';

export type RemoteConfigDefault = string | number | boolean;

/**
 * The operator's switches: defaults set by the app, values fetched from the server, and the values the
 * app reads, which change only when it activates what it fetched.
 */
export interface RemoteConfig {
  setDefaults(defaults: Record<string, RemoteConfigDefault>): Promise<void>;
  /** Fetches anew unless the last successful fetch is younger than `expirationSeconds`. */
  fetch(expirationSeconds: number): Promise<void>;
  /** Makes the last fetched values the ones read; false when there was nothing new to activate. */
  activate(): Promise<boolean>;
  /** True for the texts "true", "1", "yes" and "on" (in any case), false for anything else. */
  getBool(key: string): boolean;
  /** The active value, else the default, else "". */
  getString(key: string): string;
}

const truthy = new Set(['true', '1', 'yes', 'on']);

class CloudRemoteConfig implements RemoteConfig {
  private defaults = new Map<string, string>();
  private active = new Map<string, string>();
  private fetched: Map<string, string> | null = null;
  private lastFetchAt: number | null = null;

  constructor(private readonly app: CloudApp) {}

  async setDefaults(defaults: Record<string, RemoteConfigDefault>): Promise<void> {
    this.defaults = new Map(Object.entries(defaults).map(([key, value]) => [key, String(value)]));
  }

  async fetch(expirationSeconds: number): Promise<void> {
    const now = Date.now();
    if (this.lastFetchAt !== null && now - this.lastFetchAt < expirationSeconds * 1000) return;
    const { values } = await cloudRequest<{ values: Record<string, string> }>(this.app, '/v1/config');
    this.fetched = new Map(Object.entries(values));
    this.lastFetchAt = now;
  }

  async activate(): Promise<boolean> {
    if (!this.fetched) return false;
    this.active = this.fetched;
    this.fetched = null;
    return true;
  }

  getBool(key: string): boolean {
    return truthy.has(this.getString(key).toLowerCase());
  }

  getString(key: string): string {
    return this.active.get(key) ?? this.defaults.get(key) ?? '';
  }
}

/** The remote configuration of a cloud client (the app's own by default). */
export function getRemoteConfig(app: CloudApp = getCloudApp()): RemoteConfig {
  return app.service('remoteConfig', (owner) => new CloudRemoteConfig(owner));
}
