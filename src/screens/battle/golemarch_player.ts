import { DuelAi } from '../../engine/ai.js';
import type { Duel } from '../../engine/duel.js';
import { HardAi, MAX_SEARCHES, type PlanStep } from '../../engine/hard/hard_ai.js';
import { SeededRandom } from '../../platform/random.js';
import type { FromHardWorker, ToHardWorker } from './hard_thinking.js';

/**
 * A worker that does not answer within this long is given up, and Normal plays that turn: the
 * planner stops at a count of playouts, so only a stalled thread could take this long.
 */
const BACKSTOP_MILLIS = 5000;

/** The Golemarch that plays the screen's duel: Normal at once, Hard after thinking. */
export interface GolemarchPlayer {
  /** Starts thinking about the turn that has just begun, while the screen pauses. */
  think(duel: Duel): void;
  /** Plays the whole turn. */
  play(duel: Duel): Promise<void>;
  dispose(): void;
}

export class NormalGolemarch implements GolemarchPlayer {
  think(): void {}

  async play(duel: Duel): Promise<void> {
    new DuelAi(duel).takeTurn();
  }

  dispose(): void {}
}

type Plan = readonly PlanStep[];

/** Starts the hard Golemarch's thread, or null where the page may not have one. */
function startWorker(): Worker | null {
  if (typeof Worker !== 'function') return null;
  try {
    return new Worker(new URL('./hard_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/**
 * The hard Golemarch: its plans are weighed on a worker (on the page's thread only where no
 * worker can run); a plan that goes astray on the board, a dodge or a trap, is weighed again.
 */
export class HardGolemarch implements GolemarchPlayer {
  private worker: Worker | null | undefined;
  private pending: Promise<Plan | null> | null = null;
  private decisions = 0n;
  private disposed = false;
  /** Gives up the question on its way, if any. */
  private cancel: (() => void) | null = null;

  constructor(
    private readonly seed: bigint,
    private readonly makeWorker: () => Worker | null = startWorker,
  ) {}

  think(duel: Duel): void {
    this.pending = this.ask(duel);
  }

  async play(duel: Duel): Promise<void> {
    const carrier = new HardAi(duel);
    for (let search = 0; search < MAX_SEARCHES; search++) {
      if (duel.over || duel.active !== duel.foe) return;
      const plan = await (this.pending ?? this.ask(duel));
      this.pending = null;
      if (this.disposed) return;
      if (plan === null) {
        new DuelAi(duel).takeTurn();
        return;
      }
      if (carrier.carryOut(plan)) return;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.dropWorker();
  }

  private dropWorker(): void {
    this.worker?.terminate();
    this.worker = null;
    this.cancel?.();
  }

  private ask(duel: Duel): Promise<Plan | null> {
    const seed = this.seed + this.decisions++;
    if (this.worker === undefined) this.worker = this.makeWorker();
    const worker = this.worker;
    const here = () => new HardAi(duel, { seed }).decide();
    if (worker === null) return Promise.resolve(here());
    // The copy carries a generator of its own (the planner never draws from the duel's) and no
    // history, which the planner never reads and which only grows the message.
    const copy = duel.copy({ rng: new SeededRandom(seed) });
    copy.log.length = 0;
    copy.events.length = 0;
    const message: ToHardWorker = { duel: copy, seed };
    return new Promise((resolve) => {
      const done = (plan: Plan | null) => {
        this.cancel = null;
        clearTimeout(timer);
        worker.onmessage = null;
        worker.onerror = null;
        resolve(plan);
      };
      const timer = setTimeout(() => this.dropWorker(), BACKSTOP_MILLIS);
      this.cancel = () => done(null);
      worker.onmessage = ({ data }: MessageEvent<FromHardWorker>) => done(data.plan);
      worker.onerror = () => {
        // A thread that breaks down hands the thinking back to the page, from here on.
        this.cancel = null;
        this.dropWorker();
        done(this.disposed ? null : here());
      };
      worker.postMessage(message);
    });
  }
}
