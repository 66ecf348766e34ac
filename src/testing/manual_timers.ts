import type { LinkTimers } from '../multiplayer/online_transport.js';

interface Timer {
  due: number;
  readonly period: number;
  readonly run: () => void;
}

/**
 * A clock that moves only when told, for tests: minutes of back-offs and keep-alives pass in
 * milliseconds. Timers fire in the order they fall due, with pending promise work settled between.
 */
export class ManualTimers implements LinkTimers {
  private time = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  now(): number {
    return this.time;
  }

  after(ms: number, run: () => void): () => void {
    return this.add(ms, 0, run);
  }

  every(ms: number, run: () => void): () => void {
    return this.add(ms, ms, run);
  }

  /** Moves the clock forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.time + ms;
    for (;;) {
      await settleMicrotasks();
      let next: [number, Timer] | null = null;
      for (const entry of this.timers) {
        if (entry[1].due <= target && (next === null || entry[1].due < next[1].due)) next = entry;
      }
      if (next === null) break;
      const [id, timer] = next;
      this.time = timer.due;
      if (timer.period > 0) timer.due += timer.period;
      else this.timers.delete(id);
      timer.run();
    }
    this.time = target;
    await settleMicrotasks();
  }

  /** The delays of the pending one-shot timers, from now. */
  oneShots(): number[] {
    return [...this.timers.values()].filter((t) => t.period === 0).map((t) => t.due - this.time);
  }

  private add(ms: number, period: number, run: () => void): () => void {
    const id = this.nextId++;
    this.timers.set(id, { due: this.time + ms, period, run });
    return () => this.timers.delete(id);
  }
}

/** Lets chains of already settled promises run on. */
export async function settleMicrotasks(): Promise<void> {
  for (let k = 0; k < 10; k++) await Promise.resolve();
}
