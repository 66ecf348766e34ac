// Line connections in the browser: a WebSocket to the game server's "/ws", one line per message.
import {
  checkLine,
  type LineListener,
  type LineSocket,
  type LineSocketFactory,
  type LineSubscription,
  MAX_EARLY_LINES,
  MAX_LINE_BYTES,
  MAX_UNSENT_BYTES,
} from './line_socket.js';

// Declared as a method so that a socket whose handlers take a richer event still fits.
type Handler<E> = { handle(event: E): void }['handle'];

/** The part of a WebSocket used here; the browser's and the `ws` package's client both fit. */
export interface LineWebSocket {
  readonly readyState: number;
  readonly bufferedAmount: number;
  binaryType: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ readonly data: unknown }> | null;
  onclose: Handler<unknown> | null;
  onerror: Handler<unknown> | null;
}

export type LineWebSocketConstructor = new (url: string) => LineWebSocket;

const OPEN = 1;
const CLOSE_GRACE_MS = 2000;
const FLUSH_POLL_MS = 10;

/** A line connection over an open WebSocket. */
export class WebSocketLineSocket implements LineSocket {
  private listener: LineListener | null = null;
  private listened = false;
  private ended = false;
  private closedByUs = false;
  private readonly early: string[] = [];
  private earlyEnd: Error | null | undefined;
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private readonly closed: Promise<void>;
  private markClosed: () => void = () => {};
  private closing: Promise<void> | null = null;

  constructor(private readonly ws: LineWebSocket) {
    ws.binaryType = 'arraybuffer';
    this.closed = new Promise((resolve) => {
      this.markClosed = resolve;
    });
    ws.onmessage = (event) => this.onMessage(event.data);
    ws.onerror = () => this.finish(new Error('connection failed'));
    ws.onclose = () => {
      this.markClosed();
      this.finish(null);
    };
  }

  listen(listener: LineListener): LineSubscription {
    if (this.listened) throw new Error('a line socket takes one listener only');
    this.listened = true;
    this.listener = listener;
    for (const line of this.early.splice(0)) {
      if (this.listener !== listener) break;
      listener.onLine(line);
    }
    if (this.earlyEnd !== undefined) this.finish(this.earlyEnd);
    return {
      cancel: async () => {
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  send(line: string): void {
    checkLine(line);
    if (this.ended || this.ws.readyState !== OPEN) return;
    this.ws.send(line);
    if (this.ws.bufferedAmount > MAX_UNSENT_BYTES)
      this.fail(new Error('the other side stopped reading'));
  }

  // A browser says nothing when a message has gone out, so the queue is watched until empty.
  flush(): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (this.ended || this.ws.readyState !== OPEN) reject(new Error('connection closed'));
        else if (this.ws.bufferedAmount === 0) resolve();
        else setTimeout(check, FLUSH_POLL_MS);
      };
      check();
    });
  }

  setNoDelay(): void {
    // The browser decides; WebSocket messages go out as soon as they can.
  }

  close(): Promise<void> {
    this.closing ??= (() => {
      this.closedByUs = true;
      this.listener = null;
      try {
        this.ws.close(1000);
      } catch {
        this.markClosed();
      }
      // A server that never answers the closing handshake does not hold us up.
      return Promise.race([
        this.closed,
        new Promise<void>((resolve) => setTimeout(resolve, CLOSE_GRACE_MS)),
      ]);
    })();
    return this.closing;
  }

  private onMessage(data: unknown): void {
    if (this.ended) return;
    let line: string;
    if (typeof data === 'string') {
      line = data;
    } else if (data instanceof ArrayBuffer || data instanceof Uint8Array) {
      try {
        line = this.decoder.decode(data);
      } catch {
        this.fail(new Error('line is not UTF-8'));
        return;
      }
    } else {
      return; // no other kind arrives once binaryType is "arraybuffer"
    }
    // A string's UTF-8 form is at most three bytes per unit, so the cheap test comes first.
    if (
      line.length * 3 > MAX_LINE_BYTES &&
      new TextEncoder().encode(line).length > MAX_LINE_BYTES
    ) {
      this.fail(new Error('line too long'));
      return;
    }
    // One message is one line; a break at its end is the writer's habit, not a second line.
    if (line.endsWith('\n')) line = line.slice(0, line.endsWith('\r\n') ? -2 : -1);
    if (!this.listened) {
      if (this.early.length >= MAX_EARLY_LINES) this.fail(new Error('too many unread lines'));
      else this.early.push(line);
      return;
    }
    this.listener?.onLine(line);
  }

  private fail(error: Error): void {
    this.finish(error);
    try {
      this.ws.close(1008);
    } catch {
      // already closing
    }
  }

  private finish(failure: Error | null): void {
    if (this.ended) return;
    if (!this.listened) {
      if (this.earlyEnd === undefined) this.earlyEnd = failure;
      return;
    }
    this.ended = true;
    const listener = this.listener;
    this.listener = null;
    if (listener !== null && !this.closedByUs) listener.onEnd(failure);
  }
}

export interface WebSocketLineOptions {
  /** The WebSocket class; the browser's own when left out. */
  readonly WebSocket?: LineWebSocketConstructor;
  /** The address for host and port; "ws://host:port/ws" (wss on an HTTPS page) when left out. */
  readonly url?: (host: string, port: number) => string;
}

/** Opens a WebSocket line connection; rejects when it closes before it opens. */
export function connectWebSocketLineSocket(
  url: string,
  WebSocketClass: LineWebSocketConstructor,
): Promise<WebSocketLineSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocketClass(url);
    ws.onerror = () => {};
    ws.onclose = () => reject(new Error('connection failed'));
    ws.onopen = () => resolve(new WebSocketLineSocket(ws));
  });
}

/** The factory the online matchmaker takes, over WebSocket. */
export function webSocketLineSocketFactory(options: WebSocketLineOptions = {}): LineSocketFactory {
  // A page served over HTTPS may only open secure WebSockets.
  const secure = typeof location !== 'undefined' && location.protocol === 'https:';
  const url = options.url ?? ((host, port) => `${secure ? 'wss' : 'ws'}://${host}:${port}/ws`);
  return (host, port) => {
    const WebSocketClass = options.WebSocket ?? globalThis.WebSocket;
    if (WebSocketClass === undefined) return Promise.reject(new Error('no WebSocket here'));
    return connectWebSocketLineSocket(url(host, port), WebSocketClass);
  };
}
