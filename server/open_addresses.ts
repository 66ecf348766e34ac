import type { NetworkInterfaceInfo } from 'node:os';

/** What `os.networkInterfaces()` gives: interface name to its addresses. */
export type InterfaceTable = Readonly<Record<string, readonly NetworkInterfaceInfo[] | undefined>>;

export interface OpenAddresses {
  /** The address to open on this machine. */
  readonly local: string;
  /** Addresses a phone on the same network can open; empty unless we listen on every interface. */
  readonly network: readonly string[];
}

/** Listening on one of these means every interface. */
const EVERY_INTERFACE = new Set(['0.0.0.0', '::', '[::]']);

/** The addresses to open the game at, for the interface we listen on. */
export function openAddresses(
  host: string | undefined,
  port: number,
  interfaces: InterfaceTable,
  scheme: 'http' | 'https' = 'http',
): OpenAddresses {
  if (host !== undefined && !EVERY_INTERFACE.has(host)) {
    return { local: urlOf(scheme, host, port), network: [] };
  }
  return {
    local: urlOf(scheme, 'localhost', port),
    network: machineAddresses(interfaces).map((address) => urlOf(scheme, address, port)),
  };
}

/** The machine's addresses a phone on its network can reach, IPv4 first. */
export function machineAddresses(interfaces: InterfaceTable): string[] {
  const ipv4: string[] = [];
  const ipv6: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      // IPv6 link-local addresses need an interface name to be reachable; a phone cannot use them.
      if (entry.internal || (entry.family === 'IPv6' && entry.address.startsWith('fe80:'))) {
        continue;
      }
      (entry.family === 'IPv4' ? ipv4 : ipv6).push(entry.address);
    }
  }
  return [...ipv4, ...ipv6];
}

function urlOf(scheme: string, host: string, port: number): string {
  const bare = host.startsWith('[') ? host : host.includes(':') ? `[${host}]` : host;
  return `${scheme}://${bare}:${port}/`;
}
