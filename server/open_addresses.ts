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
): OpenAddresses {
  if (host !== undefined && !EVERY_INTERFACE.has(host)) {
    return { local: urlOf(host, port), network: [] };
  }
  const ipv4: string[] = [];
  const ipv6: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      // IPv6 link-local addresses need an interface name to be reachable; a phone cannot use them.
      if (entry.internal || (entry.family === 'IPv6' && entry.address.startsWith('fe80:'))) {
        continue;
      }
      (entry.family === 'IPv4' ? ipv4 : ipv6).push(urlOf(entry.address, port));
    }
  }
  return { local: urlOf('localhost', port), network: [...ipv4, ...ipv6] };
}

function urlOf(host: string, port: number): string {
  const bare = host.startsWith('[') ? host : host.includes(':') ? `[${host}]` : host;
  return `http://${bare}:${port}/`;
}
