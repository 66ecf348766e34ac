import { SeededRandom } from '../../platform/random.js';
import { DuelAi } from '../ai.js';
import type { Duel } from '../duel.js';
import { applyMove, type LegalMove } from '../legal_moves.js';
import type { PlayerState } from '../player_state.js';
import { determinize } from './determinize.js';
import { type EvaluationWeights, evaluate, HARD_WEIGHTS } from './evaluation.js';
import { moveSignature, planMoves } from './plan_moves.js';

/** Playouts per decision: sized so a decision takes about 60 ms on a desktop core. */
export const HARD_PLAYOUTS = 1200;
/** Whole-turn plans weighed at each decision. */
export const HARD_PLANS = 24;
/** A turn whose plan went astray (a dodge, a trap, a card drawn) is planned again, this often. */
export const MAX_SEARCHES = 4;
const MAX_PLAN_STEPS = 24;
/**
 * Moves tried on copies while drafting plans, at most, per decision: on a crowded board the
 * drafting would otherwise outgrow the playouts. Once spent, no further plan is drafted.
 */
export const HARD_DRAFT_TRIALS = 3000;
/** How far the sampled plans stray from the greedy one, in evaluation points. */
const SAMPLING_TEMPERATURE = 250;
const UCB_EXPLORATION = 0.4;
/** Evaluation points that make a playout's result one unit of the logistic scale. */
const VALUE_SCALE = 2500;

export interface HardAiOptions {
  /** The side it plays: the Golemarch's (`foe`) unless told otherwise. */
  side?: PlayerState;
  /** Its own source of chance; the same seed plays the same duel the same way. */
  seed?: bigint;
  playouts?: number;
  plans?: number;
  weights?: EvaluationWeights;
}

export interface PlanStep {
  readonly move: LegalMove;
  /** What the move names, so it is made only where it still means the same. */
  readonly signature: string;
}

interface Arm {
  readonly plan: readonly PlanStep[];
  visits: number;
  total: number;
}

/**
 * The hard Golemarch: at each decision it draws up a few whole-turn plans on imagined copies of
 * the duel (hidden cards dealt again), then spends a fixed count of playouts on them, UCB at the
 * root, each playout its plan, the other side's reply and an evaluation, and plays the best.
 * The count, not a clock, bounds it, so a seed replays exactly.
 */
export class HardAi {
  readonly duel: Duel;
  private readonly ai: PlayerState;
  private readonly rng: SeededRandom;
  private readonly playouts: number;
  private readonly plans: number;
  private readonly weights: EvaluationWeights;
  private trialsLeft = 0;

  constructor(duel: Duel, options: HardAiOptions = {}) {
    this.duel = duel;
    this.ai = options.side ?? duel.foe;
    this.rng = new SeededRandom(options.seed ?? 0n);
    this.playouts = options.playouts ?? HARD_PLAYOUTS;
    this.plans = options.plans ?? HARD_PLANS;
    this.weights = options.weights ?? HARD_WEIGHTS;
  }

  /** Plays the whole turn; the caller ends it. */
  takeTurn(): void {
    for (let search = 0; search < MAX_SEARCHES; search++) {
      if (this.duel.over || this.duel.active !== this.ai) return;
      if (this.carryOut(this.decide())) return;
    }
  }

  /** The side in a copy that stands for this planner's side. */
  private mine(duel: Duel): PlayerState {
    return this.ai === this.duel.you ? duel.you : duel.foe;
  }

  private score(duel: Duel): number {
    return evaluate(duel, this.mine(duel), this.weights);
  }

  /** Makes the plan's moves while they still name what they named; false when it went astray. */
  carryOut(plan: readonly PlanStep[]): boolean {
    for (const step of plan) {
      if (this.duel.over) return true;
      if (moveSignature(this.duel, step.move) !== step.signature) return false;
      if (!applyMove(this.duel, step.move)) return false;
    }
    return true;
  }

