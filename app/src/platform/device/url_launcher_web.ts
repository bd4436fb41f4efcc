import type { UrlLauncher } from './url_launcher';

const launchableSchemes = new Set(['http:', 'https:', 'mailto:']);

/** Web pages in a new tab, mail links through the browser's mail handler; nothing else. */
export class WebUrlLauncher implements UrlLauncher {
  canLaunch(address: string): boolean {
    return URL.canParse(address) && launchableSchemes.has(new URL(address).protocol);
  }

  async launch(address: string): Promise<void> {
    if (!this.canLaunch(address)) throw new Error(`Addresses like ${address} are not opened`);
    const url = new URL(address);
    if (url.protocol === 'mailto:') window.location.href = url.href;
    else window.open(url.href, '_blank', 'noopener,noreferrer');
  }
}
