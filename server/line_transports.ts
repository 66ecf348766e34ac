import { isUtf8 } from 'node:buffer';
import type { Socket } from 'node:net';
import type { RawData, WebSocket } from 'ws';
import type { LinePeer } from './line_peer.js';
import { LineReader } from './line_reader.js';
import type { Matchmaker } from './matchmaking.js';
import type { NearbyPeer, NearbyRelay } from './nearby_relay.js';

/** Raw TCP matchmaking: one JSON object per line. `first` is what the sniffer already read. */
export function attachTcpLines(
  socket: Socket,
  first: Buffer,
  matchmaker: Matchmaker,
  limits: { maxLineBytes: number; shutdownGraceMs: number },
): void {
  socket.setNoDelay(true);
  let cutTimer: NodeJS.Timeout | null = null;
  let corked = false;
  const uncork = (): void => {
    corked = false;
    socket.uncork();
  };
  const peer: LinePeer = {
    send: (text) => {
      // Lines written in one turn of the event loop (say, every frame of one chunk the partner
      // sent) leave in one system call rather than one each.
      if (!corked) {
        corked = true;
        socket.cork();
        process.nextTick(uncork);
      }
      socket.write(`${text}\n`);
    },
    get bufferedBytes() {
      return socket.writableLength;
    },
    end: () => {
      if (socket.destroyed || cutTimer !== null) return;
      socket.end();
      // A client that never reads would keep the socket half-open for ever.
      cutTimer = setTimeout(() => socket.destroy(), limits.shutdownGraceMs);
      cutTimer.unref();
    },
    destroy: () => {
      socket.destroy();
    },
  };
  const session = matchmaker.connect(peer);
  const reader = new LineReader(limits.maxLineBytes, (line) => session.line(line));
  const onData = (chunk: Buffer): void => {
    if (reader.push(chunk) !== null) {
      session.refuse(`line longer than ${limits.maxLineBytes} bytes`);
    }
  };
  socket.on('data', onData);
  socket.once('close', () => {
    reader.stop();
    if (cutTimer !== null) clearTimeout(cutTimer);
    session.closed();
  });
  onData(first);
}

/** The same matchmaking lines over a WebSocket (`/ws`): one line per message. */
export function attachWebSocketLines(ws: WebSocket, matchmaker: Matchmaker): void {
  const peer: LinePeer = {
    send: (text) => ws.send(text),
    get bufferedBytes() {
      return ws.bufferedAmount;
    },
    end: () => ws.close(1000),
    destroy: () => ws.terminate(),
  };
  const session = matchmaker.connect(peer);
  // Text messages arrive checked as UTF-8 by `ws`; binary ones are checked here.
  ws.on('message', (data, isBinary) => session.line(textOf(data, isBinary)));
  ws.on('error', () => {});
  ws.once('close', () => session.closed());
}

/** The nearby relay (`/nearby`). */
export function attachNearby(ws: WebSocket, relay: NearbyRelay): void {
  const peer: NearbyPeer = {
    send: (text) => ws.send(text),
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
  ws.on('message', (data, isBinary) => session.message(isBinary ? null : textOf(data, false)));
  ws.on('pong', () => session.alive());
  ws.on('error', () => {});
  ws.once('close', () => session.closed());
}

function textOf(data: RawData, isBinary: boolean): string | null {
  if (!Buffer.isBuffer(data)) return null;
  if (isBinary && !isUtf8(data)) return null;
  return data.toString('utf8');
}
