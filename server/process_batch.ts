/**
 * The messages one server process sends another in one publish, and their reading. Each message
 * is a header line "<kind> <to> <from> <bytes>" and then that many bytes. Lines for one
 * connection that follow one another (most of them: a busy pair's frames) share one header, each
 * line followed by its line feed, so the receiver relays them as one stretch of memory.
 */
const LINE_FEED = Buffer.from('\n');
/** A batch this large is published at once rather than at the end of the turn. */
export const FULL_BATCH_BYTES = 256 * 1024;

/** One message between processes: what it is, to whom there, from whom here, and its bytes. */
export interface ProcessMessage {
  /** A short word naming the kind of message. */
  readonly kind: string;
  /** The receiver's own id for the connection it is for. */
  readonly to: string;
  /** The sender's id for the connection it comes from (a global id: process, dot, number). */
  readonly from: string;
  readonly body: Buffer;
}

export class ProcessBatch {
  private parts: Buffer[] = [];
  private size = 0;
  /** The open run of lines: its header's first three fields, its parts and their bytes. */
  private runKey: string | null = null;
  private runParts: Buffer[] = [];
  private runBytes = 0;

  get bytes(): number {
    return this.size + this.runBytes;
  }

  /** One message with a body of any bytes. */
  add(kind: string, to: string, from: string, body: Buffer): void {
    this.closeRun();
    this.push(Buffer.from(`${kind} ${to} ${from} ${body.length}\n`));
    this.push(body);
  }

  /**
   * One line (no line feed in it) for a connection; joins the run before it when it can. `key`
   * is "<kind> <to> <from>" (see runKey), made once per connection.
   */
  addLine(key: string, line: Buffer): void {
    if (this.runKey !== key) {
      this.closeRun();
      this.runKey = key;
    }
    this.runParts.push(line, LINE_FEED);
    this.runBytes += line.length + 1;
  }

  /** Everything added, as one buffer; the batch is empty again. */
  take(): Buffer {
    this.closeRun();
    const all = Buffer.concat(this.parts, this.size);
    this.parts = [];
    this.size = 0;
    return all;
  }

  private push(part: Buffer): void {
    this.parts.push(part);
    this.size += part.length;
  }

  private closeRun(): void {
    if (this.runKey === null) return;
    this.push(Buffer.from(`${this.runKey} ${this.runBytes}\n`));
    for (const part of this.runParts) this.push(part);
    this.runKey = null;
    this.runParts = [];
    this.runBytes = 0;
  }
}

export function runKey(kind: string, to: string, from: string): string {
  return `${kind} ${to} ${from}`;
}

/** The messages of a batch, in order; reading stops at the first that is not well formed. */
export function* readBatch(batch: Buffer): Iterable<ProcessMessage> {
  let at = 0;
  while (at < batch.length) {
    const end = batch.indexOf(0x0a, at);
    if (end === -1) return;
    const [kind, to, from, length] = batch.toString('latin1', at, end).split(' ');
    const bytes = Number(length);
    if (kind === undefined || to === undefined || from === undefined) return;
    if (!Number.isSafeInteger(bytes) || bytes < 0 || end + 1 + bytes > batch.length) return;
    yield { kind, to, from, body: batch.subarray(end + 1, end + 1 + bytes) };
    at = end + 1 + bytes;
  }
}

/** The lines of a run, each without its line feed (but still followed by it in memory). */
export function* linesOf(body: Buffer): Iterable<Buffer> {
  let start = 0;
  for (let end = body.indexOf(0x0a); end !== -1; end = body.indexOf(0x0a, start)) {
    yield body.subarray(start, end);
    start = end + 1;
  }
}
