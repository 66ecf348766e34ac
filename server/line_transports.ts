import { isUtf8 } from 'node:buffer';
import type { Socket } from 'node:net';
import type { RawData, WebSocket } from 'ws';
import type { LinePeer } from './line_peer.js';
import { LineReader, type LineReaderError, type LineRuns } from './line_reader.js';
import { LineWriter } from './line_writer.js';
import type { Matchmaker } from './matchmaking.js';
import type { NearbyPeer } from './nearby_peer.js';
import type { NearbyRelay } from './nearby_relay.js';
import type { FrameRoom } from './plain_frame.js';
import type { ServerSettings } from './settings.js';
import { WorkBudget } from './work_budget.js';

/** What every transport needs to bound one connection's work. */
export interface TransportLimits
  extends Pick<
    ServerSettings,
    'maxLineBytes' | 'shutdownGraceMs' | 'maxLinesPerSecond' | 'maxBytesPerSecond'
  > {
  readonly now: () => number;
}

function budgetFor(limits: TransportLimits): WorkBudget {
  return new WorkBudget(limits.maxLinesPerSecond, limits.maxBytesPerSecond, limits.now);
}

/** Raw TCP matchmaking: one JSON object per line. `first` is what the sniffer already read. */
export function attachTcpLines(
  socket: Socket,
  first: Buffer,
  matchmaker: Matchmaker,
  limits: TransportLimits,
): void {
  socket.setNoDelay(true);
  let cutTimer: NodeJS.Timeout | null = null;
  let waitTimer: NodeJS.Timeout | null = null;
  const writer = new LineWriter(socket);
  const peer: LinePeer = {
    send: (text) => writer.send(text),
    sendBytes: (line) => writer.sendBytes(line),
    sendRun: (lines) => writer.sendRun(lines),
    get bufferedBytes() {
      return writer.bufferedBytes;
    },
    end: () => {
      if (socket.destroyed || cutTimer !== null) return;
      // Whatever it sends from now on is read only to see it hang up, and thrown away.
      reader.stop();
      if (waitTimer !== null) clearTimeout(waitTimer);
      socket.resume();
      writer.flush();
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
  const budget = budgetFor(limits);
  // A read's frames are counted against the budget as one run, not line by line.
  const room: FrameRoom = { lines: 0, bytes: 0, lineBytes: limits.maxLineBytes };
  const runs: LineRuns = {
    take: (chunk, start, stop) => {
      const lines = budget.linesLeft();
      const bytes = budget.bytesLeft();
      if (lines === 0) return start;
      room.lines = lines;
      room.bytes = bytes;
      const end = session.framesIn(chunk, start, stop, room);
      budget.spendRun(lines - room.lines, bytes - room.bytes);
      return end;
    },
  };
  const reader = new LineReader(
    limits.maxLineBytes,
    (chunk, start, end, checked) => session.lineIn(chunk, start, end, checked),
    (bytes) => budget.spend(bytes),
    () => session.batchEnd(),
    runs,
  );
  const after = (error: LineReaderError | null): void => {
    if (error !== null) {
      session.refuse(`line longer than ${limits.maxLineBytes} bytes`);
    } else if (reader.paused && waitTimer === null && !socket.destroyed) {
      // Out of budget: leave the rest in the operating system's buffers until it refills.
      socket.pause();
      waitTimer = setTimeout(() => {
        waitTimer = null;
        socket.resume();
        after(reader.resume());
      }, budget.waitMs());
    }
  };
  socket.on('data', (chunk: Buffer) => {
    session.seen();
    after(reader.push(chunk));
  });
  socket.once('close', () => {
    reader.stop();
    if (cutTimer !== null) clearTimeout(cutTimer);
    if (waitTimer !== null) clearTimeout(waitTimer);
    session.closed();
  });
  session.seen();
  after(reader.push(first));
}

/**
 * Hands WebSocket messages to `take` within the connection's budget. `ws` may still deliver a
 * few messages it had already read after the socket is paused; those wait here, in order.
 */
export function budgetedMessages(
  ws: WebSocket,
  limits: TransportLimits,
  take: (data: RawData, isBinary: boolean) => void,
): () => void {
  const budget = budgetFor(limits);
  const waiting: [RawData, boolean][] = [];
  let waitTimer: NodeJS.Timeout | null = null;
  const drain = (): void => {
    waitTimer = null;
    for (let next = waiting.shift(); next !== undefined; next = waiting.shift()) {
      take(next[0], next[1]);
      if (!budget.spend(sizeOf(next[0]))) {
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
    take(data, isBinary);
    if (!budget.spend(sizeOf(data))) {
      ws.pause();
      waitTimer = setTimeout(drain, budget.waitMs());
    }
  });
  return () => {
    if (waitTimer !== null) clearTimeout(waitTimer);
    waiting.length = 0;
  };
}

function sizeOf(data: RawData): number {
  if (Buffer.isBuffer(data)) return data.length;
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data.byteLength;
}

/** The same matchmaking lines over a WebSocket (`/ws`): one line per message. */
export function attachWebSocketLines(
  ws: WebSocket,
  matchmaker: Matchmaker,
  limits: TransportLimits,
): void {
  const peer: LinePeer = {
    send: (text) => ws.send(text),
    sendBytes: (line) => ws.send(line, { binary: false }),
    get bufferedBytes() {
      return ws.bufferedAmount;
    },
    end: () => ws.close(1000),
    destroy: () => ws.terminate(),
  };
  const session = matchmaker.connect(peer);
  // Text and binary messages alike: the matchmaker checks their UTF-8 itself.
  const stop = budgetedMessages(ws, limits, (data) => {
    session.seen();
    session.line(bytesOf(data), false);
  });
  ws.on('error', () => {});
  ws.once('close', () => {
    stop();
    session.closed();
  });
}

/** A WebSocket as a relay's peer that is pinged to tell whether it is still there. */
export function pingedWebSocketPeer(ws: WebSocket): NearbyPeer {
  return {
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
}

/** The nearby relay (`/nearby`). */
export function attachNearby(
  ws: WebSocket,
  relay: NearbyRelay,
  address: string,
  limits: TransportLimits,
): void {
  const session = relay.connect(pingedWebSocketPeer(ws), address);
  const stop = budgetedMessages(ws, limits, (data, isBinary) =>
    session.message(isBinary ? null : textOf(data, false)),
  );
  ws.on('pong', () => session.alive());
  ws.on('error', () => {});
  ws.once('close', () => {
    stop();
    session.closed();
  });
}

function bytesOf(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

function textOf(data: RawData, isBinary: boolean): string | null {
  if (!Buffer.isBuffer(data)) return null;
  if (isBinary && !isUtf8(data)) return null;
  return data.toString('utf8');
}
