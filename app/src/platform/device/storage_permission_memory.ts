import type { StoragePermission } from './storage_permission';

/** A permission for tests: every request answers `granted` and is counted. */
export class MemoryStoragePermission implements StoragePermission {
  requests = 0;

  constructor(public granted: boolean) {}

  async request(): Promise<boolean> {
    this.requests += 1;
    return this.granted;
  }
}
