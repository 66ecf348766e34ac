import type { WebSocket } from 'ws';
import { budgetedMessages, pingedWebSocketPeer, type TransportLimits } from './line_transports.js';
import type { WatchRelay } from './watch_relay.js';

/**
 * The watch endpoint (`/watch`) over one WebSocket, read within the connection's budget of
 * messages and bytes like every other connection: past it, the socket is paused until it refills.
 */
export function attachWatch(ws: WebSocket, relay: WatchRelay, limits: TransportLimits): void {
  const session = relay.connect(pingedWebSocketPeer(ws));
  const stop = budgetedMessages(ws, limits, (data, isBinary) =>
    session.message(isBinary || !Buffer.isBuffer(data) ? null : data.toString('utf8')),
  );
  ws.on('pong', () => session.alive());
  ws.on('error', () => {});
  ws.once('close', () => {
    stop();
    session.closed();
  });
}
