/*
 * Checks which address a phone is told to open and how the terminal banner shows it. Interface
 * tables are built by hand in the shape Node's networkInterfaces() returns, so results don't
 * depend on the machine's own network. The banner test runs the real QR library.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { addressBanner, pickLanAddress } from './lan.ts';

/**
 * Only family, internal and address sway the choice; the other fields just complete the type.
 */
function ipv4(address: string, internal = false): NetworkInterfaceInfo {
  return {
    address,
    netmask: '255.255.255.0',
    family: 'IPv4',
    mac: '00:00:00:00:00:00',
    internal,
    cidr: `${address}/24`,
  };
}

const ipv6: NetworkInterfaceInfo = {
  address: 'fe80::1',
  netmask: 'ffff:ffff:ffff:ffff::',
  family: 'IPv6',
  mac: '00:00:00:00:00:00',
  internal: false,
  cidr: 'fe80::1/64',
  scopeid: 2,
};

describe('the address a phone on the same network opens', () => {
  it.each([
    [
      'the Wi-Fi address beside the loopback',
      { lo: [ipv4('127.0.0.1', true)], wlan0: [ipv4('192.168.1.23')] },
      '192.168.1.23',
    ],
    [
      'a private address before a public one',
      { eth0: [ipv4('203.0.113.5')], wlan0: [ipv4('10.0.0.8')] },
      '10.0.0.8',
    ],
    [
      'the 172.16–31 range as private',
      { eth0: [ipv4('172.15.0.1')], br0: [ipv4('172.31.4.2')] },
      '172.31.4.2',
    ],
    [
      'a public address when there is nothing else',
      { eth0: [ipv4('203.0.113.5'), ipv6] },
      '203.0.113.5',
    ],
    ['no self-assigned link-local address', { eth0: [ipv4('169.254.3.3')] }, null],
    [
      'none on a machine with only the loopback',
      { lo: [ipv4('127.0.0.1', true)], eth0: undefined },
      null,
    ],
  ])('%s', (_what, interfaces, expected) => {
    expect(pickLanAddress(interfaces)).toBe(expected);
  });
});

describe('the banner of the phone address', () => {
  it('names the address and draws a QR code under it', async () => {
    const banner = await addressBanner('https://192.168.1.23:4173');
    const lines = banner.split('\n');
    // Index 1, because the banner opens with an empty line.
    expect(lines[1]).toBe('Parvela untuk HP: buka https://192.168.1.23:4173');
    // The QR code is drawn two module rows to a line: a dozen lines of blocks or more.
    expect(lines.filter((line) => line.includes('█')).length).toBeGreaterThanOrEqual(12);
  });
});
