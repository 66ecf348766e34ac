import type { RawData, WebSocket } from 'ws';
import type { TransportLimits } from './line_transports.js';
import type { WatchPeer, WatchRelay } from './watch_relay.js';
import { WorkBudget } from './work_budget.js';

/**
 * The watch endpoint (`/watch`) over one WebSocket, read within the connection's budget of
 * messages and bytes like every other connection: past it, the socket is paused until it refills.
 */
export function attachWatch(ws: WebSocket, relay: WatchRelay, limits: TransportLimits): void {
  const peer: WatchPeer = {
    send: (text) => ws.send(text),
    sendBytes: (line) => ws.send(line, { binary: false }),
    get bufferedBytes() {
      return ws.bufferedAmount;
    },
    end: () => ws.close(1000),
    destroy: () => ws.terminate(),
    ping: () => {
      if (ws.readyState === ws.OPEN) ws.ping();
    },
  };
  const session = relay.connect(peer);
  const budget = new WorkBudget(limits.maxLinesPerSecond, limits.maxBytesPerSecond, limits.now);
  const waiting: [RawData, boolean][] = [];
  let waitTimer: NodeJS.Timeout | null = null;
  const take = (data: RawData, isBinary: boolean): boolean => {
    session.message(isBinary || !Buffer.isBuffer(data) ? null : data.toString('utf8'));
    return budget.spend(sizeOf(data));
  };
  const drain = (): void => {
    waitTimer = null;
    for (let next = waiting.shift(); next !== undefined; next = waiting.shift()) {
      if (!take(next[0], next[1])) {
        waitTimer = setTimeout(drain, budget.waitMs());
        return;
      }
    }
    if (ws.readyState === ws.OPEN) ws.resume();
  };
  ws.on('message', (data, isBinary) => {
    if (waitTimer !== null) {
      waiting.push([data, isBinary]);
      return;
    }
    if (!take(data, isBinary)) {
      ws.pause();
      waitTimer = setTimeout(drain, budget.waitMs());
    }
  });
  ws.on('pong', () => session.alive());
  ws.on('error', () => {});
  ws.once('close', () => {
    if (waitTimer !== null) clearTimeout(waitTimer);
    waiting.length = 0;
    session.closed();
  });
}

function sizeOf(data: RawData): number {
  if (Buffer.isBuffer(data)) return data.length;
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data.byteLength;
}
