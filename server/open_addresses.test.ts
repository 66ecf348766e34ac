/*
 * Checks which URLs openAddresses gives for a listening host, a port and a made-up interface
 * table, so results do not depend on the machine that runs the tests. HOME serves both paths: a
 * host that means every interface lists the table's reachable addresses, while a named host yields
 * just its own URL.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { type InterfaceTable, openAddresses } from './open_addresses.js';

function entry(address: string, family: 'IPv4' | 'IPv6', internal = false): NetworkInterfaceInfo {
  const common = { address, netmask: '', mac: '00:00:00:00:00:00', internal, cidr: null };
  // The two members of the union differ in scopeid, which only the IPv6 one requires, so each
  // family builds its own literal.
  return family === 'IPv4' ? { ...common, family } : { ...common, family, scopeid: 0 };
}

const HOME: InterfaceTable = {
  lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
  wlan0: [
    entry('fe80::1c2d:3e4f', 'IPv6'),
    entry('2001:db8::20', 'IPv6'),
    entry('192.168.1.20', 'IPv4'),
  ],
  eth0: [entry('10.0.0.5', 'IPv4')],
};

describe('the addresses printed at start', () => {
  it.each<[string | undefined, string, string[]]>([
    [
      undefined,
      'http://localhost:8451/',
      ['http://192.168.1.20:8451/', 'http://10.0.0.5:8451/', 'http://[2001:db8::20]:8451/'],
    ],
    [
      '0.0.0.0',
      'http://localhost:8451/',
      ['http://192.168.1.20:8451/', 'http://10.0.0.5:8451/', 'http://[2001:db8::20]:8451/'],
    ],
    ['127.0.0.1', 'http://127.0.0.1:8451/', []],
    ['192.168.1.20', 'http://192.168.1.20:8451/', []],
    ['::1', 'http://[::1]:8451/', []],
  ])('listening on %s: %s, then %j', (host, local, network) => {
    expect(openAddresses(host, 8451, HOME)).toEqual({ local, network });
  });

  it('gives https addresses when the port speaks TLS', () => {
    expect(openAddresses(undefined, 8451, HOME, 'https')).toEqual({
      local: 'https://localhost:8451/',
      network: [
        'https://192.168.1.20:8451/',
        'https://10.0.0.5:8451/',
        'https://[2001:db8::20]:8451/',
      ],
    });
  });

  it('lists no network address on a machine with only loopback', () => {
    // Both lo entries are internal, so here the filter empties the list, not the named-host
    // branch.
    expect(openAddresses(undefined, 9000, { lo: HOME.lo })).toEqual({
      local: 'http://localhost:9000/',
      network: [],
    });
  });
});
