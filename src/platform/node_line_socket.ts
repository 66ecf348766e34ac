// Line connections over Node's TCP sockets, for the game in Node: tools, tests, benchmarks.
import { connect, type Socket } from 'node:net';
import {
  checkLine,
  type LineListener,
  type LineSocket,
  type LineSocketFactory,
  type LineSubscription,
  MAX_LINE_BYTES,
  MAX_UNSENT_BYTES,
} from './line_socket.js';

const LF = 0x0a;
const CR = 0x0d;

/** Why a line stream was given up. */
export class LineReadError extends Error {
  constructor(readonly code: 'lineTooLong' | 'notUtf8') {
    super(code === 'lineTooLong' ? 'line too long' : 'line is not UTF-8');
    this.name = 'LineReadError';
  }
}

/**
 * Cuts a byte stream into lines of strict UTF-8, holding at most `maxLineBytes` of an unfinished
 * line. A line ends at "\n", "\r\n" or a lone "\r"; the text after the last break counts as a line
 * when the stream ends.
 */
export class LineReader {
  private readonly held: Uint8Array[] = [];
  private heldBytes = 0;
  private afterCr = false;
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

  constructor(private readonly maxLineBytes = MAX_LINE_BYTES) {}

  /** Bytes of the unfinished line held now. */
  get pendingBytes(): number {
    return this.heldBytes;
  }

  /** The lines `chunk` completes; throws `LineReadError` for an over-long or malformed line. */
  push(chunk: Uint8Array): string[] {
    const lines: string[] = [];
    let start = 0;
    if (this.afterCr && chunk.length > 0) {
      this.afterCr = false;
      if (chunk[0] === LF) start = 1; // the second half of a "\r\n" split across reads
    }
    while (start < chunk.length) {
      const end = nextBreak(chunk, start);
      if (end === -1) {
        this.hold(chunk.subarray(start));
        break;
      }
      if (this.heldBytes + (end - start) > this.maxLineBytes) throw this.fail('lineTooLong');
      lines.push(this.take(chunk.subarray(start, end)));
      if (chunk[end] !== CR) {
        start = end + 1;
      } else if (end + 1 < chunk.length) {
        start = chunk[end + 1] === LF ? end + 2 : end + 1;
      } else {
        this.afterCr = true; // a "\n" may start the next chunk
        start = chunk.length;
      }
    }
    return lines;
  }

  /** The last line, unfinished when the stream ended, or null. */
  end(): string | null {
    if (this.heldBytes === 0) return null;
    return this.take(new Uint8Array(0));
  }

  private hold(rest: Uint8Array): void {
    if (this.heldBytes + rest.length > this.maxLineBytes) throw this.fail('lineTooLong');
    // Copied: the chunk may be a view into a pooled buffer that Node reuses.
    this.held.push(rest.slice());
    this.heldBytes += rest.length;
  }

  private take(last: Uint8Array): string {
    let bytes = last;
    if (this.heldBytes > 0) {
      bytes = new Uint8Array(this.heldBytes + last.length);
      let at = 0;
      for (const part of this.held) {
        bytes.set(part, at);
        at += part.length;
      }
      bytes.set(last, at);
      this.held.length = 0;
      this.heldBytes = 0;
    }
    try {
      return this.decoder.decode(bytes);
    } catch {
      throw this.fail('notUtf8');
    }
  }

  private fail(code: LineReadError['code']): LineReadError {
    this.held.length = 0;
    this.heldBytes = 0;
    return new LineReadError(code);
  }
}

function nextBreak(chunk: Uint8Array, from: number): number {
  const lf = chunk.indexOf(LF, from);
  const cr = chunk.indexOf(CR, from);
  if (lf === -1) return cr;
  if (cr === -1) return lf;
  return Math.min(lf, cr);
}

/** How long a close waits for the other side before the socket is cut. */
const CLOSE_GRACE_MS = 2000;

/** A line connection over a connected TCP socket. */
export class NodeLineSocket implements LineSocket {
  private readonly reader: LineReader;
  private listener: LineListener | null = null;
  private listened = false;
  private ended = false;
  private closedByUs = false;
  private earlyFailure: Error | null = null;
  private lastWrite: Promise<void> = Promise.resolve();
  private closing: Promise<void> | null = null;
  private readonly closed: Promise<void>;

