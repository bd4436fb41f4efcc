const launchableSchemes = new Set(['http:', 'https:', 'mailto:']);

/** Opens a web page in a new tab, or a mail link in the mail app; other kinds of address are refused. */
export async function launchUrl(address: string): Promise<void> {
  const url = new URL(address);
  if (!launchableSchemes.has(url.protocol))
    throw new Error(`Addresses of type ${url.protocol} are not opened`);
  if (url.protocol === 'mailto:') window.location.href = url.href;
  else window.open(url.href, '_blank', 'noopener,noreferrer');
}
