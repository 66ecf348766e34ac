// The hard Golemarch's own thread: it weighs its plans here, so the board keeps its frames
// while it thinks. It gets a copy of the duel and answers with the plan to play.
import { HardAi, type PlanStep } from '../../engine/hard/hard_ai.js';
import { reviveDuel } from '../../engine/hard/revive_duel.js';

export interface ToHardWorker {
  /** A structured clone of the duel, the Golemarch to move. */
  readonly duel: unknown;
  readonly seed: bigint;
}

export interface FromHardWorker {
  readonly plan: readonly PlanStep[];
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToHardWorker>) => void) | null;
  postMessage(message: FromHardWorker): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  const plan = new HardAi(reviveDuel(data.duel), { seed: data.seed }).decide();
  scope.postMessage({ plan });
};
