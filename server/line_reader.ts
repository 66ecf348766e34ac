import { isUtf8 } from 'node:buffer';

/** Why a line reader gave up; the connection is closed after it. */
export type LineReaderError = 'line_too_long';

const LF = 0x0a;
const CR = 0x0d;
/** The smallest buffer an unfinished line is held in; it doubles as the line grows. */
const FIRST_HOLD_BYTES = 256;
/**
 * Unfinished lines of up to 8 KB are held in pieces cut from slabs that every reader shares, as
 * Node pools smaller buffers: a buffer of its own per line costs a microsecond, a good part of
 * what relaying a whole 6 KB frame costs. A piece is never handed out twice, so a line in it
 * stays as it was while a relay writes it out. A client holding an unfinished line keeps at
 * most one slab from being freed.
 */
const SLAB_BYTES = 64 * 1024;
let slab: Buffer | null = null;
let slabUsed = 0;

function piece(bytes: number): Buffer {
  if (bytes > SLAB_BYTES / 8) return Buffer.allocUnsafeSlow(bytes);
  if (slab === null || slabUsed + bytes > slab.length) {
    slab = Buffer.allocUnsafeSlow(SLAB_BYTES);
    slabUsed = 0;
  }
  const cut = slab.subarray(slabUsed, slabUsed + bytes);
  // Pieces start on 8-byte boundaries, as the pool's do.
  slabUsed += (bytes + 7) & ~7;
  return cut;
}

/** A line's text, or null when its bytes are not valid UTF-8. */
export function lineText(bytes: Buffer): string | null {
  return isUtf8(bytes) ? bytes.toString('utf8') : null;
}

/**
 * Where a reader's lines go. A line is bytes `start` to `end` of `chunk`, without its line
 * break. `checked` says the line lies in a stretch already found to be valid UTF-8 and free of
 * carriage returns, so nobody needs to look at its bytes for those again; a checked line is
 * always followed by its line feed, at `chunk[end]`, so a relay can pass on a run of such lines
 * as they lie in the chunk.
 */
export type LineHandler = (chunk: Buffer, start: number, end: number, checked: boolean) => void;

/**
 * Takes whole runs of lines in one go, where a relay can pass them on as they are: offered the
 * complete lines from `start` of a checked stretch (see `LineHandler`) that ends with a line
 * feed at `stop - 1`, it takes as many of the first ones as it can and gives where they end
 * (`start` when it takes none). The reader counts none of them with `carryOn`: `take` keeps to
 * the longest line the reader allows, and to any budget, itself.
 */
export interface LineRuns {
  take(chunk: Buffer, start: number, stop: number): number;
}

/**
 * Splits a byte stream into lines, holding at most `maxLineBytes` of an unfinished line (Node's
 * readline holds any amount). A line ends at "\n"; one "\r" before it is dropped.
 *
 * Each read is looked at whole: one UTF-8 check and one search for carriage returns over all its
 * complete lines, one search for each line feed, and no copy or view per line. Only an
 * unfinished line is copied, into a piece of a shared slab that the rest of it is added to.
 *
 * After each line `carryOn` (given the line's size) may say the connection has done enough work
 * for now: the reader then keeps the rest of its input, unread, until `resume`. `batchEnd` is
 * told when the lines handed over so far are all there is for now (a relay writes them then).
 * With `runs`, the lines of a checked stretch are first offered to it a run at a time, and only
 * those it leaves are handed over one by one.
 */
export class LineReader {
  /** The unfinished line, in a piece no other line uses. */
  private hold: Buffer | null = null;
  private holdBytes = 0;
  /** How long the last held line was once finished: the next one is held with room for as much. */
  private heldLineBytes = 0;
  /** Input not looked at yet because the reader is paused, oldest first. */
  private readonly held: Buffer[] = [];
  private state: 'reading' | 'paused' | 'stopped' = 'reading';

  constructor(
    private readonly maxLineBytes: number,
    private readonly onLine: LineHandler,
    private readonly carryOn: (bytes: number) => boolean = () => true,
    private readonly batchEnd: () => void = () => {},
    private readonly runs: LineRuns | null = null,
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
    const error = this.consume(chunk);
    this.batchEnd();
    return error;
  }

