import { isUtf8 } from 'node:buffer';

/** Why a line reader gave up; the connection is closed after it. */
export type LineReaderError = 'line_too_long';

/** A line's text, or null when its bytes are not valid UTF-8. */
export function lineText(bytes: Buffer): string | null {
  return isUtf8(bytes) ? bytes.toString('utf8') : null;
}

/**
 * Splits a byte stream into lines, holding at most `maxLineBytes` of an unfinished line (Node's
 * readline holds any amount). A line ends at "\n"; one "\r" before it is dropped. Lines come out
 * as bytes, without their line break: a relay can pass a line on without decoding it, and
 * `lineText` gives the text of the others.
 *
 * After each line `carryOn` (given the line's size) may say the connection has done enough work
 * for now: the reader then keeps the rest of its input, unread, until `resume`.
 */
export class LineReader {
  private readonly pending: Buffer[] = [];
  private pendingBytes = 0;
  /** Input not looked at yet because the reader is paused, oldest first. */
  private readonly held: Buffer[] = [];
  private state: 'reading' | 'paused' | 'stopped' = 'reading';

  constructor(
    private readonly maxLineBytes: number,
    private readonly onLine: (line: Buffer) => void,
    private readonly carryOn: (bytes: number) => boolean = () => true,
  ) {}

  /** True while input waits for `resume`. */
  get paused(): boolean {
    return this.state === 'paused';
  }

  /** Feeds one chunk; gives an error once the unfinished line outgrows the limit. */
  push(chunk: Buffer): LineReaderError | null {
    if (this.state === 'paused') {
      this.held.push(chunk);
      return null;
    }
    return this.consume(chunk);
  }

  /** Reads on after a pause, until the input runs out or the reader pauses again. */
  resume(): LineReaderError | null {
    if (this.state !== 'paused') return null;
    this.state = 'reading';
    while (this.state === 'reading') {
      const chunk = this.held.shift();
      if (chunk === undefined) break;
      const error = this.consume(chunk);
      if (error !== null) return error;
    }
    return null;
  }

  /** Drops what is held and ignores everything after (the connection is going away). */
  stop(): void {
    this.state = 'stopped';
    this.pending.length = 0;
    this.pendingBytes = 0;
    this.held.length = 0;
  }

  private consume(chunk: Buffer): LineReaderError | null {
    let start = 0;
    while (this.state === 'reading') {
      const end = chunk.indexOf(10, start);
      if (end === -1) {
        const rest = chunk.length - start;
        if (rest === 0) return null;
        if (this.pendingBytes + rest > this.maxLineBytes) return this.fail();
        // Copy: the caller's chunk may be a view into a larger pooled buffer.
        this.pending.push(Buffer.from(chunk.subarray(start)));
        this.pendingBytes += rest;
        return null;
      }
      const bytes = this.pendingBytes + (end - start);
      if (bytes > this.maxLineBytes) return this.fail();
      this.emit(chunk, start, end);
      start = end + 1;
      if (this.state === 'reading' && !this.carryOn(bytes + 1)) {
        this.state = 'paused';
        if (start < chunk.length) this.held.unshift(chunk.subarray(start));
      }
    }
    return null;
  }

  private emit(chunk: Buffer, start: number, end: number): void {
    let bytes = chunk.subarray(start, end);
    if (this.pendingBytes > 0) {
      this.pending.push(bytes);
      bytes = Buffer.concat(this.pending, this.pendingBytes + bytes.length);
      this.pending.length = 0;
      this.pendingBytes = 0;
    }
    if (bytes.length > 0 && bytes[bytes.length - 1] === 13) bytes = bytes.subarray(0, -1);
    this.onLine(bytes);
  }

  private fail(): LineReaderError {
    this.stop();
    return 'line_too_long';
  }
}
