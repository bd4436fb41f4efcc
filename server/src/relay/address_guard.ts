import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';
import { beforeDeadline, RelayError } from './relay_error';

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

// Addresses that reach this machine, its networks or a cloud provider's metadata service.
// IPv4-mapped IPv6 addresses (::ffff:a.b.c.d) are checked against the IPv4 ranges by BlockList itself.
const privateRanges = new BlockList();
privateRanges.addSubnet('0.0.0.0', 8, 'ipv4'); // 0.0.0.0 connects to the local host
privateRanges.addSubnet('10.0.0.0', 8, 'ipv4');
privateRanges.addSubnet('100.64.0.0', 10, 'ipv4'); // shared address space; one cloud's metadata lives here
privateRanges.addSubnet('127.0.0.0', 8, 'ipv4');
privateRanges.addSubnet('169.254.0.0', 16, 'ipv4'); // link-local, with the metadata address 169.254.169.254
privateRanges.addSubnet('172.16.0.0', 12, 'ipv4');
privateRanges.addSubnet('192.168.0.0', 16, 'ipv4');
privateRanges.addAddress('::', 'ipv6');
privateRanges.addAddress('::1', 'ipv6');
privateRanges.addSubnet('fe80::', 10, 'ipv6');
privateRanges.addSubnet('fc00::', 7, 'ipv6'); // unique-local, with the metadata address fd00:ec2::254

export function isPrivateAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) throw new Error(`not an IP address: ${address}`);
  return privateRanges.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** URL host names keep IPv6 literals in brackets; sockets and DNS want them bare. */
export function bareHostname(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

function defaultPort(url: URL): number {
  return url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
}

function addressAndPort(address: string, port: number): string {
  return isIP(address) === 6 ? `[${address}]:${port}` : `${address}:${port}`;
}

/**
 * Resolves the URL's host and returns the address to connect to, refusing the host when any of its
 * addresses is private. Connecting to exactly this address keeps a second, different DNS answer out.
 */
export async function resolvePublicAddress(
  url: URL,
  allowHosts: readonly string[],
  signal: AbortSignal,
): Promise<ResolvedAddress> {
  const hostname = bareHostname(url);
  const literal = isIP(hostname);
  let addresses: ResolvedAddress[];
  if (literal !== 0) addresses = [{ address: hostname, family: literal as 4 | 6 }];
  else {
    try {
      const found = await beforeDeadline(lookup(hostname, { all: true, verbatim: true }), signal);
      addresses = found.map((a) => ({ address: a.address, family: a.family as 4 | 6 }));
    } catch (error) {
      if (error instanceof RelayError) throw error;
      throw new RelayError(502, 'unreachable', `cannot resolve ${hostname}`);
    }
  }
  if (addresses.length === 0) throw new RelayError(502, 'unreachable', `cannot resolve ${hostname}`);
  const port = defaultPort(url);
  for (const { address } of addresses) {
    if (isPrivateAddress(address) && !allowHosts.includes(addressAndPort(address, port)))
      throw new RelayError(403, 'address-not-allowed', `${url.host} leads to a private address`);
  }
  return addresses[0];
}
