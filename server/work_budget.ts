/**
 * How much work one connection may cause: a number of lines (or messages) and of bytes per
 * second, each a bucket that holds one second's worth and refills steadily. A connection that
 * runs dry is not dropped; its transport stops reading until the buckets are full enough again,
 * so a fast client is slowed to its share while everyone else is served.
 */
export class WorkBudget {
  /** What the buckets held when last refilled. */
  private lines: number;
  private bytes: number;
  /** Spent since then. The clock is read only when that looks like too much, not every line. */
  private spentLines = 0;
  private spentBytes = 0;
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
    this.spentLines += 1;
    this.spentBytes += size;
    if (this.spentLines <= this.lines && this.spentBytes <= this.bytes) return true;
    this.refill();
    return this.lines >= 0 && this.bytes >= 0;
  }

  /** Lines that `spend` would still take, one by one, before it next looks at the clock. */
  linesLeft(): number {
    return Math.max(0, Math.floor(this.lines - this.spentLines));
  }

  /** Bytes that `spend` would still take before it next looks at the clock. */
  bytesLeft(): number {
    return Math.max(0, this.bytes - this.spentBytes);
  }

  /** Counts a run of lines at once, within what `linesLeft` and `bytesLeft` said. */
  spendRun(lines: number, bytes: number): void {
    this.spentLines += lines;
    this.spentBytes += bytes;
  }

  /** Milliseconds until both buckets are back above empty (0 when they are). */
  waitMs(): number {
    this.refill();
    const lines = this.lines < 0 ? (-this.lines / this.linesPerSecond) * 1000 : 0;
    const bytes = this.bytes < 0 ? (-this.bytes / this.bytesPerSecond) * 1000 : 0;
    return Math.ceil(Math.max(lines, bytes));
  }

  /** Adds what the time since the last refill earned, then takes off what was spent since. */
  private refill(): void {
    const now = this.now();
    const seconds = Math.max(0, (now - this.updatedAt) / 1000);
    this.updatedAt = now;
    // Counted as if all of it was spent just now: never more than one second's worth at once.
    this.lines =
      Math.min(this.linesPerSecond, this.lines + seconds * this.linesPerSecond) - this.spentLines;
    this.bytes =
      Math.min(this.bytesPerSecond, this.bytes + seconds * this.bytesPerSecond) - this.spentBytes;
    this.spentLines = 0;
    this.spentBytes = 0;
  }
}
