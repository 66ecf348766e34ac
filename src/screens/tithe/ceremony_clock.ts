/**
 * An animation's progress from 0 to 1 over a fixed time, driven by animation frames. Listeners
 * get every new value; `run` resolves when the end is reached or the clock is stopped.
 */
export class CeremonyClock {
  value = 0;
  private readonly listeners = new Set<(value: number) => void>();
  private frame = 0;
  private finish: (() => void) | null = null;

  /** Calls `listener` with every new progress; returns the call that stops it. */
  listen(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sets the progress at once (a revealed chest is drawn at 1). */
  set(value: number): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  /** Runs from 0 to 1 over `millis`. A run already under way is stopped first. */
  run(millis: number): Promise<void> {
    this.stop();
    this.set(0);
    return new Promise((done) => {
      this.finish = done;
      let startedAt: number | null = null;
      const step = (now: number) => {
        startedAt ??= now;
        const t = millis > 0 ? Math.min(1, (now - startedAt) / millis) : 1;
        this.set(t);
        if (t >= 1) this.stop();
        else this.frame = requestAnimationFrame(step);
      };
      this.frame = requestAnimationFrame(step);
    });
  }

  /** Ends a run where it stands and releases its waiter. */
  stop(): void {
    cancelAnimationFrame(this.frame);
    const finish = this.finish;
    this.finish = null;
    finish?.();
  }
}
