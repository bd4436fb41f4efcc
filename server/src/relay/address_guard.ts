import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import os from 'node:os';
import ipaddr from 'ipaddr.js';
import { beforeDeadline, RelayError } from './relay_error';

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

/**
 * Whether an address may be reached on a user's behalf: only global unicast addresses that are not this
 * machine's own. The ranges are the special-purpose registries' (loopback, private, shared, link-local,
 * documentation, benchmarking, reserved, multicast…). Addresses that carry an IPv4 address (mapped, NAT64,
 * 6to4) answer for the IPv4 address they carry.
 */
export function isPrivateAddress(address: string): boolean {
  if (isIP(address) === 0) throw new Error(`not an IP address: ${address}`);
  const parsed = ipaddr.parse(address);
  if (isOwnAddress(parsed)) return true;
  if (parsed.kind() === 'ipv4') return parsed.range() !== 'unicast';
  const embedded = embeddedIPv4(parsed as ipaddr.IPv6);
  if (embedded !== undefined) return embedded === null || isPrivateAddress(embedded.toString());
  return parsed.range() !== 'unicast' || !parsed.match(globalUnicast);
}

/** IPv6 addresses are global only within 2000::/3; the rest of the space is reserved. */
const globalUnicast = ipaddr.parseCIDR('2000::/3');
const nat64 = ipaddr.parseCIDR('64:ff9b::/96');
const sixToFour = ipaddr.parseCIDR('2002::/16');

/** The IPv4 address an IPv6 address stands for; null for a range that carries one we cannot trust. */
function embeddedIPv4(address: ipaddr.IPv6): ipaddr.IPv4 | null | undefined {
  const bytes = address.toByteArray();
  if (address.isIPv4MappedAddress() || address.match(nat64))
    return ipaddr.fromByteArray(bytes.slice(12)) as ipaddr.IPv4;
  if (address.match(sixToFour)) return ipaddr.fromByteArray(bytes.slice(2, 6)) as ipaddr.IPv4;
  // IPv4-translated (::ffff:0:a.b.c.d), the local-use NAT64 prefix and Teredo hide their IPv4 address.
  if (['rfc6145', 'rfc6052', 'teredo'].includes(address.range())) return null;
  return undefined;
}

/** Addresses of this machine's interfaces reach its own services, whatever range they are in. */
function isOwnAddress(address: ipaddr.IPv4 | ipaddr.IPv6): boolean {
  const bytes = address.toNormalizedString();
  return Object.values(os.networkInterfaces()).some((entries) =>
    (entries ?? []).some(
      (entry) =>
        ipaddr.isValid(entry.address) && ipaddr.process(entry.address).toNormalizedString() === bytes,
    ),
  );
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
