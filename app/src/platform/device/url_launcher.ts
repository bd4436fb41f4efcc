import { deviceService } from './device_service';
import { WebUrlLauncher } from './url_launcher_web';

/** Opens web pages and mail links in the apps the device has for them. */
export interface UrlLauncher {
  /** Whether `launch` opens this address. */
  canLaunch(address: string): boolean;
  /** Opens the address; refuses what `canLaunch` refuses. */
  launch(address: string): Promise<void>;
}

const service = deviceService<UrlLauncher>(() => new WebUrlLauncher());

export const getUrlLauncher = service.get;
/** Tests put a recording launcher here; `undefined` goes back to the device's. */
export const setUrlLauncher = service.set;

/** Whether `launchUrl` opens this address: web pages and mail links only. */
export function canLaunchUrl(address: string): boolean {
  return getUrlLauncher().canLaunch(address);
}

/** Opens a web page in a new tab, or a mail link in the mail app; other kinds of address are refused. */
export function launchUrl(address: string): Promise<void> {
  return getUrlLauncher().launch(address);
}
