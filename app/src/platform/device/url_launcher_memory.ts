import type { UrlLauncher } from './url_launcher';

/** A launcher for tests: it records what it opened and opens only addresses of the schemes given. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  constructor(private readonly schemes: readonly string[] = ['http:', 'https:', 'mailto:']) {}

  canLaunch(address: string): boolean {
    return URL.canParse(address) && this.schemes.includes(new URL(address).protocol);
  }

  async launch(address: string): Promise<void> {
    if (!this.canLaunch(address)) throw new Error(`Addresses like ${address} are not opened`);
    this.launched.push(address);
  }
}
