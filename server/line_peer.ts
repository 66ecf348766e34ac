/**
 * One client connection as the relays see it, whatever carries it (a raw TCP socket or a
 * WebSocket). Sending never blocks: what the client has not read yet piles up in
 * `bufferedBytes`, which the relays keep under their cap.
 */
export interface LinePeer {
  /** Sends one line (or message) of text, without a line break. */
  send(text: string): void;
  /** Sends one line (or message) given as UTF-8 bytes, without a line break. */
  sendBytes(line: Buffer): void;
  /**
   * Sends whole lines as they are, line feeds included, in one piece; only a raw TCP client
   * has this (a WebSocket takes one message per line).
   */
  sendRun?(lines: Buffer): void;
  /** Bytes handed to us for this client and not yet taken by the operating system. */
  readonly bufferedBytes: number;
  /** Closes after what was sent has gone out (cut after a short grace if the client stalls). */
  end(): void;
  /** Cuts the connection now. */
  destroy(): void;
}
