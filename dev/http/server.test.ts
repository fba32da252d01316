/*
 * Checks which file a request path may name, and which address a server listens on and announces.
 * Both functions are called directly with made-up input, so no file is read and no port opened.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileUnder, LOOPBACK, serverAddress } from './server.ts';

describe('fileUnder', () => {
  const root = resolve('/srv/mirror');
  // The path is judged after decoding: "/..%2fsecret" becomes "/../secret", which resolves to
  // /srv/secret, outside the root. "/%E0%A4%A" ends in a broken escape that cannot be decoded.
  it.each([
    ['/DUVERizAda/1.3/current.json', resolve(root, 'DUVERizAda/1.3/current.json')],
    ['/a%20b.zip?x=1', resolve(root, 'a b.zip')],
    ['/../etc/passwd', null],
    ['/%2e%2e/%2e%2e/etc/passwd', null],
    ['/..%2fsecret', null],
    ['/', root],
    ['/%E0%A4%A', null],
    ['/a%00b', null],
  ])('%s → %s', (path, file) => {
    expect(fileUnder(root, path)).toBe(file);
  });
});

describe('serverAddress (KESU_HOST)', () => {
  // The lookup reads the family and the internal flag; docker0 comes first but is IPv6, so wlan0
  // is announced.
  const nic = (address: string, internal = false, family = 'IPv4') => ({ address, internal, family, netmask: '', mac: '', cidr: null }) as never;
  const interfaces = { lo: [nic('127.0.0.1', true)], docker0: [nic('fe80::1', false, 'IPv6')], wlan0: [nic('192.168.1.20')] };
  it.each([
    [undefined, LOOPBACK],
    ['', LOOPBACK],
    // Every interface, announced by the first address another device can reach.
    ['0.0.0.0', { host: '0.0.0.0', announced: '192.168.1.20' }],
    ['10.0.0.7', { host: '10.0.0.7', announced: '10.0.0.7' }],
  ])('%j → %j', (host, address) => {
    expect(serverAddress(host, interfaces)).toEqual(address);
  });

  it('refuses 0.0.0.0 on a machine with nothing but its loopback', () => {
    expect(serverAddress('0.0.0.0', { lo: [nic('127.0.0.1', true)] })).toBe(
      'KESU_HOST is 0.0.0.0, but this machine has no network address other than its loopback',
    );
  });
});
