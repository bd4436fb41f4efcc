const launchableSchemes = new Set(['http:', 'https:', 'mailto:']);

/** Whether `launchUrl` opens this address: web pages and mail links only. */
export function canLaunchUrl(address: string): boolean {
  return URL.canParse(address) && launchableSchemes.has(new URL(address).protocol);
}

/** Opens a web page in a new tab, or a mail link in the mail app; other kinds of address are refused. */
export async function launchUrl(address: string): Promise<void> {
  if (!canLaunchUrl(address)) throw new Error(`Addresses like ${address} are not opened`);
  const url = new URL(address);
  if (url.protocol === 'mailto:') window.location.href = url.href;
  else window.open(url.href, '_blank', 'noopener,noreferrer');
}