  /** Reads on after a pause, until the input runs out or the reader pauses again. */
  resume(): LineReaderError | null {
    if (this.state !== 'paused') return null;
    this.state = 'reading';
    let error: LineReaderError | null = null;
    while (this.state === 'reading' && error === null) {
      const chunk = this.held.shift();
      if (chunk === undefined) break;
      error = this.consume(chunk);
    }
    this.batchEnd();
    return error;
  }

  /** Drops what is held and ignores everything after (the connection is going away). */
  stop(): void {
    this.state = 'stopped';
    this.hold = null;
    this.holdBytes = 0;
    this.held.length = 0;
  }

  private consume(chunk: Buffer): LineReaderError | null {
    if (this.state !== 'reading') return null;
    let start = 0;
    if (this.holdBytes > 0) {
      const end = chunk.indexOf(LF);
      if (end === -1) return this.keep(chunk, 0);
      const bytes = this.holdBytes + end + 1;
      const error = this.finishHeld(chunk, end);
      if (error !== null || this.pausedAfter(chunk, end + 1, bytes)) return error;
      start = end + 1;
    }
    const last = chunk.lastIndexOf(LF);
    if (last >= start) {
      const stretch = chunk.subarray(start, last);
      const checked = stretch.indexOf(CR) === -1 && isUtf8(stretch);
      const runs = checked ? this.runs : null;
      while (start <= last) {
        if (runs !== null) {
          start = runs.take(chunk, start, last + 1);
          // What was taken may have ended the connection.
          if (this.state !== 'reading') return null;
          if (start > last) break;
        }
        const end = chunk.indexOf(LF, start);
        const size = end - start;
        if (size > this.maxLineBytes) return this.fail();
        if (checked) this.onLine(chunk, start, end, true);
        else this.onLine(chunk, start, chunk[end - 1] === CR && size > 0 ? end - 1 : end, false);
        start = end + 1;
        if (this.pausedAfter(chunk, start, size + 1)) return null;
      }
    }
    return start < chunk.length ? this.keep(chunk, start) : null;
  }

  /** The held line's last part: from the chunk's start to its first line feed. */
  private finishHeld(chunk: Buffer, end: number): LineReaderError | null {
    if (this.holdBytes + end > this.maxLineBytes) return this.fail();
    // One byte more for the line feed, which must follow every line handed over.
    const line = this.room(this.holdBytes + end + 1);
    chunk.copy(line, this.holdBytes, 0, end + 1);
    let length = this.holdBytes + end;
    this.hold = null;
    this.holdBytes = 0;
    this.heldLineBytes = length + 1;
    if (length > 0 && line[length - 1] === CR) {
      line[length - 1] = LF;
      length -= 1;
    }
    const text = line.subarray(0, length);
    this.onLine(line, 0, length, text.indexOf(CR) === -1 && isUtf8(text));
    return null;
  }

  /** Copies the unfinished line at the chunk's end (the chunk may be a view into a pool). */
  private keep(chunk: Buffer, from: number): LineReaderError | null {
    const rest = chunk.length - from;
    if (this.holdBytes + rest > this.maxLineBytes) return this.fail();
    const hold = this.room(this.holdBytes + rest);
    chunk.copy(hold, this.holdBytes, from);
    this.holdBytes += rest;
    return null;
  }

  /**
   * The held line's buffer with room for `bytes`. A finished line's buffer is never reused: a
   * relay may still be writing it out.
   */
  private room(bytes: number): Buffer {
    const hold = this.hold;
    if (hold !== null && hold.length >= bytes) return hold;
    const wanted = Math.max(bytes, FIRST_HOLD_BYTES, (hold?.length ?? 0) * 2, this.heldLineBytes);
    const grown = piece(Math.min(this.maxLineBytes + 1, wanted));
    hold?.copy(grown, 0, 0, this.holdBytes);
    this.hold = grown;
    return grown;
  }

  /**
   * After a line of `bytes` (its line break included): true when the reader stops here, because
   * it was stopped meanwhile or `carryOn` says enough; the rest of the chunk then waits.
   */
  private pausedAfter(chunk: Buffer, next: number, bytes: number): boolean {
    if (this.state !== 'reading') return true;
    if (this.carryOn(bytes)) return false;
    this.state = 'paused';
    if (next < chunk.length) this.held.unshift(chunk.subarray(next));
    return true;
  }

  private fail(): LineReaderError {
    this.stop();
    return 'line_too_long';
  }
}
