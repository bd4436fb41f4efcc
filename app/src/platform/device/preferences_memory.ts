import type { Preferences } from './preferences';

/** Preferences held in a map, for tests; keys are listed in insertion order. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  reloads = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  async reload(): Promise<void> {
    this.reloads += 1;
  }
}
