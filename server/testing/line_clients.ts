// Real clients for the server's tests: raw TCP lines and the same lines over WebSocket.
import { connect, type Socket } from 'node:net';
import { WebSocket } from 'ws';
import type { GameServer } from '../server.js';

/**
 * Items that arrive before anyone waits for them are kept, in order. Once ended, waiting for
 * more fails at once instead of hanging until the test's time-out.
 */
export class Inbox<T> {
  private readonly items: T[] = [];
  private readonly waiters: { resolve(item: T): void; reject(error: Error): void }[] = [];
  private ended: string | null = null;

  put(item: T): void {
    const waiter = this.waiters.shift();
    if (waiter) waiter.resolve(item);
    else this.items.push(item);
  }

  end(reason: string): void {
    this.ended = reason;
    for (const waiter of this.waiters.splice(0)) waiter.reject(new Error(reason));
  }

  next(): Promise<T> {
    const item = this.items.shift();
    if (item !== undefined) return Promise.resolve(item);
    if (this.ended !== null) return Promise.reject(new Error(this.ended));
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  /** Everything received and not yet taken. */
  drain(): T[] {
    return this.items.splice(0);
  }
}

export interface LineClient {
  readonly kind: 'tcp' | 'ws';
  /** Sends one line (the line break is added for TCP). */
  send(line: string): void;
  sendJson(value: unknown): void;
  /** The next line from the server, as text. */
  nextLine(): Promise<string>;
  /** The next line from the server, parsed. */
  next(): Promise<Record<string, unknown>>;
  /** The next line whose "t" is not "ping" or "pong". */
  nextMessage(): Promise<Record<string, unknown>>;
  /** Every line received and not yet taken. */
  drainLines(): string[];
  /** Resolves when the server has closed the connection (or it was closed here). */
  readonly closed: Promise<void>;
  close(): void;
}

function parsed(line: string): Record<string, unknown> {
  const value: unknown = JSON.parse(line);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`not a JSON object: ${line}`);
  }
  return Object.fromEntries(Object.entries(value));
}

function withReaders(
  kind: 'tcp' | 'ws',
  inbox: Inbox<string>,
  rest: Pick<LineClient, 'send' | 'closed' | 'close'>,
): LineClient {
  const client: LineClient = {
    kind,
    ...rest,
    sendJson: (value) => rest.send(JSON.stringify(value)),
    nextLine: () => inbox.next(),
    drainLines: () => inbox.drain(),
    next: async () => parsed(await inbox.next()),
    nextMessage: async () => {
      for (;;) {
        const message = parsed(await inbox.next());
        if (message.t !== 'ping' && message.t !== 'pong') return message;
      }
    },
  };
  return client;
}

/** A raw TCP matchmaking client, from `localAddress` when given (any of 127/8 on Linux). */
export async function tcpClient(
  port: number,
  localAddress?: string,
): Promise<LineClient & { socket: Socket }> {
  const socket = connect({
    port,
    host: '127.0.0.1',
    noDelay: true,
    ...(localAddress === undefined ? {} : { localAddress }),
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  socket.on('error', () => {});
  const inbox = new Inbox<string>();
  let pending = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    pending += chunk;
    let end = pending.indexOf('\n');
    while (end !== -1) {
      inbox.put(pending.slice(0, end));
      pending = pending.slice(end + 1);
      end = pending.indexOf('\n');
    }
  });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  void closed.then(() => inbox.end('the server closed the connection'));
  const client = withReaders('tcp', inbox, {
    send: (line) => {
      socket.write(`${line}\n`);
    },
    closed,
    close: () => {
      socket.destroy();
    },
  });
  return { ...client, socket };
}

/** A matchmaking client over WebSocket, one line per message. */
export async function wsClient(
  port: number,
  path = '/ws',
  localAddress?: string,
): Promise<LineClient & { ws: WebSocket }> {
  return webSocketClient(
    `ws://127.0.0.1:${port}${path}`,
    localAddress === undefined ? {} : { localAddress },
  );
}

/** A matchmaking client over WSS to "localhost", trusting the authority `ca` (PEM). */
export function wssClient(
  port: number,
  ca: string,
  path = '/ws',
): Promise<LineClient & { ws: WebSocket }> {
  return webSocketClient(`wss://localhost:${port}${path}`, { ca });
}

async function webSocketClient(
  url: string,
  options: ConstructorParameters<typeof WebSocket>[2],
): Promise<LineClient & { ws: WebSocket }> {
  const ws = new WebSocket(url, options);
  const inbox = new Inbox<string>();
  ws.on('message', (data) => inbox.put(String(data)));
  ws.on('error', () => {});
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
  void closed.then(() => inbox.end('the server closed the connection'));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const client = withReaders('ws', inbox, {
    send: (line) => ws.send(line),
    closed,
    close: () => ws.terminate(),
  });
  return { ...client, ws };
}

export type ClientMaker = (port: number) => Promise<LineClient>;

/** Both transports, for `it.each` / `describe.each`. */
export const TRANSPORTS: readonly [string, ClientMaker][] = [
  ['raw TCP', tcpClient],
  ['WebSocket', wsClient],
];

/** Two clients joined and matched; the first one hosts. */
export async function matchedPair<H extends LineClient, G extends LineClient>(
  server: GameServer,
  makeHost: (port: number) => Promise<H>,
  makeGuest: (port: number) => Promise<G>,
): Promise<[H, G]> {
  const waiting = server.stats().matchmaking.waiting;
  const host = await makeHost(server.port);
  host.sendJson({ t: 'join', name: 'Ana' });
  // The host must be in the queue before the guest joins, or the two could swap.
  await until(() => server.stats().matchmaking.waiting > waiting);
  const guest = await makeGuest(server.port);
  guest.sendJson({ t: 'join', name: 'Bo' });
  const [hostMatch, guestMatch] = await Promise.all([host.nextMessage(), guest.nextMessage()]);
  if (hostMatch.t !== 'matched' || guestMatch.t !== 'matched') {
    throw new Error(`not matched: ${JSON.stringify([hostMatch, guestMatch])}`);
  }
  return [host, guest];
}

/** Polls until `check` is true (every few milliseconds; the test's own time-out bounds it). */
export async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 5));
}
