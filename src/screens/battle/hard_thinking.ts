import { HardAi, type PlanStep } from '../../engine/hard/hard_ai.js';
import { reviveDuel } from '../../engine/hard/revive_duel.js';

/** What the page asks the hard Golemarch's thread. */
export interface ToHardWorker {
  /** A structured clone of the duel, the Golemarch to move. */
  readonly duel: unknown;
  readonly seed: bigint;
}

export interface FromHardWorker {
  readonly plan: readonly PlanStep[];
}

/** The thread's answer: the plan for the duel it was sent. */
export function answerHardQuestion(question: ToHardWorker): FromHardWorker {
  return { plan: new HardAi(reviveDuel(question.duel), { seed: question.seed }).decide() };
}
