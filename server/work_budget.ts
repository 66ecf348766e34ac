/**
 * How much work one connection may cause: a number of lines (or messages) and of bytes per
 * second, each a bucket that holds one second's worth and refills steadily. A connection that
 * runs dry is not dropped; its transport stops reading until the buckets are full enough again,
 * so a fast client is slowed to its share while everyone else is served.
 */
export class WorkBudget {
  private lines: number;
  private bytes: number;
  private updatedAt: number;

  constructor(
    private readonly linesPerSecond: number,
    private readonly bytesPerSecond: number,
    private readonly now: () => number,
  ) {
    this.lines = linesPerSecond;
    this.bytes = bytesPerSecond;
    this.updatedAt = now();
  }

  /** Counts one line of `size` bytes; false once the connection should wait. */
  spend(size: number): boolean {
    this.refill();
    this.lines -= 1;
    this.bytes -= size;
    return this.lines >= 0 && this.bytes >= 0;
  }

  /** Milliseconds until both buckets are back above empty (0 when they are). */
  waitMs(): number {
    this.refill();
    const lines = this.lines < 0 ? (-this.lines / this.linesPerSecond) * 1000 : 0;
    const bytes = this.bytes < 0 ? (-this.bytes / this.bytesPerSecond) * 1000 : 0;
    return Math.ceil(Math.max(lines, bytes));
  }

  private refill(): void {
    const now = this.now();
    const seconds = (now - this.updatedAt) / 1000;
    this.updatedAt = now;
    if (seconds <= 0) return;
    this.lines = Math.min(this.linesPerSecond, this.lines + seconds * this.linesPerSecond);
    this.bytes = Math.min(this.bytesPerSecond, this.bytes + seconds * this.bytesPerSecond);
  }
}
