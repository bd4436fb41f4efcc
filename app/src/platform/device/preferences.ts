import { WebPreferences } from './preferences_web';

/** The device's local key-value preferences; values are strings. */
export interface Preferences {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key, in the store's own order. */
  keys(): Promise<string[]>;
  /** Re-reads values that were written outside this instance's cache. */
  reload(): Promise<void>;
}

let instance: Preferences | undefined;

export async function getPreferences(): Promise<Preferences> {
  instance ??= new WebPreferences();
  return instance;
}

/**
 * Has the device's preferences ready ahead of their first read: on the web their code comes in on first
 * use, which the first list of notes would otherwise wait for.
 */
export function preloadPreferences(): void {
  void getPreferences()
    .then((preferences) => preferences.keys())
    .catch(() => {});
}

/** Tests put an in-memory store here; `undefined` goes back to the device's. */
export function setPreferences(preferences: Preferences | undefined): void {
  instance = preferences;
}

export async function readBool(preferences: Preferences, key: string): Promise<boolean | undefined> {
  const value = await preferences.get(key);
  return value === undefined ? undefined : value === 'true';
}

export function writeBool(preferences: Preferences, key: string, value: boolean): Promise<void> {
  return preferences.set(key, String(value));
}
