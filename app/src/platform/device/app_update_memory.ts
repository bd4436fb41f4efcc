import type { AppUpdates } from './app_update';

/** An update source for tests: `release()` makes a new version wait; `applied` counts updates applied. */
export class MemoryAppUpdates implements AppUpdates {
  applied = 0;
  private waiting = false;
  private readonly listeners = new Set<() => void>();

  isUpdateAvailable(): boolean {
    return this.waiting;
  }

  onUpdateAvailable(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  applyUpdate(): void {
    this.applied += 1;
  }

  release(): void {
    this.waiting = true;
    for (const listener of [...this.listeners]) listener();
  }
}
