import type { Socket } from 'node:net';

const LINE_FEED = 0x0a;
const LINE_BREAK = Buffer.from('\n');

/**
 * Writes lines to a raw TCP client. Lines written in one turn of the event loop (say, every
 * frame of one chunk the partner sent) leave in one system call rather than one each; and lines
 * relayed from one chunk one after another, each still followed by its line feed there, leave as
 * one piece of that chunk rather than one piece each.
 */
export class LineWriter {
  private corked = false;
  /** Relayed lines not written yet: a stretch of the memory they were read into. */
  private runMemory: ArrayBufferLike | null = null;
  private runStart = 0;
  private runEnd = 0;
  /** The last memory relayed lines came from, to look at the byte after a line. */
  private seenMemory: ArrayBufferLike | null = null;
  private seenBytes: Uint8Array = new Uint8Array(0);
  private readonly uncork = (): void => {
    this.flushRun();
    this.corked = false;
    this.socket.uncork();
  };

  constructor(private readonly socket: Socket) {}

  /** Bytes handed over and not yet taken by the operating system. */
  get bufferedBytes(): number {
    return this.socket.writableLength + (this.runEnd - this.runStart);
  }

  /** One line of text, without its line break. */
  send(text: string): void {
    this.corkForThisTurn();
    this.flushRun();
    this.socket.write(`${text}\n`);
  }

  /** One line given as bytes, without its line break. */
  sendBytes(line: Buffer): void {
    this.corkForThisTurn();
    const start = line.byteOffset;
    const after = start + line.length;
    if (!this.lineFeedFollows(line.buffer, after)) {
      this.flushRun();
      this.socket.write(line);
      this.socket.write(LINE_BREAK);
      return;
    }
    if (this.runMemory === line.buffer && this.runEnd === start) {
      this.runEnd = after + 1;
      return;
    }
    this.flushRun();
    this.runMemory = line.buffer;
    this.runStart = start;
    this.runEnd = after + 1;
  }

  /** Whole lines, line feeds included, written as they are. */
  sendRun(lines: Buffer): void {
    this.corkForThisTurn();
    this.flushRun();
    this.socket.write(lines);
  }

  /** Writes what is held, before the socket ends. */
  flush(): void {
    this.flushRun();
  }

  private lineFeedFollows(memory: ArrayBufferLike, at: number): boolean {
    if (memory !== this.seenMemory) {
      this.seenMemory = memory;
      this.seenBytes = new Uint8Array(memory);
    }
    return at < this.seenBytes.length && this.seenBytes[at] === LINE_FEED;
  }

  private flushRun(): void {
    const memory = this.runMemory;
    if (memory === null) return;
    this.runMemory = null;
    this.socket.write(Buffer.from(memory, this.runStart, this.runEnd - this.runStart));
    this.runStart = 0;
    this.runEnd = 0;
  }

  private corkForThisTurn(): void {
    if (this.corked) return;
    this.corked = true;
    this.socket.cork();
    process.nextTick(this.uncork);
  }
}
