import type { LinePeer } from './line_peer.js';

/** A nearby client's connection; keep-alive uses WebSocket pings, which browsers answer. */
export interface NearbyPeer extends LinePeer {
  ping(): void;
}