  /** The best whole-turn plan from here, by playouts. */
  decide(): readonly PlanStep[] {
    const arms: Arm[] = [];
    const seen = new Set<string>();
    this.trialsLeft = HARD_DRAFT_TRIALS;
    for (let i = 0; i < this.plans && (i === 0 || this.trialsLeft > 0); i++) {
      const plan = this.draftPlan(determinize(this.duel, this.ai, this.rng), i === 0);
      const key = plan.map((step) => step.signature + JSON.stringify(step.move)).join('|');
      if (seen.has(key)) continue;
      seen.add(key);
      arms.push({ plan, visits: 0, total: 0 });
    }
    if (arms.length === 1) return (arms[0] as Arm).plan;
    const base = this.score(this.duel);
    for (let n = 0; n < this.playouts; n++) {
      const arm = this.pick(arms, n);
      const value = this.playout(arm.plan);
      arm.visits++;
      arm.total += 1 / (1 + Math.exp(-(value - base) / VALUE_SCALE));
    }
    let best = arms[0] as Arm;
    for (const arm of arms) {
      if (arm.visits > 0 && arm.total / arm.visits > best.total / Math.max(1, best.visits)) {
        best = arm;
      }
    }
    return best.plan;
  }

  private pick(arms: readonly Arm[], n: number): Arm {
    let best = arms[0] as Arm;
    let bestBound = Number.NEGATIVE_INFINITY;
    for (const arm of arms) {
      if (arm.visits === 0) return arm;
      const bound =
        arm.total / arm.visits + UCB_EXPLORATION * Math.sqrt(Math.log(n + 1) / arm.visits);
      if (bound > bestBound) {
        bestBound = bound;
        best = arm;
      }
    }
    return best;
  }

  /**
   * A plan built move by move on an imagined duel: each step tries every move on a copy and
   * keeps the best by the evaluation (greedy), or one drawn in proportion to how good it looks.
   */
  private draftPlan(duel: Duel, greedy: boolean): PlanStep[] {
    const plan: PlanStep[] = [];
    for (let step = 0; step < MAX_PLAN_STEPS && !duel.over; step++) {
      const here = this.score(duel);
      const options: { move: LegalMove; value: number }[] = [];
      const moves = planMoves(duel);
      // The greedy plan is always drafted in full; the others share what is left.
      if (!greedy && this.trialsLeft < moves.length) break;
      this.trialsLeft -= moves.length;
      for (const move of moves) {
        const trial = duel.copy();
        if (applyMove(trial, move)) options.push({ move, value: this.score(trial) });
      }
      const chosen = greedy ? bestOf(options) : this.sample(options, here);
      if (chosen === null || (greedy && chosen.value <= here)) break;
      plan.push({ move: chosen.move, signature: moveSignature(duel, chosen.move) });
      applyMove(duel, chosen.move);
    }
    return plan;
  }

  /** A move drawn by softmax over the values, stopping being one of the choices. */
  private sample(options: readonly { move: LegalMove; value: number }[], stop: number) {
    const top = Math.max(stop, ...options.map((o) => o.value));
    const weight = (value: number) => Math.exp((value - top) / SAMPLING_TEMPERATURE);
    let total = weight(stop);
    for (const option of options) total += weight(option.value);
    let roll = this.rng.nextDouble() * total - weight(stop);
    if (roll < 0) return null;
    for (const option of options) {
      roll -= weight(option.value);
      if (roll < 0) return option;
    }
    return null;
  }

  /** The plan on a fresh imagined duel, then the other side's turn, then how things stand. */
  private playout(plan: readonly PlanStep[]): number {
    const duel = determinize(this.duel, this.ai, this.rng);
    for (const step of plan) {
      if (duel.over || moveSignature(duel, step.move) !== step.signature) break;
      applyMove(duel, step.move);
    }
    if (!duel.over) {
      settleOffers(duel);
      duel.endTurn();
      new DuelAi(duel, { side: duel.active }).takeTurn();
      settleOffers(duel);
      if (!duel.over) duel.endTurn();
    }
    return this.score(duel);
  }
}

function bestOf<T extends { value: number }>(options: readonly T[]): T | null {
  let best: T | null = null;
  for (const option of options) if (best === null || option.value > best.value) best = option;
  return best;
}

function settleOffers(duel: Duel): void {
  while (duel.rebirthOffers.length > 0) duel.resolveRebirth(true);
}
