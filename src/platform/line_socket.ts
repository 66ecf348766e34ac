/**
 * A connection that carries whole lines of text: TCP with a bounded line reader in Node, a
 * WebSocket carrying one line per message in the browser.
 */
export interface LineSocket {
  /**
   * Starts the flow of lines; once per socket. Lines that arrived earlier are held (within the
   * usual bounds) and come first.
   */
  listen(listener: LineListener): LineSubscription;
  /** Queues one line (without its line break). Throws only for a line holding a line break. */
  send(line: string): void;
  /** Settles once every line queued so far has gone out; rejects when the connection failed first. */
  flush(): Promise<void>;
  /** Sends small writes at once rather than batching them (TCP no-delay); may do nothing. */
  setNoDelay(): void;
  /** Ends the connection; settles once it is closed. Safe to call more than once. */
  close(): Promise<void>;
}

/** Where a socket's lines go. */
export interface LineListener {
  onLine(line: string): void;
  /**
   * The lines ended, once: `failure` is null when the other side closed cleanly, else what went
   * wrong (a network error, malformed UTF-8, a line over `MAX_LINE_BYTES`, …).
   */
  onEnd(failure: Error | null): void;
}

/** A listener's hold on a socket's lines; cancelling it stops both lines and the end notice. */
export interface LineSubscription {
  cancel(): Promise<void>;
}

/** Opens a line connection to host:port; rejects when it cannot be made. */
export type LineSocketFactory = (host: string, port: number) => Promise<LineSocket>;

/** The longest line either side reads (UTF-8 bytes, without the line break); a frame line is under 7 KiB. */
export const MAX_LINE_BYTES = 64 * 1024;

/**
 * The most a socket keeps queued for a peer that does not read: the frames of two of the largest
 * messages. Past it the connection is given up.
 */
export const MAX_UNSENT_BYTES = 48 * 1024 * 1024;

/** Lines kept for a socket nobody listens to yet. */
export const MAX_EARLY_LINES = 256;

/** A line break inside a line would split it in two on the other side. */
export function checkLine(line: string): void {
  if (/[\r\n]/.test(line)) throw new RangeError('a line cannot hold a line break');
}
