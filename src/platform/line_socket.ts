/**
 * A connection that carries whole lines of text: TCP with a bounded line reader in Node, a
 * WebSocket carrying one line per message in the browser.
 */
export interface LineSocket {
  /** Sends one line (without its line break). */
  send(line: string): void;
  /** Every line received, in order; set before data can arrive. */
  onLine: ((line: string) => void) | null;
  /** The connection ended, for any reason; called once. */
  onClose: ((reason: string) => void) | null;
  /** Ends the connection after what was sent has gone out. */
  close(): void;
}

/** Opens a line connection to host:port; rejects when it cannot be made. */
export type LineSocketFactory = (host: string, port: number) => Promise<LineSocket>;
