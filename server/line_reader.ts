import { isUtf8 } from 'node:buffer';

/** Why a line reader gave up; the connection is closed after it. */
export type LineReaderError = 'line_too_long';

/**
 * Splits a byte stream into lines, holding at most `maxLineBytes` of an unfinished line (Node's
 * readline holds any amount). A line ends at "\n"; one "\r" before it is dropped. Lines that are
 * not valid UTF-8 come out as null so the caller can count them as unreadable without guessing.
 */
export class LineReader {
  private readonly pending: Buffer[] = [];
  private pendingBytes = 0;
  private state: 'reading' | 'stopped' = 'reading';

  constructor(
    private readonly maxLineBytes: number,
    private readonly onLine: (line: string | null) => void,
  ) {}

  /** Feeds one chunk; gives an error once the unfinished line outgrows the limit. */
  push(chunk: Buffer): LineReaderError | null {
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
      if (this.pendingBytes + (end - start) > this.maxLineBytes) return this.fail();
      this.emit(chunk, start, end);
      start = end + 1;
    }
    return null;
  }

  /** Drops what is held and ignores everything after (the connection is going away). */
  stop(): void {
    this.state = 'stopped';
    this.pending.length = 0;
    this.pendingBytes = 0;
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
    this.onLine(isUtf8(bytes) ? bytes.toString('utf8') : null);
  }

  private fail(): LineReaderError {
    this.stop();
    return 'line_too_long';
  }
}