  constructor(
    private readonly socket: Socket,
    options: { readonly maxLineBytes?: number } = {},
  ) {
    this.reader = new LineReader(options.maxLineBytes);
    this.closed = new Promise((resolve) => socket.once('close', () => resolve()));
    // Errors are taken at once (an unheard 'error' would bring the process down); data waits in
    // the kernel until someone listens, since a socket without a 'data' handler is paused.
    socket.on('error', (error) => this.fail(error));
    socket.on('end', () => this.finish(null));
  }

  listen(listener: LineListener): LineSubscription {
    if (this.listened) throw new Error('a line socket takes one listener only');
    this.listened = true;
    this.listener = listener;
    this.socket.on('data', (chunk: Buffer) => this.onData(chunk));
    if (this.earlyFailure !== null) this.finish(this.earlyFailure);
    return {
      cancel: async () => {
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  send(line: string): void {
    checkLine(line);
    if (this.ended || this.socket.destroyed || !this.socket.writable) return;
    this.lastWrite = new Promise((resolve, reject) => {
      this.socket.write(`${line}\n`, (error) => (error ? reject(error) : resolve()));
    });
    this.lastWrite.catch(() => {}); // a failed write also ends the connection, reported there
    if (this.socket.writableLength > MAX_UNSENT_BYTES) {
      this.fail(new Error('the other side stopped reading'));
    }
  }

  flush(): Promise<void> {
    if (this.socket.destroyed) return Promise.reject(new Error('connection closed'));
    return this.lastWrite;
  }

  setNoDelay(): void {
    this.socket.setNoDelay(true);
  }

  close(): Promise<void> {
    this.closing ??= (() => {
      this.closedByUs = true;
      this.listener = null;
      if (!this.socket.destroyed) {
        this.socket.end();
        const cut = setTimeout(() => this.socket.destroy(), CLOSE_GRACE_MS);
        cut.unref();
        void this.closed.then(() => clearTimeout(cut));
      }
      return this.closed;
    })();
    return this.closing;
  }

  private onData(chunk: Buffer): void {
    if (this.ended) return;
    let lines: string[];
    try {
      lines = this.reader.push(chunk);
    } catch (error) {
      this.fail(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    for (const line of lines) {
      if (this.ended) return;
      this.listener?.onLine(line);
    }
  }

  private fail(error: Error): void {
    if (!this.listened) {
      this.earlyFailure ??= error;
      this.socket.destroy();
      return;
    }
    this.finish(error);
    this.socket.destroy();
  }

  private finish(failure: Error | null): void {
    if (this.ended) return;
    if (!this.listened) {
      if (failure !== null) this.earlyFailure ??= failure;
      return;
    }
    this.ended = true;
    let last: string | null = null;
    if (failure === null) {
      try {
        last = this.reader.end();
      } catch (error) {
        failure = error instanceof Error ? error : new Error(String(error));
      }
    }
    const listener = this.listener;
    this.listener = null;
    if (listener === null || this.closedByUs) return;
    if (last !== null) listener.onLine(last);
    listener.onEnd(failure);
  }
}

/** Opens a TCP line connection; gives up after `connectTimeoutMs`. */
export function connectNodeLineSocket(
  host: string,
  port: number,
  options: { readonly connectTimeoutMs?: number; readonly maxLineBytes?: number } = {},
): Promise<NodeLineSocket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port });
    socket.setTimeout(options.connectTimeoutMs ?? 15_000);
    const onError = (error: Error) => {
      socket.destroy();
      reject(error);
    };
    const onTimeout = () => onError(new Error('connection timed out'));
    socket.once('error', onError);
    socket.once('timeout', onTimeout);
    socket.once('connect', () => {
      socket.off('error', onError);
      socket.off('timeout', onTimeout);
      socket.setTimeout(0);
      const lineOptions =
        options.maxLineBytes === undefined ? {} : { maxLineBytes: options.maxLineBytes };
      resolve(new NodeLineSocket(socket, lineOptions));
    });
  });
}

/** The factory the online matchmaker takes, over TCP. */
export const nodeLineSocketFactory: LineSocketFactory = (host, port) =>
  connectNodeLineSocket(host, port);
