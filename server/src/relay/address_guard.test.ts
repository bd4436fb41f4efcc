import os from 'node:os';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isPrivateAddress } from './address_guard';

describe('isPrivateAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['10.0.0.1', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.100.100.200', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['::', true],
    ['fe80::1', true],
    ['fd00:ec2::254', true],
    ['fc00::5', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:a9fe:a9fe', true],
    ['::ffff:10.1.2.3', true],
    // Documentation, benchmarking, reserved, multicast and broadcast ranges
    ['192.0.2.2', true],
    ['198.51.100.7', true],
    ['203.0.113.9', true],
    ['198.18.0.1', true],
    ['198.19.255.254', true],
    ['192.0.0.8', true],
    ['240.0.0.1', true],
    ['255.255.255.255', true],
    ['224.0.0.251', true],
    ['239.255.255.250', true],
    ['2001:db8::1', true],
    ['ff02::1', true],
    ['100::1', true],
    ['fec0::1', true],
    ['4000::1', true],
    // IPv6 forms that carry an IPv4 address answer for it
    ['64:ff9b::7f00:1', true],
    ['64:ff9b::a9fe:a9fe', true],
    ['64:ff9b::808:808', false],
    ['64:ff9b:1::808:808', true],
    ['2002:7f00:1::1', true],
    ['2002:c000:0202::1', true],
    ['2002:808:808::1', false],
    ['2001:0:4136:e378:8000:63bf:3fff:fdd2', true],
    ['::ffff:0:7f00:1', true],
    ['::ffff:c000:202', true],
    ['8.8.8.8', false],
    ['172.32.0.1', false],
    ['100.128.0.1', false],
    ['93.184.216.34', false],
    ['2001:4860:4860::8888', false],
    ['::ffff:8.8.8.8', false],
  ])('%s is private: %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });
});

describe('isPrivateAddress on this machine', () => {
  afterEach(() => vi.restoreAllMocks());

  it('refuses every address of the host’s interfaces, even a global one', () => {
    const own = { netmask: '255.255.255.0', mac: '02:00:00:00:00:01', internal: false, cidr: null };
    vi.spyOn(os, 'networkInterfaces').mockReturnValue({
      eth0: [
        { ...own, address: '93.184.216.34', family: 'IPv4' },
        { ...own, address: '2001:4860:4860::8844', family: 'IPv6', scopeid: 0 },
      ],
    });
    expect(isPrivateAddress('93.184.216.34')).toBe(true);
    expect(isPrivateAddress('::ffff:93.184.216.34')).toBe(true);
    expect(isPrivateAddress('2001:4860:4860:0::8844')).toBe(true);
    expect(isPrivateAddress('93.184.216.35')).toBe(false);
  });
});
